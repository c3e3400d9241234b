/*
 * Checks the map record kept in kv for a story: the nodes and choices seen across walks, and the
 * roll receipts beside them. The writers recordWalkOnMap, noteRollOnMap and keepReceiptOnMap work
 * on one stored record, which getStoryMapRecord reads back and receiptsAt filters by node. Some
 * tests put text into kv directly, to cover unversioned, damaged and newer records. kv is emptied
 * before each test because they share the story id `s`.
 */
import { starryGraph } from '../core/starry-graph';
import { captureLog } from '../../platform/testing/fake-log';
import type { FakeKv } from '../../platform/testing/fake-kv';
import {
  getStoryMapRecord,
  keepReceiptOnMap,
  mapRecordKey,
  noteRollOnMap,
  receiptsAt,
  recordWalkOnMap,
  type WalkReceipt,
} from '../story-map';

jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../platform/testing/fake-kv').createFakeKv(),
}));
const kv = (jest.requireMock('../../platform/kv') as { kv: FakeKv }).kv;
const graph = starryGraph('https://media.test');

beforeEach(() => kv.reset());

describe('story map record', () => {
  it('gathers nodes and choices across walks, in first-reached order', async () => {
    await recordWalkOnMap('s', graph, [
      'intro',
      'the-signal',
      'pilot-route',
      'the-voice',
      'ending-drift',
    ]);
    // Walks hold node ids only; the choice ids are worked out from the graph. From `the-signal`,
    // `pilot-route` comes by `dock` and `signal-route` by `answer`, so this second walk adds one
    // node and one choice, and nodes met before are not repeated.
    await recordWalkOnMap('s', graph, ['intro', 'the-signal', 'signal-route']);
    expect(await getStoryMapRecord('s')).toEqual({
      nodes: ['intro', 'the-signal', 'pilot-route', 'the-voice', 'ending-drift', 'signal-route'],
      choices: { 'the-signal': ['dock', 'answer'], 'the-voice': ['cut'] },
      last: 'signal-route',
    });
    expect(JSON.parse((await kv.getItem(mapRecordKey('s')))!).v).toBe(1);
  });

  it.each<[string, string, { nodes: string[] }]>([
    [
      'a record without a version is read',
      '{"nodes":["intro"],"choices":{}}',
      { nodes: ['intro'] },
    ],
    ['text that is not JSON reads as empty', 'not json', { nodes: [] }],
    ['a list reads as empty', '["intro"]', { nodes: [] }],
  ])('%s', async (_name, stored, expected) => {
    await kv.setItem(mapRecordKey('s'), stored);
    expect(await getStoryMapRecord('s')).toMatchObject(expected);
  });

  it('leaves a record from a newer version alone, with a warning', async () => {
    const log = captureLog();
    // `layout` is a field this version does not know. A rewrite could lose it, so the stored text
    // is compared exactly.
    const newer = '{"v":2,"nodes":["intro"],"layout":"radial"}';
    await kv.setItem(mapRecordKey('s'), newer);
    expect(await getStoryMapRecord('s')).toEqual({ nodes: [], choices: {} });
    await recordWalkOnMap('s', graph, ['intro', 'the-signal']);
    expect(await kv.getItem(mapRecordKey('s'))).toBe(newer);
    // One line for each read that met it: the map's own and the walk's.
    expect(log.messages()).toEqual(
      Array(2).fill(expect.stringMatching(/nightloom\.story-map\.s.*newer/)),
    );
    log.restore();
  });
});

describe('receipts kept with the map', () => {
  const roll = { nodeId: 'bell-rope', choiceId: 'ring', outcome: 'fail' as const };
  const receipt = (walk: number, at: number): WalkReceipt => ({
    runId: 'run',
    walk,
    at,
    commit: 'c'.repeat(64),
    seed: 's'.repeat(64),
    rolls: [{ ...roll, chance: 0.5 }],
    check: 'verified',
  });

  it('a roll waits as unrevealed until its walk is revealed, then becomes its receipt', async () => {
    // All four writes start at once on the same key, so overlapping read-change-write steps would
    // lose some of them. The same roll noted again at 11 is not added: walk 0 keeps one roll and
    // its first time, 10.
    await Promise.all([
      recordWalkOnMap('s', graph, ['intro', 'the-signal']),
      noteRollOnMap('s', { runId: 'run', walk: 0 }, roll, 10),
      noteRollOnMap('s', { runId: 'run', walk: 0 }, roll, 11),
      noteRollOnMap('s', { runId: 'run', walk: 1 }, roll, 20),
    ]);
    let record = await getStoryMapRecord('s');
    expect(record.nodes).toEqual(['intro', 'the-signal']);
    expect(record.unrevealed).toEqual([
      { runId: 'run', walk: 0, at: 10, rolls: [roll] },
      { runId: 'run', walk: 1, at: 20, rolls: [roll] },
    ]);
    // Run id and walk number pick the waiting entry that the receipt replaces, so walk 1 stays
    // unrevealed.
    await keepReceiptOnMap('s', receipt(0, 30));
    record = await getStoryMapRecord('s');
    expect(record.receipts).toEqual([receipt(0, 30)]);
    expect(record.unrevealed).toEqual([{ runId: 'run', walk: 1, at: 20, rolls: [roll] }]);
    // Latest first; the walk in play is told apart from one that never reached its reveal.
    expect(receiptsAt(record, 'bell-rope', { runId: 'run', walk: 1 })).toEqual([
      { kind: 'revealed', receipt: receipt(0, 30) },
      { kind: 'unrevealed', walk: record.unrevealed![0], current: true },
    ]);
    expect(receiptsAt(record, 'bell-rope')[1]).toMatchObject({ current: false });
    expect(receiptsAt(record, 'the-signal')).toEqual([]);
  });

  it('keeps the last 20 receipts and drops entries that do not read', async () => {
    // Walks 0 to 22 make 23 receipts; the three oldest go, leaving 3 to 22.
    for (let walk = 0; walk < 23; walk++) await keepReceiptOnMap('s', receipt(walk, walk));
    const kept = (await getStoryMapRecord('s')).receipts!;
    expect(kept.map((r) => r.walk)).toEqual(Array.from({ length: 20 }, (_, i) => i + 3));

    const stored = JSON.parse((await kv.getItem(mapRecordKey('s')))!);
    // Only the first entry reads. The others fail on an unknown check, a roll with missing fields,
    // a seed that is not text and an entry that is not an object; each is dropped without costing
    // the good one.
    stored.receipts = [
      receipt(1, 1),
      { ...receipt(2, 2), check: 'maybe' },
      { ...receipt(3, 3), rolls: [{ nodeId: 'x' }] },
      { ...receipt(4, 4), seed: 7 },
      'text',
    ];
    await kv.setItem(mapRecordKey('s'), JSON.stringify(stored));
    expect((await getStoryMapRecord('s')).receipts).toEqual([receipt(1, 1)]);
  });
});
