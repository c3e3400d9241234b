/*
 * Checks the decisions behind branch preloading without any real player. Targets are selected for
 * the walk's node and assigned to two slots, and a commit or arrival then either promotes the idle
 * player that holds the wanted address or falls back to the active one. Each decision returns new
 * state and a list of player operations, so the tests thread the state from step to step and
 * compare the operations as data. What belongs to one screen's players is kept apart from the
 * shared part, which holds the single-preload switch. The last groups run the same decisions
 * through the built-in story and over graphs with low renditions.
 */
import { initWalkState, walkReducer } from '../core/engine';
import { starryGraph } from '../core/starry-graph';
import type { StoryGraph, StoryNode, WalkAction, WalkState } from '../core/types';
import {
  arriveAt,
  assignSlots,
  commitTarget,
  countAppState,
  INITIAL_PRELOAD,
  INITIAL_SHARED,
  selectTargets,
  uriForNode,
  withRendition,
  type PlayerOp,
  type PreloadState,
  type SharedPreload,
} from '../preload-core';

/**
 * The address follows from the name, so two nodes built with the same name share a video, as `a`
 * and `same` do below.
 */
const v = (name: string) => ({ uri: `m/${name}.mp4` });

/** Every kind of node the selection distinguishes, in one small graph. */
const GRAPH: StoryGraph = {
  schemaVersion: 2,
  id: 'g',
  title: 'G',
  tagline: '',
  routes: [],
  initialNodeId: 'a',
  nodes: [
    { id: 'a', kind: 'scene', video: v('a'), next: 'b' },
    { id: 'b', kind: 'scene', video: v('b'), next: 'gate' },
    { id: 'gate', kind: 'gate', next: 'end', gate: { route: 'any', minAffinity: 0 } },
    { id: 'end', kind: 'ending', video: v('end'), ending: { name: 'End' } },
    {
      id: 'three',
      kind: 'choice',
      video: v('three'),
      choices: [
        { id: 'x', label: 'X', targetNodeId: 'a' },
        { id: 'y', label: 'Y', targetNodeId: 'b' },
        { id: 'z', label: 'Z', targetNodeId: 'end' },
      ],
    },
    {
      id: 'luck',
      kind: 'choice',
      video: v('luck'),
      choices: [
        {
          id: 'roll',
          label: 'Roll',
          targetNodeId: 'a',
          fortune: { chance: 0.5, successNodeId: 'b', failNodeId: 'end' },
        },
        { id: 'plain', label: 'Plain', targetNodeId: 'a' },
      ],
    },
    {
      id: 'gated',
      kind: 'choice',
      video: v('gated'),
      choices: [
        { id: 'g', label: 'G', targetNodeId: 'gate' },
        { id: 'h', label: 'H', targetNodeId: 'a' },
        { id: 'i', label: 'I', targetNodeId: 'b' },
      ],
    },
    { id: 'gift', kind: 'gift', video: v('gift'), next: 'a' },
    { id: 'same', kind: 'scene', video: v('a'), next: 'a' },
  ] as StoryNode[],
};

/**
 * Puts a walk straight on a node without stepping there. The id is not checked, which lets a test
 * stand on a node the graph lacks.
 */
const at = (currentNodeId: string): WalkState => ({ ...initWalkState(GRAPH), currentNodeId });

describe('selectTargets', () => {
  // At most two addresses come back, and candidates are cut to two before those without video are
  // dropped. On `gated` the candidates are gate and a; gate has no video, so only m/a.mp4 is left
  // and the third choice, b, does not move up.
  it.each([
    ['a scene: its next', 'a', ['m/b.mp4']],
    ['a scene whose next is a gate without video: nothing', 'b', []],
    ['a gate: its next', 'gate', ['m/end.mp4']],
    ['an unknown kind walked as a scene', 'gift', ['m/a.mp4']],
    ['an ending: nothing', 'end', []],
    ['three plain choices: the first two', 'three', ['m/a.mp4', 'm/b.mp4']],
    ['a fortune first: its success, then its fail', 'luck', ['m/b.mp4', 'm/end.mp4']],
    ['a first candidate without video is dropped, not replaced', 'gated', ['m/a.mp4']],
  ])('%s', (_name, node, targets) => {
    expect(selectTargets(GRAPH, at(node))).toEqual(targets);
  });

  it('selects nothing for a walk whose node is not in the graph', () => {
    // Undefined differs from the empty list an ending gives: an empty list clears the slots, while
    // undefined tells the caller to leave them alone.
    expect(selectTargets(GRAPH, at('nowhere'))).toBeUndefined();
  });
});

/**
 * The string is a node id for the first three kinds and an app state for `app`. `single` turns the
 * mode on directly, without the misses or trips that normally lead to it.
 */
type Event =
  ['select', string] | ['commit', string] | ['arrive', string] | ['app', string] | ['single'];

/**
 * `ops` gains one list per select, commit or arrive, even an empty one, while `outcomes` grows on
 * commits and arrivals alone. The two therefore do not share indexes.
 */
type Run = {
  state: PreloadState;
  shared: SharedPreload;
  ops: PlayerOp[][];
  outcomes: string[];
  warnings: string[];
};

/**
 * Feeds events through the decision functions in order, passing each step's state to the next.
 * Nothing is selected implicitly: a commit finds a prepared video only if an earlier `select` put
 * it in a slot.
 */
function run(events: Event[], shared: SharedPreload = INITIAL_SHARED): Run {
  const r: Run = { state: INITIAL_PRELOAD, shared, ops: [], outcomes: [], warnings: [] };
  for (const event of events) {
    if (event[0] === 'select') {
      const targets = selectTargets(GRAPH, at(event[1]));
      // Off the graph, the slots stay as they are and no operations are recorded.
      if (!targets) continue;
      const step = assignSlots(r.state, r.shared, targets);
      r.state = step.state;
      r.ops.push(step.ops);
    } else if (event[0] === 'commit' || event[0] === 'arrive') {
      // Null for a node without video, such as gate, which can match no slot and ends as a miss.
      const uri = uriForNode(GRAPH, event[1]);
      const step =
        event[0] === 'commit'
          ? commitTarget(r.state, r.shared, event[1], uri)
          : arriveAt(r.state, r.shared, uri);
      r.state = step.state;
      r.shared = step.shared;
      r.ops.push(step.ops);
      r.outcomes.push(step.outcome);
      if (step.warning) r.warnings.push(step.warning);
    } else if (event[0] === 'app') {
      r.shared = countAppState(r.shared, event[1]);
    } else {
      r.shared = { ...r.shared, singleMode: true };
    }
  }
  return r;
}

describe('slots, commits and promotions', () => {
  // Player 0 starts active, and idle players 1 and 2 serve slots 0 and 1. In the fortune row, b
  // loads into player 1 and end into player 2. Committing end makes player 2 active, and player 0
  // takes its place behind slot 1 still holding m/luck.mp4, hence idles [1, 0].
  it.each<[string, Event[], Partial<PreloadState>, string[]]>([
    [
      'the first node arrives cold: the active player loads it, no miss',
      [['arrive', 'a']],
      { active: 0, activeUri: 'm/a.mp4', slots: [null, null] },
      ['arrive'],
    ],
    [
      'a prepared next is promoted and its slot names the video the demoted player holds',
      [
        ['arrive', 'a'],
        ['select', 'a'],
        ['commit', 'b'],
      ],
      { active: 1, idles: [0, 2], slots: ['m/a.mp4', null], activeUri: 'm/b.mp4' },
      ['arrive', 'hit'],
    ],
    [
      'a fortune choice loads success into slot 0 and fail into slot 1; the fail is promoted',
      [
        ['arrive', 'luck'],
        ['select', 'luck'],
        ['commit', 'end'],
      ],
      { active: 2, idles: [1, 0], slots: ['m/b.mp4', 'm/luck.mp4'], activeUri: 'm/end.mp4' },
      ['arrive', 'hit'],
    ],
    [
      'the third of three plain choices is a miss, loaded by the active player',
      [
        ['arrive', 'three'],
        ['select', 'three'],
        ['commit', 'end'],
      ],
      { active: 0, slots: ['m/a.mp4', 'm/b.mp4'], activeUri: 'm/end.mp4' },
      ['arrive', 'miss'],
    ],
    [
      'a target without video is a miss and the active player keeps its video',
      [
        ['arrive', 'a'],
        ['select', 'a'],
        ['commit', 'gate'],
      ],
      { active: 0, activeUri: 'm/a.mp4', slots: ['m/b.mp4', null] },
      ['arrive', 'miss'],
    ],
    [
      'an ending empties both slots',
      [
        ['arrive', 'three'],
        ['select', 'three'],
        ['select', 'end'],
      ],
      { slots: [null, null] },
      ['arrive'],
    ],
    [
      'a walk off the graph leaves the slots as they are',
      [
        ['select', 'three'],
        ['select', 'nowhere'],
      ],
      { slots: ['m/a.mp4', 'm/b.mp4'] },
      [],
    ],
    [
      'an arrival at a prepared node promotes it',
      [
        ['arrive', 'a'],
        ['select', 'a'],
        ['arrive', 'b'],
      ],
      { active: 1, activeUri: 'm/b.mp4' },
      ['arrive', 'hit'],
    ],
  ])('%s', (_name, events, expected, outcomes) => {
    const r = run(events);
    // Compares just the fields a row names, so each row states only the part of the state it is
    // about.
    expect(r.state).toMatchObject(expected);
    expect(r.outcomes).toEqual(outcomes);
  });

  it('a target held by both slots promotes slot 0', () => {
    // Slot 0 belongs to player 1, so an active player of 1 means slot 0 won; slot 1 would have
    // given player 2.
    const state: PreloadState = { ...INITIAL_PRELOAD, slots: ['m/a.mp4', 'm/a.mp4'] };
    expect(commitTarget(state, INITIAL_SHARED, 'a', 'm/a.mp4').state.active).toBe(1);
  });

  it('a promotion mutes, pauses and rewinds the demoted player and unmutes the promoted one', () => {
    const r = run([
      ['arrive', 'a'],
      ['select', 'a'],
      ['commit', 'b'],
    ]);
    // The order is part of the check: the old player is muted and paused before the new one is
    // unmuted, so both are never heard at once. The rewind readies the old video for a return to
    // it.
    expect(r.ops.at(-1)).toEqual([
      { op: 'mute', player: 0, muted: true },
      { op: 'pause', player: 0 },
      { op: 'rewind', player: 0 },
      { op: 'mute', player: 1, muted: false },
    ]);
  });

  it('a slot whose target is already its record is not loaded again', () => {
    // The second select finds m/b.mp4 already recorded in slot 0 and returns an empty list.
    // Another replace would throw away what the player had buffered.
    expect(
      run([
        ['select', 'a'],
        ['select', 'a'],
      ]).ops,
    ).toEqual([[{ op: 'replace', player: 1, uri: 'm/b.mp4' }], []]);
  });

  it('a scene after a choice pauses and clears slot 1', () => {
    const r = run([
      ['select', 'three'],
      ['select', 'a'],
    ]);
    // Slot 0 changes from a to b and needs a load. Slot 1 has no target any more, so its player is
    // paused and its record becomes null, with no replace.
    expect(r.ops[1]).toEqual([
      { op: 'replace', player: 1, uri: 'm/b.mp4' },
      { op: 'pause', player: 2 },
    ]);
    expect(r.state.slots).toEqual(['m/b.mp4', null]);
  });

  it('after a promotion the old video is not reloaded, and is promoted from its first frame', () => {
    // a -> b (hit), then back to a, which the demoted player still holds, rewound.
    const r = run([
      ['arrive', 'a'],
      ['select', 'a'],
      ['commit', 'b'],
      ['select', 'gift'],
    ]);
    // The next node of gift is a, which slot 0 has recorded since the promotion, so there is
    // nothing to load.
    expect(r.ops.at(-1)).toEqual([]);
    const back = commitTarget(r.state, r.shared, 'a', 'm/a.mp4');
    expect(back.outcome).toBe('hit');
    expect(back.state.active).toBe(0);
  });

  it('committing the video the active player already holds restarts it without a reload', () => {
    const r = run([
      ['arrive', 'same'],
      ['select', 'end'],
      ['arrive', 'a'],
    ]);
    // Node `same` shares m/a.mp4 with a, so the active player already has the video. The cleared
    // slots rule out a promotion, and a rewind is all that is left to do.
    expect(r.ops.at(-1)).toEqual([{ op: 'rewind', player: 0 }]);
  });
});

describe('miss streak and single-preload mode', () => {
  it('writes one warning per miss naming the node and the address', () => {
    const r = run([
      ['commit', 'gate'],
      ['commit', 'end'],
    ]);
    // The text is compared exactly, including the word null for a node without video, so a change
    // of wording must be made here as well.
    expect(r.warnings).toEqual([
      '[branch-preload] commit miss for node "gate" (uri: null). Falling back to active.replace().',
      '[branch-preload] commit miss for node "end" (uri: m/end.mp4). Falling back to active.replace().',
    ]);
  });

  // Leaving the app counts, returning does not. The 21 events of one row are all background or
  // inactive and pass the limit of twenty; the 40 of the next alternate with active, so just
  // twenty count.
  it.each<[string, Event[], boolean]>([
    [
      'two misses in a row switch it on',
      [
        ['commit', 'end'],
        ['commit', 'a'],
      ],
      true,
    ],
    [
      'a hit between two misses resets the streak',
      [
        ['commit', 'end'],
        ['select', 'a'],
        ['commit', 'b'],
        ['commit', 'end'],
      ],
      false,
    ],
    [
      'cold arrivals never count',
      [
        ['arrive', 'a'],
        ['arrive', 'end'],
        ['arrive', 'b'],
      ],
      false,
    ],
    [
      'the 21st trip to inactive or background switches it on',
      Array.from({ length: 21 }, (_, i): Event => ['app', i % 2 ? 'inactive' : 'background']),
      true,
    ],
    [
      'twenty trips and any number of returns do not',
      Array.from({ length: 40 }, (_, i): Event => ['app', i % 2 ? 'active' : 'background']),
      false,
    ],
  ])('%s', (_name, events, single) => {
    expect(run(events).shared.singleMode).toBe(single);
  });

  it('in single-preload mode slot 1 is paused, cleared and left empty', () => {
    // Before the switch the slots hold a and b. Luck asks for b and end, but just the first is
    // kept, and it goes to slot 0 even though slot 1 already held it. `single` records no
    // operations, so the second select is ops[1].
    const r = run([['select', 'three'], ['single'], ['select', 'luck']]);
    expect(r.state.slots).toEqual(['m/b.mp4', null]);
    expect(r.ops[1]).toEqual([
      { op: 'replace', player: 1, uri: 'm/b.mp4' },
      { op: 'pause', player: 2 },
    ]);
  });
});

describe('a plain walk through the built-in story', () => {
  const graph = starryGraph('https://media.test');

  /** Drives the decisions as the story screen does: a transition commits before its step. */
  function walk(choices: string[]) {
    // State is carried in local variables and replaced after each decision, so every commit sees
    // the slots as the previous step left them.
    let walkState = initWalkState(graph);
    let state = INITIAL_PRELOAD;
    let shared = INITIAL_SHARED;
    const outcomes: string[] = [];
    const step = (action: WalkAction, target: string | undefined) => {
      // A step without a target, such as ADVANCE on a node that has no `next`, moves the walk on
      // but commits nothing and adds no outcome.
      if (target !== undefined) {
        // Must come before the reducer and the new slot assignment: the target was prepared for
        // the node being left, and assigning slots for the next node first could replace it.
        const c = commitTarget(state, shared, target, uriForNode(graph, target));
        ({ state, shared } = c);
        outcomes.push(c.outcome);
      }
      walkState = walkReducer(graph, walkState, action);
      // The node the transition committed is not committed again on arrival.
      ({ state } = assignSlots(state, shared, selectTargets(graph, walkState) ?? []));
    };
    // The first node is always cold, so its outcome is left out of the list, which holds
    // transitions only.
    const first = arriveAt(state, shared, uriForNode(graph, walkState.currentNodeId));
    ({ state, shared } = first);
    ({ state } = assignSlots(state, shared, selectTargets(graph, walkState) ?? []));
    let next = [...choices];
    while (walkState.phase !== 'ended') {
      const node = graph.nodes.find((n) => n.id === walkState.currentNodeId)!;
      if (walkState.phase === 'choosing') {
        // Choices are used up in order, one per choosing phase, and each must exist on the node
        // the walk has reached.
        const choice = node.choices!.find((c) => c.id === next[0])!;
        next = next.slice(1);
        step({ type: 'CHOOSE', choiceId: choice.id }, choice.targetNodeId);
      } else {
        step({ type: 'ADVANCE' }, node.next);
      }
    }
    return { outcomes, state, ending: walkState.endingId };
  }

  it.each([
    [['answer', 'cut'], 'ending-drift'],
    [['dock', 'cut'], 'ending-drift'],
  ])('%j records no miss', (choices, ending) => {
    const r = walk(choices);
    expect(r.ending).toBe(ending);
    expect(r.outcomes.every((o) => o === 'hit')).toBe(true);
  });

  it('through the gate, only the gate without a video counts as a miss', () => {
    // The commit onto the gate has no address and must miss. The gate's own next is then prepared
    // like any other, so the following commit must not add a second miss.
    const r = walk(['answer', 'trust']);
    expect(r.ending).toBe('ending-home');
    expect(r.outcomes.filter((o) => o === 'miss')).toHaveLength(1);
  });
});

describe('withRendition', () => {
  const graph = starryGraph('m');
  // Nodes with a video at an even index gain a low address and the rest keep what they had, so the
  // graph mixes both kinds.
  const low = {
    ...graph,
    nodes: graph.nodes.map((node, i) =>
      node.video && i % 2 === 0 ? { ...node, video: { ...node.video, lowUri: `low-${i}` } } : node,
    ),
  };
  it('plays each low rendition while saving, and commits on the same address it preloaded', () => {
    const saving = withRendition(low, true);
    // Slots are matched by address text, so preloading and committing must both read this one
    // graph. Mixing it with the original would make a prepared low rendition look like a miss.
    low.nodes.forEach((node) => {
      const expected = node.video?.lowUri ?? node.video?.uri ?? null;
      expect(uriForNode(saving, node.id)).toBe(expected);
    });
  });

  it('keeps the graph itself when not saving or when nothing has a low rendition', () => {
    // toBe asks for the same object, not an equal copy, so a graph that needs no change must be
    // handed back untouched.
    expect(withRendition(low, false)).toBe(low);
    expect(withRendition(graph, true)).toBe(graph);
  });
});
