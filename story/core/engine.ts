import { isPlainObject } from './guards';
import type {
  AffinityBonus,
  FortuneOutcome,
  StoryChoice,
  StoryEffect,
  StoryFortune,
  StoryGate,
  StoryGraph,
  StoryNode,
  Unknown,
  WalkAction,
  WalkPhase,
  WalkState,
} from './types';

/**
 * The walk engine: a pure transition function over a story graph. Remote graphs are checked
 * only for their schema version and a nodes list, so every read here tolerates malformed
 * parts (a null node, a choices field that is not a list) and treats them as absent.
 */

type Variables = Record<string, unknown>;
type Affinity = Record<string, number>;

/**
 * The cast checks only that this is a list; its items may still be null or of another shape, so
 * callers test each one.
 */
function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** First node in list order with this id, as authors expect when ids repeat. */
function findNode(graph: StoryGraph, id: unknown): StoryNode | undefined {
  if (typeof id !== 'string') return undefined;
  // The object test has to come before n.id, since a null entry would throw there.
  return listOf<StoryNode>(graph.nodes).find((n) => isPlainObject(n) && n.id === id);
}

export function currentNode(state: WalkState, graph: StoryGraph): StoryNode | undefined {
  return findNode(graph, state.currentNodeId);
}

/** The value a gate on `route` compares: that route's affinity, or the best one for "any". */
export function affinityFor(affinity: Record<string, number>, route: string): number {
  if (route === 'any') {
    // Starting from 0 means "any" never gives a negative value: with { a: -2 } it yields 0, while
    // asking for route a yields -2.
    let best = 0;
    for (const value of Object.values(affinity)) {
      if (typeof value === 'number' && value > best) best = value;
    }
    return best;
  }
  const value = affinity[route];
  return typeof value === 'number' ? value : 0;
}

export function isGatePassable(gate: StoryGate, affinity: Record<string, number>): boolean {
  // The limit is inclusive: affinity 2 opens a gate that asks for 2.
  return affinityFor(affinity, gate.route) >= gate.minAffinity;
}

function applyEffects(variables: Variables, effects: unknown): Variables {
  const next = { ...variables };
  for (const effect of listOf<StoryEffect>(effects)) {
    if (!isPlainObject(effect)) continue;
    const { variable, op, value } = effect;
    const current = next[variable];
    switch (op) {
      case 'set':
        next[variable] = value;
        break;
      case 'add':
        if (typeof current === 'number' && typeof value === 'number') {
          next[variable] = current + value;
        }
        break;
      case 'toggle':
        next[variable] = typeof current === 'boolean' ? !current : true;
        break;
      default:
        unknownOp(op);
    }
  }
  return next;
}

/** An op this build does not know changes nothing. */
function unknownOp(_op: Unknown<'effect op'>): void {}

function addBonus(affinity: Affinity, bonus: AffinityBonus): Affinity {
  // A route without an entry counts from 0, so a bonus may name a route the graph does not list.
  return { ...affinity, [bonus.route]: (affinity[bonus.route] ?? 0) + bonus.amount };
}

function phaseOf(kind: StoryNode['kind']): WalkPhase {
  switch (kind) {
    case 'ending':
      return 'ended';
    case 'choice':
      return 'choosing';
    case 'scene':
    case 'gate':
      return 'playing';
    default:
      return walkedAsScene(kind);
  }
}

/** A kind this build does not know is walked as a scene. */
function walkedAsScene(_kind: Unknown<'node kind'>): WalkPhase {
  return 'playing';
}

function enterNode(
  graphId: string,
  node: StoryNode,
  variables: Variables,
  affinity: Affinity,
  history: string[],
): WalkState {
  const vars = node.effects !== undefined ? applyEffects(variables, node.effects) : variables;
  const aff = isPlainObject(node.affinity) ? addBonus(affinity, node.affinity) : affinity;
  const phase = phaseOf(node.kind);
  return {
    graphId,
    currentNodeId: node.id,
    phase,
    variables: vars,
    affinity: aff,
    history: [...history, node.id],
    endingId: node.kind === 'ending' ? node.id : null,
  };
}

export function initWalkState(graph: StoryGraph): WalkState {
  const variables: Variables = isPlainObject(graph.variables) ? { ...graph.variables } : {};
  // Each listed route starts at 0, so the affinity shows them all before any is earned.
  const affinity: Affinity = {};
  for (const route of listOf<{ id: string }>(graph.routes)) {
    if (isPlainObject(route)) affinity[route.id] = 0;
  }
  const first = findNode(graph, graph.initialNodeId);
  if (first) return enterNode(graph.id, first, variables, affinity, []);
  // With no initial node to enter, the walk still gets a state, but ADVANCE finds no current node
  // and leaves it where it is.
  return {
    graphId: graph.id,
    currentNodeId: graph.initialNodeId,
    phase: 'playing',
    variables,
    affinity,
    history: [graph.initialNodeId],
    endingId: null,
  };
}

function advance(graph: StoryGraph, state: WalkState): WalkState {
  // A blocked walk stops here too, so the gate is not judged again; START, RESET or a fitting
  // HYDRATE gets it moving.
  if (state.phase !== 'playing') return state;
  const node = currentNode(state, graph);
  if (!node || node.next === undefined) return state;
  const target = findNode(graph, node.next);
  if (!target) return state;
  if (target.kind !== 'gate') {
    return enterNode(graph.id, target, state.variables, state.affinity, state.history);
  }
  // A gate node without a usable condition neither opens nor blocks; the action is ignored.
  if (!isPlainObject(target.gate)) return state;
  // Judged on the affinity earned so far: the gate's own bonus cannot open it.
  if (!isGatePassable(target.gate, state.affinity)) return { ...state, phase: 'blocked' };
  // Passing a gate takes one action but enters two nodes: a history of [a] becomes [a, g, b], and
  // the gate's effects and bonus count before those of the node after it.
  const onGate = enterNode(graph.id, target, state.variables, state.affinity, state.history);
  const after = findNode(graph, target.next);
  // A gate that leads nowhere is still entered, and the walk rests on it.
  if (!after) return onGate;
  return enterNode(graph.id, after, onGate.variables, onGate.affinity, onGate.history);
}

function hasFortune(choice: StoryChoice): choice is StoryChoice & { fortune: StoryFortune } {
  return isPlainObject(choice.fortune);
}

type Outcome = FortuneOutcome | Unknown<'fortune outcome'>;

function fortuneTarget(fortune: StoryFortune, outcome: Outcome): unknown {
  switch (outcome) {
    case 'success':
      return fortune.successNodeId;
    case 'fail':
      return fortune.failNodeId;
    default:
      return failedAsAnyOther(fortune, outcome);
  }
}

/** Any outcome but "success" leads where a failure does. */
function failedAsAnyOther(fortune: StoryFortune, _outcome: Unknown<'fortune outcome'>): unknown {
  return fortune.failNodeId;
}

function takeChoice(
  graph: StoryGraph,
  state: WalkState,
  choice: StoryChoice,
  outcome: Outcome | undefined | null,
): WalkState {
  let targetId: unknown;
  if (hasFortune(choice)) {
    if (outcome === undefined || outcome === null) return state;
    targetId = fortuneTarget(choice.fortune, outcome);
  } else {
    targetId = choice.targetNodeId;
  }
  const target = findNode(graph, targetId);
  if (!target) return state;
  const variables =
    choice.effects !== undefined ? applyEffects(state.variables, choice.effects) : state.variables;
  const affinity = isPlainObject(choice.affinity)
    ? addBonus(state.affinity, choice.affinity)
    : state.affinity;
  return enterNode(graph.id, target, variables, affinity, state.history);
}

/**
 * Gives undefined when the walk is not at a choice or its node has no list, and otherwise the
 * choices that are objects, which may be none.
 */
function choicesHere(graph: StoryGraph, state: WalkState): StoryChoice[] | undefined {
  if (state.phase !== 'choosing') return undefined;
  const node = currentNode(state, graph);
  if (!node || !Array.isArray(node.choices)) return undefined;
  return node.choices.filter(isPlainObject) as StoryChoice[];
}

function handleChoose(
  graph: StoryGraph,
  state: WalkState,
  action: Extract<WalkAction, { type: 'CHOOSE' }>,
): WalkState {
  const choice = choicesHere(graph, state)?.find((c) => c.id === action.choiceId);
  return choice ? takeChoice(graph, state, choice, action.fortuneOutcome) : state;
}

function timeout(graph: StoryGraph, state: WalkState): WalkState {
  const choices = choicesHere(graph, state);
  if (!choices || choices.length === 0) return state;
  const node = currentNode(state, graph)!;
  // The default choice wins if its id is found, then the first choice without a fortune, then the
  // first of all. A default id that matches nothing falls through to the next rule.
  const picked =
    (node.defaultChoiceId !== undefined
      ? choices.find((c) => c.id === node.defaultChoiceId)
      : undefined) ??
    choices.find((c) => !hasFortune(c)) ??
    choices[0]!;
  // The picked choice is taken as it is, not looked up again by id: ids may repeat.
  return takeChoice(graph, state, picked, hasFortune(picked) ? 'success' : undefined);
}

/**
 * Refuses a save from another story, or one standing on a node the graph no longer has, since no
 * later action could find its place.
 */
function fitsGraph(graph: StoryGraph, saved: unknown): saved is WalkState {
  if (!isPlainObject(saved)) return false;
  return (
    saved.graphId === graph.id &&
    findNode(graph, saved.currentNodeId) !== undefined &&
    isPlainObject(saved.variables) &&
    isPlainObject(saved.affinity) &&
    Array.isArray(saved.history)
  );
}

/**
 * The next walk for an action. An action that does not apply returns the very same object,
 * which callers use to tell an ignored action from a change.
 */
export function walkReducer(graph: StoryGraph, state: WalkState, action: WalkAction): WalkState {
  // The optional chaining sends a null or undefined action to the default case, where it is
  // ignored.
  switch (action?.type) {
    case 'START':
    case 'RESET':
      return initWalkState(graph);
    case 'ADVANCE':
      return advance(graph, state);
    case 'CHOOSE':
      return handleChoose(graph, state, action);
    case 'TIMEOUT':
      return timeout(graph, state);
    case 'HYDRATE':
      // The saved object itself becomes the state, without a copy and without entering the node
      // again, so its effects and bonus are not applied twice.
      return fitsGraph(graph, action.state) ? action.state : state;
    default:
      return state;
  }
}

/** The chance the graph gives a fortune choice, which a roll's receipt is checked against. */
export function fortuneChance(
  graph: StoryGraph | undefined,
  nodeId: string,
  choiceId: string,
): number | undefined {
  const node = graph ? findNode(graph, nodeId) : undefined;
  const choice = listOf<StoryChoice>(node?.choices).find((c) => c?.id === choiceId);
  return isPlainObject(choice?.fortune) ? choice.fortune.chance : undefined;
}
