/*
 * Draws a card over the finished part that offers a replay, the details and, when there is a
 * following show, a countdown that starts it. Two pieces of state drive the countdown: the seconds
 * left and whether it is still running. An effect arms one timer per second, and each tick either
 * lowers the number or stops the count and hands the next show to the caller. Navigation and
 * playback stay with the caller, reached through the callbacks.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Show } from '../../data/catalog';
import { colors, fonts, radii, spacing, type, weights } from '../../theme';

/** Seconds before Up next plays by itself. */
const UP_NEXT_S = 5;

type Props = {
  show: Show;
  /**
   * When undefined, the Up next block is not drawn and no timer is armed.
   */
  next: Show | undefined;
  onAgain: () => void;
  onDetails: () => void;
  /**
   * Called both when the countdown runs out and from Play now. Keep its identity stable between
   * renders, because a new function restarts the current second.
   */
  onUpNext: (show: Show) => void;
  /**
   * Added to spacing.lg as the card's bottom margin.
   */
  bottomInset: number;
};

/** Drawn over the last part once it has ended. */
export function EndCard({ show, next, onAgain, onDetails, onUpNext, bottomInset }: Props) {
  const [left, setLeft] = useState(UP_NEXT_S);
  // Turns false on Cancel or when the count runs out, and nothing here turns it back on; only a
  // fresh mount counts again.
  const [counting, setCounting] = useState(true);
  // Each run covers a single second: lowering the number re-runs the effect, which arms the next
  // timer. From 5 the label shows 5, 4, 3, 2, 1, and the fifth tick plays the show.
  useEffect(() => {
    if (!next || !counting) return;
    const timer = setTimeout(() => {
      // Compared with 1, not 0, so the label never reads "Plays in 0 s": the tick that finds 1
      // left plays at once.
      if (left > 1) {
        setLeft(left - 1);
        return;
      }
      // Once only: coming back to this screen finds the card stopped.
      setCounting(false);
      onUpNext(next);
    }, 1000);
    // Cancel, unmounting or a changed dependency clears the pending tick, so a removed card cannot
    // start a show.
    return () => clearTimeout(timer);
  }, [counting, left, next, onUpNext]);

  // Play now is outlined while the count runs and filled once it stops, when pressing it becomes
  // the only way on to the next show.
  return (
    <View style={styles.scrim}>
      <View
        testID="player-end-card"
        role="region"
        aria-label="End of the show"
        style={[styles.card, { marginBottom: bottomInset + spacing.lg }]}
      >
        <Text accessibilityRole="header" style={[styles.heading, { fontFamily: fonts.display }]}>
          {`That was ${show.title}`}
        </Text>
        <View style={styles.actions}>
          <Action testID="player-end-again" label="Watch again" primary onPress={onAgain} />
          <Action testID="player-end-details" label="Details" onPress={onDetails} />
        </View>
        {next && (
          <View testID="player-up-next" style={styles.next}>
            <Text style={styles.kicker}>Up next</Text>
            <Text numberOfLines={2} style={styles.nextTitle}>
              {next.title}
            </Text>
            <Text testID="player-up-next-countdown" aria-live="polite" style={styles.countdown}>
              {counting ? `Plays in ${left} s` : 'Countdown stopped'}
            </Text>
            <View style={styles.actions}>
              <Action
                testID="player-up-next-play"
                label="Play now"
                primary={!counting}
                onPress={() => onUpNext(next)}
              />
              {counting && (
                <Action
                  testID="player-up-next-cancel"
                  label="Cancel"
                  onPress={() => setCounting(false)}
                />
              )}
            </View>
          </View>
        )}
      </View>
    </View>
  );
}

type ActionProps = { testID: string; label: string; onPress: () => void; primary?: boolean };

/**
 * The label doubles as the accessibility name, and leaving out primary gives the outlined look.
 */
function Action({ testID, label, onPress, primary }: ActionProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        primary ? styles.primary : styles.secondary,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.actionText, primary && styles.primaryText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The scrim fills its parent and pushes the card to the bottom edge; the card stops growing at 420
 * wide.
 */
const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    backgroundColor: 'rgba(4,6,10,0.6)',
  },
  card: {
    width: '100%',
    maxWidth: 420,
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.plate,
  },
  heading: {
    color: colors.text.primary,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
  },
  actions: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  action: {
    minHeight: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.pink },
  secondary: { borderWidth: 1, borderColor: colors.roseDim },
  pressed: { opacity: 0.85 },
  actionText: {
    color: colors.text.primary,
    fontSize: type.body.fontSize,
    fontWeight: weights.bold,
  },
  primaryText: { color: colors.text.inverse },
  next: {
    gap: spacing.xxs,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  kicker: {
    color: colors.text.muted,
    fontSize: type.caption.fontSize,
    fontWeight: weights.semibold,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  nextTitle: {
    color: colors.text.primary,
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
    fontWeight: weights.semibold,
  },
  countdown: {
    color: colors.text.secondary,
    fontSize: type.body.fontSize,
    marginBottom: spacing.xs,
  },
});
