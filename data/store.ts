import { useSyncExternalStore } from 'react';

export type Listener = () => void;

export type Store<T> = {
  get: () => T;
  subscribe: (listener: Listener) => () => void;
  /** Replaces the snapshot and calls every listener, in the order they were added. */
  set: (next: T) => void;
};

/**
 * The one external-store helper every store is built on. Callers always pass a new object
 * to `set`, so a changed snapshot is never the same reference as the old one.
 */
export function createStore<T>(initial: T): Store<T> {
  let snapshot = initial;
  const listeners = new Set<Listener>();
  return {
    get: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      snapshot = next;
      // A copy, so a listener that unsubscribes (or subscribes) mid-notify does not skip others.
      for (const listener of [...listeners]) listener();
    },
  };
}

/** Observes a store; re-renders on every notification. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** Starts a device write without waiting for it; its failure is ignored. */
export function fireAndForget(work: () => Promise<unknown>): void {
  try {
    work().catch(() => undefined);
  } catch {
    // A synchronous throw from the storage layer is ignored as well.
  }
}
