/*
 * Pins the two pure steps behind the sheet's claim button: `attemptOf` reduces a claim result to
 * an attempt, and `sheetClaimView` turns that attempt and two flags into what is drawn.
 */
import { attemptOf, CLAIM_FAILED_TEXT, sheetClaimView } from '../sheet-claim';

describe('the sheet claim', () => {
  it.each([
    ['open and not tried: offered', false, false, 'none', { kind: 'ready', error: null }],
    ['in flight: done, as the tab reads', false, true, 'none', { kind: 'done' }],
    ['granted here: done', true, false, 'granted', { kind: 'done' }],
    ['already taken before the sheet opened: hidden', true, false, 'none', { kind: 'hidden' }],
    [
      'failed: offered again with the message',
      false,
      false,
      'failed',
      { kind: 'ready', error: CLAIM_FAILED_TEXT },
    ],
    ['a retry in flight after a failure: done', false, true, 'failed', { kind: 'done' }],
    ['a failure whose reread shows it taken: hidden', true, false, 'failed', { kind: 'hidden' }],
  ] as const)('%s', (_name, claimedToday, claiming, attempt, view) => {
    // A claim in flight or granted here wins over `claimedToday` and keeps the button. A failed
    // attempt does not, so a day found taken then hides it.
    expect(sheetClaimView({ claimedToday, claiming, attempt })).toEqual(view);
  });

  it.each([
    [{ kind: 'granted' }, 'granted'],
    [{ kind: 'already-claimed' }, 'granted'],
    [{ kind: 'failed' }, 'failed'],
  ] as const)('%j is attempt %s', (result, attempt) => {
    expect(attemptOf(result)).toBe(attempt);
  });
});
