/* eslint-disable @typescript-eslint/no-require-imports -- each test loads fresh modules */
import type { FakeKv } from '../../platform/testing/fake-kv';
import { fakeFetchPerTest } from '../../platform/testing/fake-fetch';

// Jest hoists this call above the imports, so the factory has to require what it needs itself. It
// runs anew in each isolated registry, which gives each `load` its own kv.
jest.mock('../../platform/kv', () => ({
  kv: require('../../platform/testing/fake-kv').createFakeKv(),
}));

type Modules = typeof import('../progress') & {
  catalog: typeof import('../catalog');
  kv: FakeKv;
  warnings: () => string[];
};

/** Fresh progress and catalogue stores over one fresh fake kv. */
function load(seed: Record<string, string> = {}): Modules {
  let mods!: Modules;
  // Progress and catalogue come from one registry, so hydrating `mods.catalog` changes the same
  // catalogue the progress store follows. The callback runs synchronously, so `mods` is set before
  // the loop below.
  jest.isolateModules(() => {
    const log = require('../../platform/testing/fake-log').captureLog();
    mods = {
      warnings: log.messages,
      ...require('../progress'),
      catalog: require('../catalog'),
      kv: require('../../platform/kv').kv,
    };
  });
  for (const [key, value] of Object.entries(seed)) mods.kv.data.set(key, value);
  return mods;
}

/**
 * Must match the prefix the progress store uses. If the two drifted apart, the rows that expect
 * undefined would still pass and only those that expect a record would fail.
 */
const key = (id: string) => `nightloom.show-progress.${id}`;
const reads = (kv: FakeKv) => kv.log.filter((e) => e.op === 'get').map((e) => e.key);

/**
 * The fake clock starts here: a record set at once is stamped 50_000, one set 50 ms later 50_050.
 */
const fakeFetch = fakeFetchPerTest({ now: 50_000 });

describe('readProgress', () => {
  // A record counts when `part` is a whole number from 1 and `fraction` lies in 0 to 1, both ends
  // included. A missing `updatedAt` becomes 0, but a null or negative one refuses the whole
  // record. Unknown members are dropped without harm.
  it.each<[string, string, object | undefined]>([
    [
      'no updatedAt reads as 0',
      '{"part":2,"fraction":0.5}',
      { part: 2, fraction: 0.5, updatedAt: 0 },
    ],
    ['fraction 0', '{"part":1,"fraction":0,"updatedAt":7}', { part: 1, fraction: 0, updatedAt: 7 }],
    ['fraction 1', '{"part":4,"fraction":1,"updatedAt":7}', { part: 4, fraction: 1, updatedAt: 7 }],
    [
      'an updatedAt with a fraction',
      '{"part":1,"fraction":0.2,"updatedAt":1.5}',
      { part: 1, fraction: 0.2, updatedAt: 1.5 },
    ],
    [
      'other members',
      '{"part":1,"fraction":0.2,"note":"x"}',
      { part: 1, fraction: 0.2, updatedAt: 0 },
    ],
    ['part 0', '{"part":0,"fraction":0.5}', undefined],
    ['part 1.5', '{"part":1.5,"fraction":0.5}', undefined],
    ['part "2"', '{"part":"2","fraction":0.5}', undefined],
    ['no part', '{"fraction":0.5}', undefined],
    ['fraction 1.2', '{"part":1,"fraction":1.2}', undefined],
    ['fraction -0.1', '{"part":1,"fraction":-0.1}', undefined],
    ['no fraction', '{"part":1}', undefined],
    ['updatedAt -5', '{"part":1,"fraction":0.5,"updatedAt":-5}', undefined],
    ['updatedAt null', '{"part":1,"fraction":0.5,"updatedAt":null}', undefined],
    ['an array', '[]', undefined],
    ['JSON null', 'null', undefined],
    ['a number', '3', undefined],
    ['text that is not JSON', '{part:1', undefined],
  ])('%s', async (_name, stored, expected) => {
    const { readProgress } = load({ [key('s')]: stored });
    expect(await readProgress('s')).toEqual(expected);
  });

  it('gives nothing when the store fails', async () => {
    const { readProgress, kv } = load({ [key('s')]: '{"part":2,"fraction":0.5}' });
    // The seeded record is valid, so undefined can come only from the failed read, which must not
    // reject either.
    kv.failReads = true;
    expect(await readProgress('s')).toBeUndefined();
  });
});

describe('setProgress', () => {
  it('replaces the map, notifies, then writes; the last of two quick calls wins', async () => {
    const { setProgress, getProgress, subscribeProgress, getProgressSnapshot, kv } = load();
    kv.delayMs = 50;
    // At each notification: the part in the map, and how many writes had been started.
    const seen: [number | undefined, number][] = [];
    subscribeProgress(() =>
      seen.push([getProgress('s')?.part, kv.log.filter((e) => e.op === 'set').length]),
    );
    // Kept for a comparison by identity: a map changed in place would still be this object, and
    // the check below would fail.
    const before = getProgressSnapshot();

    setProgress('s', 1, 0.4);
    setProgress('s', 2, 0.05);

    // The first notification sees part 1 with no write started; the second sees part 2 with just
    // the first call's write. So each call updates the map, notifies and starts its write before
    // it returns, as nothing is awaited in between.
    expect(seen).toEqual([
      [1, 0],
      [2, 1],
    ]);
    expect(getProgressSnapshot()).not.toBe(before);
    expect(getProgress('s')).toEqual({ part: 2, fraction: 0.05, updatedAt: 50_000 });

    await jest.runAllTimersAsync();
    expect(kv.data.get(key('s'))).toBe('{"v":1,"part":2,"fraction":0.05,"updatedAt":50000}');
  });

  it('keeps the record in memory when the write fails', async () => {
    const { setProgress, getProgress, kv } = load();
    kv.failWrites = true;
    setProgress('s', 3, 0.5);
    // The write fails only while the timers run, so the check after it shows that the failure does
    // not roll the map back.
    await jest.runAllTimersAsync();
    expect(getProgress('s')?.part).toBe(3);
  });
});

describe('hydrateProgress', () => {
  it('notifies once even when nothing is stored', async () => {
    const { hydrateProgress, subscribeProgress, getProgressSnapshot } = load();
    const listener = jest.fn();
    subscribeProgress(listener);

    await hydrateProgress();

    expect(listener).toHaveBeenCalledTimes(1);
    expect(getProgressSnapshot().size).toBe(0);
  });

  it('restores stored records but keeps one set while it reads', async () => {
    const { hydrateProgress, setProgress, getProgress, kv } = load({
      [key('show-1')]: '{"part":1,"fraction":0.9,"updatedAt":10}',
      [key('ph-03')]: '{"part":1,"fraction":0.3,"updatedAt":20}',
    });
    kv.delayMs = 100;

    const done = hydrateProgress();
    await jest.advanceTimersByTimeAsync(50);
    // The reads take 100 ms and this lands at 50, so the stored part 1 arrives after part 3 was
    // set and must not replace it. `ph-03` was not touched, so its stored record is taken.
    setProgress('show-1', 3, 0.25);
    await jest.runAllTimersAsync();
    await done;

    expect(getProgress('show-1')).toEqual({ part: 3, fraction: 0.25, updatedAt: 50_050 });
    expect(getProgress('ph-03')).toEqual({ part: 1, fraction: 0.3, updatedAt: 20 });
  });

  it('walks again over the shows the loaded catalogue adds', async () => {
    // The least a server show needs to survive the catalogue's mapping: texts for id, title and
    // genre, and a parts list.
    const show = (id: string) => ({ id, title: id, genre: 'G', parts: [{ seq: 1 }] });
    fakeFetch().on('/catalog', {
      body: { shows: [show('show-1'), show('new-1'), show('new-2'), show('new-3')] },
      delayMs: 1000,
    });
    const { hydrateProgress, setProgress, getProgress, subscribeProgress, catalog, kv } = load({
      [key('show-1')]: '{"part":2,"fraction":0.5,"updatedAt":1}',
      [key('new-1')]: '{"part":4,"fraction":0.1,"updatedAt":2}',
      [key('new-2')]: '{"part":5,"fraction":0.2,"updatedAt":3}',
    });
    kv.delayMs = 10;
    const listener = jest.fn();
    subscribeProgress(listener);

    void catalog.hydrateCatalog();
    const walked = hydrateProgress();
    // The ten built-in shows need at most 100 ms even if read one after another, so the first walk
    // ends well before the catalogue answers at 1000 ms. `new-1` is not yet known and stays
    // unread.
    await jest.advanceTimersByTimeAsync(500);
    await walked;
    expect(getProgress('new-1')).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);

    setProgress('new-2', 1, 0.75);
    await jest.runAllTimersAsync();

    expect(getProgress('show-1')?.part).toBe(2);
    expect(getProgress('new-1')).toEqual({ part: 4, fraction: 0.1, updatedAt: 2 });
    expect(getProgress('new-2')).toMatchObject({ part: 1, fraction: 0.75 });
    // One notification for the first walk, one for `setProgress`, one for the second walk.
    expect(listener).toHaveBeenCalledTimes(3);
    const progressReads = reads(kv).filter((k) => k.startsWith('nightloom.show-progress.'));
    expect(progressReads.filter((k) => k === key('show-1'))).toHaveLength(1);
    // The second walk skips `show-1`, already read, and `new-2`, set during this run. `new-3` is
    // read although nothing is stored for it.
    expect(progressReads.slice(-2)).toEqual([key('new-1'), key('new-3')]);
  });
});

describe('stored versions', () => {
  // The last column is the number of warnings logged. A record without `v` is read like a v1
  // record, and v1 records still have to pass the field rules. Of these rows only the newer
  // version warns.
  it.each<[string, string, object | undefined, number]>([
    [
      'a record from before versions',
      '{"part":2,"fraction":0.5,"updatedAt":9}',
      { part: 2, fraction: 0.5, updatedAt: 9 },
      0,
    ],
    [
      'a v1 record',
      '{"v":1,"part":2,"fraction":0.5,"updatedAt":9}',
      { part: 2, fraction: 0.5, updatedAt: 9 },
      0,
    ],
    ['a v1 record breaking a rule', '{"v":1,"part":0,"fraction":0.5}', undefined, 0],
    ['version 0', '{"v":0,"part":2,"fraction":0.5}', undefined, 0],
    ['a record from a newer build', '{"v":3,"part":2,"fraction":0.5,"chapter":4}', undefined, 1],
  ])('%s', async (_name, stored, expected, warned) => {
    const { readProgress, warnings } = load({ [key('s')]: stored });
    expect(await readProgress('s')).toEqual(expected);
    expect(warnings()).toHaveLength(warned);
  });

  it('a record written now reads back, and reads back in a fresh run', async () => {
    const first = load();
    first.setProgress('s', 4, 0.3);
    await jest.runAllTimersAsync();
    // The two loads share no memory, so the stored text is carried over by hand and is all the
    // second run has to go on.
    const next = load({ [key('s')]: first.kv.data.get(key('s'))! });
    expect(await next.readProgress('s')).toEqual({ part: 4, fraction: 0.3, updatedAt: 50_000 });
  });
});

it('resetProgressForTests empties the map and lets the hydration read again', async () => {
  const m = load({ [key('show-1')]: '{"part":2,"fraction":0.5}' });
  await m.hydrateProgress();
  m.resetProgressForTests();
  expect(m.getProgressSnapshot().size).toBe(0);
  // The kv still holds the record, but the map is empty: part 2 can come back only if the reset
  // also made the hydration forget its finished run.
  await m.hydrateProgress();
  expect(m.getProgress('show-1')?.part).toBe(2);
});
