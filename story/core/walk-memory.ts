import { isPlainObject as isObject } from './guards';
import type { FortuneOutcome, WalkState } from './types';

/**
 * What one walk remembers beyond the walk itself, so that the map can take the viewer back to
 * a choice: the affinity and variables at each choice node (its latest visit), and the outcome
 * of every fortune rolled, so that choosing it again is never a re-roll.
 */
type Checkpoint = {
  variables: Record<string, unknown>;
  affinity: Record<string, number>;
  /** The history up to and including the choice node. */
  historyLength: number;
};

export type WalkMemory = {
  checkpoints: Readonly<Record<string, Checkpoint>>;
  /** Outcomes by "<nodeId>/<choiceId>". */
  fortunes: Readonly<Record<string, FortuneOutcome>>;
};

export const EMPTY_MEMORY: WalkMemory = { checkpoints: {}, fortunes: {} };

const fortuneKey = (nodeId: string, choiceId: string) => `${nodeId}/${choiceId}`;

/** Notes the walk's place when it stands at a choice; the same memory otherwise. */
export function rememberStep(memory: WalkMemory, walk: WalkState): WalkMemory {
  if (walk.phase !== 'choosing') return memory;
  const had = memory.checkpoints[walk.currentNodeId];
  if (had && had.historyLength === walk.history.length && had.affinity === walk.affinity) {
    return memory;
  }
  const checkpoint = {
    variables: walk.variables,
    affinity: walk.affinity,
    historyLength: walk.history.length,
  };
  return { ...memory, checkpoints: { ...memory.checkpoints, [walk.currentNodeId]: checkpoint } };
}

export function rememberFortune(
  memory: WalkMemory,
  nodeId: string,
  choiceId: string,
  outcome: FortuneOutcome,
): WalkMemory {
  return { ...memory, fortunes: { ...memory.fortunes, [fortuneKey(nodeId, choiceId)]: outcome } };
}

export function knownFortune(
  memory: WalkMemory,
  nodeId: string,
  choiceId: string,
): FortuneOutcome | undefined {
  return memory.fortunes[fortuneKey(nodeId, choiceId)];
}

function checkpointIn(memory: WalkMemory, walk: WalkState, nodeId: string) {
  const at = memory.checkpoints[nodeId];
  if (!at || at.historyLength < 1 || at.historyLength > walk.history.length) return undefined;
  return walk.history[at.historyLength - 1] === nodeId ? at : undefined;
}

/** The choice nodes of this walk that it can go back to. */
export function rewindableNodes(memory: WalkMemory, walk: WalkState): Set<string> {
  return new Set(walk.history.filter((id) => checkpointIn(memory, walk, id)));
}

/** The walk as it stood at that choice node, or undefined if this walk never stood there. */
export function rewindTo(
  memory: WalkMemory,
  walk: WalkState,
  nodeId: string,
): WalkState | undefined {
  const at = checkpointIn(memory, walk, nodeId);
  if (!at) return undefined;
  return {
    graphId: walk.graphId,
    currentNodeId: nodeId,
    phase: 'choosing',
    variables: at.variables,
    affinity: at.affinity,
    history: walk.history.slice(0, at.historyLength),
    endingId: null,
  };
}

/** A stored memory, checked; anything malformed is dropped, never repaired. */
export function readWalkMemory(value: unknown): WalkMemory {
  if (!isObject(value)) return EMPTY_MEMORY;
  const checkpoints: Record<string, Checkpoint> = {};
  if (isObject(value.checkpoints)) {
    for (const [id, c] of Object.entries(value.checkpoints)) {
      if (
        isObject(c) &&
        isObject(c.variables) &&
        isObject(c.affinity) &&
        Number.isInteger(c.historyLength)
      ) {
        checkpoints[id] = {
          variables: c.variables,
          affinity: c.affinity as Record<string, number>,
          historyLength: c.historyLength as number,
        };
      }
    }
  }
  const fortunes: Record<string, FortuneOutcome> = {};
  if (isObject(value.fortunes)) {
    for (const [key, outcome] of Object.entries(value.fortunes)) {
      if (outcome === 'success' || outcome === 'fail') fortunes[key] = outcome;
    }
  }
  return { checkpoints, fortunes };
}
