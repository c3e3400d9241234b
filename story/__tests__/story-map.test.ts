/*
 * Covers the stored record of which nodes and choices a player has reached in a story. Walks are
 * recorded as bare lists of node ids against the real starry graph, then read back through
 * `getStoryMapRecord` or straight from the fake store. The remaining cases store a text by hand
 * first, to fix how older, broken and newer records are treated.
 */
import { starryGraph } from '../core/starry-graph';
import { captureLog } from '../../platform/testing/fake-log';
import type { FakeKv } from '../../platform/testing/fake-kv';
import { getStoryMapRecord, mapRecordKey, recordWalkOnMap } from '../story-map';

jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../platform/testing/fake-kv').createFakeKv(),
}));
const kv = (jest.requireMock('../../platform/kv') as { kv: FakeKv }).kv;
const graph = starryGraph('https://media.test');

beforeEach(() => kv.reset());

describe('story map record', () => {
  it('gathers nodes and choices across walks, in first-reached order', async () => {
    // No choice ids are passed: they follow from neighbouring nodes. `the-signal` followed by
    // `pilot-route` means `dock`, and `the-voice` followed by `ending-drift` means `cut`.
    await recordWalkOnMap('s', graph, [
      'intro',
      'the-signal',
      'pilot-route',
      'the-voice',
      'ending-drift',
    ]);
    // The shared start adds nothing twice; only `signal-route` and the choice `answer` are new,
    // and both go at the end.
    await recordWalkOnMap('s', graph, ['intro', 'the-signal', 'signal-route']);
    expect(await getStoryMapRecord('s')).toEqual({
      nodes: ['intro', 'the-signal', 'pilot-route', 'the-voice', 'ending-drift', 'signal-route'],
      choices: { 'the-signal': ['dock', 'answer'], 'the-voice': ['cut'] },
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
    const newer = '{"v":2,"nodes":["intro"],"layout":"radial"}';
    await kv.setItem(mapRecordKey('s'), newer);
    expect(await getStoryMapRecord('s')).toEqual({ nodes: [], choices: {} });
    await recordWalkOnMap('s', graph, ['intro', 'the-signal']);
    // Compared as text, so even rewriting the same fields would fail. `layout`, unknown to this
    // version, must survive.
    expect(await kv.getItem(mapRecordKey('s'))).toBe(newer);
    // One line for each read that met it: the map's own and the walk's.
    expect(log.messages()).toEqual(
      Array(2).fill(expect.stringMatching(/nightloom\.story-map\.s.*newer/)),
    );
    log.restore();
  });
});
