/*
 * Mounts the real show route in an in-memory router and checks what the page says and where its
 * presses lead. The home and player routes are stubs, so a navigation is judged by path and search
 * parameters alone. The share module is swapped for a fake that every test here shares. Bookmarks
 * and the catalogue are module state that outlives a single test, which is why the save test
 * undoes its own press and the test that loads a catalogue stands last.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getSnapshot as getBookmarks } from '../../../data/bookmarks';
import * as catalog from '../../../data/catalog';
import type { FakeShare } from '../../../platform/testing/fake-share';
import { installFakeFetch } from '../../../platform/testing/fake-fetch';
import ShowRoute from '../../../routes/show/[id]';
import { COPIED_NOTE_MS } from '../show-detail-screen';

// Jest lifts this call above the imports, so the factory fetches the fake with requireActual
// rather than through an imported name.
jest.mock('../../../platform/share', () =>
  jest.requireActual('../../../platform/testing/fake-share').createFakeShare(),
);
/**
 * This is the same object the screen imports, so setting `result` or `throws` on it steers the
 * next press of the share button.
 */
const share = jest.requireMock('../../../platform/share') as FakeShare;

// Icon fonts count as loaded, so no glyph redraws after a test has ended.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Keys follow the router's file naming: `show/[id]` matches "/show/show-1" and hands over id
 * "show-1".
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text testID="home">Home</Text>,
  'show/[id]': ShowRoute,
  'player/[id]': () => <Text testID="player">Player</Text>,
};

/**
 * The show is the first entry in the history, as when a viewer opens its address directly.
 */
function openShow(id: string) {
  return renderRouter(routes, { initialUrl: `/show/${id}` });
}

beforeEach(() => share.reset());

describe('an unknown show', () => {
  // "SHOW-1" differs from a listed id only in case, so it pins down that ids match exactly.
  it.each(['nope', 'SHOW-1'])('"%s" shows only "Show not found."', (id) => {
    openShow(id);
    expect(screen.getByText('Show not found.')).toBeVisible();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByTestId('show-detail-screen')).toBeNull();
  });
});

describe('the page of a show', () => {
  it('shows a playable show with its logline, and each part row opens the player on that part', () => {
    const app = openShow('show-1');
    expect(
      screen.getByText('One wedding. Two grooms. A secret that rewrites the night.'),
    ).toBeVisible();
    expect(screen.getByText('Premieres first')).toBeVisible();
    expect(screen.getByText('The season one premiere. Six parts, ten seconds each.')).toBeVisible();
    expect(screen.getByTestId('show-detail-ai-disclosure')).toHaveTextContent(
      'Crafted with generative AI.',
    );

    // The doubled "part-part-" is right: a fixed prefix is followed by "part-" and the part's
    // number.
    fireEvent.press(screen.getByTestId('show-detail-part-part-3'));
    expect(app.getPathname()).toBe('/player/show-1');
    // The id comes from the path and the part from the query. Both arrive as strings, so number 3
    // is expected as '3'.
    expect(app.getSearchParams()).toEqual({ id: 'show-1', part: '3' });
  });

  it('"Play from part 1" opens the player on part 1', () => {
    const app = openShow('show-1');
    fireEvent.press(screen.getByRole('button', { name: 'Play from part 1' }));
    expect(app.getPathname()).toBe('/player/show-1');
    expect(app.getSearchParams()).toEqual({ id: 'show-1', part: '1' });
  });

  it('a show without video or logline is "Coming soon", and its row still opens the player', () => {
    const app = openShow('ph-02');
    expect(screen.getByText('Coming soon')).toBeVisible();
    expect(
      screen.getByText('Still on the easel. This reel joins the shelf later this season.'),
    ).toBeVisible();
    expect(screen.queryByText(/One wedding/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Part 1, 10s' })).toBeVisible();
    fireEvent.press(screen.getByTestId('show-detail-part-part-1'));
    expect(app.getSearchParams()).toEqual({ id: 'ph-02', part: '1' });
  });

  it('a show with no parts keeps its heading and footer and says so', () => {
    // Spreading makes a new record, so emptying its parts leaves the shared fallback entry as it
    // was.
    const bare = { ...catalog.FALLBACK_SHOWS[1]!, id: 'bare', parts: [] };
    const lookUp = jest.spyOn(catalog, 'getShow').mockReturnValue(bare);
    const app = openShow('bare');
    expect(screen.getByText('Parts')).toBeVisible();
    // The pattern ends in "part-", so the "show-detail-no-parts" note does not count as a row.
    expect(screen.queryByTestId(/^show-detail-part-/)).toBeNull();
    expect(screen.getByTestId('show-detail-no-parts')).toBeVisible();
    expect(screen.getByTestId('show-detail-ai-disclosure')).toBeVisible();
    fireEvent.press(screen.getByTestId('show-detail-play'));
    expect(app.getPathname()).toBe('/player/bare');
    // With no first part the link leaves `part` out altogether instead of sending the text
    // "undefined".
    expect(app.getSearchParams()).toEqual({ id: 'bare' });
    lookUp.mockRestore();
  });

  // Nothing lies behind the page in the history here, so Back has to use its fallback path.
  it('back goes to the shelf when the page was opened from its address', () => {
    const app = openShow('show-1');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.getPathname()).toBe('/');
  });
});

describe('Save to My List', () => {
  it('flips the label at once, and a second press restores it', () => {
    openShow('ph-03');
    fireEvent.press(screen.getByRole('button', { name: 'Save to My List' }));
    expect(getBookmarks().has('ph-03')).toBe(true);
    // Finding the button by its new name already proves that the label flipped without a reload.
    // This press also empties the list again for later tests.
    fireEvent.press(screen.getByRole('button', { name: 'Remove from My List' }));
    expect(getBookmarks().has('ph-03')).toBe(false);
    expect(screen.getByRole('button', { name: 'Save to My List' })).toBeVisible();
  });
});

describe('Share', () => {
  it('shares the message; only a copy to the clipboard is told, briefly', async () => {
    openShow('show-1');
    // The async act lets the awaited share result and the state change after it settle before the
    // next assertion.
    const press = () =>
      act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share this show' })));

    await press();
    expect(share.messages).toEqual(['Two Grooms, One Secret — an AI short drama on Nightloom.']);
    expect(screen.queryByTestId('show-detail-copied')).toBeNull();

    // The same press now reports a clipboard copy, the one outcome that brings up the note.
    share.result = { kind: 'copied' };
    await press();
    expect(screen.getByTestId('show-detail-copied')).toBeVisible();
    // Moving the clock by exactly the note's lifetime is enough to fire its timeout.
    act(() => jest.advanceTimersByTime(COPIED_NOTE_MS));
    expect(screen.queryByTestId('show-detail-copied')).toBeNull();

    // A share call that fails outright must leave the page standing, with no note.
    share.throws = true;
    await press();
    expect(screen.queryByTestId('show-detail-copied')).toBeNull();
    expect(screen.getByTestId('show-detail-screen')).toBeVisible();
  });
});

// Last: the catalogue loads once per run, and stays loaded for any test after this one.
describe('a page opened before the catalogue that lists its show', () => {
  it('shows the show once the catalogue arrives, while a page already open keeps its record', async () => {
    const fetch = installFakeFetch();
    const wire = (id: string, title: string) => ({
      id,
      title,
      genre: 'Mystery',
      tint: '#336699',
      tintDark: '#112233',
      parts: [{ seq: 1, title: 'Opening', videoUrl: 'https://media.test/1.mp4' }],
    });
    // One entry is new to the app and the other renames a show that is already known. The first
    // tests the late lookup, the second that an open page holds on to its record.
    fetch.on('/catalog', {
      body: { shows: [wire('nl-11', 'The Lighthouse'), wire('show-1', 'Renamed')] },
    });

    openShow('show-1');
    // Pushing keeps the show-1 page mounted underneath, so its record is still held when the
    // catalogue arrives.
    act(() => router.push('/show/nl-11'));
    expect(screen.getByText('Show not found.')).toBeVisible();
    await act(async () => {
      // The load is started but not awaited yet, because the clock must move first for any timer
      // it waits on. Awaiting it straight away could hang.
      const loaded = catalog.hydrateCatalog();
      await jest.advanceTimersByTimeAsync(100);
      await loaded;
    });
    expect(screen.getByText('The Lighthouse')).toBeVisible();
    expect(screen.queryByText('Show not found.')).toBeNull();

    // Going back uncovers the first page, which found its show before the load and so still has
    // the old title.
    act(() => router.back());
    expect(screen.getByText('Two Grooms, One Secret')).toBeVisible();
    expect(screen.queryByText('Renamed')).toBeNull();
    fetch.restore();
  });
});
