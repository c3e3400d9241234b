/*
 * Draws a pill-shaped button with a muted-speaker icon and a text label, and hands a press to the
 * caller's `onPress`. It keeps no state of its own: when to show it, and what a press does to the
 * video, are up to the caller. The caller's `style` comes after the pill's own, so it can place or
 * restyle the button, but the press scale comes last and replaces a `transform` passed in.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './icon';
import { colors, hitSlop, pressFeedback, radii, spacing, type, weights } from '../theme';

type Props = { onPress: () => void; testID: string; style?: StyleProp<ViewStyle> };

/** Shown while the browser holds a video muted for want of a gesture; a press brings sound. */
export function SoundButton({ onPress, testID, style }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Tap for sound"
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pill,
        style,
        { transform: [{ scale: pressed ? pressFeedback.scale : 1 }] },
      ]}
    >
      <Icon name="volume-mute" size={18} color={colors.text.primary} />
      <Text style={styles.label}>Tap for sound</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radii.full,
    borderWidth: 1,
    borderColor: colors.roseDim,
    backgroundColor: colors.overlay.bottom,
  },
  label: {
    color: colors.text.primary,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    fontWeight: weights.semibold,
  },
});
