import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { newerVersionControls } from '../platform/offline/taken_over';
import { kDefaultLoadingSpinner } from './constants';
import { useNavigator, type PageHandle } from './navigator';

/** A screen's code could not be fetched (offline after an update, a server gone). */
export class ScreenLoadError extends Error {
  constructor(readonly cause: unknown) {
    super(`-- screen failed to load: ${String(cause)}`);
    this.name = 'ScreenLoadError';
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen's own props pass through
type AnyComponent = ComponentType<any>;

/**
 * A screen whose module loads on its first use, in a chunk of its own:
 *
 *   const PetroMap = lazyScreen(() => import('../screens/petrol_screen'), 'PetroMap');
 *
 * `PetroMap` is then drawn exactly like the screen itself (same props). While the chunk loads the
 * page shows the loading spinner; when it cannot be loaded, a message with a retry instead of a
 * blank page, and the retry runs by itself when the device is back online. The build imports a
 * chunk that failed once more under a fresh address, so this also recovers on engines that keep a
 * failed module import (vite.config.ts). Errors the screen itself throws are not caught here.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  const make = () =>
    lazy(() =>
      load().then(
        (module) => ({ default: module[name] as AnyComponent }),
        (e: unknown) => {
          throw new ScreenLoadError(e);
        },
      ),
    );
  let Loaded = make();
  let failed = false;
  function LazyScreen(props: object) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      // React keeps a failed load for good: only a new one can try again.
      if (failed) Loaded = make();
      failed = false;
      setAttempt((n) => n + 1);
    };
    return (
      <ScreenLoadBoundary key={attempt} onFailed={() => (failed = true)} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Loaded {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  LazyScreen.displayName = `Lazy(${String(name)})`;
  return LazyScreen as M[K];
}

function ScreenLoading() {
  return <div className="screen-loading">{kDefaultLoadingSpinner}</div>;
}

interface BoundaryProps {
  children: ReactNode;
  onFailed(): void;
  onRetry(): void;
}

class ScreenLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state = { error: undefined as unknown };
  private readonly online = () => this.props.onRetry();

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    if (!(error instanceof ScreenLoadError)) return;
    console.log(error.message);
    // The files of this version are gone with the newer one that took the page over: start that.
    if (newerVersionControls()) return reloadIntoNewVersion();
    this.props.onFailed();
    window.addEventListener('online', this.online, { once: true });
  }

  override componentWillUnmount() {
    window.removeEventListener('online', this.online);
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Anything but a failed load goes on up, as it would without this boundary.
    if (!(error instanceof ScreenLoadError)) throw error;
    return <ScreenLoadFailed onRetry={this.props.onRetry} />;
  }
}

let reloading = false;
function reloadIntoNewVersion(): void {
  if (reloading) return;
  reloading = true;
  console.log('-- a newer version runs the page: reloading into it');
  location.reload();
}

function useNavigatorIfAny(): PageHandle | undefined {
  try {
    return useNavigator();
  } catch {
    return undefined;
  }
}

/** The failed page keeps a title bar, with the way back when there is a page to go back to. */
function ScreenLoadFailed({ onRetry }: { onRetry(): void }) {
  const nav = useNavigatorIfAny();
  // Beneath the first screen lies only the loading screen.
  const canGoBack = !!nav && nav.stack.depth > 2;
  return (
    <div className="screen-load-failed">
      <IonHeader>
        <IonToolbar color="primary">
          {canGoBack && (
            <IonButtons slot="start">
              <IonButton onClick={() => nav.back()} aria-label="Quay lại">
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>Tarvio</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="screen-loading screen-loading--failed" role="alert">
        <p>Không tải được màn hình.</p>
        <IonButton onClick={onRetry}>Thử lại</IonButton>
      </div>
    </div>
  );
}
