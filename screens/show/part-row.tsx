/*
 * Draws one row of a show's part list, along with the key and the gap the list needs around it.
 * The screen hands all three to its FlatList; a press on a row pushes the player route built by
 * `playerHref` for that show and part number.
 */
import { router } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/icon';
import type { Part } from '../../data/catalog';
import { colors, radii, spacing, type, weights } from '../../theme';
import { focusLook } from './looks';
import { playerHref } from './player-link';

/**
 * The same text serves every row, both on screen and in the accessible name; it is not read from
 * the part.
 */
const PART_LENGTH_TEXT = '10s';

/**
 * Keys come from the part number, so numbers must be unique within a show. Number 3 gives
 * "part-3".
 */
export const partKey = (part: Part) => `part-${part.seq}`;
/**
 * The list puts this between rows only, so there is no extra space before the first or after the
 * last.
 */
export const PartGap = () => <View style={styles.partGap} />;

/** One part of the show; a press plays the show from it. */
export const PartRow = memo(function PartRow({ showId, part }: { showId: string; part: Part }) {
  // Memo compares `showId` and `part` by identity, so rows are skipped when the screen redraws for
  // a bookmark or the copied note.
  return (
    <Pressable
      testID={`show-detail-part-part-${part.seq}`}
      accessibilityRole="button"
      // The name carries every word the row shows, so speech control finds it by what it says.
      accessibilityLabel={`Part ${part.seq}, ${PART_LENGTH_TEXT}`}
      onPress={() => router.push(playerHref(showId, part.seq))}
      style={(state) => [styles.row, state.pressed && styles.rowPressed, focusLook(state)]}
    >
      <View style={styles.thumb}>
        <Icon name="play" size={16} color={colors.paper2} />
      </View>
      {/* One text block, so the two lines read as separate words ("Part 1 10s", not "Part 110s"). */}
      <Text style={styles.rowTitle}>
        Part {part.seq}
        {'\n'}
        <Text style={styles.rowLength}>{PART_LENGTH_TEXT}</Text>
      </Text>
      <Icon name="chevron-forward" size={16} color={colors.muted} />
    </Pressable>
  );
});

/**
 * The title's `flex: 1` takes up the spare width and pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    marginHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.xs,
    paddingRight: spacing.md,
    backgroundColor: colors.velvet2,
    borderWidth: 1,
    borderColor: colors.roseFaint,
    borderRadius: radii.md,
  },
  rowPressed: { opacity: 0.85 },
  partGap: { height: spacing.xs },
  thumb: {
    width: 48,
    height: 72,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.roseFaint,
    backgroundColor: colors.plate,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: {
    flex: 1,
    color: colors.paper,
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
    fontWeight: weights.semibold,
  },
  rowLength: {
    color: colors.paper2,
    fontWeight: weights.regular,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
  },
});
