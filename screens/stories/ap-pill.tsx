import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radii, spacing, type, weights } from '../../theme';
import { formatMMSS, pillLabel, showsCountdown } from './shelf-texts';

type Props = { hydrated: boolean; ap: number; maxAp: number; nextRegenInSec: number };

/** The balance and the wait for the next point; "-- ⚡" until the server has answered. */
export const ApPill = memo(function ApPill(props: Props) {
  const { hydrated, ap, nextRegenInSec } = props;
  const countdown = showsCountdown(props);
  return (
    <View
      testID="stories-ap-pill"
      accessible
      // A timer is not a live region, so the label changing every second is not read out.
      role="timer"
      accessibilityLabel={pillLabel(props)}
      style={styles.pill}
    >
      <Text style={styles.balance}>{hydrated ? `${ap} ⚡` : '-- ⚡'}</Text>
      {countdown && (
        <Text testID="stories-regen-countdown" style={styles.countdown}>
          {` · next in ${formatMMSS(nextRegenInSec)}`}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.full,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.bg.surface,
  },
  balance: {
    color: colors.text.primary,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    fontWeight: weights.bold,
    fontVariant: ['tabular-nums'],
  },
  countdown: {
    color: colors.text.secondary,
    fontSize: type.caption.fontSize,
    lineHeight: type.body.lineHeight,
    fontVariant: ['tabular-nums'],
  },
});
