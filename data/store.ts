import { useSyncExternalStore } from 'react';

import { logError } from '../platform/log';

type Listener = () => void;

export type Store<T> = {
  get: () => T;
  subscribe: (listener: Listener) => () => void;
  /** Replaces the snapshot and calls every listener, in the order they were added. */
  set: (next: T) => void;
  /** Calls every listener with the snapshot unchanged; observers still redraw. */
  notify: () => void;
  /** Counts notifications, so an observer can tell one happened even when the snapshot did not change. */
  version: () => number;
  /** Back to the first snapshot with no listeners, without notifying. For tests. */
  reset: () => void;
};

/**
 * The one external-store helper every store is built on. Callers always pass a new object
 * to `set`, so a changed snapshot is never the same reference as the old one.
 */
export function createStore<T>(initial: T): Store<T> {
  let snapshot = initial;
  let version = 0;
  const listeners = new Set<Listener>();
  const notify = () => {
    version++;
    // A copy, so a listener that unsubscribes (or subscribes) mid-notify does not skip others.
    for (const listener of [...listeners]) listener();
  };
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
      notify();
    },
    notify,
    version: () => version,
    reset() {
      snapshot = initial;
      listeners.clear();
    },
  };
}

/**
 * Observes a store; re-renders on every notification. React compares what it observes by
 * identity, so it watches the notification count: a notify that keeps the same snapshot would
 * otherwise draw nothing.
 */
export function useStore<T>(store: Store<T>): T {
  useSyncExternalStore(store.subscribe, store.version, store.version);
  return store.get();
}

/**
 * Starts a device write without waiting for it. Its failure, rejected or thrown at once, goes
 * to `onFailure`; a caller that passes none says beside the call why the failure is ignored.
 */
export function fireAndForget(
  work: () => Promise<unknown>,
  onFailure: (error: unknown) => void = () => undefined,
): void {
  try {
    work().catch(onFailure);
  } catch (error) {
    onFailure(error);
  }
}

/**
 * When a second hydration call does nothing.
 * - `once`: the guard is set before the first wait and stays set; every later call, during
 *   or after the first and whatever its outcome, returns at once.
 * - `until-success`: as `once`, but a run whose work answers `false` (or throws) clears the
 *   guard, so a later call tries again.
 * - `after-first-read`: calls made while the first run is under way wait for that same run;
 *   once it has ended, whatever its outcome, later calls return at once.
 */
export type HydrateRule = 'once' | 'until-success' | 'after-first-read';

export type Hydration = {
  (): Promise<void>;
  /** Forgets that the hydration ran, as a fresh start would. For tests. */
  reset: () => void;
};

/** Wraps a store's load so that the store's hydration rule is kept in one place. Never rejects. */
export function hydrateOnce(
  work: () => Promise<boolean | void>,
  rule: HydrateRule = 'once',
): Hydration {
  let guard = false;
  let running: Promise<void> | undefined;
  // A reset while a run is under way must not let that run set the guard of the next one.
  let generation = 0;
  const run = async (mine: number) => {
    let succeeded = false;
    try {
      succeeded = (await work()) !== false;
    } catch (error) {
      // Stores absorb their own failures, so one that slips through is a bug: it counts as a
      // failed run, and the log says so.
      logError('a hydration failed', error);
    }
    if (mine !== generation) return;
    if (rule === 'until-success' && !succeeded) guard = false;
    if (rule === 'after-first-read') guard = true;
    running = undefined;
  };
  const hydrate = (): Promise<void> => {
    if (guard) return Promise.resolve();
    if (running) return running;
    if (rule !== 'after-first-read') guard = true;
    running = run(generation);
    return running;
  };
  hydrate.reset = () => {
    generation++;
    guard = false;
    running = undefined;
  };
  return hydrate;
}
