import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import {
  captionsShown,
  clampTime,
  CONTROLS_START,
  controlsReducer,
  effectiveRate,
  hideDelay,
  knownDuration,
  toggledCaptions,
  type ControlsState,
} from './controls-core';
import { useCaptions } from './use-captions';
import { usePlaybackKeys } from './use-playback-keys';
import { cueTextAt } from './webvtt';
import {
  setCaptionsPref,
  setSessionSpeed,
  useSessionSpeed,
  useViewerPrefs,
} from '../../data/viewer-prefs';
import { safely, type Video } from '../../platform/video';

/** Seconds between time reports: often enough for captions to keep step with the words. */
const TIME_UPDATE_S = 0.25;

type Options = {
  video: Video;
  /** The page is the one on screen. */
  active: boolean;
  /** Keys act on this page (it is on screen, its screen has focus, no sheet is open). */
  keys: boolean;
  captionsUrl?: string;
  durationMs?: number;
  /** Called after the viewer moved the position. */
  onSeeked?: (seconds: number, duration: number) => void;
  onShortcuts?: () => void;
  /** Follow the clock even while no control shows it (the Feed's progress line). */
  alwaysTimed?: boolean;
};

export type ReelPlayback = {
  controls: ControlsState;
  /** The viewer has paused this page. */
  paused: boolean;
  time: number;
  duration: number;
  muted: boolean;
  rate: number;
  hasCaptions: boolean;
  captionsOn: boolean;
  /** The words showing now, '' when none (or captions are off). */
  cue: string;
  tap: () => void;
  touch: () => void;
  togglePause: () => void;
  holdStart: (side: 'left' | 'right') => void;
  holdEnd: () => void;
  focusWithin: (within: boolean) => void;
  seek: (seconds: number) => void;
  seekBy: (seconds: number) => void;
  setRate: (rate: number) => void;
  toggleCaptions: () => void;
  toggleMute: () => void;
};

/** One page's playback state beyond play-when-on-screen: the viewer's pause, clock, speed, sound, captions and keys. */
export function useReelPlayback({
  video,
  active,
  keys,
  captionsUrl,
  durationMs,
  onSeeked,
  onShortcuts,
  alwaysTimed = false,
}: Options): ReelPlayback {
  const [controls, dispatch] = useReducer(controlsReducer, CONTROLS_START);
  const [clock, setClock] = useState({ time: 0, playerDuration: 0 });
  const [muted, setMutedState] = useState(() => video.isMuted());
  const chosenRate = useSessionSpeed();
  const prefs = useViewerPrefs();
  const cues = useCaptions(captionsUrl);

  const hasCaptions = !!captionsUrl;
  const captionsOn = hasCaptions && captionsShown(prefs.captions, muted);
  // Time reports re-render the page only while something shows the clock.
  const timed = useRef(false);
  useEffect(() => {
    timed.current = alwaysTimed || controls.visible || captionsOn;
  });
  const syncClock = useCallback(
    () => setClock({ time: video.currentTime(), playerDuration: video.duration() }),
    [video],
  );

  useEffect(() => {
    safely(() => video.setTimeUpdateInterval(TIME_UPDATE_S));
    const offs = [
      video.on('time', (time, playerDuration) => {
        if (timed.current) setClock({ time, playerDuration });
      }),
      video.on('soundBlocked', () => setMutedState(video.isMuted())),
    ];
    return () => {
      for (const off of offs) off();
    };
  }, [video]);

  // The pause belongs to the part on screen: paging away forgets it.
  useEffect(() => {
    if (!active) dispatch({ type: 'reset' });
  }, [active]);

  const delay = hideDelay(controls);
  useEffect(() => {
    if (delay === undefined) return;
    const timer = setTimeout(() => dispatch({ type: 'hide-timer' }), delay);
    return () => clearTimeout(timer);
  }, [delay, controls.touches]);

  const rate = effectiveRate(controls, chosenRate);
  useEffect(() => {
    safely(() => video.setPlaybackRate(rate));
    // A fresh load starts at the element's default rate again.
    return video.on('status', (status) => {
      if (status === 'readyToPlay') safely(() => video.setPlaybackRate(rate));
    });
  }, [video, rate]);

  const duration = knownDuration(clock.playerDuration || video.duration(), durationMs);
  const seek = useCallback(
    (seconds: number) => {
      const length = knownDuration(video.duration(), durationMs);
      const at = clampTime(seconds, length);
      safely(() => video.seek(at));
      setClock((now) => ({ ...now, time: at }));
      dispatch({ type: 'touch' });
      onSeeked?.(at, length);
    },
    [video, durationMs, onSeeked],
  );
  const seekBy = useCallback((by: number) => seek(video.currentTime() + by), [seek, video]);
  const togglePause = useCallback(() => {
    syncClock();
    dispatch({ type: 'toggle-pause' });
  }, [syncClock]);
  const toggleCaptions = useCallback(() => {
    if (hasCaptions) setCaptionsPref(toggledCaptions(captionsOn));
  }, [captionsOn, hasCaptions]);
  const toggleMute = useCallback(() => {
    const next = !video.isMuted();
    safely(() => video.setMuted(next));
    setMutedState(next);
  }, [video]);

  usePlaybackKeys(active && keys, {
    togglePause,
    seekBy,
    toggleCaptions,
    toggleMute,
    openShortcuts: () => onShortcuts?.(),
  });

  return {
    controls,
    paused: controls.paused,
    time: clock.time,
    duration,
    muted,
    rate,
    hasCaptions,
    captionsOn,
    cue: captionsOn ? cueTextAt(cues, clock.time) : '',
    tap: useCallback(() => {
      syncClock();
      dispatch({ type: 'tap' });
    }, [syncClock]),
    touch: useCallback(() => dispatch({ type: 'touch' }), []),
    togglePause,
    holdStart: useCallback((side) => dispatch({ type: 'hold-start', side }), []),
    holdEnd: useCallback(() => dispatch({ type: 'hold-end' }), []),
    focusWithin: useCallback(
      (within: boolean) => {
        syncClock();
        dispatch({ type: 'focus', within });
      },
      [syncClock],
    ),
    seek,
    seekBy,
    setRate: useCallback((next: number) => {
      setSessionSpeed(next);
      dispatch({ type: 'touch' });
    }, []),
    toggleCaptions,
    toggleMute,
  };
}
