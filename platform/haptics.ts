import * as Haptics from 'expo-haptics';

/** Starts a light impact haptic; never throws and never waits. */
export function impactLight(): void {
  try {
    // No haptics hardware, or haptics switched off: nothing is shown or reported.
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  } catch {
    // The same, refused at once.
  }
}
