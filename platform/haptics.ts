import * as Haptics from 'expo-haptics';

/** Starts a light impact haptic; never throws and never waits. */
export function impactLight(): void {
  try {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  } catch {
    // No haptics hardware, or haptics switched off.
  }
}
