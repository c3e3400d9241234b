/*
 * Prepares and draws the list of how other viewers chose. `sharesToShow` joins the graph with the
 * known shares and drops what the viewer may not see yet, and `ShareList` draws the resulting rows
 * without filtering again, so rows should come from the former.
 */
import { StyleSheet, Text, View } from 'react-native';

import { shareText, type ChoiceShares } from '../../story/choice-shares';
import type { StoryGraph } from '../../story/core/types';
import { colors, fonts, spacing, type, weights } from '../../theme';

type ShareRow = {
  nodeId: string;
  title: string;
  choices: { id: string; label: string; share: number }[];
};

/** Shares of the choice nodes the viewer reached: unreached ones would give their labels away. */
export function sharesToShow(
  graph: StoryGraph,
  reached: ReadonlySet<string>,
  shares: ChoiceShares | undefined,
): ShareRow[] {
  if (!shares) return [];
  // Returning an empty list drops a node and a list of one keeps it, so rows follow the graph's
  // order.
  return graph.nodes.flatMap((n) => {
    const known = shares[n.id];
    if (!known || !reached.has(n.id) || !n.choices) return [];
    // Compares with undefined, not truthiness, so a share of 0 still shows: with choices a, b, c
    // and shares a 0.7, b 0, rows a and b remain.
    const choices = n.choices
      .filter((c) => known[c.id] !== undefined)
      .map((c) => ({ id: c.id, label: c.label, share: known[c.id]! }));
    // A node left with no choices is dropped, so no title stands alone.
    return choices.length > 0 ? [{ nodeId: n.id, title: n.title ?? n.id, choices }] : [];
  });
}

/**
 * Draws its heading even for empty `rows`; leaving the section out is up to the caller.
 */
export function ShareList({ rows }: { rows: ShareRow[] }) {
  return (
    <View style={styles.shares} testID="story-map-shares">
      <Text role="heading" aria-level={2} style={styles.sharesTitle}>
        How others chose
      </Text>
      {rows.map((row) => (
        <View key={row.nodeId} style={styles.shareNode}>
          <Text style={[styles.shareNodeTitle, { fontFamily: fonts.display }]}>{row.title}</Text>
          {row.choices.map((c) => (
            <View key={c.id} style={styles.shareRow}>
              <Text style={styles.shareLabel}>{c.label}</Text>
              <Text testID={`story-map-share-${row.nodeId}-${c.id}`} style={styles.shareValue}>
                {shareText(c.share)}
              </Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  shares: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl, gap: spacing.sm },
  sharesTitle: {
    color: colors.text.primary,
    fontSize: type.bodyLarge.fontSize,
    fontWeight: weights.semibold,
  },
  shareNode: { gap: 2 },
  shareNodeTitle: { color: colors.text.secondary, fontSize: type.body.fontSize },
  shareRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  shareLabel: { flex: 1, color: colors.text.primary, fontSize: type.body.fontSize },
  shareValue: {
    color: colors.rose,
    fontSize: type.body.fontSize,
    fontWeight: weights.semibold,
    fontVariant: ['tabular-nums'],
  },
});
