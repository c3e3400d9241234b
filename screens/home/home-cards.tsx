/*
 * These memoised components draw Home's section headings and the cards of its two rails. They hold
 * no state and take whatever they show from props, so a card redraws only when one of its props
 * changes by identity. A recommended card hands all its drawing to the shared shelf tile, while a
 * continue card builds its own poster, part label and progress bar and opens the player itself.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { openPlayer, ShowTile } from '../../components/bookshelf';
import { Eyebrow } from '../../components/eyebrow';
import { Plate } from '../../components/plate';
import { PressableCard } from '../../components/pressable-card';
import type { Show } from '../../data/catalog';
import type { ShowProgress } from '../../data/progress';
import { colors, fonts, ls, spacing, tracking, type, weights } from '../../theme';

const RAIL_CARD_WIDTH = 148;
/**
 * Sets both the poster's width and the card's, so a long title is cut at the poster's edge instead
 * of widening the card.
 */
const CONTINUE_CARD_WIDTH = 168;

type HeaderProps = { eyebrow: string; title: string; accent?: string; testID?: string };

/**
 * The accent follows the title inside the same text, so the two wrap as one heading; its leading
 * space is part of the nested text. Leave the accent out to omit it, as an empty string would
 * still draw that space.
 */
export const SectionHeader = memo(function SectionHeader({
  eyebrow,
  title,
  accent,
  testID,
}: HeaderProps) {
  return (
    <View testID={testID} style={styles.header}>
      <Eyebrow>{eyebrow}</Eyebrow>
      <Text style={[styles.headerTitle, { fontFamily: fonts.display }]}>
        {title}
        {accent !== undefined && <Text style={styles.accent}>{` ${accent}`}</Text>}
      </Text>
    </View>
  );
});

/** A card of a horizontal rail: a shelf tile, wider. */
export const RailCard = memo(function RailCard({
  show,
  testIDPrefix = 'home-rail',
}: {
  show: Show;
  testIDPrefix?: string;
}) {
  return <ShowTile show={show} width={RAIL_CARD_WIDTH} testIDPrefix={testIDPrefix} roomy />;
});

export const ContinueCard = memo(function ContinueCard({
  show,
  progress,
}: {
  show: Show;
  progress: ShowProgress;
}) {
  const { id } = show;
  // Depends on the id alone, so a fresh show object with the same id keeps the same press handler.
  const play = useCallback(() => openPlayer(id), [id]);
  // Whole percent for the bar's width: a fraction of 0.375 becomes 38%. A fraction under 0.005
  // rounds to 0%, so a barely started part shows an empty track.
  const percent = Math.round(progress.fraction * 100);
  return (
    <PressableCard
      testID={`home-continue-${id}`}
      label={`Continue ${show.title}, Part ${progress.part}`}
      onPress={play}
      style={styles.continue}
    >
      <Plate
        source={show.poster}
        tint={show.tint}
        tintDark={show.tintDark}
        width={CONTINUE_CARD_WIDTH}
        aspectRatio={16 / 9}
      >
        <View style={styles.bottom}>
          <Text style={styles.partLabel}>{`Part ${progress.part}`}</Text>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${percent}%` }]} />
          </View>
        </View>
      </Plate>
      <Text numberOfLines={1} style={[styles.cardTitle, { fontFamily: fonts.display }]}>
        {show.title}
      </Text>
    </PressableCard>
  );
});

/**
 * The bottom block is taken out of the layout flow and pinned to the plate's lower edge, so it
 * lies over the poster. Track and fill share one height and must change together.
 */
const styles = StyleSheet.create({
  header: {
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    gap: 2,
  },
  headerTitle: {
    color: colors.paper,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.title.fontSize),
  },
  accent: { color: colors.rose },
  continue: { width: CONTINUE_CARD_WIDTH },
  cardTitle: {
    marginTop: spacing.xs,
    color: colors.paper,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    fontWeight: weights.bold,
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  partLabel: {
    alignSelf: 'stretch',
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: colors.overlay.bottom,
    color: colors.paper,
    fontSize: 11,
    fontWeight: weights.semibold,
  },
  track: { height: 3, backgroundColor: colors.progress.track },
  fill: { height: 3, backgroundColor: colors.pink },
});
