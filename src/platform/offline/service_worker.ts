import { Capacitor } from '@capacitor/core';
import { BehaviorSubject } from 'rxjs';
import { markTakenOver } from './taken_over';

/** The web build's offline copy and its updates; phone builds load from their bundle instead. */
export interface AppUpdates {
  /** True while a new version is installed and waits for the person's reload. */
  readonly waiting: BehaviorSubject<boolean>;
  /**
   * True once a newer version took this page over from another tab: the page runs the old code,
   * whose screens' files the new worker no longer has. Only a reload mends it.
   */
  readonly takenOver: BehaviorSubject<boolean>;
  /** Lets the waiting version take over, then reloads the page into it. */
  apply(): void;
}

export interface ServiceWorkerOptions {
  /** The worker script's address (the build writes sw.js at its root). */
  url?: string;
  container?: ServiceWorkerContainer;
  reload?: () => void;
}

// A version published while the app stays open is found within the hour.
const kUpdateCheckMs = 60 * 60 * 1000;

/**
 * Registers the service worker in a browser and follows it. A new version announces itself once it
 * is installed beside the running one; the very first install (nothing controlled the page) only
 * takes over, with no question asked.
 */
export function registerServiceWorker(options: ServiceWorkerOptions = {}): AppUpdates {
  const waiting = new BehaviorSubject(false);
  const takenOver = new BehaviorSubject(false);
  let next: ServiceWorker | null = null;
  let applying = false;
  let reloaded = false;
  const container =
    options.container ?? (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined);
  const reload = options.reload ?? (() => location.reload());
  const reloadOnce = () => {
    if (reloaded) return;
    reloaded = true;
    reload();
  };
  const updates: AppUpdates = {
    waiting,
    takenOver,
    apply() {
      // Already in charge (another tab let it in): nothing to wait for but the reload.
      if (!next || !container || takenOver.value || next.state === 'activated' || next.state === 'redundant')
        return reloadOnce();
      applying = true;
      next.postMessage({ type: 'SKIP_WAITING' });
    },
  };
  if (!container || Capacitor.isNativePlatform()) return updates;

  // Every tab hears the worker change, not only the one whose person accepted the reload.
  let controlled = !!container.controller;
  container.addEventListener('controllerchange', () => {
    if (applying) return reloadOnce();
    // The first install taking the page over serves the version the page runs.
    if (!controlled) {
      controlled = true;
      return;
    }
    markTakenOver();
    takenOver.next(true);
  });

  const offer = (worker: ServiceWorker) => {
    // Without a controller this is the first install, which takes the page over by itself.
    if (!container.controller) return;
    next = worker;
    waiting.next(true);
  };
  const follow = (registration: ServiceWorkerRegistration | undefined) => {
    // A browser under automation may refuse the worker without failing the registration.
    if (!registration) return;
    if (registration.waiting) offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') offer(worker);
      });
    });
    setInterval(() => void registration.update().catch(() => {}), kUpdateCheckMs);
  };
  container
    .register(options.url ?? `${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .then(follow, (e: unknown) => console.log('-- offline copy not available', e));
  return updates;
}
