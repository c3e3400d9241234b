/*
 * Lays out a centred card that fills the page: an optional icon, a heading, a text and one button.
 * It keeps no state; the caller supplies the words and decides what a press does.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  colors,
  fonts,
  ls,
  pressFeedback,
  radii,
  spacing,
  tracking,
  type,
  weights,
} from '../theme';

type Props = {
  testID: string;
  title: string;
  body: string;
  /**
   * The id here goes on the button, while the outer one marks the whole page. The label is the
   * button's only text, so it is also what a screen reader announces.
   */
  action: { testID: string; label: string; onPress: () => void };
  /** Drawn above the title. */
  icon?: ReactNode;
};

/** A full-page card with one way onward: the error card and the not-found page. */
export function NoticeCard({ testID, title, body, action, icon }: Props) {
  // Without an icon the card leaves no hole at the top, since its gap applies only between
  // children that are drawn. The press feedback comes from the style function, which gets the
  // pressed flag on each change and returns to a scale of 1 on release.
  return (
    <View testID={testID} role="main" style={styles.screen}>
      <View style={styles.card}>
        {icon}
        <Text accessibilityRole="header" style={[styles.title, { fontFamily: fonts.display }]}>
          {title}
        </Text>
        <Text style={styles.body}>{body}</Text>
        <Pressable
          testID={action.testID}
          accessibilityRole="button"
          onPress={action.onPress}
          style={({ pressed }) => [
            styles.button,
            { transform: [{ scale: pressed ? pressFeedback.scale : 1 }] },
          ]}
        >
          <Text style={styles.buttonLabel}>{action.label}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card takes the full width inside the screen's padding up to 440 points: on a window 1000
 * wide it stays at 440, centred. Upper case on the button is styling only, so the label keeps the
 * caller's spelling in the tree.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.velvet,
  },
  card: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    backgroundColor: colors.plate,
    borderWidth: 1,
    borderColor: colors.roseDim,
    borderRadius: radii.md,
  },
  title: {
    color: colors.paper,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.title.fontSize),
    textAlign: 'center',
  },
  body: {
    color: colors.paper2,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    textAlign: 'center',
  },
  button: {
    marginTop: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderWidth: 1,
    borderColor: colors.roseDim,
    borderRadius: radii.full,
  },
  buttonLabel: {
    color: colors.rose,
    fontSize: type.body.fontSize,
    fontWeight: weights.semibold,
    letterSpacing: ls(tracking.tag, type.body.fontSize),
    textTransform: 'uppercase',
  },
});
