import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

interface Page {
  key: number;
  element: ReactNode;
  resolve: (value: unknown) => void;
}

/**
 * The page stack: `push` opens a page over the current one and resolves with the value it is
 * closed with; pages below stay mounted, as the loading screen must keep running.
 */
export class PageStack {
  private pages: Page[] = [];
  private listeners = new Set<() => void>();
  private nextKey = 1;
  private snapshot: readonly Page[] = [];
  /** Browser history entries we pushed and have not yet consumed. */
  private historyDepth = 0;
  private popping = 0;

  constructor(private readonly useHistory = typeof window !== 'undefined') {
    if (this.useHistory) window.addEventListener('popstate', this.onPopState);
  }

  get depth(): number {
    return this.pages.length;
  }

  get top(): ReactNode | undefined {
    return this.pages[this.pages.length - 1]?.element;
  }

  /** Told the name of every named page pushed (the analytics route observer). */
  readonly observers: ((routeName: string) => void)[] = [];

  push<T = unknown>(element: ReactNode, routeName?: string): Promise<T | undefined> {
    if (routeName) for (const o of this.observers) o(routeName);
    return new Promise<T | undefined>((resolve) => {
      this.pages.push({ key: this.nextKey++, element, resolve: resolve as (v: unknown) => void });
      if (this.useHistory && this.pages.length > 1) {
        history.pushState({ tarvioPage: this.pages.length }, '');
        this.historyDepth++;
      }
      this.changed();
    });
  }

  /** Closes the top page, handing `value` to whoever pushed it. The first page never closes. */
  pop(value?: unknown): boolean {
    if (this.pages.length <= 1) return false;
    if (this.useHistory && this.historyDepth > 0) {
      this.historyDepth--;
      this.popping++;
      history.back();
    }
    this.removeTop(value);
    return true;
  }

  /** Replaces the top page; the promise of the replaced page resolves with nothing. */
  pushReplacement<T = unknown>(element: ReactNode): Promise<T | undefined> {
    const old = this.pages.pop();
    old?.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.pages.push({ key: this.nextKey++, element, resolve: resolve as (v: unknown) => void });
      this.changed();
    });
  }

  /**
   * Replaces the page with this key where it stands: a page that replaces itself after waiting
   * (the drawer after a sign-out) must not replace another page pushed meanwhile.
   */
  replacePage<T = unknown>(pageKey: number, element: ReactNode): Promise<T | undefined> {
    const at = this.pages.findIndex((p) => p.key === pageKey);
    if (at < 0) return Promise.resolve(undefined);
    const [old] = this.pages.splice(at, 1);
    this.guards.delete(old.key);
    old.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.pages.splice(at, 0, { key: this.nextKey++, element, resolve: resolve as (v: unknown) => void });
      this.changed();
    });
  }

  /**
   * A page that must not close unasked (a test under way) sets a guard: a person's back (the
   * title bar's arrow, the Android back key, the browser's back) then calls it instead of closing,
   * and the page asks and calls `pop` itself. `pop` from code never asks.
   */
  private guards = new Map<number, () => void>();

  setLeaveGuard(pageKey: number, guard: (() => void) | null): void {
    if (guard) this.guards.set(pageKey, guard);
    else this.guards.delete(pageKey);
  }

  private guardOfTop(): (() => void) | undefined {
    const top = this.pages[this.pages.length - 1];
    return top && this.pages.length > 1 ? this.guards.get(top.key) : undefined;
  }

  /** A person asks to go back: the top page's guard decides, or the page closes. */
  back(): boolean {
    const guard = this.guardOfTop();
    if (guard) {
      guard();
      return false;
    }
    return this.pop();
  }

  /** Removes every page above the first that matches. */
  popUntil(keep: (depth: number) => boolean): void {
    while (this.pages.length > 1 && !keep(this.pages.length)) this.pop();
  }

  private removeTop(value: unknown): void {
    const page = this.pages.pop();
    if (page) this.guards.delete(page.key);
    this.changed();
    page?.resolve(value);
  }

  private onPopState = () => {
    if (this.popping > 0) {
      this.popping--;
      return;
    }
    // The browser's back: close the top page, unless it asks first (its entry is put back).
    const guard = this.guardOfTop();
    if (guard && this.historyDepth > 0) {
      history.pushState({ tarvioPage: this.pages.length }, '');
      guard();
      return;
    }
    if (this.historyDepth > 0 && this.pages.length > 1) {
      this.historyDepth--;
      this.removeTop(undefined);
    }
  };

  private changed(): void {
    this.snapshot = [...this.pages];
    for (const l of this.listeners) l();
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = () => this.snapshot;
}

export interface PageHandle {
  stack: PageStack;
  /** Closes this page. */
  pop(value?: unknown): void;
  /** A person's back: asks this page's leave guard first, when it has one. */
  back(): void;
  /** Makes a person's back call `guard` instead of closing this page; null lifts it. */
  setLeaveGuard(guard: (() => void) | null): void;
  /** Replaces this page where it stands, whatever was pushed above it meanwhile. */
  replaceThis<T = unknown>(element: ReactNode): Promise<T | undefined>;
  isTop: boolean;
}

const StackContext = createContext<PageStack | null>(null);
const PageContext = createContext<{ isTop: boolean; key: number } | null>(null);

export function useNavigator(): PageHandle {
  const stack = useContext(StackContext);
  const page = useContext(PageContext);
  if (!stack) throw new Error('useNavigator outside the page stack');
  return {
    stack,
    pop: (v) => stack.pop(v),
    back: () => void stack.back(),
    setLeaveGuard: (guard) => {
      if (page) stack.setLeaveGuard(page.key, guard);
    },
    replaceThis: (element) => (page ? stack.replacePage(page.key, element) : stack.pushReplacement(element)),
    isTop: page?.isTop ?? true,
  };
}

/** Draws every page; only the top one is visible and reachable. */
export function PageStackView({ stack }: { stack: PageStack }) {
  const pages = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <StackContext.Provider value={stack}>
      {pages.map((page, i) => {
        const isTop = i === pages.length - 1;
        return (
          <PageContext.Provider key={page.key} value={{ isTop, key: page.key }}>
            <div className="tarvio-page" hidden={!isTop} aria-hidden={!isTop} inert={!isTop}>
              {page.element}
            </div>
          </PageContext.Provider>
        );
      })}
    </StackContext.Provider>
  );
}
