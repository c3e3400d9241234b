// One node of the story map: its kind, its title or "?", and the chips on its top edge.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { shareText } from '../../story/choice-shares';
import type { MapNode } from '../../story/core/map-layout';
import { colors, fonts, ls, radii, spacing, tracking, weights } from '../../theme';

/** Where a node's box sits on the map. */
export type Box = { x: number; y: number };

/** A node's box on the map, before zoom. */
export const NODE_W = 136;
/**
 * Used as a least height, so a box grows when its text needs more room than this.
 */
export const NODE_H = 60;

/**
 * Keyed by plain string, so a kind missing here compiles; the box then falls back to "Scene".
 */
const KIND_LABEL: Record<string, string> = {
  scene: 'Scene',
  choice: 'Choice',
  gate: 'Gate',
  ending: 'Ending',
};

/**
 * What the caller works out for one node. Both callbacks are optional, and leaving one out removes
 * its chip.
 */
type NodeBoxProps = {
  node: MapNode;
  /**
   * Used as given, while the box's size is multiplied by `zoom`, so the position must already be
   * at the current zoom.
   */
  box: Box;
  zoom: number;
  reached: boolean;
  /**
   * Picks the rounder corners and the wording of the locked label; the visible kind text comes
   * from `node.kind` instead.
   */
  ending: boolean;
  found: boolean;
  onChooseAgain?: (nodeId: string) => void;
  onReceipts?: (nodeId: string) => void;
  /**
   * Keyed by choice id, like `labels`.
   */
  shares?: Record<string, number>;
  labels: Record<string, string>;
};

/**
 * Draws a reached node with its title, kind and chips. An unreached one shows only "?", and its
 * label tells no more than whether it is an ending, so the map does not give the story away.
 */
export function MapNodeBox(props: NodeBoxProps) {
  const { node, box, zoom, reached, ending, found } = props;
  // Dropping the callbacks here, before anything is drawn, keeps `actions` below false for an
  // unreached node.
  const onChooseAgain = reached ? props.onChooseAgain : undefined;
  const onReceipts = reached ? props.onReceipts : undefined;
  const kind = KIND_LABEL[node.kind] ?? 'Scene';
  // One "label: share" part per choice, joined with "; ". A choice without a label shows its id,
  // and no shares gives an empty string, which the label below leaves out.
  const chose =
    reached && props.shares
      ? Object.entries(props.shares)
          .map(([id, share]) => `${props.labels[id] ?? id}: ${shareText(share)}`)
          .join('; ')
      : '';
  // A reached, found ending titled "Dawn" with no shares reads "Dawn, ending, ending found".
  const label = reached
    ? `${node.title}, ${kind.toLowerCase()}${found ? ', ending found' : ''}${chose ? `. ${chose}` : ''}`
    : `Locked ${ending ? 'ending' : 'scene'}, not reached yet`;
  // Decides how screen readers meet the box: without chips it is one element read by its label,
  // but with chips it must not be, or the buttons inside could not be reached on their own.
  const actions = onChooseAgain || onReceipts;
  // Text stops shrinking at zoom 0.8 to stay readable: at 0.4 the title is 13 × 0.8 = 10.4, not
  // 5.2, while the box narrows to 136 × 0.4 = 54.4. The "?" has no such floor.
  return (
    <View
      role="listitem"
      aria-label={label}
      accessible={!actions}
      accessibilityLabel={label}
      testID={`story-map-node-${node.id}`}
      style={[
        styles.node,
        {
          left: box.x,
          top: box.y,
          width: NODE_W * zoom,
          minHeight: NODE_H * zoom,
          borderRadius: (ending ? radii.lg : radii.md) * zoom,
        },
        !reached && styles.locked,
        found && styles.found,
      ]}
    >
      {reached ? (
        <>
          <Text style={[styles.kind, { fontSize: 9 * Math.max(zoom, 0.8) }]}>{kind}</Text>
          <Text
            numberOfLines={2}
            style={[
              styles.title,
              { fontSize: 13 * Math.max(zoom, 0.8), fontFamily: fonts.display },
            ]}
          >
            {node.title}
          </Text>
          {actions ? (
            // On the box's top edge, so the box keeps its size and rows never overlap.
            <View style={styles.chips}>
              {onChooseAgain ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Choose again at ${node.title}`}
                  onPress={() => onChooseAgain(node.id)}
                  testID={`story-map-rewind-${node.id}`}
                  style={({ pressed }) => [styles.rewind, pressed && styles.pressed]}
                >
                  <Text style={styles.rewindLabel}>Choose again</Text>
                </Pressable>
              ) : null}
              {onReceipts ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Receipts of the rolls at ${node.title}`}
                  onPress={() => onReceipts(node.id)}
                  testID={`story-map-receipts-${node.id}`}
                  style={({ pressed }) => [styles.receiptsChip, pressed && styles.pressed]}
                >
                  <Text style={styles.receiptsLabel}>Receipts</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}
        </>
      ) : (
        <Text style={[styles.unknown, { fontSize: 22 * zoom }]}>?</Text>
      )}
    </View>
  );
}

/**
 * The chips have fixed sizes and sit outside the box's flow, so they neither scale with the zoom
 * nor add to its height.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85, transform: [{ scale: 0.97 }] },
  node: {
    position: 'absolute',
    backgroundColor: colors.bg.elevated,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    paddingHorizontal: spacing.xs,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  locked: {
    backgroundColor: colors.bg.primary,
    borderStyle: 'dashed',
    borderColor: colors.border,
  },
  found: {
    borderColor: colors.rose,
    borderWidth: 2,
    backgroundColor: colors.bg.muted,
  },
  kind: {
    color: colors.text.muted,
    textTransform: 'uppercase',
    letterSpacing: ls(tracking.tag, 9),
    fontWeight: weights.semibold,
  },
  title: { color: colors.text.primary, textAlign: 'center', marginTop: 2 },
  unknown: { color: colors.text.muted, fontWeight: weights.bold },
  chips: {
    position: 'absolute',
    top: -14,
    flexDirection: 'row',
    alignSelf: 'center',
    gap: 4,
  },
  receiptsChip: {
    paddingHorizontal: spacing.xs,
    paddingVertical: 4,
    borderRadius: radii.full,
    borderWidth: 1,
    borderColor: colors.rose,
    backgroundColor: colors.bg.primary,
  },
  receiptsLabel: { color: colors.text.primary, fontSize: 11, fontWeight: weights.bold },
  rewind: {
    paddingHorizontal: spacing.xs,
    paddingVertical: 4,
    borderRadius: radii.full,
    backgroundColor: colors.rose,
  },
  rewindLabel: { color: colors.text.inverse, fontSize: 11, fontWeight: weights.bold },
});
