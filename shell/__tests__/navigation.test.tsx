/*
 * Renders the app's real route files and layouts in an in-memory router, with probes in place of
 * the screens, to check start-up, routing, tabs and error handling. The font mock leaves its
 * promise pending until a test calls resolveDisplayFont, so most tests open the app and then
 * release the font. Probes record their props in mockSeen and throw on demand through mockFailing;
 * beforeEach resets both, along with the window width. Mock call counts and the display font carry
 * over between tests, so the order of the suites matters.
 */
import * as Font from 'expo-font';
import { router } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

import { hydrateCatalog } from '../../data/catalog';
import NotFoundRoute from '../../routes/+not-found';
import RootLayout from '../../routes/_layout';
import TabsLayout from '../../routes/(tabs)/_layout';
import FeedRoute from '../../routes/(tabs)/feed';
import HomeRoute from '../../routes/(tabs)/index';
import ProfileRoute from '../../routes/(tabs)/profile';
import StoriesRoute from '../../routes/(tabs)/stories';
import PlayerRoute from '../../routes/player/[id]';
import ShowRoute from '../../routes/show/[id]';
import StoryRoute from '../../routes/story/[id]';
import { colors, fonts } from '../../theme';
import { hydrateAp } from '../../story/ap';

// Icon fonts count as loaded, so only the display font goes through loadAsync.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(),
}));
// hideAsync rejects, so the start-ups here also show that a failed hide does not keep the tabs
// from appearing.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.reject(new Error('splash already gone'))),
}));
jest.mock('../../data/catalog', () => ({ hydrateCatalog: jest.fn(async () => {}) }));
jest.mock('../../data/progress', () => ({ hydrateProgress: jest.fn(async () => {}) }));
jest.mock('../../data/bookmarks', () => ({ hydrateBookmarks: jest.fn(async () => {}) }));
jest.mock('../../story/stories', () => ({ hydrateStories: jest.fn(async () => {}) }));
jest.mock('../../story/ap', () => ({ hydrateAp: jest.fn(async () => {}) }));

// A window width for the tabs layout; the phone's unless a test widens it.
let mockWindowWidth = 390;
// Jest lifts these calls above the imports and lets a factory refer to outer variables only when
// their names begin with "mock", so the prefix has to stay.
jest.mock('../../theme/layout', () => {
  const actual = jest.requireActual('../../theme/layout');
  // The width is read at each render, so a test must set it before opening the app. layoutFor is
  // the real function, which puts its actual breakpoints under test.
  return { ...actual, useLayout: () => actual.layoutFor(mockWindowWidth, 800) };
});

// The screens are stood in for by probes: this file checks the route table and the shell around
// them (their own tests and the browser journeys cover the screens). A probe named in
// `mockFailing` throws while rendering, until a test clears the set.
const mockFailing = new Set<string>();
/**
 * Holds the props of the latest successful render under each probe's testID, for the route table
 * test to read.
 */
const mockSeen = new Map<string, object>();
/**
 * Has to remain a function declaration: factories may call it while the imports load, before the
 * constants above have values. The probe touches those constants only when it renders.
 */
function mockProbe(testID: string) {
  return function Probe(props: object) {
    // Checked on every render, so a name added after the app has opened breaks the next render,
    // and clearing the set lets the screen draw again.
    if (mockFailing.has(testID)) throw new Error(`${testID} broke`);
    mockSeen.set(testID, props);
    const { View } = jest.requireActual('react-native');
    return <View testID={testID} />;
  };
}
jest.mock('../../screens/home/home-screen', () => ({ HomeScreen: mockProbe('home-screen') }));
jest.mock('../../screens/feed/feed-screen', () => ({ FeedScreen: mockProbe('feed-screen') }));
jest.mock('../../screens/stories/stories-screen', () => ({
  StoriesScreen: mockProbe('stories-screen'),
}));
jest.mock('../../screens/profile/profile-screen', () => ({
  ProfileScreen: mockProbe('profile-screen'),
}));
jest.mock('../../screens/show/show-detail-screen', () => ({
  ShowDetailScreen: mockProbe('show-detail-screen'),
}));
jest.mock('../../screens/player/player-screen', () => ({
  PlayerScreen: mockProbe('player-screen'),
}));
jest.mock('../../screens/story/story-screen', () => ({ StoryScreen: mockProbe('story-screen') }));

/**
 * The keys are paths under the routes folder without extension, and the router builds its table
 * from them. A new route file must be added here by hand.
 */
const routes = {
  _layout: RootLayout,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': HomeRoute,
  '(tabs)/feed': FeedRoute,
  '(tabs)/stories': StoriesRoute,
  '(tabs)/profile': ProfileRoute,
  'show/[id]': ShowRoute,
  'player/[id]': PlayerRoute,
  'story/[id]': StoryRoute,
  '+not-found': NotFoundRoute,
};

const loadAsync = Font.loadAsync as jest.Mock;
/**
 * Does nothing until the app asks for the font; each later request replaces it. Calling it
 * therefore releases only the latest load, and only after rendering has begun.
 */
let resolveDisplayFont: () => void = () => {};

beforeEach(() => {
  mockWindowWidth = 390;
  mockFailing.clear();
  mockSeen.clear();
  loadAsync.mockImplementation(
    () => new Promise<void>((resolve) => (resolveDisplayFont = resolve)),
  );
});

/**
 * For a native view the type is its name as a string, although the typings describe a component.
 */
const nativeType = (node: ReactTestInstance) => node.type as unknown as string;

// The stack's own native views: its page and header config sit above a screen's content.
function nativeAncestor(node: ReactTestInstance, type: string): ReactTestInstance {
  // The search starts at the parent, so the node itself never counts as its own ancestor.
  let current = node.parent;
  while (current && nativeType(current) !== type) current = current.parent;
  // Throwing here names the probe and the missing view, where a null would fail later with less to
  // go on.
  if (!current) throw new Error(`no ${type} above ${node.props.testID}`);
  return current;
}

async function openApp() {
  const app = renderRouter(routes, { initialUrl: '/' });
  // The async act also flushes the promise callbacks behind the font load and the render they
  // cause; the tabs are not there before that.
  await act(async () => resolveDisplayFont());
  return app;
}

describe('start-up', () => {
  it('draws nothing until the display font loads, then the four tabs in Cinzel', async () => {
    // Nothing has been rendered yet, so this call must come from loading the modules: the splash
    // has to be held before the first frame.
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    const app = renderRouter(routes, { initialUrl: '/' });
    // Lets effects and settled promises run while the font is still pending, so the empty screen
    // below is not just a render caught too early.
    await act(async () => {});

    // Only the router's own safe-area provider, holding nothing.
    expect(screen.toJSON()).toMatchObject({ children: null });
    // This holds only because no earlier test has opened the app, so the test must stay first.
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    // The hydrations run while the splash is up (their order has its own test).
    expect(hydrateCatalog).toHaveBeenCalledTimes(1);
    expect(hydrateAp).toHaveBeenCalledTimes(1);

    await act(async () => resolveDisplayFont());

    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    for (const id of ['home-tab', 'feed-tab', 'stories-tab', 'profile-tab']) {
      expect(screen.getByTestId(id)).toBeVisible();
    }
    expect(app.getPathname()).toBe('/');
    expect(loadAsync).toHaveBeenCalledWith({ Cinzel: expect.anything() });
    expect(fonts.display).toBe('Cinzel');
    expect(screen.getByTestId('home-screen')).toBeVisible();
  });

  it('starts the hydrations only once per run', async () => {
    await openApp();
    screen.unmount();
    await openApp();
    // Still one call in all, counting the start in the test before and both mounts here. A remount
    // must not read the stores again.
    expect(hydrateCatalog).toHaveBeenCalledTimes(1);
    expect(hydrateAp).toHaveBeenCalledTimes(1);
  });
});

describe('the route table', () => {
  // Each row gives an address, the probe it must draw and the props the route must pass on. Query
  // values arrive as strings, hence '4' and not 4.
  it.each<[string, string, object]>([
    ['/', 'home-screen', {}],
    ['/feed', 'feed-screen', {}],
    ['/stories', 'stories-screen', {}],
    ['/profile', 'profile-screen', {}],
    ['/show/ph-03', 'show-detail-screen', { showId: 'ph-03' }],
    ['/player/show-1', 'player-screen', { showId: 'show-1', part: undefined }],
    ['/player/show-1?part=4', 'player-screen', { showId: 'show-1', part: '4' }],
    ['/story/starry-starry-space', 'story-screen', { storyId: 'starry-starry-space' }],
  ])('%s draws %s with %j', async (url, screenId, props) => {
    const app = renderRouter(routes, { initialUrl: url });
    await act(async () => resolveDisplayFont());
    // The pathname leaves out the query: /player/show-1?part=4 is reported as /player/show-1.
    expect(app.getPathname()).toBe(url.split('?')[0]);
    expect(screen.getByTestId(screenId)).toBeVisible();
    // Only the listed props are compared; a route may pass others as well.
    expect(mockSeen.get(screenId)).toEqual(expect.objectContaining(props));
  });
});

describe('navigation', () => {
  it.each([
    ['feed-tab', '/feed', 'feed-screen'],
    ['stories-tab', '/stories', 'stories-screen'],
    ['profile-tab', '/profile', 'profile-screen'],
  ])('%s opens %s', async (tab, path, screenId) => {
    const app = await openApp();
    fireEvent.press(screen.getByTestId(tab));
    expect(app.getPathname()).toBe(path);
    expect(screen.getByTestId(screenId)).toBeVisible();
  });

  it('pushes the player, which the stack does not declare, without a header', async () => {
    const app = await openApp();
    act(() => router.push('/player/show-1'));
    expect(app.getPathname()).toBe('/player/show-1');
    const player = screen.getByTestId('player-screen');
    expect(player).toBeVisible();
    // The header and background are props of the stack's native views, not of the probe, so the
    // test climbs to the page that holds it.
    const page = nativeAncestor(player, 'RNSScreen');
    const header = page.find((node) => nativeType(node) === 'RNSScreenStackHeaderConfig');
    // The title is just the route's name, as no title was set for this screen, so a visible header
    // would show it to the viewer.
    expect(header.props).toMatchObject({ title: 'player/[id]', hidden: true });
    expect(nativeAncestor(player, 'RNSScreenContentWrapper')).toHaveStyle({
      backgroundColor: colors.bg.primary,
    });
  });
});

describe('the tabs on a wide window', () => {
  it.each([
    [390, false],
    [820, true],
    [1280, true],
  ])('at %i wide the rail is shown: %s, and the tabs navigate', async (width, rail) => {
    // Must come before openApp, since the layout reads the width while rendering.
    mockWindowWidth = width;
    const app = await openApp();
    // queryByTestId returns null for a missing element where getByTestId would throw, so one line
    // covers both outcomes.
    expect(screen.queryByTestId('nav-rail') !== null).toBe(rail);
    // The tab keeps the same testID with and without the rail, so the same steps work at each
    // width.
    fireEvent.press(screen.getByTestId('profile-tab'));
    expect(app.getPathname()).toBe('/profile');
    expect(screen.getByTestId('profile-tab')).toBeSelected();
  });
});

describe('an address that matches no route', () => {
  it('shows our own page, whose button replaces it with Home', async () => {
    const app = renderRouter(routes, { initialUrl: '/nope/deeper' });
    await act(async () => resolveDisplayFont());
    expect(screen.getByText("This page doesn't exist")).toBeVisible();
    fireEvent.press(screen.getByTestId('not-found-home'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('home-screen')).toBeVisible();
    // The button replaces the entry instead of pushing one, so going back cannot return to the
    // dead address.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('ErrorBoundary', () => {
  // React itself reports every caught render error on the console; keep the run quiet.
  let quiet: jest.SpyInstance;
  beforeEach(() => {
    quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    // Restored after each test so that errors in later suites show on the console again.
    quiet.mockRestore();
  });

  it('catches a player failure inside the player route and leads back to Home', async () => {
    const app = await openApp();
    // Set only after the app has opened, so that the failure belongs to the push and not to
    // start-up.
    mockFailing.add('player-screen');
    act(() => router.push('/player/show-1'));

    expect(app.getPathname()).toBe('/player/show-1');
    expect(screen.getByTestId('error-boundary')).toBeVisible();
    // The root boundary held: the tabs are still mounted under the player.
    expect(screen.getByTestId('home-tab', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Something went wrong')).toHaveStyle({ fontFamily: fonts.display });
    expect(screen.getByText('The reel snapped. The shelf is still open.')).toBeVisible();
    expect(screen.getByText('Back to the shelf')).toHaveStyle({ textTransform: 'uppercase' });
    // The capitals come from styling alone, so the accessible name keeps its normal case. Finding
    // the same element by role and by testID shows that the label sits on the button itself.
    expect(screen.getByRole('button', { name: 'Back to the shelf' })).toBe(
      screen.getByTestId('error-boundary-back'),
    );

    // The probe must work again before the second push below; otherwise that push would meet the
    // same error.
    mockFailing.clear();
    fireEvent.press(screen.getByTestId('error-boundary-back'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('home-screen')).toBeVisible();

    // A fresh push has to draw the player, which shows that the boundary did not stay in its
    // failed state.
    act(() => router.push('/player/show-1'));
    expect(screen.getByTestId('player-screen')).toBeVisible();
    expect(screen.queryByTestId('error-boundary')).toBeNull();
  });

  it('catches a failure of any other screen at the root', async () => {
    const app = await openApp();
    mockFailing.add('show-detail-screen');
    act(() => router.push('/show/show-1'));
    expect(screen.getByTestId('error-boundary')).toBeVisible();
    // Here the failure passes the route and reaches the root, so the error page takes the place of
    // the tabs instead of lying over them.
    expect(screen.queryByTestId('home-tab')).toBeNull();

    // Cleared before the press, so that nothing can fail again while the root recovers.
    mockFailing.clear();
    fireEvent.press(screen.getByTestId('error-boundary-back'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('home-tab')).toBeVisible();
    expect(screen.getByTestId('home-screen')).toBeVisible();
  });
});

// Last on purpose: the serif fallback lasts for the rest of the run, as it does in the app.
describe('a display font slower than the splash timer', () => {
  it('opens the gate at 3000 ms in serif, and a late load changes nothing', async () => {
    renderRouter(routes, { initialUrl: '/' });
    // One millisecond short of the limit the gate must still be shut; the single step below then
    // crosses it.
    await act(async () => jest.advanceTimersByTime(2999));
    expect(screen.queryByTestId('home-tab')).toBeNull();

    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('home-tab')).toBeVisible();
    // The font arrives after the gate has opened and must not switch the running app back to
    // Cinzel.
    await act(async () => resolveDisplayFont());

    // fonts is shared by the whole run and stays on serif from here, so any test expecting Cinzel
    // has to come earlier.
    expect(fonts.display).toBe('serif');
    fireEvent.press(screen.getByTestId('feed-tab'));
    expect(screen.getByTestId('feed-screen')).toBeVisible();
  });
});
