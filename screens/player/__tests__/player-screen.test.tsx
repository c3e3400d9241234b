/*
 * Runs the real player route in a test router, with the video, app state and share modules
 * replaced by fakes. A test seeds saved progress, opens a path, lays the pager out and then plays
 * the platform's part by emitting player events and scroll reports. It checks which players are
 * alive, which one plays, what calls they received and what progress was stored. Fake players and
 * progress live in shared modules, so they are reset before each test.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Dimensions, Text } from 'react-native';

import { getShow } from '../../../data/catalog';
import {
  getProgress,
  resetProgressForTests,
  setProgress,
  subscribeProgress,
} from '../../../data/progress';
import type { FakeAppState } from '../../../platform/testing/fake-app-state';
import {
  liveFakeVideos,
  resetFakeVideos,
  type FakeVideo,
} from '../../../platform/testing/fake-video';
import PlayerRoute from '../../../routes/player/[id]';

// Jest lifts these mocks above the imports, so the route already loads the fakes. Each factory
// fetches its fake itself because it can't use the file's imported bindings.
jest.mock('../../../platform/video', () =>
  jest.requireActual('../../../platform/testing/fake-video'),
);
jest.mock('../../../platform/app-state', () =>
  jest.requireActual('../../../platform/testing/fake-app-state').createFakeAppState(),
);
jest.mock('../../../platform/share', () =>
  jest.requireActual('../../../platform/testing/fake-share').createFakeShare(),
);
// Keeps the rest of the font module but reports any font as loaded, so drawing doesn't depend on
// real font loading.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
/**
 * The same object the app code receives, so a state emitted here reaches the screen's own
 * listeners.
 */
const appState = jest.requireMock('../../../platform/app-state') as FakeAppState;

/**
 * An in-memory route table: the home entry is a bare marker that shows where Back lands.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text testID="home">Home</Text>,
  'player/[id]': PlayerRoute,
};

/**
 * Each page is one window high, so part n starts at offset (n - 1) × H.
 */
const H = Dimensions.get('window').height;

function open(path: string) {
  return renderRouter(routes, { initialUrl: path });
}

/** The live player of part `seq` of show-1. */
function player(seq: number): FakeVideo | undefined {
  // Matches the end of the source, so seq 3 finds "/part-03.mp4". The fixed zero limits this to
  // single-digit parts. The result is undefined when no live player has that source.
  return liveFakeVideos().find((v) => v.source()?.endsWith(`/part-0${seq}.mp4`));
}
/**
 * The default sort compares as text, which is right for single digits. A source of another form
 * yields NaN and fails the comparison instead of being hidden.
 */
const liveSeqs = () =>
  liveFakeVideos()
    .map((v) => Number(/part-0(\d)\.mp4$/.exec(v.source() ?? '')?.[1]))
    .sort();

beforeEach(() => {
  // Timers are faked before a screen is opened, so its delays run only when a test advances the
  // clock.
  jest.useFakeTimers();
  resetFakeVideos();
  resetProgressForTests();
  appState.reset('active');
});
afterEach(() => {
  jest.useRealTimers();
});

const W = Dimensions.get('window').width;

/**
 * Lays the pager out, as the platform does after the first draw, and reports the scroll to
 * the page it opened on, so the list renders its window.
 */
function layOut(openedOn = 0, testID = 'player-pager') {
  const list = screen.getByTestId(testID);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } } });
  // Six pages, matching the six parts of show-1; the list needs both sizes to work out which pages
  // to render.
  fireEvent(list, 'contentSizeChange', W, H * 6);
  act(() => jest.advanceTimersByTime(200));
  // Takes a page index, not a part number: opening on part 3 means passing 2. Page 0 already sits
  // at offset 0 and needs no report.
  if (openedOn > 0) scrollTo(openedOn * H, testID);
  // The opening page draws its first frame, so the neighbours load.
  const opening = liveFakeVideos().filter((v) => v.playing);
  act(() => opening.forEach((v) => v.emitFirstFrame()));
  // Gives the pager time to mount the neighbours that the first frame has just allowed.
  act(() => jest.advanceTimersByTime(200));
}

/** Scrolls the pager to `offset`, as a swipe or an animated scroll reports it. */
function scrollTo(offset: number, testID = 'player-pager') {
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: W, height: H * 6 },
      layoutMeasurement: { width: W, height: H },
    },
  });
  // Lets timers started by the scroll finish, so a test can check the pages straight after calling
  // this.
  act(() => jest.advanceTimersByTime(200));
}

/**
 * At ten seconds a part, half a second is 0.05 of it, exactly one progress step.
 */
const PART_S = 10;

/** Counts progress notifications from now on. */
function countWrites() {
  let writes = 0;
  const stop = subscribeProgress(() => (writes += 1));
  // A getter, so the count is read at the moment of each check; a plain property would stay at the
  // 0 it was built with. Callers stop the subscription themselves.
  return {
    get writes() {
      return writes;
    },
    stop,
  };
}

describe('opening', () => {
  it('with no saved progress plays part 1 from its start, its neighbour loaded and paused', () => {
    open('/player/show-1');
    layOut();
    // The loaded window is the current page and one on each side; the first page has nothing
    // before it, so two players exist.
    expect(liveSeqs()).toEqual([1, 2]);
    expect(player(1)!.playing).toBe(true);
    expect(player(2)!.playing).toBe(false);
    act(() => player(1)!.emitStatus('readyToPlay'));
    // A ready report alone must not seek: with no saved record, the part simply plays from its
    // start.
    expect(player(1)!.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    expect(screen.getByText('Two Grooms, One Secret · Part 1 of 6')).toBeVisible();
  });

  it('loads the neighbours only once the opening page has drawn', () => {
    setProgress('show-1', 3, 0.5);
    open('/player/show-1');
    const list = screen.getByTestId('player-pager');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } } });
    fireEvent(list, 'contentSizeChange', W, H * 6);
    // Reports the page the saved part opens on without a first frame, which is why the layout
    // helper isn't used here.
    scrollTo(2 * H);
    expect(liveSeqs()).toEqual([3]);
    act(() => player(3)!.emitFirstFrame());
    act(() => jest.advanceTimersByTime(200));
    expect(liveSeqs()).toEqual([2, 3, 4]);
  });

  it('loads the neighbours after a while when the first frame is slow to come', () => {
    open('/player/show-1');
    const list = screen.getByTestId('player-pager');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } } });
    fireEvent(list, 'contentSizeChange', W, H * 6);
    // No first frame is ever emitted here. After 1,000 ms the opening page is still alone, and
    // after 1,600 ms its neighbour is there, so the fallback delay lies between the two.
    act(() => jest.advanceTimersByTime(1000));
    expect(liveSeqs()).toEqual([1]);
    act(() => jest.advanceTimersByTime(600));
    expect(liveSeqs()).toEqual([1, 2]);
  });

  it('opens on the saved part and jumps to the saved place once, at its first ready report', () => {
    setProgress('show-1', 3, 0.5);
    open('/player/show-1');
    layOut(2);
    expect(liveSeqs()).toEqual([2, 3, 4]);
    const third = player(3)!;
    expect(third.playing).toBe(true);
    // The length must be set before the ready report, because the jump is worked out from it: 0.5
    // × 10 gives the seek to 5.
    third.length = PART_S;
    act(() => third.emitStatus('readyToPlay'));
    expect(third.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 5']);
    // A stall and recovery reports ready again; that must not throw the viewer back.
    act(() => third.emitStatus('loading'));
    act(() => third.emitStatus('readyToPlay'));
    expect(third.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 5']);
    // The neighbours' records name another part: no jump there.
    player(4)!.length = PART_S;
    act(() => player(4)!.emitStatus('readyToPlay'));
    expect(player(4)!.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  // Fraction 0.98 counts as finished, so that show opens on part 1. Part 9 is held to part 6, but
  // the record still names 9, so its 0.5 must not be applied to part 6.
  it.each([
    ['a finished part', 4, 0.98, [1, 2], 1],
    ['a saved part beyond the show', 9, 0.5, [5, 6], 6],
  ])('after %s it opens on the expected page without a jump', (_n, part, fraction, live, on) => {
    setProgress('show-1', part, fraction);
    open('/player/show-1');
    layOut(on - 1);
    expect(liveSeqs()).toEqual(live);
    const current = player(on)!;
    expect(current.playing).toBe(true);
    current.length = PART_S;
    act(() => current.emitStatus('readyToPlay'));
    expect(current.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  // The record names this very part at a place that would normally resume, so only the explicit
  // parameter can explain the missing seek.
  it('?part=4 opens part 4 from its start even when progress is saved half way through it', () => {
    setProgress('show-1', 4, 0.5);
    open('/player/show-1?part=4');
    layOut(3);
    expect(player(4)!.playing).toBe(true);
    player(4)!.length = PART_S;
    act(() => player(4)!.emitStatus('readyToPlay'));
    expect(player(4)!.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  // Text that isn't a number, a zero and a part past the end all fall back to saved part 2, whose
  // page index is 1.
  it.each(['abc', '0', '99'])('?part=%s is ignored: the saved progress decides', (bad) => {
    setProgress('show-1', 2, 0.5);
    open(`/player/show-1?part=${bad}`);
    layOut(1);
    expect(player(2)!.playing).toBe(true);
  });

  it('an unknown show says "Show not found." with no controls and no player', () => {
    open('/player/nope');
    expect(screen.getByText('Show not found.')).toBeVisible();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The id matches no show, so no video may be created behind the message.
    expect(liveFakeVideos()).toHaveLength(0);
  });

  it('a part without video shows "Reel incoming" and owns no player', () => {
    // Guards the fixture: if the catalogue gave this part a video, the test would stop here with a
    // clear cause.
    expect(getShow('ph-02')?.parts[0]?.videoUrl).toBeUndefined();
    open('/player/ph-02');
    expect(screen.getByText('Reel incoming')).toBeVisible();
    expect(liveFakeVideos()).toHaveLength(0);
  });
});

describe('playing', () => {
  it('writes progress only when the 1/20 step changes, and only for the part being watched', () => {
    open('/player/show-1');
    layOut();
    const first = player(1)!;
    const counter = countWrites();
    for (let t = 0; t <= 3; t += 0.5) act(() => first.emitTime(t, PART_S));
    // 0, .05, .1, .15, .2, .25, .3: each half second is its own step at ten seconds a part.
    expect(counter.writes).toBe(7);
    // 3.1 and 3.2 seconds are 6.2 and 6.4 twentieths, which both round to step 6, already written
    // at 3.0. Nothing is stored, so the saved fraction stays 0.3.
    act(() => first.emitTime(3.1, PART_S));
    act(() => first.emitTime(3.2, PART_S));
    expect(counter.writes).toBe(7);
    expect(getProgress('show-1')).toMatchObject({ part: 1, fraction: 0.3 });
    // A paused neighbour's reports do not move the saved place.
    act(() => player(2)!.emitTime(0, PART_S));
    expect(counter.writes).toBe(7);
    // Length not known yet: nothing to write.
    act(() => first.emitTime(4, 0));
    expect(counter.writes).toBe(7);
    counter.stop();
  });

  it('a part that ends writes 1 for it and the next page plays from its start', () => {
    open('/player/show-1');
    layOut();
    act(() => player(1)!.emitEnd());
    // Stored before the scroll is reported, so the finished part is on record even though the next
    // page isn't current yet.
    expect(getProgress('show-1')).toMatchObject({ part: 1, fraction: 1 });
    // The advance scrolls the list; the current page follows what is on screen.
    scrollTo(H);
    // Part 2 now has a neighbour on both sides. The record still names part 1, which is why the
    // new page gets no seek.
    expect(liveSeqs()).toEqual([1, 2, 3]);
    expect(player(2)!.playing).toBe(true);
    expect(player(1)!.playing).toBe(false);
    expect(player(2)!.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  it('the last part ending leaves progress at {6, 1} and the pager where it is', () => {
    setProgress('show-1', 6, 0.5);
    open('/player/show-1');
    layOut(5);
    // There is no seventh page to move to, so the last part's player must stay alive after its
    // end.
    act(() => player(6)!.emitEnd());
    expect(getProgress('show-1')).toMatchObject({ part: 6, fraction: 1 });
    expect(player(6)).toBeDefined();
  });

  it('swiping two pages on releases the page that leaves the window; coming back makes a new player', () => {
    open('/player/show-1');
    layOut();
    // Keeps the first player itself, so that its release and its later replacement can be told
    // apart.
    const first = player(1)!;
    scrollTo(H);
    scrollTo(2 * H);
    expect(first.released).toBe(true);
    // The window around part 3 reaches only to part 2, so part 1 has dropped out of it.
    expect(liveSeqs()).toEqual([2, 3, 4]);
    expect(liveFakeVideos().filter((v) => v.playing)).toHaveLength(1);
    // The offset lies between pages 0 and 1, so it settles on neither and part 3 keeps playing.
    scrollTo(0.5 * H);
    // Half way between pages: the current page does not change.
    expect(player(3)!.playing).toBe(true);
    scrollTo(0);
    // A released player isn't reused: part 1 gets another object, and that one must be playing.
    expect(player(1)).not.toBe(first);
    expect(player(1)!.playing).toBe(true);
    expect(liveSeqs()).toEqual([1, 2]);
  });

  it('the app leaving the foreground pauses the part; coming back resumes it', () => {
    open('/player/show-1');
    layOut();
    act(() => appState.emit('background'));
    // Checked over all live players, so a neighbour that started up in the background would fail
    // here too.
    expect(liveFakeVideos().some((v) => v.playing)).toBe(false);
    act(() => appState.emit('active'));
    expect(player(1)!.playing).toBe(true);
    // Resuming applies to the current page alone, not to everything that was loaded.
    expect(player(2)!.playing).toBe(false);
  });

  it('a refused sound shows "Tap for sound", which unmutes on press', () => {
    open('/player/show-1');
    layOut();
    const first = player(1)!;
    // The block is set before play, so that this play call is the one whose sound is refused.
    act(() => {
      first.blockSound();
      first.play();
    });
    const sound = screen.getByRole('button', { name: 'Tap for sound' });
    fireEvent.press(sound);
    // The button must both reach the player and go away, so the call log and the screen are
    // checked together.
    expect(first.calls).toContain('muted false');
    expect(screen.queryByRole('button', { name: 'Tap for sound' })).toBeNull();
  });

  it('leaving the screen releases every player', () => {
    open('/player/show-1');
    layOut();
    expect(liveFakeVideos()).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Allows the navigation a second to finish, because players are released only once the screen
    // has gone.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('home')).toBeVisible();
    expect(liveFakeVideos()).toHaveLength(0);
  });
});

describe('a failed part', () => {
  it('shows "The reel snapped" on that page only; Retry reloads it, plays it and jumps again', () => {
    setProgress('show-1', 2, 0.5);
    open('/player/show-1');
    layOut(1);
    const second = player(2)!;
    // The failure comes before any ready report, so the saved jump hasn't happened yet.
    act(() => second.emitStatus('error', 'not found'));
    expect(screen.getByTestId('player-error-2')).toBeVisible();
    expect(screen.getByText('The reel snapped')).toBeVisible();
    expect(second.playing).toBe(false);
    // The error belongs to its page: the loaded neighbour must not show one.
    expect(screen.queryByTestId('player-error-1')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retry playback' }));
    // The player's first logged call is "create" followed by its source. Cutting that word off
    // gives the address, so Retry must load the same source into the same player.
    expect(second.calls).toContain(`replace ${second.calls[0]!.slice('create '.length)}`);
    expect(screen.queryByTestId('player-error-2')).toBeNull();
    expect(second.playing).toBe(true);
    second.length = PART_S;
    act(() => second.emitStatus('readyToPlay'));
    // Retry lets the jump run at the next ready report: half of ten seconds is 5, sought once.
    expect(second.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 5']);
    // Failing again brings the error page back.
    act(() => second.emitStatus('error', 'still not found'));
    expect(screen.getByTestId('player-error-2')).toBeVisible();
  });
});

describe('the viewer controls', () => {
  // Looks the surface up again at each tap, so it doesn't hold on to an element from an earlier
  // render.
  const tapVideo = () => fireEvent.press(screen.getByTestId('player-tap-1'));

  it('a tap pauses and shows the controls, which stay while paused and hide 3 s after play', () => {
    open('/player/show-1');
    layOut();
    tapVideo();
    expect(player(1)!.playing).toBe(false);
    expect(screen.getByTestId('player-controls')).toBeVisible();
    // Ten seconds is well past the hiding delay, which shows that a pause holds the controls open.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('player-controls')).toBeVisible();

    fireEvent.press(screen.getByTestId('player-play-pause'));
    expect(player(1)!.playing).toBe(true);
    // 2,900 ms after play the controls are still up; another 200 ms makes 3,100 and crosses the
    // three-second limit.
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.getByTestId('player-controls')).toBeVisible();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('player-controls')).toBeNull();
  });

  it('a paused part stays paused when the app comes back to the foreground', () => {
    open('/player/show-1');
    layOut();
    tapVideo();
    act(() => appState.emit('background'));
    act(() => appState.emit('active'));
    // The viewer's own pause outlasts the one caused by the background, so returning to the
    // foreground doesn't start the part.
    expect(player(1)!.playing).toBe(false);
  });

  it('a seek writes the saved place at once; the speed carries over to the next part', () => {
    open('/player/show-1');
    layOut();
    // Reports a time with a length, which the slider needs to turn a touch into seconds.
    act(() => player(1)!.emitTime(1, PART_S));
    tapVideo();
    const slider = screen.getByTestId('player-progress');
    // The bar is given a width of 200, so a touch at 150 is 0.75 of it, or 7.5 seconds of ten.
    fireEvent(slider, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 32 } },
    });
    const touch = { nativeEvent: { locationX: 150, pageX: 150 } };
    fireEvent(slider, 'responderGrant', touch);
    fireEvent(slider, 'responderRelease', touch);
    expect(player(1)!.calls).toContain('seek 7.5');
    // No time report follows the seek, so the stored 0.75 can only come from the seek itself.
    expect(getProgress('show-1')).toMatchObject({ part: 1, fraction: 0.75 });
    fireEvent.press(screen.getByTestId('player-speed'));
    fireEvent.press(screen.getByTestId('player-speed-1.5'));
    expect(player(1)!.rate).toBe(1.5);
    act(() => player(1)!.emitEnd());
    scrollTo(H);
    // Part 2 has its own player, created before the speed was changed, so the rate has to be
    // handed on to it.
    expect(player(2)!.rate).toBe(1.5);
  });

  it('the end of the last part draws the end card over it, the pager staying there', () => {
    open('/player/show-1?part=6');
    // Part 6 is page index 5; with the wrong index the end event would come from a page that isn't
    // on screen.
    layOut(5);
    act(() => player(6)!.emitEnd());
    expect(screen.getByTestId('player-end-card')).toBeVisible();
    expect(getProgress('show-1')).toMatchObject({ part: 6, fraction: 1 });
    // The last page has only a neighbour before it, and the same pair shows that the pager hasn't
    // moved.
    expect(liveSeqs()).toEqual([5, 6]);
    fireEvent.press(screen.getByTestId('player-end-again'));
    // Playing again must clear the card, which otherwise would go on covering the part.
    expect(screen.queryByTestId('player-end-card')).toBeNull();
  });
});
