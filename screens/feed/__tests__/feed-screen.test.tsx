/*
 * Drives the real feed route inside a small in-memory router, with the video and app-state
 * platform modules replaced by fakes that the tests steer and inspect. Most tests start with
 * openFeed, which supplies the layout sizes the screen waits for, then move between pages with
 * scrollTo and read the outcome from the fake players still live. The fake players, the catalogue
 * and the app state live at module level and are shared, so they are reset before each test.
 */
import { router, Stack } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as catalog from '../../../data/catalog';
import type { FakeAppState } from '../../../platform/testing/fake-app-state';
import {
  liveFakeVideos,
  resetFakeVideos,
  type FakeVideo,
} from '../../../platform/testing/fake-video';
import FeedRoute from '../../../routes/(tabs)/feed';

// Jest hoists mock calls above the imports, so the factory loads the fake itself. It is the same
// module instance as the one imported above, which lets liveFakeVideos see the players the screen
// creates.
jest.mock('../../../platform/video', () =>
  jest.requireActual('../../../platform/testing/fake-video'),
);
// The factory runs once and its result is cached, so requireMock below returns the very object the
// screen subscribes to.
jest.mock('../../../platform/app-state', () =>
  jest.requireActual('../../../platform/testing/fake-app-state').createFakeAppState(),
);
// Keeps the rest of expo-font real, but code that asks isLoaded never has to wait for a font.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
const appState = jest.requireMock('../../../platform/app-state') as FakeAppState;

/**
 * Home and player are plain texts: they only need to be places to navigate to.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
  '(tabs)/index': () => <Text testID="home">Home</Text>,
  '(tabs)/feed': FeedRoute,
  'player/[id]': () => <Text testID="player">Player</Text>,
};

/**
 * The page size in these tests; H times 6 is the content height, one page for each part of show-1.
 */
const W = 390;
const H = 760;

/**
 * The order matters: the pager is mounted only after the screen's own layout event has reported a
 * height above 0, so looking up feed-pager any earlier would throw.
 */
function openFeed() {
  const app = renderRouter(routes, { initialUrl: '/feed' });
  fireEvent(screen.getByTestId('feed-screen'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } },
  });
  const list = screen.getByTestId('feed-pager');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } } });
  fireEvent(list, 'contentSizeChange', W, H * 6);
  // Runs timers set by these events inside act, so their state updates are applied before a test
  // looks.
  act(() => jest.advanceTimersByTime(200));
  return app;
}

/**
 * Page n, counted from 0, starts at n * H: an offset of 2 * 760 = 1520 is the third page.
 */
function scrollTo(offset: number) {
  fireEvent.scroll(screen.getByTestId('feed-pager'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: W, height: H * 6 },
      layoutMeasurement: { width: W, height: H },
    },
  });
  act(() => jest.advanceTimersByTime(200));
}

/**
 * Fails unless exactly one player is live, so each use also checks that the feed holds no second
 * one.
 */
const only = (): FakeVideo => {
  const live = liveFakeVideos();
  expect(live).toHaveLength(1);
  return live[0]!;
};
/**
 * A source ending in part-02.mp4 gives '2'; no source, or a name of another form, gives undefined.
 */
const clipOf = (video: FakeVideo) => /part-0(\d)\.mp4$/.exec(video.source() ?? '')?.[1];

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeVideos();
  catalog.resetCatalogForTests();
  appState.reset('active');
});
// Restoring the mocks undoes the useCatalog spy, which would otherwise leave later tests with a
// catalogue without video.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('plays only the first page, looping with sound; every page is the height of the screen', () => {
  openFeed();
  const first = only();
  expect(clipOf(first)).toBe('1');
  expect(first.playing).toBe(true);
  expect(first.loop).toBe(true);
  expect(first.muted).toBe(false);
  expect(screen.getByTestId('feed-part-show-1-1')).toHaveStyle({ height: H });
  expect(screen.getByText('Part 1 of 6 · 10s')).toBeVisible();
  expect(screen.getByText('Two Grooms, One Secret · Part 1')).toBeVisible();
});

it('a swipe to the next page plays it from its start and drops the old player', () => {
  openFeed();
  const first = only();
  // 0.4 of a page is 304 of 760, less than half, so the first page must keep its player.
  scrollTo(0.4 * H);
  expect(only()).toBe(first);
  scrollTo(H);
  expect(first.released).toBe(true);
  const second = only();
  expect(clipOf(second)).toBe('2');
  expect(second.playing).toBe(true);
  // The position remembered on leaving page one is stored under page one's key, so page two must
  // not seek to it.
  expect(second.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
});

it('a tap on a page opens the player for its show', () => {
  const app = openFeed();
  scrollTo(2 * H);
  fireEvent.press(screen.getByTestId('feed-open-show-1-3'));
  expect(app.getPathname()).toBe('/player/show-1');
  expect(app.getSearchParams()).toEqual({ id: 'show-1' });
});

it('losing focus gives up the player; coming back picks up where it was', () => {
  openFeed();
  const first = only();
  // Puts the first player at 4.5, the position the later seek must repeat.
  act(() => first.emitTime(4.5, 10));
  act(() => router.navigate('/'));
  act(() => jest.advanceTimersByTime(500));
  expect(first.released).toBe(true);
  expect(liveFakeVideos()).toHaveLength(0);

  act(() => router.navigate('/feed'));
  act(() => jest.advanceTimersByTime(500));
  const again = only();
  expect(again.playing).toBe(true);
  // The resume seek waits for readyToPlay, so the new player has to report that status before the
  // seek is logged.
  again.length = 10;
  act(() => again.emitStatus('readyToPlay'));
  expect(again.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 4.5']);
});

it('the background pauses the video; back in front it plays only if the feed has focus', () => {
  openFeed();
  act(() => appState.emit('background'));
  expect(only().playing).toBe(false);
  act(() => appState.emit('active'));
  expect(only().playing).toBe(true);

  // The push leaves the feed beneath the player route without focus; a trip to the background and
  // back must not start it again.
  act(() => router.push('/player/show-1'));
  act(() => jest.advanceTimersByTime(500));
  act(() => appState.emit('background'));
  act(() => appState.emit('active'));
  expect(liveFakeVideos().some((v) => v.playing)).toBe(false);
});

it('a refused sound shows "Tap for sound" above the page; pressing it unmutes', () => {
  openFeed();
  const first = only();
  act(() => {
    first.blockSound();
    first.play();
  });
  fireEvent.press(screen.getByRole('button', { name: 'Tap for sound' }));
  expect(first.calls).toContain('muted false');
  expect(screen.queryByRole('button', { name: 'Tap for sound' })).toBeNull();
});

it('a catalogue with no video shows "Reels incoming" and no list', () => {
  // Only show-1 has videos in the built-in catalogue, so taking it out leaves shows but no feed
  // pages.
  jest
    .spyOn(catalog, 'useCatalog')
    .mockReturnValue(catalog.FALLBACK_SHOWS.filter((show) => show.id !== 'show-1'));
  renderRouter(routes, { initialUrl: '/feed' });
  expect(screen.getByText('Reels incoming')).toBeVisible();
  expect(screen.getByText('New parts land here as they finish rendering.')).toBeVisible();
  expect(screen.queryByTestId('feed-pager')).toBeNull();
  expect(liveFakeVideos()).toHaveLength(0);
});
