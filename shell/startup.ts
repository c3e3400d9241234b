import { hydrateBookmarks } from '../data/bookmarks';
import { hydrateCatalog } from '../data/catalog';
import { hydrateProgress } from '../data/progress';
import { hydrateViewerPrefs } from '../data/viewer-prefs';
import { fireAndForget } from '../data/store';
import { logWarn } from '../platform/log';
import { hydrateAp } from '../story/ap';
import { hydrateStories } from '../story/stories';

/** The longest the splash waits for the display font. */
export const FONT_TIMEOUT_MS = 3000;

export type GateDeps<Handle> = {
  loadFont: () => Promise<unknown>;
  setTimer: (fire: () => void, ms: number) => Handle;
  clearTimer: (handle: Handle) => void;
  /** Called exactly once, by whichever of font and timer settles first. */
  onOpen: () => void;
  /** Called before `onOpen` when the timer wins or the font fails. */
  onFallback: () => void;
};

/**
 * Races the display font against the splash timer. Returns a disposer that cancels the timer
 * and ignores any outcome still to come (the root layout went away).
 */
export function openGate<Handle>(deps: GateDeps<Handle>): () => void {
  let settled = false;
  const settle = (fallback: boolean) => {
    if (settled) return;
    settled = true;
    if (fallback) deps.onFallback();
    deps.onOpen();
  };
  const timer = deps.setTimer(() => settle(true), FONT_TIMEOUT_MS);
  const finish = (fallback: boolean) => {
    if (settled) return;
    deps.clearTimer(timer);
    settle(fallback);
  };
  let loading: Promise<unknown>;
  try {
    loading = deps.loadFont();
  } catch (error) {
    // A loader that throws at once fails like one that rejects.
    loading = Promise.reject(error);
  }
  loading.then(
    () => finish(false),
    (error: unknown) => {
      // The serif fallback serves, but a font the app ships should always load.
      logWarn('start-up: the display font did not load; serif is used', error);
      finish(true);
    },
  );
  return () => {
    if (settled) return;
    settled = true;
    deps.clearTimer(timer);
  };
}

let hydrationsStarted = false;

/** Starts the hydrations back to back, once per run; none is awaited. */
export function startHydrations(): void {
  if (hydrationsStarted) return;
  hydrationsStarted = true;
  for (const hydrate of [
    hydrateCatalog,
    hydrateProgress,
    hydrateBookmarks,
    hydrateStories,
    hydrateAp,
    // Last: players pick their rendition from it when they are made.
    hydrateViewerPrefs,
  ]) {
    // A hydration never rejects: each store handles its failures, and hydrateOnce logs a stray one.
    fireAndForget(hydrate);
  }
}
