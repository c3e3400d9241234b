/*
 * Checks when the hook lets the shelf in, with timers and animation frames both driven by hand.
 * Timers move through jest's fake clock and frames through nextFrame, so each test can stop
 * between the frame and the task that follows it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { HERO_WAIT_MS, useShelfAfterHero } from '../use-shelf-after-hero.web';

/** Frames come only when a test says so. */
let frames: (FrameRequestCallback | null)[] = [];
/**
 * The list is replaced before the callbacks run, so a frame requested by one of them waits for the
 * next call. Cancelled frames are null and are skipped.
 */
const nextFrame = () => {
  const due = frames;
  frames = [];
  for (const frame of due) frame?.(0);
};

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  // push returns the new length, so ids start at 1 and the first frame sits in slot 0; cancelling
  // therefore uses id - 1.
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
    frames[Number(id) - 1] = null;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const mount = (hasHero: boolean) =>
  renderHook((props: { hero: boolean }) => useShelfAfterHero(props.hero), {
    initialProps: { hero: hasHero },
  });

describe("Home's shelf in the browser", () => {
  it('waits for the first picture, then comes in a task after the next frame', () => {
    const { result } = mount(true);
    expect(result.current.shelfReady).toBe(false);
    act(() => result.current.onHeroPicture?.());
    // One millisecond short of the limit, so the wait's own timeout cannot be what brings the
    // shelf.
    act(() => jest.advanceTimersByTime(HERO_WAIT_MS - 1));
    expect(result.current.shelfReady).toBe(false);
    act(nextFrame);
    expect(result.current.shelfReady).toBe(false);
    // Advancing by 0 runs the timers already due, here the task set by the frame.
    act(() => jest.advanceTimersByTime(0));
    expect(result.current.shelfReady).toBe(true);
    expect(result.current.onHeroPicture).toBeUndefined();
  });

  it('comes at once without a billboard, and stays when one comes', () => {
    const hook = mount(false);
    expect(hook.result.current.shelfReady).toBe(true);
    hook.rerender({ hero: true });
    expect(hook.result.current.shelfReady).toBe(true);
  });

  it.each([
    ['the picture never settles', () => jest.advanceTimersByTime(HERO_WAIT_MS)],
    [
      'the billboard goes (a search)',
      (hook: ReturnType<typeof mount>) => hook.rerender({ hero: false }),
    ],
  ])('comes anyway when %s', (_name, event) => {
    const hook = mount(true);
    act(() => {
      event(hook);
    });
    expect(hook.result.current.shelfReady).toBe(true);
  });

  it('leaves no frame or timer behind once Home has gone', () => {
    const { result, unmount } = mount(true);
    act(() => result.current.onHeroPicture?.());
    unmount();
    // Had the frame survived the unmount, running it would set a timer, which the count below
    // would show.
    nextFrame();
    expect(jest.getTimerCount()).toBe(0);
  });
});
