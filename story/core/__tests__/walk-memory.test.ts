/*
 * Tests the memory kept beside a walk: checkpoints that let it return to an earlier choice, and
 * fortune outcomes already seen. Walks are played through the real reducer on the built-in story,
 * with the memory updated after each step, and then rewound. The last group reads stored memory
 * back and drops what is malformed.
 */
import { walkReducer, initWalkState } from '../engine';
import { starryGraph } from '../starry-graph';
import type { WalkAction, WalkState } from '../types';
import {
  EMPTY_MEMORY,
  knownFortune,
  readWalkMemory,
  rememberFortune,
  rememberStep,
  rewindableNodes,
  rewindTo,
  type WalkMemory,
} from '../walk-memory';

const graph = starryGraph('https://media.test');

/** Walks the built-in story, remembering each step as the story screen does. */
function walk(actions: WalkAction[]): { walk: WalkState; memory: WalkMemory } {
  let state = initWalkState(graph);
  // The starting state is remembered before the loop, since no action leads to the initial node.
  let memory = rememberStep(EMPTY_MEMORY, state);
  for (const action of actions) {
    state = walkReducer(graph, state, action);
    memory = rememberStep(memory, state);
  }
  return { walk: state, memory };
}

/**
 * Leads through intro, the-signal, signal-route and the-voice to ending-drift; only the two choice
 * nodes on that way can be rewound to.
 */
const toDrift: WalkAction[] = [
  { type: 'ADVANCE' },
  { type: 'CHOOSE', choiceId: 'answer' },
  { type: 'ADVANCE' },
  { type: 'CHOOSE', choiceId: 'cut' },
];

describe('rewinding a walk to a choice', () => {
  it('returns to the choice with the affinity it had there, and a new choice goes on from it', () => {
    const { walk: ended, memory } = walk(toDrift);
    expect(ended.endingId).toBe('ending-drift');
    expect(rewindableNodes(memory, ended)).toEqual(new Set(['the-signal', 'the-voice']));

    const back = rewindTo(memory, ended, 'the-voice')!;
    // Comparing the whole state shows that the ending is cleared, the phase is choosing again and
    // the history is cut back to end at the choice. The signal value of 3 is what the walk had on
    // arrival there.
    expect(back).toEqual({
      graphId: 'starry-starry-space',
      currentNodeId: 'the-voice',
      phase: 'choosing',
      variables: {},
      affinity: { pilot: 0, signal: 3 },
      history: ['intro', 'the-signal', 'signal-route', 'the-voice'],
      endingId: null,
    });
    // The rewound state has to work in the reducer: left in the ended phase, it would ignore
    // CHOOSE and come back unchanged.
    let again = walkReducer(graph, back, { type: 'CHOOSE', choiceId: 'trust' });
    again = walkReducer(graph, again, { type: 'ADVANCE' });
    expect(again.endingId).toBe('ending-home');

    const first = rewindTo(memory, ended, 'the-signal')!;
    // The 3 signal points were earned after this choice, so going back further removes them.
    expect(first.affinity).toEqual({ pilot: 0, signal: 0 });
    expect(first.history).toEqual(['intro', 'the-signal']);
  });

  it.each<[string, WalkState | undefined]>([
    [
      'a node the walk never stood on',
      rewindTo(walk(toDrift).memory, walk(toDrift).walk, 'pilot-route'),
    ],
    ['a scene, which is no choice', rewindTo(walk(toDrift).memory, walk(toDrift).walk, 'intro')],
    [
      'a choice whose checkpoint belongs to a walk since rewound before it',
      (() => {
        // The memory still holds the checkpoint for the-voice, but the walk rewound to the-signal
        // has a history of two nodes without it. A checkpoint counts only while the walk's own
        // history includes that node.
        const { walk: ended, memory } = walk(toDrift);
        const early = rewindTo(memory, ended, 'the-signal')!;
        return rewindTo(memory, early, 'the-voice');
      })(),
    ],
  ])('refuses %s', (_name, result) => {
    expect(result).toBeUndefined();
  });
});

describe('fortunes', () => {
  it('keeps an outcome per node and choice', () => {
    // Storing an outcome for pull must not answer for wait on the same node.
    const memory = rememberFortune(EMPTY_MEMORY, 'bell', 'pull', 'fail');
    expect(knownFortune(memory, 'bell', 'pull')).toBe('fail');
    expect(knownFortune(memory, 'bell', 'wait')).toBeUndefined();
  });
});

describe('readWalkMemory', () => {
  // One bad field costs the whole checkpoint: p has an affinity that is a list, so its good
  // variables and length go too. An outcome other than the known words is dropped, and nothing
  // stored gives an empty memory instead of an error.
  it.each<[string, unknown, WalkMemory]>([
    ['nothing stored (a save from before)', undefined, EMPTY_MEMORY],
    [
      'a stored memory',
      {
        checkpoints: { p: { variables: {}, affinity: { a: 1 }, historyLength: 2 } },
        fortunes: { 'p/r': 'success' },
      },
      {
        checkpoints: { p: { variables: {}, affinity: { a: 1 }, historyLength: 2 } },
        fortunes: { 'p/r': 'success' },
      },
    ],
    [
      'malformed parts, dropped',
      {
        checkpoints: { p: { variables: {}, affinity: [], historyLength: 2 }, q: 'x' },
        fortunes: { 'p/r': 'maybe' },
      },
      EMPTY_MEMORY,
    ],
  ])('%s', (_name, stored, expected) => {
    expect(readWalkMemory(stored)).toEqual(expected);
  });
});
