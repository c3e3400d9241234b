/* eslint-disable @typescript-eslint/no-require-imports -- each test loads fresh modules */
import type { FakeKv } from '../../platform/testing/fake-kv';

jest.mock('../../platform/kv', () => ({
  kv: require('../../platform/testing/fake-kv').createFakeKv(),
}));

type Modules = typeof import('../bookmarks') & { kv: FakeKv; warnings: () => string[] };
const KEY = 'nightloom.bookmarks';

/** A fresh bookmark store over a fresh fake kv, holding `stored` (raw text) if given. */
function load(stored?: string): Modules {
  let mods!: Modules;
  jest.isolateModules(() => {
    // Captured inside, so the log module is the one this fresh store writes to.
    const log = require('../../platform/testing/fake-log').captureLog();
    // Both requires run in one isolated registry, so `mods.kv` is the very object this store reads
    // and writes, and no other test shares it.
    mods = {
      ...require('../bookmarks'),
      kv: require('../../platform/kv').kv,
      warnings: log.messages,
    };
  });
  // Put straight into the data, past the log, so a seed never counts as a write.
  if (stored !== undefined) mods.kv.data.set(KEY, stored);
  return mods;
}

/**
 * A set spreads in insertion order, so comparing the result with an array checks the order of the
 * ids too.
 */
const ids = (set: ReadonlySet<string>) => [...set];
/** The text a write leaves for these ids. */
const saved = (showIds: string[]) => JSON.stringify({ v: 1, showIds });
const writes = (kv: FakeKv) => kv.log.filter((e) => e.op === 'set').map((e) => e.value);

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('hydrateBookmarks', () => {
  // The last column says whether the listener is told. Text that parses but has the wrong shape
  // counts as an empty list and notifies; text that does not parse leaves things as they were,
  // silently. One bad element drops the whole list, not just itself: `["show-1",3]` gives no ids.
  it.each<[string, string | undefined, string[], boolean]>([
    ['two ids, in order', '["show-1","ph-03"]', ['show-1', 'ph-03'], true],
    ['a repeated id, once', '["show-1","ph-03","show-1"]', ['show-1', 'ph-03'], true],
    ['an element that is not a text', '["show-1",3]', [], true],
    ['an empty array', '[]', [], true],
    ['an object', '{"ids":["show-1"]}', [], true],
    ['nothing stored', undefined, [], true],
    ['text that is not JSON', '["show-1"', [], false],
  ])('%s', async (_name, stored, expected, notified) => {
    const { hydrateBookmarks, getSnapshot, subscribe, kv } = load(stored);
    const listener = jest.fn();
    subscribe(listener);

    await hydrateBookmarks();
    await hydrateBookmarks();

    expect(ids(getSnapshot())).toEqual(expected);
    expect(listener).toHaveBeenCalledTimes(notified ? 1 : 0);
    expect(kv.log.filter((e) => e.op === 'get')).toHaveLength(1);
    // Reading alone writes nothing, so old or odd text stays as stored until a toggle.
    expect(writes(kv)).toEqual([]);
  });

  it('a failed read leaves the set alone and tells nobody', async () => {
    const { hydrateBookmarks, getSnapshot, subscribe, kv } = load('["show-1"]');
    kv.failReads = true;
    const listener = jest.fn();
    subscribe(listener);

    await hydrateBookmarks();

    expect(ids(getSnapshot())).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('toggleBookmark after the list was read', () => {
  // The fourth column is what each toggle returns: true when the id is now in the set. With `a`,
  // `b` stored and `a` toggled twice, the first toggle removes it and returns false, leaving `b`;
  // the second adds it at the end and returns true, giving `b`, `a`.
  it.each<[string, string[], string[], boolean[], string[]]>([
    ['add, then remove', ['show-1'], ['ph-05', 'show-1'], [true, false], ['ph-05']],
    [
      'on then off leaves things as they were',
      ['show-1'],
      ['ph-02', 'ph-02'],
      [true, false],
      ['show-1'],
    ],
    ['off then on moves the id to the end', ['a', 'b'], ['a', 'a'], [false, true], ['b', 'a']],
    ['an id the catalogue does not list is kept', ['gone'], ['show-1'], [true], ['gone', 'show-1']],
  ])('%s', async (_name, stored, toggles, results, expected) => {
    const m = load(JSON.stringify(stored));
    await m.hydrateBookmarks();
    // Writes started by each notification: a toggle's own write comes after it.
    const writesAtNotify: number[] = [];
    m.subscribe(() => writesAtNotify.push(writes(m.kv).length));

    expect(toggles.map((id) => m.toggleBookmark(id))).toEqual(results);
    // Two toggles must give 0, 1: the first notification finds no write, the second finds only the
    // first toggle's.
    expect(writesAtNotify).toEqual(toggles.map((_, i) => i));
    expect(ids(m.getSnapshot())).toEqual(expected);
    expect(expected.every(m.isBookmarked)).toBe(true);
    await jest.runAllTimersAsync();
    expect(m.kv.data.get(KEY)).toBe(saved(expected));
    expect(writes(m.kv)).toHaveLength(toggles.length);
  });

  it('builds a new set for every change', async () => {
    const { toggleBookmark, getSnapshot, hydrateBookmarks } = load();
    await hydrateBookmarks();
    const before = getSnapshot();
    toggleBookmark('a');
    // A reader that compares snapshots by identity would miss a change made in place, and the old
    // set must stay empty for whoever still holds it.
    expect(getSnapshot()).not.toBe(before);
    expect(ids(before)).toEqual([]);
  });
});

describe('toggles before the stored list is known', () => {
  it('are merged with the stored list once the read completes, in one write', async () => {
    const m = load('["a","b","c"]');
    m.kv.delayMs = 100;
    const hydrating = m.hydrateBookmarks();

    m.toggleBookmark('x');
    m.toggleBookmark('b');
    m.toggleBookmark('b');
    m.toggleBookmark('c');
    expect(ids(m.getSnapshot())).toEqual(['x', 'c']);

    await jest.runAllTimersAsync();
    await hydrating;

    // Only the last state of each toggled id is laid over `a`, `b`, `c`: `b` ended off and is
    // removed, `c` ended on and keeps its stored place, `x` is new and goes last.
    expect(ids(m.getSnapshot())).toEqual(['a', 'c', 'x']);
    expect(writes(m.kv)).toEqual([saved(['a', 'c', 'x'])]);
    expect(m.kv.data.get(KEY)).toBe(saved(['a', 'c', 'x']));
  });

  it('after a failed read, read again before the first write', async () => {
    const m = load('["a"]');
    m.kv.failReads = true;
    await m.hydrateBookmarks();

    m.toggleBookmark('x');
    await jest.runAllTimersAsync();
    // A toggle must not write while the read still fails: saving `x` alone would lose `a`.
    expect(m.kv.data.get(KEY)).toBe('["a"]');

    m.kv.failReads = false;
    m.toggleBookmark('y');
    await jest.runAllTimersAsync();

    // No second hydrate call was needed: toggling `y` read the list again and merged both waiting
    // toggles into it.
    expect(ids(m.getSnapshot())).toEqual(['a', 'x', 'y']);
    expect(m.kv.data.get(KEY)).toBe(saved(['a', 'x', 'y']));
    m.toggleBookmark('a');
    await jest.runAllTimersAsync();
    expect(m.kv.data.get(KEY)).toBe(saved(['x', 'y']));
  });

  it('overwrite a stored text that is not JSON', async () => {
    const m = load('["a"');
    m.kv.delayMs = 10;
    const hydrating = m.hydrateBookmarks();
    m.toggleBookmark('x');
    await jest.runAllTimersAsync();
    await hydrating;
    // Unlike a failed read, text that does not parse has nothing to merge, so it does not hold the
    // write back.
    expect(m.kv.data.get(KEY)).toBe(saved(['x']));
  });
});

describe('stored versions', () => {
  // The last column counts warnings. A missing list or a version that is not a number is quietly
  // treated as empty; only the newer record, with `v` 2, warns.
  it.each<[string, string, string[], number]>([
    ['a list from before versions', '["a","b"]', ['a', 'b'], 0],
    ['a v1 record', saved(['a', 'b']), ['a', 'b'], 0],
    ['a v1 record with an id that is not a text', '{"v":1,"showIds":["a",3]}', [], 0],
    ['a v1 record without its list', '{"v":1,"ids":["a"]}', [], 0],
    ['a version that is not a whole number', '{"v":"1","showIds":["a"]}', [], 0],
    ['a record from a newer build', '{"v":2,"showIds":["a"],"folders":{}}', [], 1],
  ])('%s', async (_name, stored, expected, warned) => {
    const m = load(stored);
    await m.hydrateBookmarks();
    expect(ids(m.getSnapshot())).toEqual(expected);
    expect(m.warnings()).toHaveLength(warned);
  });

  it('a list from before versions is kept whole and written back versioned at the next toggle', async () => {
    const m = load('["a","b"]');
    await m.hydrateBookmarks();
    m.toggleBookmark('c');
    await jest.runAllTimersAsync();
    expect(m.kv.data.get(KEY)).toBe(saved(['a', 'b', 'c']));
  });

  it('a record from a newer build is never overwritten; toggles last for the run', async () => {
    const newer = '{"v":2,"showIds":["a"]}';
    const m = load(newer);
    m.kv.delayMs = 10;
    const hydrating = m.hydrateBookmarks();
    m.toggleBookmark('x');
    await jest.runAllTimersAsync();
    await hydrating;
    // `x` was toggled before the read ended and `y` comes after it; neither may start a write.
    m.toggleBookmark('y');
    await jest.runAllTimersAsync();

    expect(ids(m.getSnapshot())).toEqual(['x', 'y']);
    expect(writes(m.kv)).toEqual([]);
    expect(m.kv.data.get(KEY)).toBe(newer);
    expect(m.warnings()[0]).toMatch(/nightloom\.bookmarks.*newer/);
  });
});

it('resetBookmarksForTests gives a store that reads the list again', async () => {
  const m = load('["a"]');
  await m.hydrateBookmarks();
  m.toggleBookmark('b');
  // Lets the write for `b` finish before the reset, so it cannot land on top of the text seeded
  // below.
  await jest.runAllTimersAsync();
  m.resetBookmarksForTests();
  expect(ids(m.getSnapshot())).toEqual([]);
  m.kv.data.set(KEY, saved(['z']));
  await m.hydrateBookmarks();
  expect(ids(m.getSnapshot())).toEqual(['z']);
});
