import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import { currentAppState, onAppStateChange } from '../../platform/app-state';
import type { RunState } from '../../story/core/run-start';

export type PlayGate = {
  shouldPlay: boolean;
  /** The same, for callbacks that start a player at once. */
  shouldPlayRef: RefObject<boolean>;
};

/** Playback holds while the run is paid, the screen has focus, the app is in front and no map covers it. */
export function usePlayGate(runState: RunState, mapOpen: boolean): PlayGate {
  const [focused, setFocused] = useState(false);
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  const [foreground, setForeground] = useState(() => currentAppState() === 'active');
  useEffect(() => onAppStateChange((state) => setForeground(state === 'active')), []);
  const shouldPlay = runState === 'ok' && focused && foreground && !mapOpen;
  const shouldPlayRef = useRef(shouldPlay);
  useLayoutEffect(() => {
    shouldPlayRef.current = shouldPlay;
  }, [shouldPlay]);
  return { shouldPlay, shouldPlayRef };
}
