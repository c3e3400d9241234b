/**
 * The AP arithmetic, as pure functions of a stored record and the time. Refills are never
 * written by a timer: every read derives them from the record, and every write settles them
 * first, so the stored record is all the state there is.
 */

import { AP_CONSTANTS, utcDay } from '../../story/core/ap-rules';

export { utcDay };

export type ApRules = {
  maxAp: number;
  regenIntervalSec: number;
  dailyClaim: number;
};

export const AP_RULES: ApRules = {
  maxAp: AP_CONSTANTS.maxAp,
  regenIntervalSec: AP_CONSTANTS.regenIntervalSec,
  dailyClaim: AP_CONSTANTS.dailyClaim,
};

/** One player's stored balance. */
export type PlayerRecord = {
  ap: number;
  /** Start of the refill interval in progress; meaningless while the balance is at or above the cap. */
  regenFromMs: number;
  /** UTC day ("2025-01-31") of the last daily claim, or null. */
  lastClaimDay: string | null;
};

export type ApView = { ap: number; maxAp: number; nextRegenInSec: number };

export function newPlayer(nowMs: number, rules: ApRules): PlayerRecord {
  return { ap: rules.maxAp, regenFromMs: nowMs, lastClaimDay: null };
}

/** Time since the interval began; a clock that went backwards counts as no time at all. */
function elapsedMs(record: PlayerRecord, nowMs: number): number {
  return Math.max(0, nowMs - record.regenFromMs);
}

/** Turns the whole intervals that have passed into points, up to the cap. */
export function settle(record: PlayerRecord, nowMs: number, rules: ApRules): PlayerRecord {
  if (record.ap >= rules.maxAp) return record;
  const intervalMs = rules.regenIntervalSec * 1000;
  const points = Math.floor(elapsedMs(record, nowMs) / intervalMs);
  if (points === 0) return record;
  const ap = Math.min(rules.maxAp, record.ap + points);
  const regenFromMs = ap >= rules.maxAp ? nowMs : record.regenFromMs + points * intervalMs;
  return { ...record, ap, regenFromMs };
}

/** The balance as the API reports it; nextRegenInSec is 0 at or above the cap, else 1 to 360. */
export function viewOf(record: PlayerRecord, nowMs: number, rules: ApRules): ApView {
  const s = settle(record, nowMs, rules);
  if (s.ap >= rules.maxAp) return { ap: s.ap, maxAp: rules.maxAp, nextRegenInSec: 0 };
  const intervalMs = rules.regenIntervalSec * 1000;
  const leftMs = intervalMs - (elapsedMs(s, nowMs) % intervalMs);
  return { ap: s.ap, maxAp: rules.maxAp, nextRegenInSec: Math.ceil(leftMs / 1000) };
}

/** Lowers a settled balance; a balance that leaves the cap starts its first interval now. */
function withAp(settled: PlayerRecord, ap: number, nowMs: number, rules: ApRules): PlayerRecord {
  const regenFromMs = settled.ap >= rules.maxAp ? nowMs : settled.regenFromMs;
  return { ...settled, ap, regenFromMs };
}

export type ChargeResult =
  { kind: 'charged'; record: PlayerRecord } | { kind: 'insufficient'; record: PlayerRecord };

export function charge(
  record: PlayerRecord,
  cost: number,
  nowMs: number,
  rules: ApRules,
): ChargeResult {
  const s = settle(record, nowMs, rules);
  if (s.ap < cost) return { kind: 'insufficient', record: s };
  return { kind: 'charged', record: withAp(s, s.ap - cost, nowMs, rules) };
}

/** Seconds until the next UTC midnight, when the next claim opens. */
export function secondsToNextUtcDay(nowMs: number): number {
  const dayMs = 86_400_000;
  return Math.ceil((dayMs - (((nowMs % dayMs) + dayMs) % dayMs)) / 1000);
}

/**
 * Whether today's claim is taken, as `claimDaily` would judge it: a last claim on a later day
 * (a clock set back) counts as today's too.
 */
export function claimedToday(record: PlayerRecord, nowMs: number): boolean {
  return record.lastClaimDay !== null && utcDay(nowMs) <= record.lastClaimDay;
}

export type ClaimResult =
  { kind: 'granted'; record: PlayerRecord } | { kind: 'already_claimed'; record: PlayerRecord };

/**
 * One claim per UTC day. The grant is not capped: a balance above the cap is kept. A day
 * earlier than the last claim (a clock set back) counts as already claimed.
 */
export function claimDaily(record: PlayerRecord, nowMs: number, rules: ApRules): ClaimResult {
  const day = utcDay(nowMs);
  const s = settle(record, nowMs, rules);
  if (claimedToday(s, nowMs)) {
    return { kind: 'already_claimed', record: s };
  }
  // Below the cap the interval in progress keeps running; at or above it, it is moot.
  return { kind: 'granted', record: { ...s, ap: s.ap + rules.dailyClaim, lastClaimDay: day } };
}
