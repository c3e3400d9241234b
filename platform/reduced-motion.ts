import { AccessibilityInfo } from 'react-native';

/** Whether the viewer asked for reduced motion; false when the platform cannot tell. */
export async function isReduceMotionEnabled(): Promise<boolean> {
  try {
    return await AccessibilityInfo.isReduceMotionEnabled();
  } catch {
    // A platform without the setting: the viewer cannot have asked for less motion.
    return false;
  }
}

/** Calls `listener` with each change of the setting; returns the removal. */
export function onReduceMotionChange(listener: (on: boolean) => void): () => void {
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) =>
    listener(Boolean(on)),
  );
  return () => subscription.remove();
}
