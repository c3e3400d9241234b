import { api } from '../data/api';
import { logWarn } from '../platform/log';
import { isFiniteNumber, isPlainObject } from './core/guards';
import { choicesTaken } from './core/map-layout';
import type { StoryGraph } from './core/types';
import { playerApi } from './player-id';
import { useStoryRead } from './use-story-read';

/** Node id -> choice id -> the share of counted walks that took it, from 0 to 1. */
export type ChoiceShares = Record<string, Record<string, number>>;

const NONE: ChoiceShares = {};

/** Shares as the server gave them; anything that is not a share is left out. */
export function readShares(body: unknown): ChoiceShares {
  if (!isPlainObject(body) || !isPlainObject(body.nodes)) return NONE;
  const out: ChoiceShares = {};
  for (const [nodeId, choices] of Object.entries(body.nodes)) {
    if (!isPlainObject(choices)) continue;
    const kept: Record<string, number> = {};
    for (const [choiceId, share] of Object.entries(choices)) {
      if (isFiniteNumber(share) && share >= 0 && share <= 1) kept[choiceId] = share;
    }
    if (Object.keys(kept).length > 0) out[nodeId] = kept;
  }
  return out;
}

/** "62 % chose this". */
export function shareText(share: number): string {
  return `${Math.round(share * 100)} % chose this`;
}

async function fetchChoiceShares(storyId: string): Promise<ChoiceShares> {
  const res = await api.get(`/stories/${encodeURIComponent(storyId)}/choices`);
  // Without them the map and the ending card simply show no shares.
  return res.kind === 'ok' ? readShares(res.body) : NONE;
}

/** How others chose in a story, re-read on appearance, id change and focus. */
export function useChoiceShares(storyId: string): ChoiceShares {
  return useStoryRead(storyId, fetchChoiceShares, NONE);
}

/** The choices a walk took, each (node, choice) once, as the count wants them. */
export function walkPicks(graph: StoryGraph, history: readonly string[]) {
  return [...choicesTaken(graph, history)].flatMap(([nodeId, ids]) =>
    [...ids].map((choiceId) => ({ nodeId, choiceId })),
  );
}

/** The choices a walk took that others' shares are known for, in the walk's order. */
export function walkShares(
  graph: StoryGraph,
  history: readonly string[],
  shares: ChoiceShares,
): { nodeId: string; label: string; share: number }[] {
  return walkPicks(graph, history).flatMap(({ nodeId, choiceId }) => {
    const share = shares[nodeId]?.[choiceId];
    const label = graph.nodes
      .find((n) => n?.id === nodeId)
      ?.choices?.find((c) => c?.id === choiceId)?.label;
    return share === undefined || label === undefined ? [] : [{ nodeId, label, share }];
  });
}

/**
 * Sends a walk's choices once, at its ending, bound to its run and walk; the server counts
 * each walk once whatever is repeated. A failure only leaves the walk uncounted.
 */
export async function sendWalkChoices(
  storyId: string,
  bound: { runId: string; walk: number },
  picks: readonly { nodeId: string; choiceId: string }[],
): Promise<void> {
  const res = await playerApi.post('/play/choices', {
    runId: bound.runId,
    walk: bound.walk,
    storyId,
    choices: picks,
  });
  // The client has logged a missing player id already; the walk is simply not counted.
  if (res.kind !== 'ok') logWarn(`choices: not counted (${res.kind})`);
}
