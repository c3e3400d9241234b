import { AccessibilityInfo, findNodeHandle, type Text, type View } from 'react-native';

/** Moves the screen reader's focus to a control or heading. */
export function moveFocus(target: View | Text | null | undefined): void {
  const handle = target ? findNodeHandle(target) : null;
  if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
}
