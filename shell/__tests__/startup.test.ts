/*
 * Tests the two halves of start-up without rendering anything: the gate that waits for a font or a
 * timeout, and the launch of the hydrations. runGate plays a scripted font against openGate under
 * fake timers and records when it opens or falls back. The hydration mocks note their names in
 * mockStarted as they are called, so order and repeats can be read from one list. The launch works
 * once per run, so that list is never reset.
 */
import { FONT_TIMEOUT_MS, openGate, startHydrations } from '../startup';

const mockStarted: string[] = [];
/**
 * A function declaration, because the mock factories below may call it before mockStarted has its
 * value; the list is touched only when a hydration starts.
 */
function mockHydration(name: string, outcome: 'never' | 'fails' | 'ok') {
  return jest.fn(() => {
    mockStarted.push(name);
    if (outcome === 'never') return new Promise<void>(() => {});
    return outcome === 'fails' ? Promise.reject(new Error('disk')) : Promise.resolve();
  });
}

// The first never settles and the second fails: neither may hold up or break the rest.
jest.mock('../../data/catalog', () => ({ hydrateCatalog: mockHydration('catalog', 'never') }));
jest.mock('../../data/progress', () => ({ hydrateProgress: mockHydration('progress', 'fails') }));
jest.mock('../../data/bookmarks', () => ({ hydrateBookmarks: mockHydration('bookmarks', 'ok') }));
jest.mock('../../story/stories', () => ({ hydrateStories: mockHydration('stories', 'ok') }));
jest.mock('../../story/ap', () => ({ hydrateAp: mockHydration('ap', 'ok') }));
jest.mock('../../data/viewer-prefs', () => ({ hydrateViewerPrefs: mockHydration('prefs', 'ok') }));

/**
 * settlesAt counts milliseconds from the opening of the gate, and ok chooses between a load and a
 * failure.
 */
type FontScript = { settlesAt: number; ok: boolean } | 'never' | 'throws';

function runGate(font: FontScript) {
  const opened: number[] = [];
  const fallbacks: number[] = [];
  // Wraps the real cancel, so the timer does stop and the call can be counted.
  const clearTimer = jest.fn((timer: ReturnType<typeof setTimeout>) => clearTimeout(timer));
  const dispose = openGate({
    loadFont: () => {
      // Thrown directly, not as a rejected promise, so the gate has to cope with both kinds of
      // failure.
      if (font === 'throws') throw new Error('no font module');
      if (font === 'never') return new Promise(() => {});
      return new Promise((resolve, reject) =>
        setTimeout(
          () => (font.ok ? resolve(undefined) : reject(new Error('bad file'))),
          font.settlesAt,
        ),
      );
    },
    setTimer: (fire, ms) => setTimeout(fire, ms),
    clearTimer,
    // Recording times in a list shows at once whether the gate opened, when, and whether it did so
    // twice.
    onOpen: () => opened.push(Date.now()),
    onFallback: () => fallbacks.push(Date.now()),
  });
  return { opened, fallbacks, clearTimer, dispose };
}

describe('openGate', () => {
  beforeEach(() => {
    // With the clock starting at 0, Date.now() equals the milliseconds since the gate was set up.
    jest.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The last three columns are the opening time, whether the fallback is used, and whether the
  // timer is cancelled. A load at 200 opens at 200 and cancels; a load at 3500 comes after the
  // timer has fired, so there is nothing left to cancel.
  it.each<[string, FontScript, number, boolean, boolean]>([
    ['font loads at 200 ms', { settlesAt: 200, ok: true }, 200, false, true],
    ['font fails at 100 ms', { settlesAt: 100, ok: false }, 100, true, true],
    ['font never settles', 'never', FONT_TIMEOUT_MS, true, false],
    [
      'font loads only after the timer',
      { settlesAt: 3500, ok: true },
      FONT_TIMEOUT_MS,
      true,
      false,
    ],
    ['font loader throws at once', 'throws', 0, true, true],
  ])('%s', async (_name, font, openedAt, fallback, timerCancelled) => {
    const { opened, fallbacks, clearTimer } = runGate(font);
    // Holds for the throwing loader too: the gate never opens inside the openGate call itself.
    expect(opened).toEqual([]);

    // Long enough for the slowest font and the timeout. The async form also runs promise callbacks
    // between timers.
    await jest.advanceTimersByTimeAsync(10_000);

    expect(opened).toEqual([openedAt]);
    expect(fallbacks).toEqual(fallback ? [openedAt] : []);
    expect(clearTimer).toHaveBeenCalledTimes(timerCancelled ? 1 : 0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('opens nothing once disposed, and cancels the timer', async () => {
    const { opened, fallbacks, clearTimer, dispose } = runGate({ settlesAt: 2000, ok: true });
    // Stops before both the font at 2000 and the timeout, so neither has opened the gate yet.
    await jest.advanceTimersByTimeAsync(1000);
    dispose();
    expect(clearTimer).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(10_000);
    expect(opened).toEqual([]);
    expect(fallbacks).toEqual([]);
  });
});

describe('startHydrations', () => {
  it('starts all six in order without waiting, once per run', async () => {
    startHydrations();
    // Nothing is awaited in between, so all six must have started within the call, although the
    // first never settles and the second fails.
    expect(mockStarted).toEqual(['catalog', 'progress', 'bookmarks', 'stories', 'ap', 'prefs']);

    startHydrations();
    // Gives a start queued as a promise callback the chance to show up before the list is compared
    // again.
    await Promise.resolve();
    expect(mockStarted).toEqual(['catalog', 'progress', 'bookmarks', 'stories', 'ap', 'prefs']);
  });
});
