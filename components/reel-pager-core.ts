/** Share of a page's height that must be on screen for the page to count as the current one. */
const VISIBLE_SHARE = 0.6;

/**
 * The page that counts as on screen for a vertical pager of `count` pages, each `pageHeight`
 * high in a viewport of the same height, scrolled to `offset`: the first page with at least
 * `VISIBLE_SHARE` of its height in view, or undefined when none is (mid-swipe, or no layout yet).
 */
export function pageMostlyOnScreen(
  offset: number,
  pageHeight: number,
  count: number,
  viewport = pageHeight,
): number | undefined {
  if (!(pageHeight > 0) || count <= 0 || !Number.isFinite(offset)) return undefined;
  const first = Math.max(0, Math.floor(offset / pageHeight));
  for (let index = first; index < count; index += 1) {
    const top = index * pageHeight;
    if (top >= offset + viewport) break;
    const shown = Math.min(top + pageHeight, offset + viewport) - Math.max(top, offset);
    // A hair of tolerance: browsers report fractional offsets at rest.
    if (shown >= VISIBLE_SHARE * pageHeight - 0.5) return index;
  }
  return undefined;
}

/** Whether the page at `index` is inside the live window of the current page (current ±1). */
export function isLive(index: number, current: number): boolean {
  return Math.abs(index - current) <= 1;
}

/** The indices of the live window around `current`, clipped to the list. */
export function liveWindow(current: number, count: number): number[] {
  const pages: number[] = [];
  for (let index = Math.max(0, current - 1); index <= Math.min(count - 1, current + 1); index += 1)
    pages.push(index);
  return pages;
}

export function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(count - 1, index));
}

/** The page step a key asks for: 1 down, -1 up, 0 for any other key. */
export function keyStep(key: string): -1 | 0 | 1 {
  switch (key) {
    case 'ArrowDown':
    case 'PageDown':
      return 1;
    case 'ArrowUp':
    case 'PageUp':
      return -1;
    default:
      return 0;
  }
}

/**
 * Wheel events closer together than this belong to one gesture. A fast wheel spin and a
 * trackpad swipe's inertia both send events every few tens of milliseconds for a second or more.
 */
export const WHEEL_GESTURE_GAP_MS = 200;
/** Scroll distance (in pixels) a gesture must add up before it turns the page. */
const WHEEL_THRESHOLD_PX = 24;

export type WheelState = { lastAt: number; sum: number; turned: boolean };

export const WHEEL_IDLE: WheelState = { lastAt: -Infinity, sum: 0, turned: false };

/**
 * One wheel event through the gesture tracker: a gesture turns at most one page, in the
 * direction of its first `WHEEL_THRESHOLD_PX`; the next page waits for a pause in the events.
 */
export function wheelStep(
  state: WheelState,
  deltaY: number,
  at: number,
): { state: WheelState; step: -1 | 0 | 1 } {
  const fresh = at - state.lastAt > WHEEL_GESTURE_GAP_MS;
  const sum = (fresh ? 0 : state.sum) + deltaY;
  const turned = fresh ? false : state.turned;
  if (turned || Math.abs(sum) < WHEEL_THRESHOLD_PX) {
    return { state: { lastAt: at, sum, turned }, step: 0 };
  }
  return { state: { lastAt: at, sum, turned: true }, step: sum > 0 ? 1 : -1 };
}

/** A wheel delta in pixels, whatever unit the browser reported it in. */
export function wheelPixels(deltaY: number, deltaMode: number, pageHeight: number): number {
  if (deltaMode === 1) return deltaY * 16;
  if (deltaMode === 2) return deltaY * pageHeight;
  return deltaY;
}
