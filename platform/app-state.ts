import { AppState } from 'react-native';

/** The app's state now: "active", "inactive", "background" or another platform name. */
export function currentAppState(): string {
  return AppState.currentState ?? '';
}

/** Calls `listener` with each new app state; returns the removal. */
export function onAppStateChange(listener: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(String(state)));
  return () => subscription.remove();
}
