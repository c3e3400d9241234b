/*
 * Checks the search that explores the walks a graph allows and reports what they cannot reach:
 * plain nodes, endings, and gates whose minimum cannot be met. Each case builds a small graph
 * whose first node is the start and compares the findings in order. The later cases concern loops
 * and long stories, where the search has to end on its own or stop at the limit passed as its
 * second argument.
 */
import { reachabilityProblems } from '../reachability';
import { starryGraph } from '../starry-graph';
import type { StoryChoice, StoryGraph, StoryNode } from '../types';

const graph = (nodes: StoryNode[]): StoryGraph => ({
  schemaVersion: 2,
  id: 'g',
  title: 'G',
  tagline: '',
  routes: [{ id: 'a', name: 'A', tint: '#000' }],
  initialNodeId: nodes[0]!.id,
  nodes,
});
const scene = (id: string, next: string, more: Partial<StoryNode> = {}): StoryNode => ({
  id,
  kind: 'scene',
  next,
  ...more,
});
const pick = (id: string, choices: StoryChoice[]): StoryNode => ({ id, kind: 'choice', choices });
/**
 * An amount of 0 leaves the bonus out altogether instead of adding a bonus of 0.
 */
const to = (id: string, target: string, amount = 0): StoryChoice => ({
  id,
  label: id,
  targetNodeId: target,
  ...(amount ? { affinity: { route: 'a', amount } } : {}),
});
const gate = (id: string, min: number, next: string): StoryNode => ({
  id,
  kind: 'gate',
  gate: { route: 'a', minAffinity: min },
  next,
});
const end = (id: string): StoryNode => ({ id, kind: 'ending', ending: { name: id } });

describe('reachabilityProblems', () => {
  // In the unfillable gate, choice x earns 1 and the gate wants 2, so both the gate and the ending
  // behind it are reported. Choice y keeps "out" reachable, which is why it is absent from the
  // list. In the next row one choice earning 2 is enough, even though y arrives with 0.
  it.each<[string, StoryGraph, string[]]>([
    ['the built-in story is clean', starryGraph('https://media.test'), []],
    [
      'a node nothing leads to, and an ending only it leads to',
      graph([scene('start', 'home'), end('home'), scene('orphan', 'lost'), end('lost')]),
      ['orphan: no walk reaches this node', 'lost: no walk reaches this ending'],
    ],
    [
      'a gate no route can fill, and the ending behind it',
      graph([
        pick('p', [to('x', 's', 1), to('y', 'out')]),
        scene('s', 'g'),
        gate('g', 2, 'win'),
        end('win'),
        end('out'),
      ]),
      [
        'g: no walk can pass this gate: the most "a" affinity a walk brings is 1, below 2',
        'win: no walk reaches this ending',
      ],
    ],
    [
      'a gate one choice can pass is fine even if another is blocked',
      graph([
        pick('p', [to('x', 's', 2), to('y', 's')]),
        scene('s', 'g'),
        gate('g', 2, 'win'),
        end('win'),
      ]),
      [],
    ],
    [
      'both sides of a fortune are reachable',
      graph([
        pick('p', [
          {
            id: 'r',
            label: 'r',
            targetNodeId: 'p',
            fortune: { chance: 0.5, successNodeId: 'w', failNodeId: 'l' },
          },
        ]),
        end('w'),
        end('l'),
      ]),
      [],
    ],
  ])('%s', (_name, g, expected) => {
    expect(reachabilityProblems(g).map((p) => `${p.id}: ${p.message}`)).toEqual(expected);
  });

  // Going up and down in turn can continue without end, so the limit of 100 ends the search. The
  // stop is then the sole finding, with an empty id because it belongs to no node; neither the
  // gate nor its ending is reported.
  it('stops on a loop that keeps changing affinity and says the findings may be incomplete', () => {
    const g = graph([
      pick('p', [to('up', 'p', 1), to('down', 'p', -1), to('leave', 's')]),
      scene('s', 'g'),
      gate('g', 3, 'out'),
      end('out'),
    ]);
    expect(reachabilityProblems(g, 100)).toEqual([
      { id: '', message: expect.stringMatching(/^stopped after 100 walk states/) },
    ]);
  });

  // The first loop could raise affinity forever, but totals beyond the highest gate, 3, make no
  // difference, so the search can finish. In the second, 40 rounds of two choices make 2 to the
  // power of 40 paths, yet round i is reached with only i + 1 different totals. Counting each node
  // and total once gives 820 states for the rounds and 41 at "s", well under the limit of 5000.
  // The best total is 40, one short of 41.
  it.each<[string, StoryGraph, string[]]>([
    [
      'a loop that only raises affinity ends once it passes every gate',
      graph([
        pick('p', [to('again', 'p', 1), to('leave', 's')]),
        scene('s', 'g'),
        gate('g', 3, 'out'),
        end('out'),
      ]),
      [],
    ],
    [
      'affinity summed over many rounds still opens a gate only where enough was earned',
      graph([
        ...Array.from({ length: 40 }, (_, i) =>
          pick(`r${i}`, [
            to('x', i < 39 ? `r${i + 1}` : 's', 1),
            to('y', i < 39 ? `r${i + 1}` : 's'),
          ]),
        ),
        scene('s', 'g'),
        gate('g', 41, 'win'),
        end('win'),
      ]),
      [
        'g: no walk can pass this gate: the most "a" affinity a walk brings is 40, below 41',
        'win: no walk reaches this ending',
      ],
    ],
  ])('%s', (_name, g, expected) => {
    expect(reachabilityProblems(g, 5_000).map((p) => `${p.id}: ${p.message}`)).toEqual(expected);
  });
});
