/*
 * Checks what is kept of a story between visits: the saved walk with its memory, and the list of
 * endings found. Records are written or planted as raw text in a fake key-value store, then read
 * back through the functions under test, which must turn missing, damaged or newer records into
 * empty results instead of errors. Failures show up as log messages, so a captured log is compared
 * where they matter. The hook tests add a hand-driven screen focus and a delayed store, to control
 * when a read starts and whether its result is still wanted when it lands.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { FakeKv } from '../../platform/testing/fake-kv';
import { captureLog } from '../../platform/testing/fake-log';
import {
  addEnding,
  clearEndings,
  clearStoryProgress,
  endingsKey,
  getEndings,
  isWalkState,
  loadSavedWalk,
  loadStoryProgress,
  progressKey,
  saveStoryProgress,
  useStoryEndings,
} from '../progress';
import type { WalkState } from '../core/types';
import { EMPTY_MEMORY, type WalkMemory } from '../core/walk-memory';

jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../platform/testing/fake-kv').createFakeKv(),
}));
/**
 * The very store the code under test uses. Writing to its `data` directly plants a record without
 * going through the save functions.
 */
const kv = (jest.requireMock('../../platform/kv') as { kv: FakeKv }).kv;

/** One screen's focus, driven by the test; the hook's focus effect follows it. */
const mockScreen = { focused: true, subs: new Set<(focused: boolean) => void>() };
// Jest lifts this call above the imports and lets the factory name an outer variable only if it
// starts with `mock`. mockScreen is read when the effect runs, by which time it has been set.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useFocusEffect(effect: () => void | (() => void)) {
      useEffect(() => {
        // Remembers whether the effect is running, so a repeated focus does not start it twice and
        // a blur without a focus before it runs no cleanup.
        let active = false;
        let cleanup: void | (() => void);
        const follow = (focused: boolean) => {
          if (focused && !active) {
            active = true;
            cleanup = effect();
          } else if (!focused && active) {
            active = false;
            cleanup?.();
          }
        };
        mockScreen.subs.add(follow);
        // A screen that is already focused when the hook mounts runs the effect at once, without
        // waiting for a change.
        follow(mockScreen.focused);
        return () => {
          mockScreen.subs.delete(follow);
          // Unmounting, or passing a different callback, counts as a blur and runs the cleanup. As
          // the effect depends on the callback's identity, a callback made anew on each render
          // would run again on each render.
          follow(false);
        };
      }, [effect]);
    },
  };
});
const focus = (focused: boolean) =>
  act(() => {
    // Set before the subscribers are told, so a hook that subscribes later starts from the same
    // focus.
    mockScreen.focused = focused;
    mockScreen.subs.forEach((follow) => follow(focused));
  });

/**
 * A valid walk in progress on node b. `extra` is spread last, so a test can override any field, or
 * set one to undefined, which JSON.stringify then leaves out.
 */
const walk = (extra: object = {}): WalkState => ({
  graphId: 'g',
  currentNodeId: 'b',
  phase: 'playing',
  variables: { v: 1 },
  affinity: { a: 2 },
  history: ['a', 'b'],
  endingId: null,
  ...extra,
});
const NODES = new Set(['a', 'b', 'end']);

beforeEach(() => {
  jest.useFakeTimers();
  kv.reset();
  mockScreen.focused = true;
});
afterEach(() => jest.useRealTimers());

describe('isWalkState', () => {
  const { endingId: _dropped, ...withoutEndingId } = walk();
  // Only the outer shape is checked: strings for the ids, a known phase, plain objects for
  // variables and affinity, and a list for history. What those containers hold is not looked at,
  // which is why [1, null] passes as a history.
  it.each<[string, unknown, boolean]>([
    ['a walk in progress', walk(), true],
    ['an ended walk', walk({ phase: 'ended', endingId: 'end' }), true],
    [
      'a walk with unchecked history and values',
      walk({ history: [1, null], affinity: { a: 'x' } }),
      true,
    ],
    ['a walk without endingId', withoutEndingId, false],
    ['a numeric endingId', walk({ endingId: 3 }), false],
    ['an unknown phase', walk({ phase: 'paused' }), false],
    ['a numeric graphId', walk({ graphId: 1 }), false],
    ['no currentNodeId', walk({ currentNodeId: undefined }), false],
    ['null variables', walk({ variables: null }), false],
    ['a variables list', walk({ variables: [] }), false],
    ['null affinity', walk({ affinity: null }), false],
    ['a history that is not a list', walk({ history: 'a' }), false],
    ['null', null, false],
    ['a list', [walk()], false],
  ])('%s: %s', (_name, value, valid) => {
    expect(isWalkState(value)).toBe(valid);
  });
});

describe('saved walks', () => {
  it('stores exactly the walk keys and loads the walk back', async () => {
    // The stray `extra` must not reach the store, and as no memory is passed, no memory key is
    // written either.
    await saveStoryProgress('s1', { ...walk(), extra: 1 } as WalkState);
    const text = kv.data.get(progressKey('s1'))!;
    expect(Object.keys(JSON.parse(text))).toEqual([
      'v',
      'graphId',
      'currentNodeId',
      'phase',
      'variables',
      'affinity',
      'history',
      'endingId',
    ]);
    // The null has to survive as null: a record without the endingId key is refused when it is
    // loaded.
    expect(JSON.parse(text).endingId).toBeNull();
    expect(await loadStoryProgress('s1', NODES)).toEqual(walk());
    // The known node ids may come as a list as well as a Set.
    expect(await loadStoryProgress('s1', ['b'])).toEqual(walk());
  });

  // Each refused row breaks one thing and gives null, never a partly repaired walk. Setting
  // endingId to undefined makes JSON.stringify drop the key, which is how that record comes to
  // lack it.
  it.each<[string, string | null, WalkState | null]>([
    ['nothing stored', null, null],
    [
      'a walk on a node the graph no longer has',
      JSON.stringify(walk({ currentNodeId: 'gone' })),
      null,
    ],
    ['a walk without endingId', JSON.stringify({ ...walk(), endingId: undefined }), null],
    ['a walk with another phase', JSON.stringify(walk({ phase: 'paused' })), null],
    ['text that is not JSON', '{"graphId":', null],
    [
      'an ended walk',
      JSON.stringify(walk({ phase: 'ended', endingId: 'end' })),
      walk({ phase: 'ended', endingId: 'end' }),
    ],
  ])('loading %s', async (_name, stored, expected) => {
    if (stored !== null) kv.data.set(progressKey('s1'), stored);
    expect(await loadStoryProgress('s1', NODES)).toEqual(expected);
  });

  const MEMORY: WalkMemory = {
    checkpoints: { a: { variables: {}, affinity: { a: 1 }, historyLength: 1 } },
    fortunes: { 'a/roll': 'fail' },
  };
  // A bad memory does not cost the walk: the entries 3 and 'maybe' are dropped one by one and the
  // walk still loads. The reverse does not hold, as a walk that is refused takes its memory with
  // it.
  it.each<[string, string, { walk: WalkState | null; memory: WalkMemory }]>([
    [
      'a walk saved with its memory',
      JSON.stringify({ v: 1, ...walk(), memory: MEMORY }),
      { walk: walk(), memory: MEMORY },
    ],
    [
      'a walk saved without one',
      JSON.stringify({ v: 1, ...walk() }),
      { walk: walk(), memory: EMPTY_MEMORY },
    ],
    [
      'a walk saved before versions',
      JSON.stringify(walk()),
      { walk: walk(), memory: EMPTY_MEMORY },
    ],
    [
      'a malformed memory, dropped',
      JSON.stringify({
        v: 1,
        ...walk(),
        memory: { checkpoints: { a: 3 }, fortunes: { x: 'maybe' } },
      }),
      { walk: walk(), memory: { checkpoints: {}, fortunes: {} } },
    ],
    [
      'the memory of a walk the graph no longer has',
      JSON.stringify({ v: 1, ...walk({ currentNodeId: 'gone' }), memory: MEMORY }),
      { walk: null, memory: EMPTY_MEMORY },
    ],
    [
      'a newer record',
      JSON.stringify({ v: 99, ...walk(), memory: MEMORY }),
      { walk: null, memory: EMPTY_MEMORY },
    ],
  ])('one read gives the walk and its memory: %s', async (_name, stored, expected) => {
    kv.data.set(progressKey('s1'), stored);
    const log = captureLog();
    try {
      expect(await loadSavedWalk('s1', NODES)).toEqual(expected);
    } finally {
      // In `finally`, so that a failed expectation cannot leave the log captured for the tests
      // that follow.
      log.restore();
    }
    // Both parts live in one record under one key. Reading them with a single get means they
    // cannot come from two different saves.
    expect(kv.log.filter((e) => e.op === 'get')).toHaveLength(1);
  });

  it('a walk and memory saved together load back together', async () => {
    await saveStoryProgress('s1', walk(), MEMORY);
    expect(await loadSavedWalk('s1', ['b'])).toEqual({ walk: walk(), memory: MEMORY });
  });

  it('says which read failed, and loads nothing', async () => {
    kv.data.set(progressKey('s1'), JSON.stringify(walk()));
    kv.failReads = true;
    const log = captureLog();
    try {
      expect(await loadSavedWalk('s1', NODES)).toEqual({ walk: null, memory: EMPTY_MEMORY });
      expect(log.messages()).toEqual([`${progressKey('s1')}: could not read the saved walk`]);
    } finally {
      log.restore();
    }
  });

  it('swallows storage failures, saying what failed', async () => {
    const log = captureLog();
    try {
      // Covers removals as well as saves, so the first three calls all fail here. Reads still work
      // until failReads is set below.
      kv.failWrites = true;
      await expect(saveStoryProgress('s1', walk())).resolves.toBeUndefined();
      await expect(clearStoryProgress('s1')).resolves.toBeUndefined();
      await expect(clearEndings('s1')).resolves.toBeUndefined();
      kv.failReads = true;
      await expect(loadStoryProgress('s1', NODES)).resolves.toBeNull();
      await expect(getEndings('s1')).resolves.toEqual([]);
      await expect(addEnding('s1', 'end')).resolves.toBeUndefined();
      // One message per call, in call order. With reads failing too, addEnding reports just its
      // own failure and not the read's.
      expect(log.messages()).toEqual([
        `${progressKey('s1')}: could not save the walk`,
        `${progressKey('s1')}: could not remove it`,
        `${endingsKey('s1')}: could not remove it`,
        `${progressKey('s1')}: could not read the saved walk`,
        `${endingsKey('s1')}: could not read the endings found`,
        `${endingsKey('s1')}: could not record ending "end"`,
      ]);
    } finally {
      log.restore();
    }
  });

  it('keeps two stories apart; clearing progress leaves the endings', async () => {
    await saveStoryProgress('s1', walk());
    await saveStoryProgress('s2', walk({ currentNodeId: 'a' }));
    await addEnding('s1', 'end');
    await addEnding('s2', 'other');
    // Removes the walk of s1 alone: its endings have their own key, and s2 has its own pair of
    // keys.
    await clearStoryProgress('s1');
    expect(await loadStoryProgress('s1', NODES)).toBeNull();
    expect((await loadStoryProgress('s2', NODES))?.currentNodeId).toBe('a');
    expect(await getEndings('s1')).toEqual(['end']);
    expect(await getEndings('s2')).toEqual(['other']);
    await clearEndings('s1');
    expect(await getEndings('s1')).toEqual([]);
    expect(await getEndings('s2')).toEqual(['other']);
  });
});

describe('found endings', () => {
  const saved = (endingIds: string[]) => JSON.stringify({ v: 1, endingIds });
  // The columns are the stored text, the endings read from it, and the text left after adding e3.
  // A bare list is the older form and becomes a v1 record when something is added; with e3 already
  // in it, it stays as it was. The stray 7 is dropped on rewriting, and text that cannot be parsed
  // is left alone, not overwritten.
  it.each<[string, string | null, string[], string | null]>([
    ['nothing stored', null, [], saved(['e3'])],
    ['the id already stored', '["e3"]', ['e3'], '["e3"]'],
    ['a new id', '["e1"]', ['e1'], saved(['e1', 'e3'])],
    ['ids with a number between them', '["e1",7,"e2"]', ['e1', 'e2'], saved(['e1', 'e2', 'e3'])],
    ['an object', '{"e1":true}', [], saved(['e3'])],
    ['a JSON string', '"e1"', [], saved(['e3'])],
    ['text that is not JSON', '["e1",', [], '["e1",'],
  ])('with %s, adding "e3"', async (_name, stored, before, after) => {
    if (stored !== null) kv.data.set(endingsKey('s1'), stored);
    expect(await getEndings('s1')).toEqual(before);
    await addEnding('s1', 'e3');
    expect(kv.data.get(endingsKey('s1')) ?? null).toBe(after);
    // Equal text could also come from writing the same value again, so the log must show that no
    // write took place.
    if (stored === after) expect(kv.log.some((e) => e.op === 'set')).toBe(false);
  });
});

describe('useStoryEndings', () => {
  // Advances past the longest delay used in this group, 100 ms, inside act so that the state
  // updates are applied before the next expectation.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(200));
  const store = (storyId: string, endings: string[]) =>
    kv.data.set(endingsKey(storyId), JSON.stringify(endings));

  it('reads on mount and again each time the screen gains focus', async () => {
    store('s1', ['e1']);
    const { result } = renderHook(() => useStoryEndings('s1'));
    expect(result.current).toEqual([]);
    await settle();
    expect(result.current).toEqual(['e1']);

    focus(false);
    // Changed while the screen is out of focus, so the old list must stay until focus returns and
    // starts another read.
    store('s1', ['e1', 'e2']);
    await settle();
    expect(result.current).toEqual(['e1']);
    focus(true);
    await settle();
    expect(result.current).toEqual(['e1', 'e2']);
  });

  it('drops a focus read that lands after the screen lost focus again', async () => {
    store('s1', ['e1']);
    const { result } = renderHook(() => useStoryEndings('s1'));
    await settle();
    focus(false);
    kv.delayMs = 100;
    // Starts a read that needs 100 ms, and the blur right after it makes that read unwanted.
    // Settling waits 200 ms, so the read has landed by the time the unchanged list is checked.
    focus(true);
    focus(false);
    store('s1', ['e1', 'e2']);
    await settle();
    expect(result.current).toEqual(['e1']);
  });

  it("reads on mount and on an id change without focus, never showing the other story's list", async () => {
    // Unfocused, so only the mount and id-change reads run, not the focus ones.
    mockScreen.focused = false;
    store('s1', ['e1']);
    store('s2', ['x1', 'x2']);
    kv.delayMs = 100;
    const { result, rerender } = renderHook(({ id }: { id: string }) => useStoryEndings(id), {
      initialProps: { id: 's1' },
    });
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(result.current).toEqual(['e1']);
    rerender({ id: 's2' });
    // Checked before the clock moves, while the read for s2 is still pending. The list must
    // already be empty, since keeping ['e1'] until then would show the endings of s1 under s2.
    expect(result.current).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(result.current).toEqual(['x1', 'x2']);
  });
});

describe('stored versions', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.restore());

  // The last column is the number of log messages. A damaged v1 walk is refused silently, while a
  // version above 1 is refused with one message.
  it.each<[string, object, WalkState | null, number]>([
    ['a walk from before versions', walk(), walk(), 0],
    ['a v1 walk', { v: 1, ...walk() }, walk(), 0],
    ['a v1 walk without endingId', { v: 1, ...walk(), endingId: undefined }, null, 0],
    ['a walk from a newer build', { v: 2, ...walk(), clock: 3 }, null, 1],
  ])('loading %s', async (_name, stored, expected, warned) => {
    kv.data.set(progressKey('s1'), JSON.stringify(stored));
    expect(await loadStoryProgress('s1', NODES)).toEqual(expected);
    expect(log.messages()).toHaveLength(warned);
  });

  // A v1 record without its list reads as empty and is replaced, ending as just ["e3"]. A v2
  // record also reads as empty but must not be written over, as that would lose its endings and
  // the `times` field.
  it.each<[string, object | string[], string[], boolean]>([
    ['endings from before versions', ['e1', 'e2'], ['e1', 'e2'], true],
    ['v1 endings', { v: 1, endingIds: ['e1', 'e2'] }, ['e1', 'e2'], true],
    ['v1 endings without their list', { v: 1, ids: ['e1'] }, [], true],
    ['endings from a newer build', { v: 2, endingIds: ['e1'], times: [1] }, [], false],
  ])(
    '%s read as they are; adding "e3" writes a record: %s',
    async (_name, stored, read, writes) => {
      const text = JSON.stringify(stored);
      kv.data.set(endingsKey('s1'), text);
      expect(await getEndings('s1')).toEqual(read);
      await addEnding('s1', 'e3');
      const after = kv.data.get(endingsKey('s1'));
      // Compares the raw text, so a newer record has to stay exactly as it was stored, and a
      // written one must have its keys in this order.
      expect(after).toBe(writes ? JSON.stringify({ v: 1, endingIds: [...read, 'e3'] }) : text);
    },
  );
});
