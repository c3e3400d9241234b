/*
 * Gathers what is known of one story (its graph, the record of walks, the endings found, how
 * others chose) and hands it to the map, with the receipt sheet beside it. The only state held
 * here is the id of the node whose receipts are open: the map sets it, the sheet's entries are
 * derived from it, and closing clears it, which also hides the sheet. Without a graph a line of
 * text takes the map's place.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StoryMapView } from './lazy-story-map-view';
import { ReceiptSheet } from './receipt-sheet';
import { useChoiceShares } from '../../story/choice-shares';
import { useStoryEndings } from '../../story/progress';
import { useStories } from '../../story/stories';
import { receiptsAt, useStoryMapRecord } from '../../story/story-map';
import { colors, fonts, ls, radii, spacing, tracking, type, weights } from '../../theme';
import { goBackOr } from '../../platform/go-back';

type Props = { storyId: string };

const goBack = () => goBackOr('/stories');

/** A story's map as the viewer has uncovered it, across every walk so far. */
export function StoryMapScreen({ storyId }: Props) {
  const insets = useSafeAreaInsets();
  // Undefined while the list holds no such id. The values below cope with that instead of
  // returning early, so the hooks run in the same order on every render.
  const story = useStories().find((s) => s.id === storyId);
  const endings = useStoryEndings(storyId);
  const record = useStoryMapRecord(storyId);
  const graph = story?.graph;
  const shares = useChoiceShares(storyId);
  const [receiptsOf, setReceiptsOf] = useState<string>();
  // Depends on the record too, so a sheet left open picks up receipts that reach the record later.
  const receipts = useMemo(
    () => (receiptsOf === undefined ? [] : receiptsAt(record, receiptsOf)),
    [record, receiptsOf],
  );
  // Kept between renders because StoryMapView is memoised and compares props by identity; a new
  // Set each time would redraw the whole map whenever the sheet opens.
  const reached = useMemo(() => new Set(record.nodes), [record]);
  const found = useMemo(() => new Set(endings), [endings]);
  // Counted through a Set of ids, so an ending listed twice counts once: ids e1, e1, e2 give 2.
  // Without a graph the total is 0.
  const total = useMemo(
    () => new Set((graph?.nodes ?? []).filter((n) => n?.kind === 'ending').map((n) => n.id)).size,
    [graph],
  );

  // The summary counts only found endings whose id the graph still has. With a, b and a dropped id
  // found, and a, b, c as the graph's endings, it reads "2 of 3 endings".
  return (
    <View
      testID="story-map-screen"
      role="main"
      style={[styles.screen, { paddingTop: insets.top + spacing.sm }]}
    >
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={goBack}
          hitSlop={8}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Text style={styles.backGlyph}>‹</Text>
        </Pressable>
        <View style={styles.heading}>
          <Text style={styles.eyebrow}>Story map</Text>
          <Text
            role="heading"
            aria-level={1}
            numberOfLines={1}
            style={[styles.title, { fontFamily: fonts.display }]}
          >
            {story?.title ?? 'Story not found'}
          </Text>
        </View>
      </View>
      {graph ? (
        <StoryMapView
          graph={graph}
          reached={reached}
          taken={record.choices}
          endingsFound={found}
          summary={`${endings.filter((id) => graph.nodes.some((n) => n?.id === id)).length} of ${total} endings`}
          focusNodeId={record.last}
          shares={shares}
          onReceipts={setReceiptsOf}
        />
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>
            {story ? 'This story has no map yet.' : 'Story not found.'}
          </Text>
        </View>
      )}
      <ReceiptSheet
        visible={receiptsOf !== undefined}
        onClose={() => setReceiptsOf(undefined)}
        entries={receipts}
        graph={graph}
      />
    </View>
  );
}

/**
 * The back button is 40 by 40; its hitSlop of 8 on each side makes the area that takes a touch 56
 * by 56.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.primary },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: radii.full,
    backgroundColor: colors.bg.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backGlyph: { color: colors.text.primary, fontSize: 28, lineHeight: 30, marginTop: -3 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.97 }] },
  heading: { flex: 1 },
  eyebrow: {
    color: colors.rose,
    fontSize: 11,
    fontWeight: weights.semibold,
    textTransform: 'uppercase',
    letterSpacing: ls(tracking.eyebrow, 11),
  },
  title: {
    color: colors.text.primary,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  emptyText: { color: colors.text.secondary, fontSize: type.bodyLarge.fontSize },
});
