/*
 * Checks the pager's arithmetic without rendering anything: which page an offset shows, which
 * pages around it are live, and how keys and wheel events become page turns. Most cases are tables
 * of inputs and expected results. The wheel tracker keeps no state of its own between calls, so a
 * helper carries the returned state from one event to the next.
 */
import {
  isLive,
  keyStep,
  liveWindow,
  pageMostlyOnScreen,
  WHEEL_GESTURE_GAP_MS,
  WHEEL_IDLE,
  wheelPixels,
  wheelStep,
  type WheelState,
} from '../reel-pager-core';

describe('the page mostly on screen', () => {
  // Offsets are written as multiples of this height, so 3.45 * H leaves 55 % of the fourth page
  // and 45 % of the fifth on screen, and neither reaches 60 %.
  const H = 800;
  it.each([
    ['at rest on the first page', 0, 6, 0],
    ['at rest on the third page', 2 * H, 6, 2],
    ['a hair past a page top, as browsers report at rest', 2 * H + 0.4, 6, 2],
    ['40 % into the next page: still the first', 0.4 * H, 6, 0],
    ['exactly 60 % of the next page shown', 0.6 * H, 6, 1],
    ['half way: neither page has 60 %', 0.5 * H, 6, undefined],
    ['mid-swipe between the fourth and fifth', 3.45 * H, 6, undefined],
    ['overscrolled above the top', -0.2 * H, 6, 0],
    ['past the last page', 6 * H, 6, undefined],
    ['no pages', 0, 0, undefined],
  ])('%s', (_name, offset, count, expected) => {
    expect(pageMostlyOnScreen(offset, H, count)).toBe(expected);
  });

  // Without a usable height the offset cannot be turned into a page, so the answer is undefined
  // rather than page 0.
  it.each([0, -5, Number.NaN])('a page height of %s (no layout yet) names no page', (height) => {
    expect(pageMostlyOnScreen(0, height, 6)).toBeUndefined();
  });
});

describe('the live window', () => {
  it.each([
    [0, 6, [0, 1]],
    [3, 6, [2, 3, 4]],
    [5, 6, [4, 5]],
    [0, 1, [0]],
    [0, 0, []],
  ])('around page %i of %i', (current, count, pages) => {
    // The window is the current page and one neighbour on each side, cut to the pages that exist:
    // page 3 of 6 gives 2, 3, 4, and page 0 gives only 0 and 1.
    expect(liveWindow(current, count)).toEqual(pages);
  });

  it.each([
    [2, 3, true],
    [4, 3, true],
    [3, 3, true],
    [1, 3, false],
    [5, 3, false],
  ])('page %i with page %i current: live %s', (index, current, live) => {
    // This check takes no page count; it only asks whether the two indexes are at most one apart.
    expect(isLive(index, current)).toBe(live);
  });
});

describe('keys', () => {
  it.each([
    ['ArrowDown', 1],
    ['PageDown', 1],
    ['ArrowUp', -1],
    ['PageUp', -1],
    [' ', 0],
    ['Enter', 0],
    ['ArrowLeft', 0],
  ])('%j turns %i', (key, step) => {
    // A step of 0 means the key turns no page.
    expect(keyStep(key)).toBe(step);
  });
});

describe('wheel gestures', () => {
  /** Runs [deltaY, at] events through the tracker and gives the steps it turned. */
  function steps(events: [number, number][]): number[] {
    // Every run starts from the idle state, so no gesture leaks from one case into the next.
    let state: WheelState = WHEEL_IDLE;
    const turned: number[] = [];
    for (const [delta, at] of events) {
      const next = wheelStep(state, delta, at);
      state = next.state;
      // Zero steps are dropped, so the length of the result is the number of page turns.
      if (next.step !== 0) turned.push(next.step);
    }
    return turned;
  }
  // Builds n equal events, ms apart: 20 events 16 ms apart run from 1000 to 1304.
  const every = (ms: number, n: number, delta: number, from = 1000): [number, number][] =>
    Array.from({ length: n }, (_, i) => [delta, from + i * ms]);

  it.each([
    ['one wheel notch turns one page', [[100, 1000]], [1]],
    ['a notch up turns back', [[-100, 1000]], [-1]],
    ['a fast spin of twenty notches is one gesture: one page', every(16, 20, 120), [1]],
    [
      "a trackpad swipe's long inertia tail is one page",
      every(16, 90, 40).map(([d, t], i): [number, number] => [d * 0.96 ** i, t]),
      [1],
    ],
    [
      'a jitter below the threshold turns nothing',
      [
        [3, 1000],
        [4, 1010],
        [2, 1020],
      ],
      [],
    ],
    ['small steps that add up turn a page once', every(16, 10, 5), [1]],
    [
      'two notches with a pause between are two pages',
      [
        [100, 1000],
        [100, 1000 + WHEEL_GESTURE_GAP_MS + 1],
      ],
      [1, 1],
    ],
    [
      'down, a pause, then up',
      [
        [100, 1000],
        [-100, 1500],
      ],
      [1, -1],
    ],
    [
      'a gesture that reverses after turning turns nothing more',
      [
        [100, 1000],
        [-300, 1050],
      ],
      [1],
    ],
  ] as [string, [number, number][], number[]][])('%s', (_name, events, expected) => {
    // Deltas add up within a gesture: 3 + 4 + 2 = 9 turns nothing, while ten steps of 5 turn one
    // page. After a turn, further events count again only once a pause longer than the gap has
    // passed, so the reversal 50 ms later is ignored.
    expect(steps(events)).toEqual(expected);
  });

  it.each([
    [0, 120, 120],
    [1, 3, 48],
    [2, 1, 800],
  ])('delta mode %i: %d becomes %d pixels', (mode, delta, pixels) => {
    // The modes are the DOM's deltaMode: 0 is already pixels, 1 counts lines of 16 pixels (3 gives
    // 48), and 2 counts pages of the height passed last.
    expect(wheelPixels(delta, mode, 800)).toBe(pixels);
  });
});
