/*
 * Pins down the pure functions behind the story shelf: time formats, the wait until a price is
 * affordable, which cards are marked, and the written and spoken labels. Most cases are tables of
 * input and exact expected text, so a change of wording or rounding shows up here first. The wait
 * rule is checked as a number first and then again inside the texts built from it. A small builder
 * supplies made-up stories, while the label cases use the first built-in story and so depend on
 * its content.
 */
import { FALLBACK_STORIES } from '../../../story/stories';
import type { StoryEntry } from '../../../story/core/types';
import {
  apBadgeText,
  cardKind,
  cardLabel,
  continueText,
  endingsLabel,
  formatHMS,
  formatMMSS,
  fullInSec,
  graphNodeIds,
  insufficientById,
  pillLabel,
  sheetFullInSec,
  spokenDuration,
  walkPosition,
} from '../shelf-texts';

/**
 * Seconds in an hour.
 */
const H = 3600;

describe('formats', () => {
  // Each row gives the seconds, the h:mm:ss form and the m:ss form. Negative input reads as zero.
  // The short form never rolls over into hours: 66 * 60 + 40 = 4000 s is 1:06:40 in one and 66:40
  // in the other.
  it.each([
    [0, '0:00:00', '0:00'],
    [-5, '0:00:00', '0:00'],
    [1, '0:00:01', '0:01'],
    [59, '0:00:59', '0:59'],
    [65, '0:01:05', '1:05'],
    [360, '0:06:00', '6:00'],
    [25 * 60 + 40, '0:25:40', '25:40'],
    [66 * 60 + 40, '1:06:40', '66:40'],
    [H + 2 * 60 + 5, '1:02:05', '62:05'],
    [12 * H, '12:00:00', '720:00'],
  ])('%p s reads %s and %s', (sec, hms, mmss) => {
    expect(formatHMS(sec)).toBe(hms);
    expect(formatMMSS(sec)).toBe(mmss);
  });
});

describe('fullInSec', () => {
  // Columns are balance, countdown, price and expected wait. The running countdown yields the
  // first missing point and each further one takes 360 s. At 10 of 15 five points are missing, so
  // the wait is 100 + 4 * 360 = 1540 s. Once the balance covers the price the countdown no longer
  // counts, whatever its value.
  it.each([
    ['a balance at 0 waits for every point', 0, 1, 15, 1 + 14 * 360],
    ['one point short waits only for the countdown', 14, 200, 15, 200],
    ['at the countdown last second', 14, 1, 15, 1],
    ['a balance that covers exactly waits nothing', 15, 100, 15, 0],
    ['a balance above the price waits nothing', 60, 0, 15, 0],
    ['the worked case', 10, 100, 15, 100 + 4 * 360],
    ['a countdown at 0 between ticks', 10, 0, 15, 4 * 360],
  ])('%s', (_name, ap, countdown, cost, expected) => {
    expect(fullInSec(ap, countdown, cost)).toBe(expected);
  });

  // The second figure fixes the run cost at 15: from 5 points ten are missing, one from the
  // countdown and nine at 360 s. A balance of 20 is already past it.
  it('the sheet counts towards the run cost, not a story price', () => {
    expect(formatHMS(sheetFullInSec(20, 100))).toBe('0:00:00');
    expect(sheetFullInSec(5, 100)).toBe(100 + 9 * 360);
  });
});

/**
 * Overrides are spread last, so a case states just the fields it is about. The defaults make a
 * playable story that costs 15.
 */
const story = (over: Partial<StoryEntry>): StoryEntry => ({
  id: 'a',
  title: 'A',
  tagline: 'T.',
  tint: '#000000',
  tintDark: '#000000',
  apCost: 15,
  state: 'playable',
  endingsTotal: 2,
  ...over,
});

describe('insufficientById', () => {
  // Prices below, at and above the usual 15, one above the cap of 50, and a locked story whose
  // price of 99 must never earn it a mark.
  const shelf = [
    story({ id: 'cheap', apCost: 5 }),
    story({ id: 'even', apCost: 15 }),
    story({ id: 'dear', apCost: 20 }),
    story({ id: 'over-cap', apCost: 60 }),
    story({ id: 'soon', apCost: 99, state: 'locked' }),
  ];

  // From a balance of 0 with 1 s to go, the waits are 1 + 4 * 360 = 1441 s, 1 + 14 * 360 = 5041 s
  // and 1 + 19 * 360 = 6841 s. A price of 60 is more than refills can reach under a cap of 50, so
  // it gets the amount needed instead of a time.
  it.each<[string, { ap: number; maxAp: number; nextRegenInSec: number }, Record<string, string>]>([
    [
      'a balance at 0 marks every playable story',
      { ap: 0, maxAp: 50, nextRegenInSec: 1 },
      {
        cheap: 'full in 0:24:01',
        even: 'full in 1:24:01',
        dear: 'full in 1:54:01',
        'over-cap': 'needs 60 AP',
      },
    ],
    [
      'one below a price marks only that price and above',
      { ap: 14, maxAp: 50, nextRegenInSec: 30 },
      { even: 'full in 0:00:30', dear: 'full in 0:30:30', 'over-cap': 'needs 60 AP' },
    ],
    [
      'a price equal to the balance stays openable',
      { ap: 20, maxAp: 50, nextRegenInSec: 30 },
      { 'over-cap': 'needs 60 AP' },
    ],
    [
      'at the cap only a price above it is marked, with no countdown that cannot come true',
      { ap: 50, maxAp: 50, nextRegenInSec: 360 },
      { 'over-cap': 'needs 60 AP' },
    ],
    [
      'above the cap a claim has paid for the dear story',
      { ap: 60, maxAp: 50, nextRegenInSec: 0 },
      {},
    ],
  ])('%s', (_name, balance, expected) => {
    expect(insufficientById(shelf, balance)).toEqual(expected);
  });

  // Fails as soon as a playable built-in story is priced above 50, since a full balance could then
  // not open it.
  it('the initial balance of 50 marks none of the built-in stories', () => {
    expect(insufficientById(FALLBACK_STORIES, { ap: 50, maxAp: 50, nextRegenInSec: 0 })).toEqual(
      {},
    );
  });
});

describe('cardKind', () => {
  const marks = { dear: 'full in 0:01:00' };
  // The state is weighed before the marks, so a locked story stays "coming-soon" even when marked,
  // and so does a state the app does not know. The id "toString" guards against reading an
  // inherited object property as a mark.
  it.each<[Partial<StoryEntry>, Record<string, string> | undefined, string]>([
    [{ id: 'dear' }, marks, 'unaffordable'],
    [{ id: 'dear' }, undefined, 'openable'],
    [{ id: 'cheap' }, marks, 'openable'],
    [{ id: 'toString' }, marks, 'openable'],
    [{ id: 'dear', state: 'locked' }, marks, 'coming-soon'],
    [{ id: 'odd', state: 'draft' as StoryEntry['state'] }, undefined, 'coming-soon'],
  ])('%o with %o is %s', (over, insufficient, kind) => {
    expect(cardKind(story(over), insufficient)).toBe(kind);
  });
});

describe('card texts', () => {
  it('the badge names the price', () => {
    expect(apBadgeText(15)).toBe('AP 15');
  });

  // The noun follows the total, not the number found, hence "1/1 ending". With none found the
  // fraction is dropped, and a count above the total is shown as it is.
  it.each([
    [0, 2, '2 endings'],
    [0, 1, '1 ending'],
    [1, 2, '1/2 endings'],
    [1, 1, '1/1 ending'],
    [3, 2, '3/2 endings'],
  ])('%p found of %p reads %s', (found, total, label) => {
    expect(endingsLabel(found, total)).toBe(label);
  });

  // The expected lines below rely on this story having eight graph nodes.
  const starry = FALLBACK_STORIES[0]!;
  // Only the length of the history matters for the position, so the node ids are made up.
  const walk = (phase: 'playing' | 'blocked' | 'ended', length: number) => ({
    phase,
    history: Array.from({ length }, (_, i) => `n${i}`),
  });

  // The position is the number of steps taken and is not capped, so a loop can read 10/8. An ended
  // walk, an empty history, a missing walk or a missing graph gives no line at all.
  it.each<[string, Pick<StoryEntry, 'graph'>, ReturnType<typeof walk> | null, string | null]>([
    ['a fresh walk on its first node', starry, walk('playing', 1), 'Continue — node 1/8'],
    ['a blocked walk', starry, walk('blocked', 2), 'Continue — node 2/8'],
    ['a walk round a loop', starry, walk('playing', 10), 'Continue — node 10/8'],
    ['an ended walk', starry, walk('ended', 5), null],
    ['an empty history', starry, walk('playing', 0), null],
    ['no saved walk', starry, null, null],
    ['a story with no graph', { graph: undefined }, walk('playing', 3), null],
  ])('the continue line for %s', (_name, entry, saved, text) => {
    // A null position passes through the && unchanged, so one assertion covers both outcomes.
    const position = walkPosition(entry, saved);
    expect(position && continueText(position)).toBe(text);
  });

  // Entries without a string id are dropped, including one whose id is the number 3, and the order
  // of the rest is kept.
  it('node ids skip what a remote graph sent that is not a node', () => {
    const graph = { nodes: [{ id: 'a' }, null, 7, { id: 3 }, { id: 'b' }] };
    expect(graphNodeIds({ graph } as unknown as StoryEntry)).toEqual(['a', 'b']);
    expect(graphNodeIds({ graph: undefined })).toEqual([]);
  });
});

describe('spoken texts', () => {
  // From a minute upwards the time is rounded up to whole minutes, so 61 s is already 2 minutes. 1
  // + 14 * 360 = 5041 s is 84 minutes and 1 second, said as 1 hour 25 minutes.
  it.each([
    [0, 'now'],
    [1, '1 second'],
    [45, '45 seconds'],
    [60, '1 minute'],
    [61, '2 minutes'],
    [120, '2 minutes'],
    [H, '1 hour'],
    [H + 1, '1 hour 1 minute'],
    [1 + 14 * 360, '1 hour 25 minutes'],
  ])('%p s is said as %s', (sec, said) => {
    expect(spokenDuration(sec)).toBe(said);
  });

  // The wait is spoken only below the cap of 50 and with a countdown above 0. Before hydration the
  // number is withheld, even though the state already holds one.
  it.each([
    [{ hydrated: false, ap: 50, nextRegenInSec: 0 }, 'Action points loading'],
    [{ hydrated: true, ap: 45, nextRegenInSec: 120 }, '45 action points, next in 2 minutes'],
    [{ hydrated: true, ap: 1, nextRegenInSec: 0 }, '1 action point'],
    [{ hydrated: true, ap: 50, nextRegenInSec: 0 }, '50 action points'],
    [{ hydrated: true, ap: 50, nextRegenInSec: 200 }, '50 action points'],
    [{ hydrated: true, ap: 60, nextRegenInSec: 200 }, '60 action points'],
    [{ hydrated: true, ap: 49, nextRegenInSec: 200 }, '49 action points, next in 4 minutes'],
  ])('the pill for %o says %s', (state, said) => {
    expect(pillLabel({ ...state, maxAp: 50 })).toBe(said);
  });

  const starry = FALLBACK_STORIES[0]!;
  // The detail fields are optional: without a found count the label falls back to the plain total.
  // On an unaffordable card the wait takes the place of the price, which moves to the closing
  // sentence.
  it.each<[Parameters<typeof cardLabel>[1], Parameters<typeof cardLabel>[2], string]>([
    [
      'openable',
      { found: 1, position: { n: 2, total: 8 } },
      "Starry Starry Space. A derelict station. A signal that shouldn't exist. AP 15. 1/2 endings. Continue — node 2/8.",
    ],
    [
      'openable',
      {},
      "Starry Starry Space. A derelict station. A signal that shouldn't exist. AP 15. 2 endings.",
    ],
    [
      'unaffordable',
      { waitText: 'full in 0:25:40' },
      "Starry Starry Space. A derelict station. A signal that shouldn't exist. full in 0:25:40. Not enough AP: costs AP 15.",
    ],
  ])('a %s card says what it shows, in order, then its state', (kind, detail, said) => {
    expect(cardLabel(starry, kind, detail)).toBe(said);
  });
});
