/*
 * Checks the functions that turn a catalogue into what the home screen lists: tabs, hero, shelf,
 * Recommended, Continue Watching and search results. Most cases run on `SMALL`, where only b and c
 * can be played, and compare ids alone, so they pin down membership and order. The tab cases
 * follow one path: `homeTabs` builds the tabs, `selectedGenre` turns a tab id into a genre, and
 * the hero, shelf and title are worked out from both.
 */
import { FALLBACK_SHOWS, type Show } from '../../../data/catalog';
import type { ShowProgress } from '../../../data/progress';
import {
  continueList,
  heroList,
  homeTabs,
  recommendedList,
  searchResults,
  selectedGenre,
  shelfList,
  shelfTitle,
} from '../home-lists';

/**
 * A show counts as playable here by having a `videoUrl` on its single part; otherwise the key is
 * absent, not undefined. The title falls back to the id, so the search cases pass their own.
 */
const show = (id: string, genre: string, playable = false, title = id): Show => ({
  id,
  title,
  genre,
  tint: '#111111',
  tintDark: '#000000',
  parts: [{ seq: 1, caption: 'Part 1', ...(playable ? { videoUrl: `http://m/${id}.mp4` } : {}) }],
});

// A small catalogue: playable shows scattered, a genre that repeats, a genre written in two cases.
const SMALL = [
  show('a', 'Love Triangle'),
  show('b', 'Werewolf', true),
  show('c', 'Love Triangle', true),
  show('d', 'love triangle'),
  show('e', 'Royal  Revenge'),
];
const ids = (shows: readonly { id: string }[]) => shows.map((s) => s.id);

describe('filter tabs', () => {
  // Genres are told apart by their exact text, not by id: c's 'Love Triangle' merges with a's,
  // while d's 'love triangle' gets a tab of its own under the same id. The double space in 'Royal
  // Revenge' stays in the label but becomes one hyphen in the id.
  it('are the two fixed tabs, then each distinct genre by first occurrence', () => {
    expect(homeTabs(SMALL)).toEqual([
      { id: 'for-you', label: 'For You' },
      { id: 'trending', label: 'Trending' },
      { id: 'love-triangle', label: 'Love Triangle' },
      { id: 'werewolf', label: 'Werewolf' },
      { id: 'love-triangle', label: 'love triangle' },
      { id: 'royal-revenge', label: 'Royal  Revenge' },
    ]);
  });

  it('with the built-in list: two fixed tabs and the ten genres', () => {
    const tabs = homeTabs(FALLBACK_SHOWS);
    expect(tabs).toHaveLength(12);
    expect(tabs[2]).toEqual({ id: 'love-triangle', label: 'Love Triangle' });
  });
});

describe('lists by tab', () => {
  const tabs = homeTabs(SMALL);
  it.each<[string, string, string[], string[], string]>([
    // tab id, hero ids, shelf ids, shelf title
    ['for-you', 'for-you', [], ['a', 'b', 'c', 'd', 'e'], 'All shows'],
    ['trending', 'trending', [], ['b', 'c', 'a', 'd', 'e'], 'Trending now'],
    [
      'a genre: its playable shows in the hero, all of them on the shelf',
      'love-triangle',
      ['c'],
      ['a', 'c'],
      'Love Triangle',
    ],
    ['a genre with no playable show: no hero', 'royal-revenge', [], ['e'], 'Royal  Revenge'],
    ['a genre that vanished: nothing, and no title', 'dark-fantasy', [], [], ''],
  ])('%s', (_name, tabId, hero, shelf, title) => {
    // Two tabs share the id 'love-triangle'. The first one wins and the genre then matches by
    // exact text, which is why the expected shelf is a and c, without d.
    const genre = selectedGenre(tabs, tabId);
    expect(ids(heroList(SMALL, tabId, genre))).toEqual(hero);
    expect(ids(shelfList(SMALL, tabId, genre))).toEqual(shelf);
    expect(shelfTitle(tabId, genre)).toBe(title);
  });

  it.each([
    [
      'the built-in list gives the five featured shows in order',
      FALLBACK_SHOWS,
      ['ph-02', 'ph-04', 'ph-05', 'show-1', 'ph-03'],
    ],
    [
      'featured ids missing from the catalogue are skipped',
      [show('ph-05', 'x'), show('zz', 'y'), show('ph-02', 'x')],
      ['ph-02', 'ph-05'],
    ],
    ['none of them: an empty hero', SMALL, []],
  ])('the featured hero: %s', (_name, catalog, expected) => {
    // The result follows the featured order, not the catalogue's: ph-05, zz, ph-02 comes out as
    // ph-02, ph-05.
    expect(ids(heroList(catalog, 'for-you', undefined))).toEqual(expected);
    expect(ids(heroList(catalog, 'trending', undefined))).toEqual(expected);
  });

  it('Recommended puts the playable shows first, keeping catalogue order in each half', () => {
    expect(ids(recommendedList(SMALL))).toEqual(['b', 'c', 'a', 'd', 'e']);
    expect(ids(recommendedList(FALLBACK_SHOWS))[0]).toBe('show-1');
  });
});

describe('Continue Watching', () => {
  // `updatedAt` matters only to the ordering row, where e (900) is newer than a (100) and a still
  // comes first. That row also shows that a fraction of 1 keeps a show listed.
  const record = (part: number, fraction: number, updatedAt = 1): ShowProgress => ({
    part,
    fraction,
    updatedAt,
  });
  it.each<[string, [string, ShowProgress][], string[]]>([
    ['no progress: empty', [], []],
    [
      'fraction 0 or part 0 does not count',
      [
        ['a', record(1, 0)],
        ['b', record(0, 0.5)],
      ],
      [],
    ],
    ['a sliver counts', [['c', record(2, 0.004)]], ['c']],
    [
      'catalogue order, not recency',
      [
        ['e', record(1, 0.5, 900)],
        ['a', record(3, 1, 100)],
      ],
      ['a', 'e'],
    ],
    ['a record of a show the catalogue lacks is left out', [['gone', record(1, 0.5)]], []],
  ])('%s', (_name, records, expected) => {
    expect(ids(continueList(SMALL, new Map(records)).map((item) => item.show))).toEqual(expected);
  });
});

describe('search', () => {
  const catalog = [
    show('1', 'Werewolf', false, 'Alpha King'),
    show('2', 'High Fantasy', true, "The Elf King's Bride"),
    show('3', 'Rom-Com', false, 'Surprise Twins'),
  ];
  it.each([
    ['a blank query finds nothing (the normal layout stays)', '   ', []],
    ['matches titles as a substring', 'king', ['1', '2']],
    ['matches genres', 'fantasy', ['2']],
    ['ignores case', 'KING', ['1', '2']],
    ['trims the ends but keeps inner spaces', '  elf king ', ['2']],
    ['an inner space must match too', 'elfking', []],
    ['includes shows that cannot be played yet', 'twins', ['3']],
    ['no match', 'zombie', []],
  ])('%s', (_name, query, expected) => {
    // The trimmed '  elf king ' is found inside "The Elf King's Bride", while 'elfking' is not,
    // since inner spaces are compared as typed.
    expect(ids(searchResults(catalog, query))).toEqual(expected);
  });
});
