/*
 * Renders the whole home screen and drives it by presses, typed text, app state changes and a fake
 * clock. The router, the app state and the key-value store are replaced by fakes, while the
 * catalogue and the progress store are the real modules. Each test awaits `renderHome` before it
 * moves the clock or touches anything. The router mock and the plate counter are shared by the
 * tests and reset before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setProgress } from '../../../data/progress';
import type { FakeAppState } from '../../../platform/testing/fake-app-state';
import { HomeScreen } from '../home-screen';

// Jest hoists these `jest.mock` calls above the imports, so the factories fetch what they need
// with `requireActual` instead of using imported names.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('../../../platform/app-state', () =>
  jest.requireActual('../../../platform/testing/fake-app-state').createFakeAppState('active'),
);
jest.mock('../../../platform/kv', () => ({
  kv: jest.requireActual('../../../platform/testing/fake-kv').createFakeKv(),
}));
// Every poster drawn: a tile, rail or continue card that re-renders draws its plate again.
let mockPlateRenders = 0;
// A hoisted factory may only refer to outer variables whose names start with `mock`, so the
// counter has to keep that prefix.
jest.mock('../../../components/plate', () => {
  const actual = jest.requireActual('../../../components/plate');
  return {
    ...actual,
    // The count goes up in the wrapper's own render, before the real plate is reached, so a redraw
    // by the parent is counted even if the real plate would skip it.
    Plate: (props: ComponentProps<typeof actual.Plate>) => {
      mockPlateRenders++;
      return <actual.Plate {...props} />;
    },
  };
});

/**
 * This is the same fake the screen imports, so `emit` on it reaches the screen's own listeners.
 */
const appState = jest.requireMock('../../../platform/app-state') as FakeAppState;
const push = router.push as jest.Mock;
/**
 * With initial metrics the provider renders its children at once; without them it waits for a
 * native measurement that does not come under the test renderer.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderHome() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HomeScreen />
    </SafeAreaProvider>,
  );
  // The reduced-motion answer arrives, and the billboard starts.
  await act(async () => {});
}

/**
 * The lookahead leaves out `bookshelf-empty`, the marker of an empty shelf, so an empty result
 * gives [] and not a false id. Ids come back in drawing order.
 */
const shelfIds = () =>
  screen
    .queryAllByTestId(/^bookshelf-(?!empty)/)
    .map((node) => String(node.props.testID).replace('bookshelf-', ''));

beforeEach(() => {
  // Must come before the render, so that the timers the screen starts are fake ones.
  jest.useFakeTimers();
  push.mockClear();
  mockPlateRenders = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('HomeScreen', () => {
  it('draws the built-in catalogue: masthead, tabs, hero, shelf and Recommended', async () => {
    await renderHome();
    expect(screen.getByTestId('home-masthead')).toBeOnTheScreen();
    expect(screen.getByTestId('home-filter-tab-for-you')).toBeSelected();
    // Segment test ids count from 0 and their labels from 1, so segment 4 reads as slide 5.
    expect(screen.getByTestId('home-hero-segment-4')).toHaveProp(
      'accessibilityLabel',
      "Slide 5 of 5: Alpha King's Forbidden Mate",
    );
    expect(screen.getByText('All shows')).toBeOnTheScreen();
    expect(shelfIds()).toHaveLength(10);
    const rec = within(screen.getByTestId('home-recommended'));
    expect(rec.getByText(/^Recommended For You$/)).toBeOnTheScreen();
    expect(rec.getAllByTestId(/^home-rec-/)[0]).toHaveProp('testID', 'home-rec-show-1');
    expect(screen.queryByTestId('home-continue')).toBeNull();
  });

  it('the hero advancing does not redraw the shelf or the rails', async () => {
    await renderHome();
    const drawn = mockPlateRenders;
    // Guards the comparison below: if the wrapper were not in use, the count would stay 0 and 0
    // would equal 0.
    expect(drawn).toBeGreaterThan(10);
    await act(async () => jest.advanceTimersByTime(6000));
    expect(screen.getByTestId('home-hero-segment-1')).toBeSelected();
    // Hero slides draw an image and not a `Plate`, so any rise here would come from a tile or a
    // rail card. The slide index therefore has to stay inside the hero and not re-render the
    // screen around it.
    expect(mockPlateRenders).toBe(drawn);
  });

  it('search replaces the layout with matching shows and clears back', async () => {
    await renderHome();
    // The heading shows the query with its ends trimmed but its case kept, while the matching
    // ignores case.
    fireEvent.changeText(screen.getByTestId('home-search-input'), '  KING ');
    expect(screen.getByTestId('home-search-results')).toHaveTextContent(
      'Results for \u201CKING\u201D',
    );
    expect(shelfIds()).toEqual(['ph-03', 'ph-05']);
    expect(screen.queryByTestId('home-hero')).toBeNull();
    expect(screen.queryByTestId('home-filter-tabs')).toBeNull();

    fireEvent.changeText(screen.getByTestId('home-search-input'), 'zombie');
    expect(screen.getByTestId('bookshelf-empty')).toHaveTextContent('Nothing here yet.');

    fireEvent.press(screen.getByTestId('home-search-clear'));
    expect(screen.queryByTestId('home-search-results')).toBeNull();
    expect(screen.getByTestId('home-hero')).toBeOnTheScreen();
    expect(shelfIds()).toHaveLength(10);
  });

  // The layout depends on the trimmed query, the clear button on the raw text.
  it('a query of spaces keeps the layout and shows the clear button', async () => {
    await renderHome();
    fireEvent.changeText(screen.getByTestId('home-search-input'), '   ');
    expect(screen.getByTestId('home-hero')).toBeOnTheScreen();
    expect(screen.getByTestId('home-search-clear')).toBeOnTheScreen();
  });

  it('a genre tab narrows the shelf and leaves out the hero and the rails', async () => {
    await renderHome();
    fireEvent.press(screen.getByTestId('home-filter-tab-werewolf'));
    expect(screen.getByTestId('home-filter-tab-werewolf')).toBeSelected();
    expect(shelfIds()).toEqual(['ph-03']);
    expect(screen.queryByTestId('home-hero')).toBeNull();
    expect(screen.queryByTestId('home-recommended')).toBeNull();

    fireEvent.press(screen.getByTestId('home-filter-tab-love-triangle'));
    expect(screen.getByTestId('home-hero')).toBeOnTheScreen();
    // The hero is there but has no segments, because they are left out below two slides: this
    // genre gives the hero a single show.
    expect(screen.queryByTestId('home-hero-segment-0')).toBeNull();
  });

  it('a tile plays on a tap and opens the detail page on a long press', async () => {
    await renderHome();
    fireEvent.press(screen.getByTestId('bookshelf-ph-04'));
    expect(push).toHaveBeenLastCalledWith({ pathname: '/player/[id]', params: { id: 'ph-04' } });
    // `fireEvent` calls the long-press handler directly, so no hold time has to pass.
    fireEvent(screen.getByTestId('bookshelf-ph-04'), 'longPress');
    expect(push).toHaveBeenLastCalledWith({ pathname: '/show/[id]', params: { id: 'ph-04' } });
    fireEvent(screen.getByTestId('home-rec-ph-03'), 'longPress');
    expect(push).toHaveBeenLastCalledWith({ pathname: '/show/[id]', params: { id: 'ph-03' } });
  });

  it('the hero buttons act on the slide on screen', async () => {
    await renderHome();
    fireEvent.press(screen.getByTestId('home-hero-play'));
    expect(push).toHaveBeenLastCalledWith({ pathname: '/player/[id]', params: { id: 'ph-02' } });
    // One dwell of 6000 ms moves the hero from ph-02 to ph-04, the second featured show, and the
    // buttons must follow it.
    await act(async () => jest.advanceTimersByTime(6000));
    fireEvent.press(screen.getByTestId('home-hero-details'));
    expect(push).toHaveBeenLastCalledWith({ pathname: '/show/[id]', params: { id: 'ph-04' } });
  });

  it('Continue Watching follows the progress store live', async () => {
    await renderHome();
    // The store is written from outside React, so `act` is needed to apply the update it causes
    // before the card is looked up.
    act(() => setProgress('ph-05', 2, 0.5));
    const card = screen.getByTestId('home-continue-ph-05');
    expect(card).toHaveProp('accessibilityLabel', "Continue The Elf King's Stolen Bride, Part 2");
    fireEvent.press(card);
    // The route carries only the show's id; the part named on the card is not passed along.
    expect(push).toHaveBeenLastCalledWith({ pathname: '/player/[id]', params: { id: 'ph-05' } });
  });

  it('the masthead folds after 2400 ms, or at the first drag, and returns with the foreground', async () => {
    await renderHome();
    await act(async () => jest.advanceTimersByTime(2399));
    expect(screen.getByTestId('home-masthead')).toBeOnTheScreen();
    // The 1 ms reaches the 2400 mark, and the other 400 leave time for the fold to finish.
    await act(async () => jest.advanceTimersByTime(1 + 400));
    expect(screen.queryByTestId('home-masthead')).toBeNull();

    act(() => appState.emit('background'));
    await act(async () => appState.emit('active'));
    expect(screen.getByTestId('home-masthead')).toBeOnTheScreen();
    // The clock does not move after the return to the foreground, so only the drag can have caused
    // this second fold.
    fireEvent(screen.getByTestId('home-scroll'), 'scrollBeginDrag');
    // No height measured under the test renderer, so the fold is immediate.
    expect(screen.queryByTestId('home-masthead')).toBeNull();
  });
});
