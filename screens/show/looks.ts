import { StyleSheet, type PressableStateCallbackType } from 'react-native';

import { isFocusVisible } from '../../platform/focus-visible';
import { colors, pressFeedback } from '../../theme';

// The web passes `focused` to a pressable's style too; phones leave it out.
type LookState = PressableStateCallbackType & { focused?: boolean };

export function pressedLook({ pressed }: LookState) {
  return pressed ? styles.pressed : null;
}

/** The keyboard's focus ring, only when focus came from the keyboard. */
export function focusLook({ focused }: LookState) {
  return focused && isFocusVisible() ? styles.focused : null;
}

const styles = StyleSheet.create({
  pressed: { transform: [{ scale: pressFeedback.scale }] },
  focused: { outlineColor: colors.rose, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 },
});
