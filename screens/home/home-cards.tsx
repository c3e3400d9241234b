import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openDetails, openPlayer } from '../../components/bookshelf';
import { Eyebrow } from '../../components/eyebrow';
import { Plate } from '../../components/plate';
import { ShowStatusTag } from '../../components/status-tag';
import type { Show } from '../../data/catalog';
import type { ShowProgress } from '../../data/progress';
import {
  colors,
  fonts,
  ls,
  pressFeedback,
  spacing,
  tapLight,
  tracking,
  type,
  weights,
} from '../../theme';

export const RAIL_CARD_WIDTH = 148;
export const CONTINUE_CARD_WIDTH = 168;

type HeaderProps = { eyebrow: string; title: string; accent?: string; testID?: string };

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

const LONG_PRESS_ACTIONS = [{ name: 'longpress', label: 'Details' }];

export const RailCard = memo(function RailCard({
  show,
  testIDPrefix = 'home-rail',
}: {
  show: Show;
  testIDPrefix?: string;
}) {
  const { id } = show;
  const play = useCallback(() => openPlayer(id), [id]);
  const details = useCallback(() => openDetails(id), [id]);
  return (
    <Pressable
      testID={`${testIDPrefix}-${id}`}
      accessibilityRole="button"
      accessibilityLabel={`${show.title}. ${show.genre}.`}
      accessibilityHint="Tap to play, hold for details."
      accessibilityActions={LONG_PRESS_ACTIONS}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') details();
      }}
      onPressIn={tapLight}
      onPress={play}
      onLongPress={details}
      style={({ pressed }) => [styles.rail, pressed && styles.pressed]}
    >
      <Plate
        source={show.poster}
        tint={show.tint}
        tintDark={show.tintDark}
        width={RAIL_CARD_WIDTH}
      />
      <Text numberOfLines={1} style={[styles.cardTitle, { fontFamily: fonts.display }]}>
        {show.title}
      </Text>
      <Text numberOfLines={1} style={styles.genre}>
        {show.genre}
      </Text>
      <ShowStatusTag show={show} />
    </Pressable>
  );
});

export const ContinueCard = memo(function ContinueCard({
  show,
  progress,
}: {
  show: Show;
  progress: ShowProgress;
}) {
  const { id } = show;
  const play = useCallback(() => openPlayer(id), [id]);
  const percent = Math.round(progress.fraction * 100);
  return (
    <Pressable
      testID={`home-continue-${id}`}
      accessibilityRole="button"
      accessibilityLabel={`Continue ${show.title}, Part ${progress.part}`}
      onPressIn={tapLight}
      onPress={play}
      style={({ pressed }) => [styles.continue, pressed && styles.pressed]}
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
    </Pressable>
  );
});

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
  rail: { width: RAIL_CARD_WIDTH },
  continue: { width: CONTINUE_CARD_WIDTH },
  pressed: { transform: [{ scale: pressFeedback.scale }] },
  cardTitle: {
    marginTop: spacing.xs,
    color: colors.paper,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    fontWeight: weights.bold,
  },
  genre: {
    marginTop: 2,
    marginBottom: spacing.xs - 2,
    color: colors.muted,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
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
