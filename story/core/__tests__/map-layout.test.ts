/*
 * Tests how a story graph is laid out as a map of layers, slots and labelled edges, and how the
 * choices of a walk are read back from its history. The built-in story serves both groups, and
 * small graphs cover unreachable nodes, repeated ids and loops.
 */
import { choicesTaken, layoutStoryMap } from '../map-layout';
import { starryGraph } from '../starry-graph';
import type { StoryGraph, StoryNode } from '../types';

/**
 * The first node is the start, so list order matters and the list must not be empty.
 */
const graph = (nodes: StoryNode[]): StoryGraph => ({
  schemaVersion: 2,
  id: 'g',
  title: 'G',
  tagline: '',
  routes: [],
  initialNodeId: nodes[0]!.id,
  nodes,
});
const starry = starryGraph('https://media.test');

/**
 * Reduces a layout to id and [layer, slot], leaving the edges to their own test.
 */
const at = (g: StoryGraph) =>
  Object.fromEntries(layoutStoryMap(g).nodes.map((n) => [n.id, [n.layer, n.slot]]));

describe('layoutStoryMap', () => {
  // In the unreachable case a is on layer 0 and b on 1, so lost goes to 2, although its own exit
  // points back up to b.
  it.each<[string, StoryGraph, Record<string, [number, number]>]>([
    [
      'the built-in story: layers by shortest distance, list order inside a layer',
      starry,
      {
        intro: [0, 0],
        'the-signal': [1, 0],
        'signal-route': [2, 0],
        'pilot-route': [2, 1],
        'the-voice': [3, 0],
        'gate-home': [4, 0],
        'ending-drift': [4, 1],
        'ending-home': [5, 0],
      },
    ],
    [
      'a node no way leads to takes a layer after the deepest',
      graph([
        { id: 'a', kind: 'scene', next: 'b' },
        { id: 'b', kind: 'ending' },
        { id: 'lost', kind: 'scene', next: 'b' },
      ]),
      { a: [0, 0], b: [1, 0], lost: [2, 0] },
    ],
    [
      'a repeated id keeps its first node, a dangling exit is dropped',
      graph([
        { id: 'a', kind: 'scene', next: 'nowhere' },
        { id: 'a', kind: 'ending' },
      ]),
      { a: [0, 0] },
    ],
  ])('%s', (_name, g, expected) => {
    expect(at(g)).toEqual(expected);
  });

  it('labels choice and fortune edges and marks loops as back edges', () => {
    const g = graph([
      {
        id: 'p',
        kind: 'choice',
        choices: [
          { id: 'stay', label: 'Stay', targetNodeId: 'p' },
          {
            id: 'roll',
            label: 'Roll',
            targetNodeId: '',
            fortune: { chance: 0.5, successNodeId: 'w', failNodeId: 'l' },
          },
        ],
      },
      { id: 'w', kind: 'ending' },
      { id: 'l', kind: 'ending' },
    ]);
    // A choice with a fortune yields two edges, success and fail, that share its id and label, and
    // no plain choice edge. The edge from p to itself is the loop.
    expect(layoutStoryMap(g).edges).toEqual([
      { from: 'p', to: 'p', kind: 'choice', choiceId: 'stay', label: 'Stay', back: true },
      { from: 'p', to: 'w', kind: 'success', choiceId: 'roll', label: 'Roll', back: false },
      { from: 'p', to: 'l', kind: 'fail', choiceId: 'roll', label: 'Roll', back: false },
    ]);
    // p stands alone on layer 0 while w and l share layer 1: two layers, at most two nodes wide.
    expect(layoutStoryMap(g)).toMatchObject({ layers: 2, width: 2 });
  });
});

describe('choicesTaken', () => {
  it('reads the choices of a walk from its history', () => {
    const history = ['intro', 'the-signal', 'pilot-route', 'the-voice', 'ending-drift'];
    // A history lists only nodes, so each choice is worked out from the node that follows it:
    // the-signal followed by pilot-route means dock. Scenes such as intro get no entry.
    expect(choicesTaken(starry, history)).toEqual(
      new Map([
        ['the-signal', new Set(['dock'])],
        ['the-voice', new Set(['cut'])],
      ]),
    );
  });
});
