import { verifyReceipt, type ReceiptCheck, type RevealedRoll } from './core/fair-roll';
import { isPlainObject } from './core/guards';
import { playerApi } from './player-id';

/** Where a walk's rolls are bound: its run, its number, and the commitment given before it. */
export type RollBinding = { runId: string; walk: number; commit: string };

/** What the ending card says of the walk's rolls. */
export type ReceiptResult =
  | ReceiptCheck
  /** The server could not be asked, or gave no usable receipt. */
  | { kind: 'unavailable' };

export type RevealResult = {
  receipt: ReceiptResult;
  next: RollBinding | undefined;
  /** What the server revealed, each roll at the chance it was checked against. */
  revealed?: { seed: string; rolls: RevealedRoll[] };
};

/** An outcome the app was given during the walk. */
export type SeenRoll = { nodeId: string; choiceId: string; outcome: 'success' | 'fail' };

function rollsIn(value: unknown): RevealedRoll[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const rolls: RevealedRoll[] = [];
  for (const r of value) {
    if (
      !isPlainObject(r) ||
      typeof r.nodeId !== 'string' ||
      typeof r.choiceId !== 'string' ||
      typeof r.chance !== 'number' ||
      (r.outcome !== 'success' && r.outcome !== 'fail')
    ) {
      return undefined;
    }
    rolls.push({ nodeId: r.nodeId, choiceId: r.choiceId, chance: r.chance, outcome: r.outcome });
  }
  return rolls;
}

/**
 * Closes a walk on the server and checks what it reveals: the seed must match the commitment
 * handed out before the walk, and every roll must recompute from it. The chance of each roll
 * is the one in our own copy of the graph when we have it, so a server that rolled on other
 * odds fails too. The outcomes the app itself was shown are checked as well, so a receipt that
 * leaves a roll out cannot hide it. Also gives the binding of the next walk, for a Replay.
 */
export async function revealWalk(
  binding: RollBinding,
  chanceOf?: (nodeId: string, choiceId: string) => number | undefined,
  seen: readonly SeenRoll[] = [],
): Promise<RevealResult> {
  const res = await playerApi.post('/play/reveal', { runId: binding.runId, walk: binding.walk });
  if (res.kind !== 'ok') return { receipt: { kind: 'unavailable' }, next: undefined };
  const { seed, nextRollCommit } = res.body;
  const rolls = rollsIn(res.body.rolls);
  const next =
    typeof nextRollCommit === 'string'
      ? { runId: binding.runId, walk: binding.walk + 1, commit: nextRollCommit }
      : undefined;
  if (typeof seed !== 'string' || !rolls) return { receipt: { kind: 'unavailable' }, next };
  const chance = (r: { nodeId: string; choiceId: string }) =>
    chanceOf?.(r.nodeId, r.choiceId) ??
    rolls.find((x) => x.nodeId === r.nodeId && x.choiceId === r.choiceId)?.chance;
  const checked: RevealedRoll[] = [];
  for (const r of [...rolls, ...seen]) {
    const c = chance(r);
    // A roll of a choice neither side knows the odds of cannot be recomputed.
    if (c === undefined) return { receipt: { kind: 'unavailable' }, next };
    checked.push({ ...r, chance: c });
  }
  return {
    receipt: verifyReceipt(binding.commit, seed, checked),
    next,
    revealed: { seed, rolls: checked.slice(0, rolls.length) },
  };
}
