/*
 * Draws a horizontally scrolling row of pills and reports which one was tapped. It holds no
 * selection itself: a tap passes the tab's id to the caller, and the highlight moves only when a
 * new selectedId comes back.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { selectedState } from './a11y';
import { colors, pressFeedback, radii, spacing, tapLight, type, weights } from '../theme';

export type FilterTab = { id: string; label: string };

type Props = {
  tabs: readonly FilterTab[];
  /**
   * An id that matches no tab leaves every pill idle.
   */
  selectedId: string;
  onSelect: (id: string) => void;
};

/** The row of filter pills; the caller owns the selection. */
export const FilterTabs = memo(function FilterTabs({ tabs, selectedId, onSelect }: Props) {
  return (
    <ScrollView
      testID="home-filter-tabs"
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {tabs.map((tab, i) => {
        // Compared by id alone, so tabs that share an id are highlighted together.
        const selected = tab.id === selectedId;
        return (
          <Pressable
            // Two genres differing only in case share an id, so the position keeps keys apart.
            key={`${i}-${tab.id}`}
            testID={`home-filter-tab-${tab.id}`}
            accessibilityRole="button"
            accessibilityLabel={tab.label}
            {...selectedState(selected)}
            onPress={() => {
              // Runs on every tap, even on the pill already selected, so onSelect may receive the
              // current id again.
              tapLight();
              onSelect(tab.id);
            }}
            style={({ pressed }) => [
              styles.pill,
              selected ? styles.selected : styles.idle,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.label, selected ? styles.selectedLabel : styles.idleLabel]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/**
 * Both states keep the 1-point border, and the selected one only colours it like the fill, so a
 * pill's border does not change its size on selection. The pressed scale is a transform, which
 * leaves the neighbouring pills where they are.
 */
const styles = StyleSheet.create({
  row: { gap: spacing.xs, paddingHorizontal: spacing.md, paddingVertical: spacing.xxs },
  pill: {
    height: 34,
    paddingHorizontal: spacing.md - 2,
    borderRadius: radii.full,
    justifyContent: 'center',
    borderWidth: 1,
  },
  selected: { backgroundColor: colors.pink, borderColor: colors.pink },
  idle: { borderColor: colors.roseDim },
  pressed: { transform: [{ scale: pressFeedback.scale }] },
  label: { fontSize: type.body.fontSize - 1 },
  selectedLabel: { color: colors.velvet, fontWeight: weights.semibold },
  idleLabel: { color: colors.paper2, fontWeight: weights.medium },
});
