import { router, useFocusEffect, useNavigation } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Gradient } from '../../platform/gradient';
import { Icon } from '../../components/icon';
import { Plate } from '../../components/plate';
import { StatusTag } from '../../components/status-tag';
import { loadStoryProgress, useStoryEndings } from '../../story/progress';
import type { StoryEntry, StoryGraph } from '../../story/core/types';
import {
  colors,
  fonts,
  hitSlop,
  pressFeedback,
  radii,
  spacing,
  tapLight,
  type,
  weights,
} from '../../theme';
import { type Layout, useLayout, wideGrid } from '../../theme/layout';
import {
  apBadgeText,
  cardKind,
  cardLabel,
  continueText,
  endingsLabel,
  graphNodeIds,
  walkPosition,
  type CardKind,
  type WalkPosition,
} from './shelf-texts';

type ShelfProps = {
  stories: readonly StoryEntry[];
  /** Story id to the text shown instead of the details of a card the balance cannot cover. */
  insufficientById?: Readonly<Record<string, string>>;
  /**
   * Without this handler an unaffordable card still gives the light tap on touch but goes nowhere.
   */
  onInsufficientPress?: (storyId: string) => void;
};

/** Two columns, floored so the pair and its gap always fit the window. */
export function shelfCardWidth(windowWidth: number): number {
  // With margins and gap adding up to 44 points, a 391 point window leaves 347, which halves to
  // 173.5 and becomes 173. Rounding up to 174 would make the pair one point too wide, and the
  // second card would wrap to its own row. A window narrower than the margins gives 0 instead of a
  // negative width.
  return Math.max(0, Math.floor((windowWidth - 2 * spacing.md - spacing.sm) / 2));
}

/** Two a row on a phone; on wide windows as many poster-sized cards as fit. */
export function storyCardWidth(layout: Layout): number {
  if (!layout.wide) return shelfCardWidth(layout.width);
  return wideGrid(layout.contentWidth - 2 * spacing.md, spacing.sm).tileWidth;
}

/** Cards that a phone shows on the first screen: their covers are asked for at once. */
const FIRST_SCREEN_CARDS = 4;

/** The grid of story cards, in the order of `stories`. */
export function StoryShelf({ stories, insufficientById, onInsufficientPress }: ShelfProps) {
  const width = storyCardWidth(useLayout());
  return (
    <View style={styles.grid}>
      {stories.map((story, index) => {
        const kind = cardKind(story, insufficientById);
        return (
          <StoryCard
            key={story.id}
            story={story}
            kind={kind}
            width={width}
            eager={index < FIRST_SCREEN_CARDS}
            waitText={kind === 'unaffordable' ? insufficientById?.[story.id] : undefined}
            onInsufficientPress={onInsufficientPress}
          />
        );
      })}
    </View>
  );
}

/**
 * Where the saved walk of a story stands, read each time the screen gains focus and when the
 * story or its graph changes while it has focus. A read that is no longer current is dropped.
 */
function useSavedWalkPosition(storyId: string, graph: StoryGraph | undefined) {
  // Undefined means no read has finished yet; a null `position` means a read finished and found no
  // walk to continue. Both end up as null for the caller.
  const [loaded, setLoaded] = useState<{
    storyId: string;
    graph: StoryGraph;
    position: WalkPosition | null;
  }>();
  // `useFocusEffect` runs its callback again whenever the function changes, so `useCallback` is
  // needed: without it each render, including the one caused by `setLoaded`, would start another
  // read.
  useFocusEffect(
    useCallback(() => {
      if (!graph) return;
      let current = true;
      // The ids of the current graph go along with the read. A story without a graph never gets
      // here, so it has no continue line.
      void loadStoryProgress(storyId, new Set(graphNodeIds({ graph }))).then((walk) => {
        if (current) setLoaded({ storyId, graph, position: walkPosition({ graph }, walk) });
      });
      // Runs on blur, on a change of story or graph, and on unmount. Each run has its own
      // `current`, so a slow earlier read cannot overwrite the result of a later one.
      return () => {
        current = false;
      };
    }, [storyId, graph]),
  );
  // Tagged with what it was read for, so another story's walk never shows after a change.
  return graph && loaded?.storyId === storyId && loaded.graph === graph ? loaded.position : null;
}

type CardProps = {
  story: StoryEntry;
  kind: CardKind;
  width: number;
  eager: boolean;
  waitText: string | undefined;
  onInsufficientPress: ((storyId: string) => void) | undefined;
};

const StoryCard = memo(function StoryCard({
  story,
  kind,
  width,
  eager,
  waitText,
  onInsufficientPress,
}: CardProps) {
  const found = useStoryEndings(story.id).length;
  const position = useSavedWalkPosition(story.id, story.graph);
  const toSheet = kind === 'unaffordable' && onInsufficientPress !== undefined;

  const navigation = useNavigation();

  const onPress = () => {
    // A second tap that lands after the push would open the story twice.
    if (!navigation.isFocused()) return;
    if (kind === 'openable') router.push({ pathname: '/story/[id]', params: { id: story.id } });
    else if (toSheet) onInsufficientPress(story.id);
  };

  const comingSoon = kind === 'coming-soon';
  const card = (
    <Pressable
      testID={`stories-card-${story.id}`}
      // A coming-soon card only answers a touch: no control, no keyboard stop; its words speak.
      role={comingSoon ? 'group' : 'button'}
      focusable={!comingSoon}
      tabIndex={comingSoon ? -1 : 0}
      // On the web a button is named by its words, which a label would have to repeat verbatim
      // for speech input; phones read the label, which says the same and a little more.
      accessibilityLabel={
        comingSoon || Platform.OS === 'web'
          ? undefined
          : cardLabel(story, kind, { found, position, waitText })
      }
      accessibilityHint={toSheet ? 'Shows when you will have enough AP' : undefined}
      onPressIn={toSheet ? undefined : tapLight}
      onPress={comingSoon ? undefined : onPress}
      style={({ pressed }) => [
        { width },
        kind === 'unaffordable' && styles.dimmed,
        pressed && { transform: [{ scale: pressFeedback.scale }] },
      ]}
    >
      <Plate
        source={story.coverUrl}
        tint={story.tint}
        tintDark={story.tintDark}
        width={width}
        eager={eager}
      >
        {comingSoon ? (
          <View style={styles.mystery} pointerEvents="none">
            <Text style={[styles.mysteryText, { fontFamily: fonts.display }]}>???</Text>
          </View>
        ) : (
          <View style={styles.overlay} pointerEvents="none">
            <Gradient
              colors={['transparent', colors.overlay.bottom]}
              locations={[0, 0.45]}
              style={StyleSheet.absoluteFill}
            />
            <Text numberOfLines={2} style={[styles.title, { fontFamily: fonts.display }]}>
              {story.title}
            </Text>
            <Text numberOfLines={2} style={styles.tagline}>
              {story.tagline}
            </Text>
          </View>
        )}
      </Plate>
      <View style={styles.under}>
        {kind === 'openable' && <StoryCardMeta story={story} found={found} position={position} />}
        {kind === 'unaffordable' && (
          <View style={styles.row}>
            <Icon name="time-outline" size={14} color={colors.text.primary} aria-hidden />
            <Text testID={`stories-fullin-${story.id}`} style={styles.fullIn}>
              {waitText}
            </Text>
            {Platform.OS === 'web' && (
              <Text style={styles.screenReaderOnly}>
                {`Not enough AP: costs ${apBadgeText(story.apCost)}.`}
              </Text>
            )}
          </View>
        )}
        {comingSoon && <StatusTag variant="muted">Coming soon</StatusTag>}
      </View>
    </Pressable>
  );
  if (comingSoon || !story.graph) return card;
  // Beside the card, not inside it: a button may not hold another button.
  return (
    <View style={{ width }}>
      {card}
      <Pressable
        testID={`stories-map-${story.id}`}
        accessibilityRole="button"
        accessibilityLabel={`Map of ${story.title}`}
        hitSlop={hitSlop}
        onPress={() => router.push({ pathname: '/story-map/[id]', params: { id: story.id } })}
        style={({ pressed }) => [styles.mapButton, pressed && styles.mapPressed]}
      >
        <Icon name="map-outline" size={16} color={colors.paper} aria-hidden />
      </Pressable>
    </View>
  );
});

/**
 * `found` is the number of endings already reached: with 5 in total, 0 reads "5 endings" and 2
 * reads "2/5 endings".
 */
type MetaProps = { story: StoryEntry; found: number; position: WalkPosition | null };

/** The price and endings under an openable card, and the continue line when there is a walk. @public */
export function StoryCardMeta({ story, found, position }: MetaProps) {
  return (
    <View>
      <View style={styles.row}>
        <View style={styles.badge}>
          <Text testID={`stories-apbadge-${story.id}`} style={styles.badgeText}>
            {apBadgeText(story.apCost)}
          </Text>
        </View>
        <Text testID={`stories-endings-${story.id}`} style={styles.endings}>
          {endingsLabel(found, story.endingsTotal)}
        </Text>
      </View>
      <StoryContinueBanner story={story} position={position} />
    </View>
  );
}

/** "Continue — node n/total" for a saved walk in progress; nothing otherwise. @public */
export function StoryContinueBanner({
  story,
  position,
}: {
  story: StoryEntry;
  position: WalkPosition | null;
}) {
  // A null position covers a walk that is still loading, missing, ended or without history, and
  // the row then takes no space. A history of 4 steps in a graph of 12 nodes reads "Continue —
  // node 4/12".
  if (!position) return null;
  return (
    <View style={[styles.row, styles.continueRow]}>
      <Icon name="play" size={11} color={colors.violet} aria-hidden />
      <Text testID={`stories-continue-${story.id}`} style={styles.continue}>
        {continueText(position)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: spacing.sm,
    rowGap: spacing.lg,
    paddingHorizontal: spacing.md,
  },
  dimmed: { opacity: 0.55 },
  mapButton: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    width: 32,
    height: 32,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlay.bottom,
    borderWidth: 1,
    borderColor: colors.borderStrong,
  },
  mapPressed: { transform: [{ scale: pressFeedback.scale }], opacity: 0.85 },
  screenReaderOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 120,
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.xs,
    paddingBottom: spacing.xs,
  },
  title: {
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    fontWeight: weights.semibold,
    color: colors.text.primary,
  },
  tagline: {
    marginTop: 2,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    color: colors.text.secondary,
  },
  mystery: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mysteryText: {
    fontSize: type.headline.fontSize,
    lineHeight: type.headline.lineHeight,
    fontWeight: weights.bold,
    color: colors.text.secondary,
  },
  under: { marginTop: spacing.xs, minHeight: 22 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  badge: {
    paddingHorizontal: spacing.xs,
    paddingVertical: 1,
    borderRadius: radii.full,
    borderWidth: 1,
    borderColor: colors.roseDim,
  },
  badgeText: {
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontWeight: weights.semibold,
    color: colors.rose,
  },
  endings: {
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    color: colors.text.muted,
  },
  continueRow: { marginTop: spacing.xxs, gap: spacing.xxs },
  continue: {
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontWeight: weights.semibold,
    color: colors.violet,
  },
  fullIn: {
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontWeight: weights.semibold,
    fontVariant: ['tabular-nums'],
    color: colors.text.primary,
  },
});
