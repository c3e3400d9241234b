import type { ClaimResult } from '../../story/ap';

/** What this sheet's own claim attempts have come to since it opened. */
export type SheetClaimAttempt = 'none' | 'granted' | 'failed';

export type SheetClaimView =
  { kind: 'hidden' } | { kind: 'ready'; error: string | null } | { kind: 'done' };

export const CLAIM_FAILED_TEXT = "The claim didn't go through — try again.";

/**
 * The claim button of the "Out of AP" sheet. Offered only while today's claim is open; once
 * pressed here it stays, reading "Claimed ✓" as the tab's control does, in flight and after.
 */
export function sheetClaimView(input: {
  claimedToday: boolean;
  claiming: boolean;
  attempt: SheetClaimAttempt;
}): SheetClaimView {
  const { claimedToday, claiming, attempt } = input;
  if (claiming || attempt === 'granted') return { kind: 'done' };
  if (claimedToday) return { kind: 'hidden' };
  return { kind: 'ready', error: attempt === 'failed' ? CLAIM_FAILED_TEXT : null };
}

/** "Already claimed today" counts as success: the point of the press is met. */
export function attemptOf(result: ClaimResult): SheetClaimAttempt {
  return result.kind === 'failed' ? 'failed' : 'granted';
}
