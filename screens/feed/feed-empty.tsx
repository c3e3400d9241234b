/*
 * Draws an icon, a title and a line of text in the middle of the space the parent gives; it takes
 * no props and keeps no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/icon';
import { colors, fonts, spacing, type, weights } from '../../theme';

/** The Feed with no part to play yet. */
export function FeedEmpty() {
  return (
    <View style={styles.empty}>
      <Icon name="film-outline" size={48} color="rgba(255,255,255,0.4)" />
      <Text style={[styles.emptyTitle, { fontFamily: fonts.display }]}>Reels incoming</Text>
      <Text style={styles.emptyBody}>New parts land here as they finish rendering.</Text>
    </View>
  );
}

/**
 * The flex: 1 on the root is what gives it height to centre in, so the parent must have a height
 * of its own.
 */
const styles = StyleSheet.create({
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
  },
  emptyTitle: {
    color: colors.text.primary,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
  },
  emptyBody: {
    color: colors.text.secondary,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    textAlign: 'center',
  },
});
