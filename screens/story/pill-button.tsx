/*
 * Draws a pressable pill with an optional icon before its label, in a filled or an outlined look.
 * Styles are applied in order and later ones win, so a pressed primary pill swaps its background
 * while every pressed pill shrinks.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, type Glyph } from '../../components/icon';
import { colors, pressFeedback, radii, spacing, type, weights } from '../../theme';

/** A round-ended button of the story screen's cards and notices. */
export function PillButton(props: {
  /**
   * Both the visible text and what a screen reader says.
   */
  label: string;
  icon?: Glyph;
  testID?: string;
  /**
   * Picks the fill, text and icon colours together; when left out, the pill is outlined.
   */
  primary?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.pill,
        props.primary ? styles.pillPrimary : styles.pillQuiet,
        pressed ? pillLooks.pressed : null,
        pressed && props.primary ? { backgroundColor: colors.pinkPressed } : null,
      ]}
    >
      {props.icon ? (
        <Icon
          name={props.icon}
          size={16}
          color={props.primary ? colors.text.inverse : colors.paper}
        />
      ) : null}
      <Text style={[styles.pillText, props.primary ? styles.pillTextPrimary : null]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * Exported so that other code can share the press effect and row spacing; PillButton itself uses
 * only `pressed`.
 */
export const pillLooks = StyleSheet.create({
  pressed: { transform: [{ scale: pressFeedback.scale }] },
  /** A row of pills under a card's text. */
  row: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
});

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.full,
  },
  pillPrimary: { backgroundColor: colors.pink },
  pillQuiet: { borderWidth: 1, borderColor: colors.borderStrong },
  pillText: {
    color: colors.paper,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    fontWeight: weights.semibold,
  },
  pillTextPrimary: { color: colors.text.inverse },
});
