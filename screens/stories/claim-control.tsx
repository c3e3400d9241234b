/*
 * Draws the daily claim as a button with two states, chosen entirely by `done`. It holds no state
 * and starts no request itself: a press goes to `onClaim`, and the parent feeds the outcome back
 * through `done`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, hitSlop, radii, spacing, type, weights } from '../../theme';

/**
 * `onClaim` should keep the same identity between renders, or the memo below stops sparing the
 * button a re-render on every countdown tick.
 */
type Props = { done: boolean; onClaim: () => void };

/** The daily claim: "✨ +10" while it can be taken, "Claimed ✓" while in flight and after. */
export const ClaimControl = memo(function ClaimControl({ done, onClaim }: Props) {
  // `disabled` is what blocks further presses, while `accessibilityState` tells a screen reader
  // about it.
  return (
    <Pressable
      testID="stories-claim-daily"
      accessibilityRole="button"
      accessibilityLabel={done ? 'Daily AP claimed' : 'Claim 10 daily AP'}
      accessibilityState={{ disabled: done }}
      disabled={done}
      hitSlop={hitSlop}
      onPress={onClaim}
      style={({ pressed }) => [
        styles.control,
        pressed && !done && styles.pressed,
        done && styles.done,
      ]}
    >
      <Text style={[styles.label, done && styles.doneLabel]}>{done ? 'Claimed ✓' : '✨ +10'}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  control: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: radii.full,
    borderWidth: 1,
    borderColor: colors.roseDim,
    backgroundColor: colors.bg.surface,
  },
  pressed: { backgroundColor: colors.bg.elevated },
  done: { opacity: 0.5 },
  label: {
    color: colors.text.primary,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    fontWeight: weights.semibold,
  },
  doneLabel: { color: colors.text.muted },
});
