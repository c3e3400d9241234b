import { affinityFor, initWalkState, walkReducer } from './engine';
import type { StoryGraph, StoryNode, WalkAction, WalkState } from './types';

/**
 * What a story's author cannot see from the file alone: which nodes and endings some walk can
 * reach, and which gates some walk can pass. Walks are explored with the engine itself over
 * every choice and both outcomes of every fortune, so the answer is the engine's, not a copy
 * of its rules. Variables are left out of the state: nothing in the format reads them.
 */
type Reachability = {
  /** Node ids some walk enters. */
  reached: Set<string>;
  /** Gates some walk was blocked by, with the best affinity any such walk brought to it. */
  blockedGates: Map<string, number>;
  /** False when the walks were cut off at `limit` states (loops that keep raising affinity). */
  complete: boolean;
  states: number;
};

export type ReachProblem = { id: string; message: string };

const DEFAULT_LIMIT = 50_000;

function nodesOf(graph: StoryGraph): StoryNode[] {
  return Array.isArray(graph.nodes)
    ? graph.nodes.filter((n): n is StoryNode => typeof n === 'object' && n !== null)
    : [];
}

function firstNode(graph: StoryGraph, id: unknown): StoryNode | undefined {
  return nodesOf(graph).find((n) => n.id === id);
}

function actionsFor(graph: StoryGraph, walk: WalkState): WalkAction[] {
  if (walk.phase === 'playing') return [{ type: 'ADVANCE' }];
  if (walk.phase !== 'choosing') return [];
  const node = firstNode(graph, walk.currentNodeId);
  const choices = Array.isArray(node?.choices) ? node.choices : [];
  return choices.flatMap((c): WalkAction[] =>
    c && typeof c === 'object' && c.fortune
      ? [
          { type: 'CHOOSE', choiceId: c.id, fortuneOutcome: 'success' },
          { type: 'CHOOSE', choiceId: c.id, fortuneOutcome: 'fail' },
        ]
      : [{ type: 'CHOOSE', choiceId: c.id }],
  );
}

type Caps = Map<string, number>;

/**
 * Per route, the affinity past which no gate tells two walks apart: the highest threshold of
 * the gates that read it (its own and "any" gates). Where every step only raises a route, a
 * walk at or above its cap stays there, so walks are told apart only below it; a route that
 * some step lowers is kept exact. Without this, affinity that keeps adding up makes every
 * round of a long story multiply the states, and large graphs were cut off at the limit.
 */
function affinityCaps(graph: StoryGraph): Caps {
  const nodes = nodesOf(graph);
  const thresholds = new Map<string, number>();
  const lowered = new Set<string>();
  const note = (bonus: unknown) => {
    if (!bonus || typeof bonus !== 'object') return;
    const { route, amount } = bonus as { route?: unknown; amount?: unknown };
    if (typeof route === 'string' && !(typeof amount === 'number' && amount >= 0)) {
      lowered.add(route);
    }
  };
  for (const node of nodes) {
    note(node.affinity);
    if (Array.isArray(node.choices)) for (const c of node.choices) note(c?.affinity);
    const gate = node.gate;
    if (gate && typeof gate.route === 'string' && typeof gate.minAffinity === 'number') {
      thresholds.set(
        gate.route,
        Math.max(thresholds.get(gate.route) ?? -Infinity, gate.minAffinity),
      );
    }
  }
  const forAny = thresholds.get('any') ?? -Infinity;
  const caps: Caps = new Map();
  const routes = new Set<string>([...thresholds.keys(), ...lowered]);
  for (const node of nodes) {
    if (node.affinity && typeof node.affinity.route === 'string') routes.add(node.affinity.route);
    if (Array.isArray(node.choices)) {
      for (const c of node.choices)
        if (typeof c?.affinity?.route === 'string') routes.add(c.affinity.route);
    }
  }
  for (const route of routes) {
    if (lowered.has(route)) continue;
    caps.set(route, Math.max(thresholds.get(route) ?? -Infinity, forAny));
  }
  return caps;
}

function keyOf(w: WalkState, caps: Caps): string {
  const affinity = Object.entries(w.affinity)
    .map(([route, value]): [string, number] => {
      const cap = caps.get(route);
      return [route, cap === undefined ? value : Math.min(value, cap)];
    })
    .filter(([, value]) => value !== -Infinity)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${w.currentNodeId}\u0000${w.phase}\u0000${JSON.stringify(affinity)}`;
}

function exploreWalks(graph: StoryGraph, limit = DEFAULT_LIMIT): Reachability {
  const reached = new Set<string>();
  const blockedGates = new Map<string, number>();
  const start = initWalkState(graph);
  const caps = affinityCaps(graph);
  const seen = new Set<string>([keyOf(start, caps)]);
  const queue: WalkState[] = [start];
  for (const id of start.history) reached.add(id);
  let complete = true;
  while (queue.length > 0) {
    const walk = queue.shift()!;
    for (const action of actionsFor(graph, walk)) {
      const next = walkReducer(graph, walk, action);
      if (next === walk) continue;
      const entered = next.history.slice(walk.history.length);
      for (const id of entered) reached.add(id);
      if (next.phase === 'blocked') {
        const gate = firstNode(graph, firstNode(graph, walk.currentNodeId)?.next);
        if (gate?.gate) {
          const brought = affinityFor(walk.affinity, gate.gate.route);
          blockedGates.set(gate.id, Math.max(brought, blockedGates.get(gate.id) ?? -Infinity));
        }
      }
      const key = keyOf(next, caps);
      if (seen.has(key)) continue;
      if (seen.size >= limit) {
        complete = false;
        continue;
      }
      seen.add(key);
      queue.push(next);
    }
  }
  return { reached, blockedGates, complete, states: seen.size };
}

/** The author-facing findings: unreachable nodes and endings, gates no walk can pass. */
export function reachabilityProblems(graph: StoryGraph, limit = DEFAULT_LIMIT): ReachProblem[] {
  const found = exploreWalks(graph, limit);
  const problems: ReachProblem[] = [];
  const seen = new Set<string>();
  for (const node of nodesOf(graph)) {
    if (typeof node.id !== 'string' || seen.has(node.id)) continue;
    seen.add(node.id);
    if (found.reached.has(node.id)) continue;
    const best = found.blockedGates.get(node.id);
    if (best !== undefined) {
      problems.push({
        id: node.id,
        message: `no walk can pass this gate: the most "${node.gate?.route}" affinity a walk brings is ${best}, below ${node.gate?.minAffinity}`,
      });
    } else {
      problems.push({
        id: node.id,
        message:
          node.kind === 'ending' ? 'no walk reaches this ending' : 'no walk reaches this node',
      });
    }
  }
  if (!found.complete) {
    problems.push({
      id: '',
      message: `stopped after ${found.states} walk states (a loop keeps changing affinity); findings may be incomplete`,
    });
  }
  return problems;
}
