import { useIsFocused } from 'expo-router';
import { useSyncExternalStore } from 'react';

import { currentAppState, onAppStateChange } from '../platform/app-state';

/** Whether the app is in the foreground ("active"); on the web, whether the page is visible. */
function useForeground(): boolean {
  return useSyncExternalStore(subscribe, isForeground, isForeground);
}

const isForeground = () => currentAppState() === 'active';
const subscribe = (changed: () => void) => onAppStateChange(() => changed());

/** A video screen may play while it has focus and the app is in the foreground. */
export function usePlaybackAllowed(): boolean {
  const focused = useIsFocused();
  const foreground = useForeground();
  return focused && foreground;
}
