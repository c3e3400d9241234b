import { memo, useCallback, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { HIDDEN_FROM_READERS } from './a11y';
import { pressFeedback, tapLight } from '../theme';

type Props = {
  testID: string;
  label: string;
  hint?: string;
  onPress: () => void;
  onLongPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

const LONG_PRESS_ACTIONS = [{ name: 'longpress', label: 'Details' }];

type ContextMenuEvent = { preventDefault(): void; nativeEvent: { pointerType?: string } };

/**
 * In the browser the context menu stands for a long press: the menu key or Shift+F10 on a
 * focused card, or a right click. A touch's own long press already reaches onLongPress.
 */
function contextMenuProps(onLongPress: (() => void) | undefined): Partial<PressableProps> {
  if (Platform.OS !== 'web' || !onLongPress) return {};
  const onContextMenu = (event: ContextMenuEvent) => {
    if (event.nativeEvent.pointerType === 'touch') return;
    event.preventDefault();
    onLongPress();
  };
  return { onContextMenu } as Partial<PressableProps>;
}

/**
 * A card whose whole face is one labelled button. The drawn words sit beside the button rather
 * than inside it, hidden from screen readers: the label already says them, in its own order,
 * and a button's name must hold the text drawn inside it.
 */
export const PressableCard = memo(function PressableCard({
  testID,
  label,
  hint,
  onPress,
  onLongPress,
  style,
  children,
}: Props) {
  const [pressed, setPressed] = useState(false);
  const pressIn = useCallback(() => {
    setPressed(true);
    tapLight();
  }, []);
  const pressOut = useCallback(() => setPressed(false), []);
  return (
    <View style={[style, pressed && styles.pressed]}>
      <View {...HIDDEN_FROM_READERS}>{children}</View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
        // Screen readers reach the detail page through the long-press action.
        accessibilityActions={onLongPress ? LONG_PRESS_ACTIONS : undefined}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'longpress') onLongPress?.();
        }}
        onPressIn={pressIn}
        onPressOut={pressOut}
        onPress={onPress}
        onLongPress={onLongPress}
        {...contextMenuProps(onLongPress)}
        style={styles.face}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  pressed: { transform: [{ scale: pressFeedback.scale }] },
  face: { ...StyleSheet.absoluteFill, borderRadius: 12 },
});
