/** The controls layer hides itself this long after the last touch while the part plays. */
export const HIDE_AFTER_MS = 3000;
/** A press held this long on the right half plays at 2× until it is let go. */
export const HOLD_AFTER_MS = 350;
/** The rate while a hold lasts. */
const HOLD_RATE = 2;
/** J and L jump this far. */
const KEY_SEEK_S = 10;
/** The slider's arrow keys jump this far. */
const SLIDER_STEP_S = 5;
/** The speeds the speed menu offers, slowest first. */
export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

export type Tristate = 'auto' | 'on' | 'off';

/** What the viewer sees of the controls, and their own pause. */
export type ControlsState = {
  visible: boolean;
  /** Paused by the viewer: a fourth condition of play beside focus, foreground and page. */
  paused: boolean;
  /** A hold on the right half is playing the part at 2×. */
  holding: boolean;
  /** Counts touches, so each one restarts the hide timer. */
  touches: number;
  /** Keyboard focus is on a control of the layer: it stays while there. */
  focusWithin: boolean;
};

export const CONTROLS_START: ControlsState = {
  visible: false,
  paused: false,
  holding: false,
  touches: 0,
  focusWithin: false,
};

export type ControlsEvent =
  /** A single tap on the video. */
  | { type: 'tap' }
  /** Any use of a control inside the layer: it stays up for another full delay. */
  | { type: 'touch' }
  | { type: 'toggle-pause' }
  | { type: 'hide-timer' }
  | { type: 'hold-start'; side: 'left' | 'right' }
  | { type: 'hold-end' }
  | { type: 'focus'; within: boolean }
  /** The page stopped being the one on screen: its pause and hold are forgotten. */
  | { type: 'reset' };

export function controlsReducer(state: ControlsState, event: ControlsEvent): ControlsState {
  switch (event.type) {
    case 'tap':
    case 'toggle-pause':
      return {
        ...state,
        visible: true,
        paused: !state.paused,
        holding: false,
        touches: state.touches + 1,
      };
    case 'touch':
      return { ...state, visible: true, touches: state.touches + 1 };
    case 'hide-timer':
      // A paused part keeps its controls until the viewer plays it again.
      return state.paused || !state.visible ? state : { ...state, visible: false };
    case 'hold-start':
      // Holding the left half, or holding a paused part, does nothing.
      if (event.side !== 'right' || state.paused || state.holding) return state;
      return { ...state, holding: true };
    case 'hold-end':
      return state.holding ? { ...state, holding: false } : state;
    case 'focus':
      return event.within
        ? { ...state, visible: true, focusWithin: true, touches: state.touches + 1 }
        : { ...state, focusWithin: false, touches: state.touches + 1 };
    case 'reset':
      return CONTROLS_START;
    default:
      return state;
  }
}

/** How long until the layer hides itself, or undefined when it should stay. */
export function hideDelay(state: ControlsState): number | undefined {
  return state.visible && !state.paused && !state.focusWithin ? HIDE_AFTER_MS : undefined;
}

/** The rate the player should run at now. */
export function effectiveRate(state: Pick<ControlsState, 'holding'>, chosen: number): number {
  return state.holding ? HOLD_RATE : chosen;
}

/** Which half of a surface `width` wide a touch at `x` falls in. */
export function sideOf(x: number, width: number): 'left' | 'right' {
  return width > 0 && x >= width / 2 ? 'right' : 'left';
}

export type KeyAction =
  | { kind: 'toggle-pause' }
  | { kind: 'seek'; by: number }
  | { kind: 'captions' }
  | { kind: 'mute' }
  | { kind: 'shortcuts' }
  | { kind: 'none' };

const NONE: KeyAction = { kind: 'none' };

/** What the element a key lands on is, as far as the keys care. */
export type KeyTarget = 'field' | 'control' | 'other';

/**
 * What a key does on a reel screen. Keys typed in a field do nothing; Space on a focused
 * button or slider belongs to that control. The arrows and PageUp/PageDown are the pager's.
 */
export function keyAction(
  key: string,
  target: KeyTarget,
  mods: { ctrl?: boolean; meta?: boolean; alt?: boolean } = {},
): KeyAction {
  if (target === 'field' || mods.ctrl || mods.meta || mods.alt) return NONE;
  switch (key) {
    case ' ':
    case 'Spacebar':
      return target === 'control' ? NONE : { kind: 'toggle-pause' };
    case 'k':
    case 'K':
      return { kind: 'toggle-pause' };
    case 'j':
    case 'J':
      return { kind: 'seek', by: -KEY_SEEK_S };
    case 'l':
    case 'L':
      return { kind: 'seek', by: KEY_SEEK_S };
    case 'c':
    case 'C':
      return { kind: 'captions' };
    case 'm':
    case 'M':
      return { kind: 'mute' };
    case '?':
      return { kind: 'shortcuts' };
    default:
      return NONE;
  }
}

/** Classifies a key event's target by its tag, role and editability. */
export function keyTargetOf(
  tagName: string | undefined,
  role: string | null | undefined,
  editable: boolean,
): KeyTarget {
  const tag = (tagName ?? '').toUpperCase();
  if (editable || tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return 'field';
  if (tag === 'BUTTON' || tag === 'A') return 'control';
  if (role && /^(button|slider|radio|menuitem|menuitemradio|link|switch|checkbox|tab)$/.test(role))
    return 'control';
  return 'other';
}

/** A position kept inside the part: 0..duration, or 0 when the length is not known. */
export function clampTime(seconds: number, duration: number): number {
  if (!Number.isFinite(seconds) || !(duration > 0) || !Number.isFinite(duration)) return 0;
  return Math.max(0, Math.min(duration, seconds));
}

/** Where a tap or drag at `x` on a slider `width` wide lands, in seconds. */
export function sliderSeconds(x: number, width: number, duration: number): number {
  if (!(width > 0)) return 0;
  return clampTime((x / width) * duration, duration);
}

/** A slider key's new position, or undefined for a key the slider leaves alone. */
export function sliderKey(key: string, at: number, duration: number): number | undefined {
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return clampTime(at - SLIDER_STEP_S, duration);
    case 'ArrowRight':
    case 'ArrowUp':
      return clampTime(at + SLIDER_STEP_S, duration);
    case 'Home':
      return 0;
    case 'End':
      return clampTime(duration, duration);
    default:
      return undefined;
  }
}

/** "m:ss" of a position; "0:00" for anything not a finite positive number. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}

/** The part's length in seconds: the player's once known, else the catalogue's. */
export function knownDuration(playerSeconds: number, durationMs: number | undefined): number {
  if (playerSeconds > 0 && Number.isFinite(playerSeconds)) return playerSeconds;
  return durationMs !== undefined && durationMs > 0 ? durationMs / 1000 : 0;
}

/** Whether captions are drawn: Auto shows them while the sound is off. */
export function captionsShown(pref: Tristate, muted: boolean): boolean {
  return pref === 'on' || (pref === 'auto' && muted);
}

/** The toggle sets the opposite of what shows now. */
export function toggledCaptions(shownNow: boolean): Tristate {
  return shownNow ? 'off' : 'on';
}

/** "1.5×", "0.75×". */
export function speedLabel(rate: number): string {
  return `${rate}×`;
}
