/*
 * Checks the story engine's pure transitions: a graph, a walk record and an action go into
 * walkReducer, and the record it returns is compared with the expected one. Small graphs come from
 * the node builders and starting records from walkAt, both deeply frozen, so tests can share them
 * and a transition that writes into its input fails. The groups run from actions that must be
 * ignored, through gates, choices, timeouts, effects and starting, to restoring a saved walk and
 * malformed graphs. The last group plays the built-in story from start to ending, so editing that
 * story's nodes, bonuses or videos means editing the expectations there too.
 */
import { MEDIA_BASE_URL } from '../../../data/settings';
import { affinityFor, currentNode, initWalkState, isGatePassable, walkReducer } from '../engine';
import { STARRY_GRAPH } from '../../starry';
import { asUnknown } from '../graph-check';
import type { StoryGraph, StoryNode, WalkAction, WalkState } from '../types';

/**
 * Freezes children before the parent and returns the same object, so it can wrap a literal in
 * place. Module code runs in strict mode, where writing to a frozen object throws instead of being
 * silently dropped. There is no guard against cycles, so the value must be a plain tree.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/** A tiny graph around the given nodes; frozen, so a transition that mutates it throws. */
function graph(nodes: StoryNode[], extra: Partial<StoryGraph> = {}): StoryGraph {
  // The first node given is the start unless extra says otherwise, so node order matters to
  // callers. The spread comes last and replaces whole fields: passing routes drops the default
  // route a rather than adding to it.
  return deepFreeze({
    schemaVersion: 2,
    id: 'g',
    title: 'G',
    tagline: '',
    routes: [{ id: 'a', name: 'A', tint: '#000' }],
    initialNodeId: nodes[0]?.id ?? 'none',
    nodes,
    ...extra,
  });
}

/**
 * Builds a record as if the walk already stood on nodeId, without running the engine, so that
 * node's own effects and bonus are not applied. Fields in extra replace the defaults whole. The
 * graph id matches the one graph() sets, which HYDRATE compares.
 */
function walkAt(nodeId: string, extra: Partial<WalkState> = {}): WalkState {
  return deepFreeze({
    graphId: 'g',
    currentNodeId: nodeId,
    phase: 'playing',
    variables: {},
    affinity: { a: 0 },
    history: [nodeId],
    endingId: null,
    ...extra,
  });
}

/**
 * Leaves the next key out entirely when there is none, rather than setting it to undefined. More
 * is spread last, so it can override even kind, which is how gate below reuses this builder.
 */
const scene = (id: string, next?: string, more: Partial<StoryNode> = {}): StoryNode => ({
  id,
  kind: 'scene',
  ...(next === undefined ? {} : { next }),
  ...more,
});
const gate = (id: string, minAffinity: number, next?: string, more: Partial<StoryNode> = {}) =>
  scene(id, next, { kind: 'gate', gate: { route: 'a', minAffinity }, ...more });
const ending = (id: string): StoryNode => ({ id, kind: 'ending', ending: { name: id } });

/**
 * Holds one choice for each way CHOOSE can go: a plain target, a target that names no node, and a
 * fortune. The choice id "lost" and the node id "lost" are unrelated: the choice points at
 * "nowhere", while the node is where a failed roll lands.
 */
const pickGraph = graph([
  {
    id: 'pick',
    kind: 'choice',
    choices: [
      { id: 'go', label: 'Go', targetNodeId: 'end' },
      { id: 'lost', label: 'Lost', targetNodeId: 'nowhere' },
      { id: 'roll', label: 'Roll', targetNodeId: 'end', fortune: fortune() },
    ],
  },
  ending('end'),
  ending('won'),
  ending('lost'),
]);
/**
 * A function declaration rather than a const arrow because pickGraph above calls it while the
 * module loads; hoisting makes that work, where a const would still be uninitialised.
 */
function fortune() {
  return { chance: 0.5, successNodeId: 'won', failNodeId: 'lost' };
}
/**
 * Three separate scenes, not one path: "one" leads to "two", "two" has no next, and "dangling"
 * points at a missing node. Each covers a different result of ADVANCE.
 */
const lineGraph = graph([scene('one', 'two'), scene('two'), scene('dangling', 'nowhere')]);
/**
 * The gate asks for 5, so the default affinity of 0 fails it, and so does the 4 used in the
 * restart test.
 */
const blockGraph = graph([scene('s', 'closed'), gate('closed', 5, 'end'), ending('end')]);

describe('actions that do not apply return the very same record', () => {
  // Each row pairs a state with an action that must do nothing there: wrong phase, unknown id,
  // missing target or outcome, or a saved walk that does not fit the graph. The casts let through
  // values the types forbid, such as null variables, since a saved record may not match its type.
  it.each<[string, StoryGraph, WalkState, WalkAction]>([
    [
      'ADVANCE while choosing',
      pickGraph,
      walkAt('pick', { phase: 'choosing' }),
      { type: 'ADVANCE' },
    ],
    ['ADVANCE while blocked', blockGraph, walkAt('s', { phase: 'blocked' }), { type: 'ADVANCE' }],
    ['ADVANCE after the end', pickGraph, walkAt('end', { phase: 'ended' }), { type: 'ADVANCE' }],
    ['ADVANCE from a node without next', lineGraph, walkAt('two'), { type: 'ADVANCE' }],
    ['ADVANCE to an unknown next', lineGraph, walkAt('dangling'), { type: 'ADVANCE' }],
    ['ADVANCE from an unknown node', lineGraph, walkAt('ghost'), { type: 'ADVANCE' }],
    [
      'ADVANCE to a gate without condition',
      graph([scene('s', 'g'), { id: 'g', kind: 'gate', next: 's' }]),
      walkAt('s'),
      { type: 'ADVANCE' },
    ],
    ['CHOOSE while playing', pickGraph, walkAt('pick'), { type: 'CHOOSE', choiceId: 'go' }],
    [
      'CHOOSE while blocked',
      pickGraph,
      walkAt('pick', { phase: 'blocked' }),
      { type: 'CHOOSE', choiceId: 'go' },
    ],
    [
      'CHOOSE an unknown choice',
      pickGraph,
      walkAt('pick', { phase: 'choosing' }),
      { type: 'CHOOSE', choiceId: 'x' },
    ],
    [
      'CHOOSE a target that names no node',
      pickGraph,
      walkAt('pick', { phase: 'choosing' }),
      { type: 'CHOOSE', choiceId: 'lost' },
    ],
    [
      'CHOOSE a fortune without outcome',
      pickGraph,
      walkAt('pick', { phase: 'choosing' }),
      { type: 'CHOOSE', choiceId: 'roll' },
    ],
    [
      'CHOOSE on a node without choices',
      lineGraph,
      walkAt('one', { phase: 'choosing' }),
      { type: 'CHOOSE', choiceId: 'go' },
    ],
    ['TIMEOUT while playing', pickGraph, walkAt('pick'), { type: 'TIMEOUT' }],
    ['TIMEOUT while blocked', pickGraph, walkAt('pick', { phase: 'blocked' }), { type: 'TIMEOUT' }],
    [
      'TIMEOUT with an empty choice list',
      graph([{ id: 'c', kind: 'choice', choices: [] }]),
      walkAt('c', { phase: 'choosing' }),
      { type: 'TIMEOUT' },
    ],
    ['an unknown action type', lineGraph, walkAt('one'), { type: 'JUMP' } as unknown as WalkAction],
    [
      'HYDRATE from another graph',
      lineGraph,
      walkAt('one'),
      { type: 'HYDRATE', state: walkAt('two', { graphId: 'other' }) },
    ],
    [
      'HYDRATE onto an unknown node',
      lineGraph,
      walkAt('one'),
      { type: 'HYDRATE', state: walkAt('ghost') },
    ],
    [
      'HYDRATE with null variables',
      lineGraph,
      walkAt('one'),
      { type: 'HYDRATE', state: { ...walkAt('two'), variables: null } as unknown as WalkState },
    ],
    [
      'HYDRATE with null affinity',
      lineGraph,
      walkAt('one'),
      { type: 'HYDRATE', state: { ...walkAt('two'), affinity: null } as unknown as WalkState },
    ],
    [
      'HYDRATE with a history that is not a list',
      lineGraph,
      walkAt('one'),
      { type: 'HYDRATE', state: { ...walkAt('two'), history: 'one' } as unknown as WalkState },
    ],
  ])('%s', (_name, g, state, action) => {
    // Compares by identity, not content: an equal copy would fail. Callers can therefore tell that
    // nothing happened by comparing references.
    expect(walkReducer(g, state, action)).toBe(state);
  });
});

describe('gates', () => {
  // The second node must have the id "g", because "s" leads there. "after" and "end" are present
  // in each graph so a gate can lead to a scene or to an ending.
  const gated = (second: StoryNode, more: StoryNode[] = []) =>
    graph([scene('s', 'g'), second, ...more, scene('after'), ending('end')]);

  // The columns after the graph are the starting affinity, then the node, phase and history
  // expected after a single ADVANCE. Meeting the minimum exactly is enough: 2 against 2 passes. A
  // passed gate is written to the history even when the walk moves straight on, giving s, g, end.
  // In the last row the gate needs 1 and would grant 5; counting the bonus first would open it,
  // but 0 is judged first, so the walk stays on "s".
  it.each<[string, StoryGraph, Record<string, number>, string, WalkState['phase'], string[]]>([
    [
      'passes and enters its next',
      gated(gate('g', 2, 'end')),
      { a: 2 },
      'end',
      'ended',
      ['s', 'g', 'end'],
    ],
    [
      'passes without next and rests on the gate',
      gated(gate('g', 2)),
      { a: 2 },
      'g',
      'playing',
      ['s', 'g'],
    ],
    [
      'passes with an unknown next and rests on it',
      gated(gate('g', 2, 'nowhere')),
      { a: 2 },
      'g',
      'playing',
      ['s', 'g'],
    ],
    [
      'passes into a second gate without judging it',
      gated(gate('g', 0, 'g2'), [gate('g2', 99, 'end')]),
      { a: 0 },
      'g2',
      'playing',
      ['s', 'g', 'g2'],
    ],
    [
      'is judged before its own bonus',
      gated(gate('g', 1, 'after', { affinity: { route: 'a', amount: 5 } })),
      { a: 0 },
      's',
      'blocked',
      ['s'],
    ],
  ])('a gate that %s', (_name, g, affinity, nodeId, phase, history) => {
    const next = walkReducer(g, walkAt('s', { affinity }), { type: 'ADVANCE' });
    expect(next).toMatchObject({ currentNodeId: nodeId, phase, history });
  });

  it.each(['START', 'RESET'] as const)(
    'a failed gate blocks and changes nothing else; %s starts over',
    (type) => {
      // An affinity of 4 misses the gate's 5 by one, and the non-empty variables show that
      // blocking keeps progress while restarting discards it.
      const state = walkAt('s', { variables: { v: 1 }, affinity: { a: 4 } });
      const blocked = walkReducer(blockGraph, state, { type: 'ADVANCE' });
      expect(blocked).toEqual({ ...state, phase: 'blocked' });
      // Blocking is a real transition, so it yields a new record, unlike the ignored actions
      // above.
      expect(blocked).not.toBe(state);
      expect(walkReducer(blockGraph, blocked, { type })).toEqual(initWalkState(blockGraph));
    },
  );

  // The variable n proves the order: the gate sets it to 1, then the next scene adds 1, giving 2.
  // The other way round, the add would find n missing and do nothing, and n would end as 1. The
  // bonuses 1 and 10 both count towards 11, though a sum alone could not show the order.
  it("a passed gate's effects and bonus apply before the node after it", () => {
    const g = graph([
      scene('s', 'g'),
      gate('g', 0, 'after', {
        affinity: { route: 'a', amount: 1 },
        effects: [{ variable: 'n', op: 'set', value: 1 }],
      }),
      scene('after', undefined, {
        affinity: { route: 'a', amount: 10 },
        effects: [{ variable: 'n', op: 'add', value: 1 }],
      }),
    ]);
    const next = walkReducer(g, walkAt('s'), { type: 'ADVANCE' });
    expect(next).toMatchObject({ affinity: { a: 11 }, variables: { n: 2 } });
  });

  // A gate is judged when ADVANCE approaches it from the node before, not when a choice lands on
  // it. Here the minimum is 99 and affinity is 0, yet the walk gets onto the gate and leaves
  // through its next. An author who wants the condition to hold must put a node between the choice
  // and the gate.
  it('a choice leading to a gate rests on it; ADVANCE then judges nothing and follows next', () => {
    const g = graph([
      { id: 'c', kind: 'choice', choices: [{ id: 'in', label: '', targetNodeId: 'g' }] },
      gate('g', 99, 'end'),
      ending('end'),
    ]);
    const onGate = walkReducer(g, walkAt('c', { phase: 'choosing' }), {
      type: 'CHOOSE',
      choiceId: 'in',
    });
    expect(onGate).toMatchObject({ currentNodeId: 'g', phase: 'playing' });
    expect(walkReducer(g, onGate, { type: 'ADVANCE' })).toMatchObject({
      currentNodeId: 'end',
      phase: 'ended',
      endingId: 'end',
    });
  });

  // The number columns are the minimum asked, the value read and whether the gate passes. A named
  // route ignores the others: a is 1 and fails a minimum of 2 although b is 7. "any" takes the
  // highest value but not less than 0, so -3 and -1 read as 0, not -1, and pass a minimum of 0.
  it.each<[string, Record<string, number>, string, number, number, boolean]>([
    ['a missing route reads 0', {}, 'b', 0, 0, true],
    ['a named route reads its own value', { a: 1, b: 7 }, 'a', 2, 1, false],
    ['"any" takes the best route', { a: 1, b: 7 }, 'any', 7, 7, true],
    ['"any" over negative values reads 0', { a: -3, b: -1 }, 'any', 0, 0, true],
    ['"any" without routes reads 0 and fails at 1', {}, 'any', 1, 0, false],
  ])('%s', (_name, affinity, route, minAffinity, value, passes) => {
    expect(affinityFor(affinity, route)).toBe(value);
    expect(isGatePassable({ route, minAffinity }, affinity)).toBe(passes);
  });
});

describe('choices', () => {
  // The engine does not roll; the outcome arrives in the action. Just "success" leads to the
  // success node, and another value such as "maybe" counts as a fail. The choice's own target,
  // "end", is not used for a fortune.
  it.each<[string, unknown, string]>([
    ['success', 'success', 'won'],
    ['fail', 'fail', 'lost'],
    ['any other outcome', 'maybe', 'lost'],
  ])('a fortune roll of %s', (_name, outcome, target) => {
    // The cast is needed because "maybe" is not an outcome the action type allows.
    const action = { type: 'CHOOSE', choiceId: 'roll', fortuneOutcome: outcome } as WalkAction;
    const next = walkReducer(pickGraph, walkAt('pick', { phase: 'choosing' }), action);
    expect(next).toMatchObject({ currentNodeId: target, history: ['pick', target] });
  });

  // As with gates, the order shows in n: set to 1, then 2 added, makes 3, while the reverse would
  // leave 1. The starting record has no entry for route b, so the target's bonus also shows that a
  // missing route counts up from 0.
  it("applies the choice's effects and bonus before the target's own", () => {
    const g = graph([
      {
        id: 'c',
        kind: 'choice',
        choices: [
          {
            id: 'x',
            label: '',
            targetNodeId: 't',
            effects: [{ variable: 'n', op: 'set', value: 1 }],
            affinity: { route: 'a', amount: 2 },
          },
        ],
      },
      scene('t', undefined, {
        effects: [{ variable: 'n', op: 'add', value: 2 }],
        affinity: { route: 'b', amount: 1 },
      }),
    ]);
    const next = walkReducer(g, walkAt('c', { phase: 'choosing' }), {
      type: 'CHOOSE',
      choiceId: 'x',
    });
    expect(next).toMatchObject({ variables: { n: 3 }, affinity: { a: 2, b: 1 } });
  });

  // The order of preference on TIMEOUT is the default choice, then the first choice without a
  // fortune, then the first choice of all. In the second row the fortune comes first but is
  // skipped for "b". In the last row the chance is 0 and the walk still goes to the success node
  // "tb", so a timeout does not consult the chance.
  it.each<[string, string | undefined, StoryNode['choices'], string]>([
    [
      'takes the default choice',
      'b',
      [
        { id: 'a', label: '', targetNodeId: 'ta' },
        { id: 'b', label: '', targetNodeId: 'tb' },
      ],
      'tb',
    ],
    [
      'falls back to the first plain choice when the default names none',
      'zzz',
      [
        {
          id: 'f',
          label: '',
          targetNodeId: 'ta',
          fortune: { chance: 1, successNodeId: 'ta', failNodeId: 'ta' },
        },
        { id: 'b', label: '', targetNodeId: 'tb' },
      ],
      'tb',
    ],
    [
      'takes the first choice as a success when all are fortunes',
      undefined,
      [
        {
          id: 'f',
          label: '',
          targetNodeId: 'ta',
          fortune: { chance: 0, successNodeId: 'tb', failNodeId: 'ta' },
        },
      ],
      'tb',
    ],
  ])('TIMEOUT %s', (_name, defaultChoiceId, choices, target) => {
    // The key is left out when the row gives no default, so that row tests a node without the
    // field.
    const g = graph([
      { id: 'c', kind: 'choice', choices, ...(defaultChoiceId ? { defaultChoiceId } : {}) },
      scene('ta'),
      scene('tb'),
    ]);
    const next = walkReducer(g, walkAt('c', { phase: 'choosing' }), { type: 'TIMEOUT' });
    expect(next.currentNodeId).toBe(target);
  });
});

describe('effects on entering a node', () => {
  // Columns are the variables before, the effects on the entered node and the variables after.
  // "add" needs a number on both sides and does not create a variable, whereas "set" and "toggle"
  // do. "toggle" turns anything but a boolean into true, so 1 becomes true rather than false. In
  // the last row f goes from missing to true to false, which works only if effects run one after
  // another on the updated values.
  it.each<
    [string, Record<string, unknown>, NonNullable<StoryNode['effects']>, Record<string, unknown>]
  >([
    [
      '"add" on a missing variable leaves it missing',
      {},
      [{ variable: 'n', op: 'add', value: 1 }],
      {},
    ],
    [
      '"add" of a non-number changes nothing',
      { n: 1 },
      [{ variable: 'n', op: 'add', value: '2' }],
      { n: 1 },
    ],
    [
      '"add" to a non-number changes nothing',
      { n: 'x' },
      [{ variable: 'n', op: 'add', value: 2 }],
      { n: 'x' },
    ],
    [
      '"toggle" on a missing variable gives true',
      {},
      [{ variable: 'f', op: 'toggle' }],
      { f: true },
    ],
    [
      '"toggle" on a non-boolean gives true',
      { f: 1 },
      [{ variable: 'f', op: 'toggle' }],
      { f: true },
    ],
    ['"toggle" negates a boolean', { f: true }, [{ variable: 'f', op: 'toggle' }], { f: false }],
    ['"set" creates a variable', {}, [{ variable: 's', op: 'set', value: 'on' }], { s: 'on' }],
    [
      'an unknown op changes nothing',
      { n: 1 },
      [{ variable: 'n', op: asUnknown('mul'), value: 3 }],
      { n: 1 },
    ],
    [
      'each effect sees the ones before it',
      {},
      [
        { variable: 'n', op: 'set', value: 1 },
        { variable: 'n', op: 'add', value: 4 },
        { variable: 'f', op: 'toggle' },
        { variable: 'f', op: 'toggle' },
      ],
      { n: 5, f: false },
    ],
  ])('%s', (_name, variables, effects, expected) => {
    // The effects sit on the second node because walkAt places the walk on the first without
    // entering it; the ADVANCE is what triggers them.
    const g = graph([scene('s', 't'), scene('t', undefined, { effects })]);
    const next = walkReducer(g, walkAt('s', { variables }), { type: 'ADVANCE' });
    expect(next.variables).toEqual(expected);
  });
});

describe('starting a walk', () => {
  // Starting counts as entering: n begins at 1 from the graph and the node's add makes it 2, and
  // route b goes from 0 to 2. Route a earns nothing but still gets an entry of 0.
  it('enters the initial node with zeroed routes, its effects and its bonus', () => {
    const g = graph(
      [
        scene('first', undefined, {
          effects: [{ variable: 'n', op: 'add', value: 1 }],
          affinity: { route: 'b', amount: 2 },
        }),
      ],
      {
        variables: { n: 1 },
        routes: [
          { id: 'a', name: '', tint: '' },
          { id: 'b', name: '', tint: '' },
        ],
      },
    );
    expect(initWalkState(g)).toEqual({
      graphId: 'g',
      currentNodeId: 'first',
      phase: 'playing',
      variables: { n: 2 },
      affinity: { a: 0, b: 2 },
      history: ['first'],
      endingId: null,
    });
  });

  // The phase follows from the node's kind alone: a choice node with no choices still gives
  // "choosing", and an unknown kind is treated like a scene.
  it.each<[string, StoryNode, WalkState['phase'], string | null]>([
    ['a choice', { id: 'x', kind: 'choice', choices: [] }, 'choosing', null],
    ['an ending', ending('x'), 'ended', 'x'],
    ['an unknown kind', { id: 'x', kind: asUnknown('boss') }, 'playing', null],
  ])('an initial node that is %s sets the phase', (_name, node, phase, endingId) => {
    expect(initWalkState(graph([node]))).toMatchObject({ phase, endingId });
  });

  // A wrong start id does not throw. The walk records "ghost" as its place and in its history, and
  // ADVANCE returns it untouched because there is no node to read a next from.
  it('a missing initial node still yields a walk that ADVANCE leaves alone', () => {
    const g = graph([scene('s', 's')], { initialNodeId: 'ghost', variables: undefined });
    const walk = initWalkState(g);
    expect(walk).toEqual({
      graphId: 'g',
      currentNodeId: 'ghost',
      phase: 'playing',
      variables: {},
      affinity: { a: 0 },
      history: ['ghost'],
      endingId: null,
    });
    expect(walkReducer(g, walk, { type: 'ADVANCE' })).toBe(walk);
  });

  // Both duplicates have a next, and just the first has a title, so finding "first" shows that
  // lookup by id stops at the first match.
  it('the first of two nodes with one id is the one found', () => {
    const g = graph([scene('s', 'dup'), scene('dup', 'x', { title: 'first' }), scene('dup', 'y')]);
    const walk = walkReducer(g, walkAt('s'), { type: 'ADVANCE' });
    expect(currentNode(walk, g)?.title).toBe('first');
  });
});

describe('HYDRATE', () => {
  // A fitting record is taken as it is, without being copied or recomputed. The second row claims
  // to have ended on "two", a plain scene, with a made-up ending id, and is still accepted: the
  // phase and ending are not checked against the node.
  it.each<[string, WalkState]>([
    [
      'a walk that is still playing',
      walkAt('two', { history: ['one', 'two'], variables: { k: 1 } }),
    ],
    ['an ended walk, phase and all', walkAt('two', { phase: 'ended', endingId: 'whatever' })],
  ])('accepts %s as the very same record', (_name, saved) => {
    expect(walkReducer(lineGraph, walkAt('one'), { type: 'HYDRATE', state: saved })).toBe(saved);
  });
});

// Walks a graph with wrong types at most levels. Null routes give an empty affinity, the null and
// 7 among the nodes are passed over when looking up "c", and TIMEOUT skips the null choice to take
// "x". Its effects of 5 and the null and string effects on "e" are ignored, so the walk still goes
// from c to e and back.
it('survives malformed remote graphs without throwing', () => {
  const junk = {
    schemaVersion: 2,
    id: 'g',
    initialNodeId: 'c',
    routes: null,
    variables: [1],
    nodes: [
      null,
      7,
      { id: 'c', kind: 'choice', choices: [null, { id: 'x', targetNodeId: 'e', effects: 5 }] },
      { id: 'e', kind: 'scene', next: 'c', effects: [null, 'x'], affinity: null },
    ],
  } as unknown as StoryGraph;
  let walk = initWalkState(junk);
  expect(walk).toMatchObject({ currentNodeId: 'c', phase: 'choosing', affinity: {} });
  walk = walkReducer(junk, walk, { type: 'TIMEOUT' });
  expect(walk).toMatchObject({ currentNodeId: 'e', history: ['c', 'e'] });
  walk = walkReducer(junk, walk, { type: 'ADVANCE' });
  expect(walk.currentNodeId).toBe('c');
});

describe('the built-in story', () => {
  // Returns one row for the start and one for each action, so five actions give six rows. Each
  // action is applied to the latest state, which exists from the start because the list begins
  // with the initial walk.
  const run = (...actions: WalkAction[]) => {
    const steps = [initWalkState(STARRY_GRAPH)];
    for (const a of actions) steps.push(walkReducer(STARRY_GRAPH, steps[steps.length - 1]!, a));
    return steps.map((s) => [s.currentNodeId, s.phase, s.affinity, s.endingId]);
  };
  const choose = (choiceId: string): WalkAction => ({ type: 'CHOOSE', choiceId });
  const advance: WalkAction = { type: 'ADVANCE' };

  it('answers the signal, trusts the voice and comes home', () => {
    expect(run(advance, choose('answer'), advance, choose('trust'), advance)).toEqual([
      ['intro', 'playing', { pilot: 0, signal: 0 }, null],
      ['the-signal', 'choosing', { pilot: 0, signal: 0 }, null],
      ['signal-route', 'playing', { pilot: 0, signal: 3 }, null],
      ['the-voice', 'choosing', { pilot: 0, signal: 3 }, null],
      ['gate-home', 'playing', { pilot: 0, signal: 3 }, null],
      ['ending-home', 'ended', { pilot: 0, signal: 3 }, 'ending-home'],
    ]);
    // The rows from run leave out the history, so the same actions are folded again to check the
    // full path.
    const end = [advance, choose('answer'), advance, choose('trust'), advance].reduce(
      (s, a) => walkReducer(STARRY_GRAPH, s, a),
      initWalkState(STARRY_GRAPH),
    );
    expect(end.history).toEqual([
      'intro',
      'the-signal',
      'signal-route',
      'the-voice',
      'gate-home',
      'ending-home',
    ]);
  });

  it('docks, cuts the comms and drifts', () => {
    // The first two rows, the intro and the signal, are the same as in the walk above and are
    // dropped. Choosing "cut" lands directly on an ending, so this walk needs no final ADVANCE.
    expect(run(advance, choose('dock'), advance, choose('cut')).slice(2)).toEqual([
      ['pilot-route', 'playing', { pilot: 3, signal: 0 }, null],
      ['the-voice', 'choosing', { pilot: 3, signal: 0 }, null],
      ['ending-drift', 'ended', { pilot: 3, signal: 0 }, 'ending-drift'],
    ]);
  });

  it('plays its videos from the media host', () => {
    // Nodes are listed in graph order, so reordering them fails this test as well. Some nodes
    // share a video, such as part 02 for the signal and the voice, and "gate-home" has none.
    const videos = STARRY_GRAPH.nodes.map((n) => [n.id, n.video?.uri]);
    const at = (part: string) => `${MEDIA_BASE_URL}/shows/show-1/part-${part}.mp4`;
    expect(videos).toEqual([
      ['intro', at('01')],
      ['the-signal', at('02')],
      ['signal-route', at('03')],
      ['pilot-route', at('04')],
      ['the-voice', at('02')],
      ['gate-home', undefined],
      ['ending-home', at('01')],
      ['ending-drift', at('03')],
    ]);
  });
});
