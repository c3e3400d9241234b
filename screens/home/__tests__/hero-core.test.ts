/*
 * Runs the billboard's logic through its driver as scripted scenarios in fake time and checks
 * where each one ends. A scenario is a list of events and waits; play applies them in order,
 * records what the driver asks for through its callbacks and boils the final state down to an
 * Outcome. The expected fills rest on a dwell of 6000 ms, so 0.1 stands for 600 ms of running
 * time. Timers and Date.now must be faked together, because the driver is given Date.now as its
 * clock.
 */
import { fractionAt, type HeroEvent } from '../hero-core';
import { createHeroDriver } from '../hero-driver';

// A step of a scenario: an event the billboard receives, or time passing.
type Step = HeroEvent | { wait: number };

/**
 * Index, fill and running come from the driver's final state, the rest from its callbacks. Rows
 * are matched with toMatchObject: a field left out is not checked, but a listed array must match
 * in full, so an empty scrolls proves that no scroll was asked for.
 */
type Outcome = {
  index: number;
  /** The fill of the active segment at the end, from the clock. */
  fill: number;
  /**
   * Whether the dwell is still counting at the end; a frozen fill goes with false.
   */
  running: boolean;
  /**
   * One pair per scroll request, in order: the target index and whether it is animated.
   */
  scrolls?: [number, boolean][];
  /**
   * The slide indexes passed to openDetails, in order.
   */
  opened?: number[];
  haptics?: number;
};

/**
 * Uses five slides with motion allowed unless a scenario says otherwise. It does not send stop by
 * itself, so a scenario can end with timers still pending.
 */
function play(steps: Step[], { count = 5, reducedMotion = false } = {}) {
  const scrolls: [number, boolean][] = [];
  const opened: number[] = [];
  // Each entry is the fill's value and the time it has to reach the end; undefined for the time
  // means it stands still at that value.
  const fills: [number, number | undefined][] = [];
  let haptics = 0;
  // The callbacks only record. Nothing really scrolls here, so a scenario has to send rest itself
  // to say that the carousel has arrived.
  const driver = createHeroDriver(count, reducedMotion, {
    now: () => Date.now(),
    fill: (value, ms) => fills.push([value, ms]),
    scroll: (index, animated) => scrolls.push([index, animated]),
    openDetails: (index) => opened.push(index),
    haptic: () => haptics++,
    indexChanged: () => {},
  });
  // Sent before the steps, so the first dwell, where one is allowed, begins at time 0 of the
  // scenario.
  driver.send({ type: 'start' });
  for (const step of steps) {
    // Advancing fires the timers that fall due on the way and moves Date.now along with them, so
    // the driver's timers and its clock stay in step.
    if ('wait' in step) jest.advanceTimersByTime(step.wait);
    else driver.send(step);
  }
  // No fake time passes between reading the state and the clock. The fill is rounded to three
  // decimals, so 5999 of 6000 ms, or 0.9998, reads as 1 although the slide has not advanced yet.
  const state = driver.state();
  return {
    driver,
    fills,
    outcome: {
      index: state.index,
      fill: Math.round(fractionAt(state, Date.now()) * 1000) / 1000,
      running: state.running,
      scrolls,
      opened,
      haptics,
    },
  };
}

/**
 * A complete tap: finger down, finger up, then the press. The press-in alone already gives the
 * haptic, which is why an ignored press can still count one.
 */
const pressSlide = (index: number): Step[] => [
  { type: 'press-in', on: 'slide' },
  { type: 'press-out' },
  { type: 'press-slide', index },
];

beforeEach(() => {
  jest.useFakeTimers();
  // A fixed start makes each run repeatable; the fills depend only on the time elapsed since.
  jest.setSystemTime(1_000_000);
});
// Returning to real timers also drops a dwell timer that a scenario left pending.
afterEach(() => jest.useRealTimers());

// Some limits are tested from just inside. A press 399 ms after a swipe came to rest is ignored,
// and one at 400 ms opens the show. A dwell frozen at 5900 ms has 100 ms left but gets at least
// 200, so after 199 ms the index is still 0. A swipe without a rest is scrolled back after 2000
// ms, unless a finger is down by then.
describe('the hero billboard core', () => {
  // Each row holds a name, the steps, the expected fields and optional settings. An automatic
  // advance starts the next dwell at once: 7500 ms in, slide 1 is at 1500 / 6000 = 0.25. A jump
  // waits for its rest instead: the 300 ms of travel do not count, and 600 ms after the rest give
  // 0.1. A swipe back to the same slide keeps what was there: 3000 ms before it and 1500 ms after
  // it make 4500 / 6000 = 0.75.
  it.each<[string, Step[], Partial<Outcome>, { count?: number; reducedMotion?: boolean }?]>([
    [
      'starts filling the first segment at once',
      [{ wait: 3000 }],
      { index: 0, fill: 0.5, running: true },
    ],
    [
      'advances every 6000 ms and loops after the last slide',
      [
        { wait: 6000 },
        { type: 'rest', index: 1 },
        { wait: 6000 },
        { type: 'rest', index: 2 },
        { wait: 6000 },
      ],
      {
        index: 0,
        fill: 0,
        running: true,
        scrolls: [
          [1, true],
          [2, true],
          [0, true],
        ],
      },
      { count: 3 },
    ],
    [
      'the next dwell starts while the carousel is still moving',
      [{ wait: 6000 }, { wait: 1500 }],
      { index: 1, fill: 0.25, running: true },
    ],
    [
      'a held finger freezes the fill; lifting it resumes with the time left',
      [
        { wait: 3000 },
        { type: 'press-in', on: 'slide' },
        { wait: 10_000 },
        { type: 'press-out' },
        { wait: 2999 },
      ],
      { index: 0, fill: 1, running: true, haptics: 1 },
    ],
    [
      'a segment press gives no haptic',
      [{ type: 'press-in', on: 'segment' }],
      { haptics: 0, running: false },
    ],
    [
      'a dwell resumed near its end still lasts 200 ms',
      [{ wait: 5900 }, { type: 'press-in', on: 'slide' }, { type: 'press-out' }, { wait: 199 }],
      { index: 0, running: true },
    ],
    [
      'a swipe to another slide starts its dwell from 0',
      [
        { wait: 2000 },
        { type: 'scroll-start' },
        { wait: 500 },
        { type: 'rest', index: 4 },
        { wait: 600 },
      ],
      { index: 4, fill: 0.1, running: true },
    ],
    [
      'a swipe back to the same slide continues the frozen fill',
      [
        { wait: 3000 },
        { type: 'scroll-start' },
        { wait: 800 },
        { type: 'rest', index: 0 },
        { wait: 1500 },
      ],
      { index: 0, fill: 0.75, running: true },
    ],
    [
      'a swipe that never comes to rest is scrolled back after 2000 ms',
      [{ wait: 3000 }, { type: 'scroll-start' }, { wait: 2000 }, { type: 'rest', index: 0 }],
      { index: 0, fill: 0.5, running: true, scrolls: [[0, true]] },
    ],
    [
      'with a finger down when the settle timer fires, nothing is undone',
      [{ type: 'scroll-start' }, { type: 'press-in', on: 'slide' }, { wait: 2500 }],
      { index: 0, running: false, scrolls: [] },
    ],
    [
      'a slide press opens the show when no swipe is near',
      [{ wait: 100 }, ...pressSlide(0)],
      { opened: [0] },
    ],
    [
      'a slide press within 400 ms after a swipe came to rest is ignored',
      [{ type: 'scroll-start' }, { type: 'rest', index: 1 }, { wait: 399 }, ...pressSlide(1)],
      { opened: [], haptics: 1 },
    ],
    [
      'a slide press 400 ms after the swipe opens the show',
      [{ type: 'scroll-start' }, { type: 'rest', index: 1 }, { wait: 400 }, ...pressSlide(1)],
      { opened: [1] },
    ],
    [
      'a press while a swipe is under way is ignored',
      [{ type: 'scroll-start' }, ...pressSlide(0), { type: 'press-segment', index: 2 }],
      { opened: [], index: 0, running: false },
    ],
    [
      'the active segment restarts its own dwell',
      [
        { wait: 3000 },
        { type: 'press-in', on: 'segment' },
        { type: 'press-segment', index: 0 },
        { type: 'press-out' },
        { wait: 600 },
      ],
      { index: 0, fill: 0.1, running: true },
    ],
    [
      'a jump (press before press-out) starts the new dwell at rest',
      [
        { wait: 3000 },
        { type: 'press-in', on: 'segment' },
        { type: 'press-segment', index: 3 },
        { type: 'press-out' },
        { wait: 300 },
        { type: 'rest', index: 3 },
        { wait: 600 },
      ],
      { index: 3, fill: 0.1, running: true, scrolls: [[3, true]] },
    ],
    [
      'a jump (press-out before press) starts the new dwell at rest too',
      [
        { wait: 3000 },
        { type: 'press-in', on: 'segment' },
        { type: 'press-out' },
        { type: 'press-segment', index: 3 },
        { wait: 300 },
        { type: 'rest', index: 3 },
        { wait: 600 },
      ],
      { index: 3, fill: 0.1, running: true },
    ],
    [
      'a jump that comes to rest with the finger still down starts when it lifts',
      [
        { type: 'press-in', on: 'segment' },
        { type: 'press-segment', index: 2 },
        { type: 'rest', index: 2 },
        { wait: 1000 },
        { type: 'press-out' },
        { wait: 600 },
      ],
      { index: 2, fill: 0.1, running: true },
    ],
    [
      'a jump that never comes to rest is scrolled to again',
      [
        { type: 'press-in', on: 'segment' },
        { type: 'press-out' },
        { type: 'press-segment', index: 2 },
        { wait: 2000 },
      ],
      {
        index: 2,
        scrolls: [
          [2, true],
          [2, true],
        ],
      },
    ],
    [
      'going to the background pauses; coming back resumes from there',
      [
        { wait: 1500 },
        { type: 'app-state', active: false },
        { wait: 60_000 },
        { type: 'app-state', active: true },
        { wait: 1500 },
      ],
      { index: 0, fill: 0.5, running: true },
    ],
    [
      'reduced motion turned on freezes the fill; off resumes it',
      [{ wait: 1200 }, { type: 'reduced-motion', on: true }, { wait: 9000 }],
      { index: 0, fill: 0.2, running: false },
    ],
    [
      'reduced motion turned off again resumes',
      [
        { wait: 1200 },
        { type: 'reduced-motion', on: true },
        { type: 'reduced-motion', on: false },
        { wait: 1200 },
      ],
      { fill: 0.4, running: true },
    ],
    [
      'with reduced motion no dwell starts and jumps scroll without animation',
      [
        { wait: 20_000 },
        { type: 'press-segment', index: 2 },
        { type: 'rest', index: 2 },
        { wait: 3000 },
      ],
      { index: 2, fill: 0, running: false, scrolls: [[2, false]] },
      { reducedMotion: true },
    ],
    [
      'one show never dwells',
      [{ wait: 20_000 }],
      { index: 0, fill: 0, running: false, scrolls: [] },
      { count: 1 },
    ],
    [
      'the list shrinking to one show stops the dwell',
      [{ wait: 1200 }, { type: 'count', count: 1 }, { wait: 20_000 }],
      { index: 0, fill: 0.2, running: false, scrolls: [] },
    ],
    [
      'after stop no timer fires',
      [{ wait: 1000 }, { type: 'scroll-start' }, { type: 'stop' }, { wait: 20_000 }],
      { scrolls: [] },
    ],
  ])('%s', (...[, steps, expected, options]) => {
    // A rest parameter, so jest does not take a fourth argument for a done callback.
    expect(play(steps, options).outcome).toMatchObject(expected);
  });

  it('hands the fill its start and its remaining time', () => {
    const { fills } = play([
      { wait: 3000 },
      { type: 'press-in', on: 'slide' },
      { type: 'press-out' },
    ]);
    // The press at 3000 ms freezes the fill at 3000 / 6000 = 0.5, and lifting the finger leaves
    // 6000 - 3000 = 3000 ms to run. The whole list is compared, so one extra call would fail the
    // test.
    expect(fills).toEqual([
      [0, 6000],
      [0.5, undefined],
      [0.5, 3000],
    ]);
  });
});
