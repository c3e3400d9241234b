/*
 * Pins down the plain functions behind the playback controls: the reducer and its hide delay, the
 * key mapping, the seek and clock arithmetic, and the captions choice. Nothing is rendered and no
 * timer runs; a case makes a call and compares what comes back. The reducer cases share a few
 * start states spread from CONTROLS_START, which works because the reducer returns a new object or
 * the one it was given and never changes it in place.
 */
import {
  captionsShown,
  clampTime,
  CONTROLS_START,
  controlsReducer,
  formatClock,
  hideDelay,
  HIDE_AFTER_MS,
  keyAction,
  keyTargetOf,
  knownDuration,
  sliderKey,
  sliderSeconds,
  toggledCaptions,
  type ControlsEvent,
  type ControlsState,
} from '../controls-core';

/**
 * Visible with one touch counted, so it stands for a layer that is up and due to hide. The paused
 * state builds on it and stays visible; the holding one starts from the hidden layer.
 */
const playing: ControlsState = { ...CONTROLS_START, visible: true, touches: 1 };
const paused: ControlsState = { ...playing, paused: true };
const holding: ControlsState = { ...CONTROLS_START, holding: true };

describe('the controls layer', () => {
  it.each<[string, ControlsState, ControlsEvent, Partial<ControlsState>]>([
    [
      'a tap pauses and shows the layer',
      CONTROLS_START,
      { type: 'tap' },
      { visible: true, paused: true },
    ],
    ['a second tap plays again', paused, { type: 'tap' }, { visible: true, paused: false }],
    ['the timer hides a playing layer', playing, { type: 'hide-timer' }, { visible: false }],
    [
      'the timer leaves a paused layer',
      paused,
      { type: 'hide-timer' },
      { visible: true, paused: true },
    ],
    [
      'a touch keeps the layer up',
      CONTROLS_START,
      { type: 'touch' },
      { visible: true, paused: false },
    ],
    [
      'holding the right half plays fast',
      CONTROLS_START,
      { type: 'hold-start', side: 'right' },
      { holding: true },
    ],
    [
      'holding the left half does nothing',
      CONTROLS_START,
      { type: 'hold-start', side: 'left' },
      { holding: false },
    ],
    [
      'holding a paused part does nothing',
      paused,
      { type: 'hold-start', side: 'right' },
      { holding: false },
    ],
    ['letting go ends the hold', holding, { type: 'hold-end' }, { holding: false }],
    [
      'a key pause while holding ends the hold',
      holding,
      { type: 'toggle-pause' },
      { holding: false, paused: true },
    ],
    [
      'leaving the page forgets the pause',
      paused,
      { type: 'reset' },
      { visible: false, paused: false },
    ],
  ])('%s', (_name, state, event, expected) => {
    // Compares just the fields a row lists. A tap also raises touches, for instance, and no row
    // here would notice if that stopped.
    expect(controlsReducer(state, event)).toMatchObject(expected);
  });

  it('restarts the hide timer on every touch, and only while playing', () => {
    const touched = controlsReducer(playing, { type: 'touch' });
    // The delay is the same 3000 ms before and after a touch, so the count going from 1 to 2 is
    // what tells one touch from the next.
    expect(touched.touches).toBe(playing.touches + 1);
    expect(hideDelay(touched)).toBe(HIDE_AFTER_MS);
    expect(hideDelay(paused)).toBeUndefined();
    // The three undefined cases fail one condition each: paused, not visible, and keyboard focus
    // inside.
    expect(hideDelay(CONTROLS_START)).toBeUndefined();
    expect(hideDelay({ ...playing, focusWithin: true })).toBeUndefined();
  });
});

describe('keys', () => {
  // Space on a control gives none while K on the same control still pauses: buttons answer to
  // Space themselves, but not to letters.
  it.each([
    [' ', 'other', 'toggle-pause'],
    [' ', 'control', 'none'],
    ['k', 'control', 'toggle-pause'],
    ['K', 'other', 'toggle-pause'],
    ['c', 'other', 'captions'],
    ['M', 'other', 'mute'],
    ['?', 'other', 'shortcuts'],
    ['k', 'field', 'none'],
    [' ', 'field', 'none'],
    ['ArrowDown', 'other', 'none'],
    ['x', 'other', 'none'],
  ] as const)('%j on %s → %s', (key, target, kind) => {
    expect(keyAction(key, target).kind).toBe(kind);
  });

  it('J and L seek 10 s, and modifiers leave keys to the browser', () => {
    expect(keyAction('j', 'other')).toEqual({ kind: 'seek', by: -10 });
    expect(keyAction('L', 'other')).toEqual({ kind: 'seek', by: 10 });
    expect(keyAction('l', 'other', { ctrl: true }).kind).toBe('none');
    expect(keyAction('k', 'other', { meta: true }).kind).toBe('none');
  });

  // Lower-case textarea matches because tags are upper-cased first, and an editable DIV is a field
  // whatever its role.
  it.each([
    ['INPUT', null, false, 'field'],
    ['DIV', null, true, 'field'],
    ['textarea', null, false, 'field'],
    ['BUTTON', null, false, 'control'],
    ['DIV', 'slider', false, 'control'],
    ['DIV', 'radio', false, 'control'],
    ['DIV', null, false, 'other'],
    [undefined, undefined, false, 'other'],
  ] as const)('a %s with role %s (editable %s) is a %s', (tag, role, editable, kind) => {
    expect(keyTargetOf(tag, role, editable)).toBe(kind);
  });
});

describe('seeking and the clock', () => {
  // ArrowRight at 7 of 10 reaches 12 and is cut to 10; ArrowLeft at 3 reaches -2 and is raised to
  // 0.
  it.each([
    ['ArrowLeft', 7, 10, 2],
    ['ArrowRight', 7, 10, 10],
    ['ArrowLeft', 3, 10, 0],
    ['ArrowUp', 0, 10, 5],
    ['Home', 6, 10, 0],
    ['End', 6, 10, 10],
  ])('slider %s at %d of %d → %d', (key, at, duration, expected) => {
    expect(sliderKey(key, at, duration)).toBe(expected);
  });

  it('leaves other keys to the page', () => {
    // Must be undefined and not 0, since 0 is the real answer for Home.
    expect(sliderKey('k', 2, 10)).toBeUndefined();
  });

  // 100 of 200 is half of 10 s, so 5. A width of 0 returns 0 before any division.
  it.each([
    [0, 200, 10, 0],
    [100, 200, 10, 5],
    [250, 200, 10, 10],
    [-5, 200, 10, 0],
    [50, 0, 10, 0],
  ])('a touch at %d of %d on a %d s part lands at %d s', (x, width, duration, expected) => {
    expect(sliderSeconds(x, width, duration)).toBe(expected);
  });

  // A duration of 0 means the length is unknown, so even 12 becomes 0.
  it.each([
    [12, 0, 0],
    [NaN, 10, 0],
    [4.5, 10, 4.5],
    [11, 10, 10],
  ])('clamps %d into a %d s part as %d', (at, duration, expected) => {
    expect(clampTime(at, duration)).toBe(expected);
  });

  it.each([
    [0, '0:00'],
    [9.9, '0:09'],
    [65, '1:05'],
    [NaN, '0:00'],
    [-3, '0:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  it('takes the length from the player once known, else from the catalogue', () => {
    // The first argument is in seconds, the second in milliseconds: 10_000 reads as 10.
    expect(knownDuration(9.5, 10_000)).toBe(9.5);
    expect(knownDuration(0, 10_000)).toBe(10);
    expect(knownDuration(NaN, undefined)).toBe(0);
  });
});

describe('captions', () => {
  it.each([
    ['auto', true, true],
    ['auto', false, false],
    ['on', false, true],
    ['off', true, false],
  ] as const)('%s with muted %s shows %s', (pref, muted, shown) => {
    expect(captionsShown(pref, muted)).toBe(shown);
  });

  it('the toggle sets the opposite of what shows', () => {
    // The result is never auto, so after one toggle muting no longer decides whether captions
    // show.
    expect(toggledCaptions(true)).toBe('off');
    expect(toggledCaptions(false)).toBe('on');
  });
});
