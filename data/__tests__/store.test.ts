/*
 * Checks the store the data modules build on and the two helpers for its background work. The
 * store tests fix when listeners are called and which snapshot they see. The `fireAndForget` and
 * `hydrateOnce` tests fix what happens to failures and how often a load runs. Each test builds its
 * own store or hydration, so no state passes between them. Where timing matters, a load is ended
 * by hand and `setImmediate` lets pending promise callbacks run before the check.
 */
import { act, renderHook } from '@testing-library/react-native';

import { captureLog } from '../../platform/testing/fake-log';
import { createStore, fireAndForget, hydrateOnce, useStore, type HydrateRule } from '../store';

describe('createStore', () => {
  it('notifies every listener in the order they were added, with the new snapshot in place', () => {
    const store = createStore({ n: 0 });
    const seen: string[] = [];
    store.subscribe(() => seen.push(`a${store.get().n}`));
    store.subscribe(() => seen.push(`b${store.get().n}`));
    const next = { n: 1 };

    store.set(next);

    // `a1` rather than `a0` shows that the snapshot is replaced before the first listener runs.
    expect(seen).toEqual(['a1', 'b1']);
    expect(store.get()).toBe(next);
  });

  it('an unsubscribe during a notification skips nobody, and the removed listener hears no more', () => {
    const store = createStore(0);
    const calls: string[] = [];
    let stopB = () => {};
    store.subscribe(() => {
      calls.push('a');
      stopB();
    });
    stopB = store.subscribe(() => calls.push('b'));
    store.subscribe(() => calls.push('c'));

    store.set(1);
    store.set(2);

    // In the first round `b` is still called although `a` has just removed it, and `c` does not
    // slip out of the loop. In the second round `a` calls `stopB` again, which must do no harm.
    expect(calls).toEqual(['a', 'b', 'c', 'a', 'c']);
  });

  it('re-renders an observing component on every change', () => {
    const store = createStore(['x']);
    const { result } = renderHook(() => useStore(store));
    expect(result.current).toEqual(['x']);

    act(() => store.set(['x', 'y']));

    expect(result.current).toEqual(['x', 'y']);
  });
});

describe('fireAndForget', () => {
  // Both ways to fail are needed: a `.catch` on the returned promise would handle the rejection
  // but miss a throw that comes before any promise exists.
  it.each([
    ['a rejected write', () => Promise.reject(new Error('disk full'))],
    [
      'a write that throws before it starts',
      () => {
        throw new Error('no storage');
      },
    ],
  ])('hands %s to its caller, and never lets it escape', async (_name, work) => {
    const unhandled = jest.fn();
    const onFailure = jest.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => fireAndForget(work)).not.toThrow();
    expect(() => fireAndForget(work, onFailure)).not.toThrow();
    // Node reports an unhandled rejection only after the microtasks have drained, so a check
    // without this wait would pass too early.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledWith(expect.any(Error));
  });
});

describe('hydrateOnce', () => {
  /** A load that the test ends by hand: `finish(true)` succeeds, `finish(false)` fails. */
  function manualWork() {
    // Open runs, oldest first. `finish` ends the oldest one and throws when none is open.
    const ends: ((ok: boolean) => void)[] = [];
    const work = jest.fn(() => new Promise<boolean>((resolve) => ends.push(resolve)));
    return { work, finish: (ok: boolean) => ends.shift()!(ok) };
  }
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  // The number is the total of runs after all three calls. Only `until-success` after a failure
  // starts a second one.
  it.each<[HydrateRule, boolean, number]>([
    ['once', true, 1],
    ['once', false, 1],
    ['until-success', true, 1],
    ['until-success', false, 2],
    ['after-first-read', true, 1],
    ['after-first-read', false, 1],
  ])(
    '%s: a call during and one after a run that succeeded=%s run the work %i time(s)',
    async (rule, ok, runs) => {
      const { work, finish } = manualWork();
      const hydrate = hydrateOnce(work, rule);

      const first = hydrate();
      const during = hydrate();
      expect(work).toHaveBeenCalledTimes(1);
      finish(ok);
      await Promise.all([first, during]);

      // Not awaited: in the `until-success` row that failed, this starts a run that nobody ends,
      // and waiting for it would hang the test.
      void hydrate();
      expect(work).toHaveBeenCalledTimes(runs);
    },
  );

  it('counts a load that throws as failed, never rejects, and logs it as the bug it is', async () => {
    const log = captureLog();
    const boom = new Error('boom');
    const work = jest.fn(() => Promise.reject(boom));
    const hydrate = hydrateOnce(work, 'until-success');
    await expect(hydrate()).resolves.toBeUndefined();
    await hydrate();
    // Restored before the checks, so a failing one does not leave the log captured.
    log.restore();
    expect(work).toHaveBeenCalledTimes(2);
    expect(log.entries).toEqual([
      { level: 'error', message: 'a hydration failed', detail: boom },
      { level: 'error', message: 'a hydration failed', detail: boom },
    ]);
  });

  it.each<[HydrateRule, boolean]>([
    ['once', false],
    ['until-success', false],
    ['after-first-read', true],
  ])('%s: a call during the run waits for it: %s', async (rule, waits) => {
    const { work, finish } = manualWork();
    const hydrate = hydrateOnce(work, rule);
    void hydrate();
    let settled = false;
    void hydrate().then(() => (settled = true));
    await flush();
    // The work is still open here, so a settled promise means the call returned without waiting
    // for it.
    expect(settled).toBe(!waits);
    finish(true);
    await flush();
    expect(settled).toBe(true);
  });

  it('reset lets the next call run again, and a run still under way cannot undo that', async () => {
    const { work, finish } = manualWork();
    const hydrate = hydrateOnce(work, 'after-first-read');
    void hydrate();
    hydrate.reset();
    void hydrate();
    // Ends the first run, which began before the reset. If its success still counted, or if it
    // cleared the second run's place, the calls below would not join that second run.
    finish(true);
    await flush();
    expect(work).toHaveBeenCalledTimes(2);
    // The second run is still open, so a third call joins it rather than starting one.
    void hydrate();
    expect(work).toHaveBeenCalledTimes(2);
    finish(true);
    await flush();
    void hydrate();
    expect(work).toHaveBeenCalledTimes(2);
  });
});

describe('Store.reset', () => {
  it('goes back to the first snapshot and drops listeners without calling them', () => {
    const first = { n: 0 };
    const store = createStore(first);
    const listener = jest.fn();
    store.subscribe(listener);
    store.set({ n: 1 });
    store.reset();
    store.set({ n: 2 });
    store.reset();
    expect(store.get()).toBe(first);
    // The single call is for `n: 1`. Neither reset notifies, and `n: 2` comes after the listener
    // was dropped.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
