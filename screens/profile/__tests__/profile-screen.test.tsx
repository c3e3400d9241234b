import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import { toggleBookmark } from '../../../data/bookmarks';
import { setProgress } from '../../../data/progress';
import { WEBSITE_URL } from '../../../data/settings';
import ProfileRoute from '../../../routes/(tabs)/profile';

// Icon fonts count as loaded, so no glyph redraws after a test has ended.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const routes = {
  profile: ProfileRoute,
  'show/[id]': () => <Text testID="show">Show</Text>,
  'player/[id]': () => <Text testID="player">Player</Text>,
};

const openProfile = () => renderRouter(routes, { initialUrl: '/profile' });
/**
 * The trailing dot in the pattern demands a character after the hyphen, so the section's own
 * `profile-history` id is not counted as a row.
 */
const historyIds = () =>
  screen.queryAllByTestId(/^profile-history-./).map((row) => row.props.testID as string);

// The stores live for the whole file, as they do for a run: the cases build on each other.
describe('Profile', () => {
  // Has to run before the cases below: they leave a bookmark and progress records in the stores,
  // and this one needs both empty.
  it('with nothing saved or watched shows the empty My List line and no history', () => {
    openProfile();
    expect(screen.getByText('Guest')).toBeVisible();
    expect(screen.getByTestId('profile-mylist-empty')).toHaveTextContent(
      'Nothing saved yet. Hold any cover on the shelf, then tap the bookmark.',
    );
    expect(screen.queryByText('Continue Watching')).toBeNull();
    expect(screen.queryByTestId('profile-history')).toBeNull();
  });

  it('follows the bookmark store live, in catalogue order, and a tile opens the detail page', () => {
    const app = openProfile();
    // Saved with ph-03 first, yet show-1 is expected first, so the order can only have come from
    // the catalogue.
    act(() => {
      toggleBookmark('ph-03');
      toggleBookmark('show-1');
    });
    const tiles = within(screen.getByTestId('profile-mylist'))
      .getAllByRole('button')
      .map((tile) => tile.props.testID);
    expect(tiles).toEqual(['profile-mylist-show-1', 'profile-mylist-ph-03']);
    expect(screen.queryByTestId('profile-mylist-empty')).toBeNull();

    act(() => toggleBookmark('ph-03'));
    expect(screen.queryByTestId('profile-mylist-ph-03')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Two Grooms, One Secret' }));
    expect(app.getPathname()).toBe('/show/show-1');
  });

  it('lists watch progress most recent first, and moves a show up when it is watched again', () => {
    const app = openProfile();
    // The fake clock is moved before each write because the record's time decides the order. The
    // later write is for ph-03, which the catalogue lists after show-1, so catalogue order alone
    // would not pass.
    act(() => {
      jest.setSystemTime(1_000);
      setProgress('show-1', 1, 0);
      jest.setSystemTime(2_000);
      setProgress('ph-03', 1, 1);
    });
    expect(screen.getByText('Continue Watching')).toBeVisible();
    expect(historyIds()).toEqual(['profile-history-ph-03', 'profile-history-show-1']);
    expect(screen.getByText('Part 1 of 6 · 0%')).toBeVisible();
    expect(screen.getByText('Part 1 of 1 · 100%')).toBeVisible();

    // The second write replaces show-1's record instead of adding a row: its time, 3000, now beats
    // 2000, and 0.4375 reads as 44%.
    act(() => {
      jest.setSystemTime(3_000);
      setProgress('show-1', 3, 0.4375);
    });
    expect(historyIds()).toEqual(['profile-history-show-1', 'profile-history-ph-03']);
    const row = screen.getByRole('button', {
      name: 'Continue Two Grooms, One Secret, part 3 of 6',
    });
    expect(within(row).getByText('Part 3 of 6 · 44%')).toBeVisible();

    // The player resumes from the record, so the row names no part.
    fireEvent.press(row);
    expect(app.getPathname()).toBe('/player/show-1');
    // An exact match, so an added `part` would fail. A part in the address makes the player start
    // that part from its beginning instead of resuming.
    expect(app.getSearchParams()).toEqual({ id: 'show-1' });
  });

  it('About opens and closes', () => {
    openProfile();
    const about = screen.getByRole('button', { name: 'About Nightloom' });
    fireEvent.press(about);
    expect(screen.getByText(/Nightloom stages AI-crafted short dramas/)).toBeVisible();
    fireEvent.press(about);
    expect(screen.queryByText(/Nightloom stages AI-crafted short dramas/)).toBeNull();
  });

  it('the privacy row hands the privacy page to the system browser, and a refusal is ignored', async () => {
    // The opener rejects, as it would with no browser present. The async `act` below lets that
    // rejection settle before the page is checked.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    openProfile();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' })));
    expect(open).toHaveBeenCalledWith(`${WEBSITE_URL}/privacy/`);
    expect(screen.getByTestId('profile-screen')).toBeVisible();
    open.mockRestore();
  });
});
