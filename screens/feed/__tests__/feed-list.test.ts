/*
 * Checks how a catalogue is flattened into feed pages, comparing only the keys, so that one list
 * of strings pins both the filter and the order.
 */
import { FALLBACK_SHOWS, type Show } from '../../../data/catalog';
import { feedItems, feedKey } from '../feed-list';

/**
 * The id doubles as the title and the other fields are fixed, since only id and parts shape the
 * list.
 */
const show = (id: string, parts: Show['parts']): Show => ({
  id,
  title: id,
  genre: 'Drama',
  tint: '#111111',
  tintDark: '#000000',
  parts,
});

describe('the feed list', () => {
  it('holds the six parts of show-1 with only the built-in catalogue', () => {
    expect(feedItems(FALLBACK_SHOWS).map(feedKey)).toEqual([
      'show-1-1',
      'show-1-2',
      'show-1-3',
      'show-1-4',
      'show-1-5',
      'show-1-6',
    ]);
  });

  it.each([
    ['no shows', [], []],
    ['parts without video are skipped', [show('a', [{ seq: 1, caption: 'x' }])], []],
    [
      'an empty address counts as no video',
      [show('a', [{ seq: 1, caption: 'x', videoUrl: '' }])],
      [],
    ],
    [
      'shows in catalogue order, parts in listed order',
      [
        show('b', [
          { seq: 2, caption: '', videoUrl: 'v2' },
          { seq: 1, caption: '', videoUrl: 'v1' },
        ]),
        show('a', [
          { seq: 1, caption: '' },
          { seq: 2, caption: '', videoUrl: 'a2' },
        ]),
      ],
      ['b-2', 'b-1', 'a-2'],
    ],
  ])('%s', (_name, shows, keys) => {
    // Keys carry a part's seq, not its position: show b lists seq 2 before seq 1, so b-2 comes
    // first.
    expect(feedItems(shows as Show[]).map(feedKey)).toEqual(keys);
  });
});
