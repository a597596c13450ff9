import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Account } from '../platform/auth/types';

/** A screen's state: plain fields and operations; `setState` applies a change and redraws. */
export class ScreenState {
  private listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;

  setState(fn?: () => void): void {
    fn?.();
    if (this.disposed) return;
    this.version++;
    for (const l of this.listeners) l();
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** Runs once when the screen first shows. */
  start(): void {}

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Constructor<T = ScreenState> = abstract new (...args: any[]) => T;

/** Creates the state once, runs `start` on mount and `dispose` on unmount, and redraws on setState. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null || !ref.current.mounted) ref.current = create();
  const state = ref.current;
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The holder's account, redrawn the moment it changes (a sign-out clears it at once). */
export function useHolderUser(holder: {
  readonly user: Account | null | undefined;
  onUserChanged(listener: () => void): () => void;
}): Account | null | undefined {
  return useSyncExternalStore(holder.onUserChanged, () => holder.user);
}
