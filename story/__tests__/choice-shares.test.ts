/*
 * Checks how served choice shares are filtered and worded, and how the node path of a walk is
 * turned back into the choices taken and their shares.
 */
import { starryGraph } from '../core/starry-graph';
import { readShares, shareText, walkPicks, walkShares } from '../choice-shares';

const graph = starryGraph('https://media.test');
const walk = ['intro', 'the-signal', 'pilot-route', 'the-voice', 'ending-drift'];

describe('how others chose', () => {
  it.each([
    ['shares as served', { nodes: { a: { x: 0.62, y: 0.38 } } }, { a: { x: 0.62, y: 0.38 } }],
    [
      'a share out of range is left out',
      { nodes: { a: { x: 1.5, y: -0.1, z: 0.2 } } },
      { a: { z: 0.2 } },
    ],
    ['a node of nothing usable is left out', { nodes: { a: { x: 'half' }, b: [] } }, {}],
    ['no nodes', { stories: [] }, {}],
    ['not an object', null, {}],
  ])('%s', (_name, body, shares) => {
    expect(readShares(body)).toEqual(shares);
  });

  it.each([
    [0.62, '62 % chose this'],
    [0.005, '1 % chose this'],
    [0, '0 % chose this'],
    [1, '100 % chose this'],
  ])('%p reads %s', (share, text) => {
    expect(shareText(share)).toBe(text);
  });

  it("gives the walk's own choices, each once, and their shares where known", () => {
    // The path goes from the-signal to pilot-route twice but gives one pick, and the step from
    // the-voice back to the-signal gives none.
    expect(walkPicks(graph, [...walk.slice(0, 4), 'the-signal', 'pilot-route'])).toEqual([
      { nodeId: 'the-signal', choiceId: 'dock' },
    ]);
    // The walk also chose at the-signal, but no share is given for that node, so it is left out
    // instead of shown as 0.
    expect(walkShares(graph, walk, { 'the-voice': { cut: 0.6, trust: 0.4 } })).toEqual([
      { nodeId: 'the-voice', label: 'Cut the comms', share: 0.6 },
    ]);
  });
});
