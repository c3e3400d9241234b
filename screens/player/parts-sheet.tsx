/*
 * Draws a show's parts as pressable rows inside a Sheet and reports which one was chosen. It holds
 * no state: the caller supplies the show, the visibility and the two markers, and answers the
 * callbacks by changing those props. Each row joins the part's own data with a length text from
 * partLength and at most one marker, and uses them both on screen and in its spoken label.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Gradient } from '../../platform/gradient';
import { Picture } from '../../platform/picture';
import { partLength } from './player-core';
import { Sheet } from '../../components/sheet';
import type { Show } from '../../data/catalog';
import { colors, radii, spacing, type, weights } from '../../theme';

type Props = {
  show: Show;
  visible: boolean;
  /** The index of the part on screen. */
  current: number;
  /** The saved part that is not finished, as the progress record names it. */
  inProgress: number | undefined;
  /**
   * Receives the position in show.parts, not the part's seq; PlayerScreen passes it on to the
   * pager's scrollToIndex. Pressing a row does not close the sheet here, so the handler has to do
   * that itself.
   */
  onChoose: (index: number) => void;
  onClose: () => void;
};

/** Every part of the show, to jump to one. */
export function PartsSheet({ show, visible, current, inProgress, onChoose, onClose }: Props) {
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      label={`Parts of ${show.title}`}
      testID="player-parts-sheet"
      title
    >
      <View role="list" style={styles.list}>
        {show.parts.map((part, index) => {
          // The two markers compare different things: current is a zero-based index, inProgress a
          // seq. With seqs 1 to 6, current 2 and inProgress 3 meet on the same row, which shows
          // only "Playing" because that test comes first.
          const mark =
            index === current ? 'Playing' : part.seq === inProgress ? 'In progress' : undefined;
          // 65000 ms gives "1:05". An unknown length gives '', which filter(Boolean) drops from
          // the spoken label and the row leaves out.
          const length = partLength(part.durationMs);
          return (
            <Pressable
              key={part.seq}
              testID={`player-parts-item-${part.seq}`}
              role="listitem"
              accessibilityRole="button"
              accessibilityLabel={[`Part ${part.seq}: ${part.caption}`, length, mark]
                .filter(Boolean)
                .join(', ')}
              onPress={() => onChoose(index)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <View style={styles.thumb}>
                <Gradient colors={[show.tint, show.tintDark]} style={StyleSheet.absoluteFill} />
                {part.thumbnailUrl ? (
                  <Picture source={{ uri: part.thumbnailUrl }} fadeMs={0} />
                ) : null}
              </View>
              <View style={styles.text}>
                <Text numberOfLines={1} style={styles.seq}>{`Part ${part.seq}`}</Text>
                <Text numberOfLines={2} style={styles.title}>
                  {part.caption}
                </Text>
                <View style={styles.meta}>
                  {length ? <Text style={styles.length}>{length}</Text> : null}
                  {mark ? (
                    <Text
                      testID={
                        mark === 'Playing' ? 'player-parts-playing' : 'player-parts-in-progress'
                      }
                      style={styles.mark}
                    >
                      {mark}
                    </Text>
                  ) : null}
                </View>
              </View>
            </Pressable>
          );
        })}
      </View>
    </Sheet>
  );
}

/**
 * The thumb is 9:16, and its hidden overflow clips both the gradient and the picture to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.md, gap: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.xs,
    borderRadius: radii.md,
  },
  pressed: { opacity: 0.85, backgroundColor: colors.bg.elevated },
  thumb: { width: 54, height: 96, borderRadius: radii.sm, overflow: 'hidden' },
  text: { flex: 1, gap: 2 },
  seq: {
    color: colors.text.muted,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontWeight: weights.semibold,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
  },
  title: {
    color: colors.text.primary,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    fontWeight: weights.semibold,
  },
  meta: { flexDirection: 'row', gap: spacing.xs, alignItems: 'center' },
  length: { color: colors.text.secondary, fontSize: type.caption.fontSize },
  mark: {
    color: colors.rose,
    fontSize: type.caption.fontSize,
    fontWeight: weights.bold,
  },
});
