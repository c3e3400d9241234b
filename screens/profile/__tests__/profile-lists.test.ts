/*
 * Checks the pure functions behind the profile page's two lists and the percentage they print. A
 * small fixed catalogue and hand-made progress records go in, and show ids or finished texts come
 * out, so no store, clock or rendering takes part.
 */
import type { Show } from '../../../data/catalog';
import type { ShowProgress } from '../../../data/progress';
import { historyRows, myListShows, wholePercent } from '../profile-lists';

/**
 * `seq` counts from 1, so six parts are numbered 1 to 6; the length of this list is the "of 6"
 * that a history row prints.
 */
const show = (id: string, parts = 1): Show => ({
  id,
  title: `Title ${id}`,
  genre: 'Drama',
  tint: '#111111',
  tintDark: '#000000',
  parts: Array.from({ length: parts }, (_, i) => ({ seq: i + 1, caption: `Part ${i + 1}` })),
});
const CATALOG = [show('show-1', 6), show('ph-02'), show('ph-03')];
const at = (part: number, fraction: number, updatedAt: number): ShowProgress => ({
  part,
  fraction,
  updatedAt,
});

describe('My List', () => {
  it.each<[string, string[], string[]]>([
    ['nothing saved', [], []],
    ['saved in another order: catalogue order wins', ['ph-03', 'show-1'], ['show-1', 'ph-03']],
    ['an id the catalogue does not list is left out', ['gone', 'ph-02'], ['ph-02']],
  ])('%s', (_name, saved, ids) => {
    expect(myListShows(CATALOG, new Set(saved)).map((s) => s.id)).toEqual(ids);
  });
});

describe('Continue Watching', () => {
  // The records enter the Map in a different order from the expected one, so a version that
  // iterated over the Map and skipped the sort would fail here.
  it.each<[string, [string, ShowProgress][], string[]]>([
    ['no progress', [], []],
    [
      'most recent first',
      [
        ['show-1', at(1, 0.5, 100)],
        ['ph-03', at(1, 0.5, 300)],
        ['ph-02', at(1, 0.5, 200)],
      ],
      ['ph-03', 'ph-02', 'show-1'],
    ],
    [
      'equal times keep catalogue order; stored without a time (0) comes last',
      [
        ['ph-03', at(1, 0, 0)],
        ['ph-02', at(1, 0, 50)],
        ['show-1', at(1, 0, 0)],
      ],
      ['ph-02', 'show-1', 'ph-03'],
    ],
    ['a record of a show the catalogue lacks is not shown', [['gone', at(1, 0.2, 9)]], []],
  ])('%s', (_name, records, ids) => {
    expect(historyRows(CATALOG, new Map(records)).map((row) => row.show.id)).toEqual(ids);
  });

  it.each<[ShowProgress, string, string]>([
    [at(1, 0, 1), 'Part 1 of 6 · 0%', 'Continue Title show-1, part 1 of 6'],
    [at(6, 1, 1), 'Part 6 of 6 · 100%', 'Continue Title show-1, part 6 of 6'],
    [at(2, 0.4375, 1), 'Part 2 of 6 · 44%', 'Continue Title show-1, part 2 of 6'],
  ])('reads %j as "%s"', (record, detail, label) => {
    const [row] = historyRows(CATALOG, new Map([['show-1', record]]));
    expect(row?.detail).toBe(detail);
    expect(row?.accessibilityLabel).toBe(label);
  });

  // In floating point 0.145 * 100 is 14.499999999999998, which plain rounding would show as 14. At
  // the ends, 0.004 becomes 0.9 and floors to 0, while 0.999 becomes 100.4 and shows as 100 before
  // the part is over.
  it.each([
    [0.125, 13],
    [0.4375, 44],
    [0.145, 15],
    [0.005, 1],
    [0.004, 0],
    [0.999, 100],
  ])('%d is %d%%, halves going up', (fraction, percent) => {
    expect(wholePercent(fraction)).toBe(percent);
  });
});
