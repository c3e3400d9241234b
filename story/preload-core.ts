import type { StoryGraph, StoryNode, Unknown, WalkState } from './core/types';

/**
 * The branch preloader's decisions, over plain records: which videos to keep ready, which
 * player holds what, hit or miss on a commit. The hook that drives real players only carries
 * out the operations these functions return.
 */

type PlayerIndex = 0 | 1 | 2;

export type PreloadState = {
  active: PlayerIndex;
  /** The players of idle slot 0 and idle slot 1. */
  idles: readonly [PlayerIndex, PlayerIndex];
  /** The video each idle slot's player holds or is loading; null for none. */
  slots: readonly [string | null, string | null];
  /** The video the active player holds. */
  activeUri: string | null;
};

/** Lives as long as the app process and is shared by every preloader. */
export type SharedPreload = {
  /** Once on, slot 1 stays empty for the rest of the run. */
  singleMode: boolean;
  backgroundCount: number;
  missStreak: number;
};

export type PlayerOp =
  | { op: 'replace'; player: PlayerIndex; uri: string }
  | { op: 'pause'; player: PlayerIndex }
  | { op: 'mute'; player: PlayerIndex; muted: boolean }
  /** Back to the first frame, without a new load. */
  | { op: 'rewind'; player: PlayerIndex };

export type Step = { state: PreloadState; shared: SharedPreload; ops: PlayerOp[] };

export type CommitStep = Step & {
  /** hit: a prepared player took over; miss: nothing was prepared; arrive: a cold load. */
  outcome: 'hit' | 'miss' | 'arrive';
  warning?: string;
};

export const INITIAL_PRELOAD: PreloadState = {
  active: 0,
  idles: [1, 2],
  slots: [null, null],
  activeUri: null,
};

export const INITIAL_SHARED: SharedPreload = {
  singleMode: false,
  backgroundCount: 0,
  missStreak: 0,
};

const MISSES_FOR_SINGLE_MODE = 2;
const BACKGROUND_TRIPS_FOR_SINGLE_MODE = 20;

/** @public */
export function nodeById(graph: StoryGraph, id: string): StoryNode | undefined {
  return graph.nodes.find((n) => typeof n === 'object' && n !== null && n.id === id);
}

export function uriForNode(graph: StoryGraph, id: string): string | null {
  const uri = nodeById(graph, id)?.video?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}

/**
 * The graph as the data saver plays it: each node's video on its low rendition where it has
 * one. The preloader and its commits both read addresses from this one graph, so they match.
 */
export function withRendition(graph: StoryGraph, saving: boolean): StoryGraph {
  if (!saving || !graph.nodes.some((node) => node.video?.lowUri)) return graph;
  return {
    ...graph,
    nodes: graph.nodes.map((node) =>
      node.video?.lowUri ? { ...node, video: { ...node.video, uri: node.video.lowUri } } : node,
    ),
  };
}

/** The nodes a choice node can lead to, in choice order, each once. @public */
export function choiceTargetIds(node: StoryNode): string[] {
  const ids: string[] = [];
  const add = (id: unknown) => {
    if (typeof id === 'string' && !ids.includes(id)) ids.push(id);
  };
  for (const choice of Array.isArray(node.choices) ? node.choices : []) {
    if (typeof choice !== 'object' || choice === null) continue;
    if (choice.fortune) {
      add(choice.fortune.successNodeId);
      add(choice.fortune.failNodeId);
    } else {
      add(choice.targetNodeId);
    }
  }
  return ids;
}

/**
 * A kind this build does not know ("gift", "boss" and any other) keeps its `next` ready, as a
 * scene does, since it is walked as one.
 */
function nextOfUnknown(node: StoryNode, _kind: Unknown<'node kind'>): string[] {
  return typeof node.next === 'string' ? [node.next] : [];
}

/**
 * The videos to keep ready for the walk's current node, in slot order; undefined when the
 * current node is not in the graph (the slots then keep what they hold).
 */
export function selectTargets(graph: StoryGraph, walk: WalkState): string[] | undefined {
  const node = nodeById(graph, walk.currentNodeId);
  if (!node) return undefined;
  let ids: string[];
  switch (node.kind) {
    case 'ending':
      ids = [];
      break;
    case 'choice':
      // Two candidates are kept before those without video drop out, so a third never moves up.
      ids = choiceTargetIds(node).slice(0, 2);
      break;
    case 'scene':
    case 'gate':
      ids = typeof node.next === 'string' ? [node.next] : [];
      break;
    default:
      ids = nextOfUnknown(node, node.kind);
  }
  return ids.flatMap((id) => {
    const uri = uriForNode(graph, id);
    return uri === null ? [] : [uri];
  });
}

/** Gives each idle slot its target: loads what changed, empties a slot left without one. */
export function assignSlots(
  state: PreloadState,
  shared: SharedPreload,
  targets: readonly string[],
): Step {
  const ops: PlayerOp[] = [];
  const wanted: [string | null, string | null] = [
    targets[0] ?? null,
    shared.singleMode ? null : (targets[1] ?? null),
  ];
  const slots: [string | null, string | null] = [...state.slots];
  for (const k of [0, 1] as const) {
    const player = state.idles[k];
    const target = wanted[k];
    if (target !== null && target !== slots[k]) {
      slots[k] = target;
      ops.push({ op: 'replace', player, uri: target });
    } else if (target === null && slots[k] !== null) {
      slots[k] = null;
      ops.push({ op: 'pause', player });
    }
  }
  return { state: { ...state, slots }, shared, ops };
}

function promote(state: PreloadState, shared: SharedPreload, k: 0 | 1): CommitStep {
  const promoted = state.idles[k];
  const demoted = state.active;
  const idles: [PlayerIndex, PlayerIndex] = [...state.idles];
  idles[k] = demoted;
  const slots: [string | null, string | null] = [...state.slots];
  // The slot now names what its new player really holds: the video that has just ended.
  slots[k] = state.activeUri;
  return {
    state: { active: promoted, idles, slots, activeUri: state.slots[k] },
    shared: { ...shared, missStreak: 0 },
    ops: [
      { op: 'mute', player: demoted, muted: true },
      { op: 'pause', player: demoted },
      // Rewound while hidden, so a later promotion of the same video starts at its beginning.
      { op: 'rewind', player: demoted },
      { op: 'mute', player: promoted, muted: false },
    ],
    outcome: 'hit',
  };
}

function slotHolding(state: PreloadState, uri: string | null): 0 | 1 | undefined {
  if (uri === null) return undefined;
  if (state.slots[0] === uri) return 0;
  if (state.slots[1] === uri) return 1;
  return undefined;
}

/** The active player takes `uri` itself; the same video again restarts without a reload. */
function loadActive(state: PreloadState, uri: string | null): Pick<Step, 'state' | 'ops'> {
  if (uri === null) return { state, ops: [] };
  if (uri === state.activeUri) return { state, ops: [{ op: 'rewind', player: state.active }] };
  return {
    state: { ...state, activeUri: uri },
    ops: [{ op: 'replace', player: state.active, uri }],
  };
}

/**
 * A transition to `nodeId`, whose video is `uri`: the prepared player takes over, or, on a
 * miss, the active player loads the video itself, and the miss is counted.
 */
export function commitTarget(
  state: PreloadState,
  shared: SharedPreload,
  nodeId: string,
  uri: string | null,
): CommitStep {
  const k = slotHolding(state, uri);
  if (k !== undefined) return promote(state, shared, k);
  const missStreak = shared.missStreak + 1;
  const loaded = loadActive(state, uri);
  return {
    ...loaded,
    shared: {
      ...shared,
      missStreak,
      singleMode: shared.singleMode || missStreak >= MISSES_FOR_SINGLE_MODE,
    },
    outcome: 'miss',
    warning: `[branch-preload] commit miss for node "${nodeId}" (uri: ${uri ?? 'null'}). Falling back to active.replace().`,
  };
}

/**
 * The walk stands on a node it did not reach by a transition (its first node, a resumed walk,
 * a replay). A prepared player still takes over; otherwise the active player loads the video.
 * Nothing could have been prepared for such a node, so it is no miss.
 */
export function arriveAt(
  state: PreloadState,
  shared: SharedPreload,
  uri: string | null,
): CommitStep {
  const k = slotHolding(state, uri);
  if (k !== undefined) return promote(state, shared, k);
  return { ...loadActive(state, uri), shared, outcome: 'arrive' };
}

/** Counts the app's trips to the background; too many switch single-preload mode on. */
export function countAppState(shared: SharedPreload, appState: string): SharedPreload {
  if (appState !== 'inactive' && appState !== 'background') return shared;
  const backgroundCount = shared.backgroundCount + 1;
  return {
    ...shared,
    backgroundCount,
    singleMode: shared.singleMode || backgroundCount > BACKGROUND_TRIPS_FOR_SINGLE_MODE,
  };
}
