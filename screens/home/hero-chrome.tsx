import { memo, useMemo, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Gradient } from '../../platform/gradient';
import { Picture } from '../../platform/picture';
import type { HeroEvent } from './hero-core';
import { HIDDEN_FROM_READERS, selectedState } from '../../components/a11y';
import { Eyebrow } from '../../components/eyebrow';
import { Icon } from '../../components/icon';
import { heroPicture } from './use-hero';
import type { Show } from '../../data/catalog';
import {
  colors,
  fonts,
  ls,
  pressFeedback,
  radii,
  spacing,
  tapLight,
  tracking,
  type,
  weights,
} from '../../theme';
import { type Layout, useLayout } from '../../theme/layout';

type Send = (event: HeroEvent) => void;

/** The frame's size for a screen width: full width inside the side margins, 4:3. */
function heroFrame(windowWidth: number): { width: number; height: number } {
  const width = Math.max(0, Math.floor(windowWidth - 2 * spacing.md));
  return { width, height: Math.round((width * 3) / 4) };
}

/** Widest the billboard gets on a wide window: it keeps 4:3 instead of spanning the page. */
const HERO_MAX_WIDTH = 640;
/** Least room the show's panel beside a wide billboard needs. */
const PANEL_MIN_WIDTH = 280;

export type HeroLayout = {
  frame: { width: number; height: number };
  /** The show's title, logline and buttons sit beside the frame instead of under it. */
  beside: boolean;
  /** Style of the billboard's block: centred on a wide window without room beside. */
  block: { width: number; alignSelf: 'center' } | { flexDirection: 'row' } | null;
};

export function heroLayout(layout: Layout): HeroLayout {
  if (!layout.wide) return { frame: heroFrame(layout.width), beside: false, block: null };
  const available = layout.contentWidth - 2 * spacing.md;
  const width = Math.min(available, HERO_MAX_WIDTH);
  const frame = { width, height: Math.round((width * 3) / 4) };
  const beside = available - width - spacing.lg >= PANEL_MIN_WIDTH;
  return {
    frame,
    beside,
    block: beside
      ? { flexDirection: 'row' }
      : { width: width + 2 * spacing.md, alignSelf: 'center' },
  };
}

export function useHeroLayout(): HeroLayout {
  const layout = useLayout();
  return useMemo(() => heroLayout(layout), [layout]);
}

/** The billboard's props, the same on phones and in the browser. */
export type HeroBillboardProps = {
  shows: readonly Show[];
  /** Called once the first slide's picture has loaded or failed. */
  onFirstPicture?: () => void;
};

type SlideProps = {
  show: Show;
  index: number;
  width: number;
  height: number;
  send: Send;
  /** Slides off screen are kept out of the tab order and of the accessibility tree. */
  hidden?: boolean;
  /**
   * How the picture loads: `first` for the slide on screen as the page opens, `later` for one
   * loaded once it is about to show, `none` for one not asked for yet (the tint shows).
   * Without it the first slide loads first and the rest at once.
   */
  load?: 'first' | 'later' | 'none';
  /** The picture is there (or failed): the neighbours may load now. */
  onShown?: () => void;
};

export const HeroSlide = memo(function HeroSlide({
  show,
  index,
  width,
  height,
  send,
  hidden,
  load,
  onShown,
}: SlideProps) {
  const picture = load === 'none' ? undefined : heroPicture(show);
  const first = load === undefined ? index === 0 : load === 'first';
  return (
    <Pressable
      testID={`home-hero-slide-${show.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${show.title}. Featured.`}
      accessibilityHint="Tap for details."
      focusable={!hidden}
      {...(hidden ? HIDDEN_FROM_READERS : {})}
      onPressIn={() => send({ type: 'press-in', on: 'slide' })}
      onPressOut={() => send({ type: 'press-out' })}
      onPress={() => send({ type: 'press-slide', index })}
      style={[styles.slide, { width, height, backgroundColor: show.tintDark }]}
    >
      {picture !== undefined && (
        <Picture
          source={picture}
          // The first picture is the page's largest: it shows as soon as it is decoded, where a
          // fade would wait for the main thread, busy with the rest of the first render.
          fadeMs={first ? 0 : 150}
          first={first}
          onSettled={onShown}
        />
      )}
    </Pressable>
  );
});

/** The shade along the frame's bottom that the segments sit on. */
export function HeroShade() {
  return (
    <Gradient
      pointerEvents="none"
      colors={['transparent', 'rgba(5,3,10,0.25)']}
      style={styles.shade}
    />
  );
}

export type FillProps = { testID?: string };

type SegmentsProps = {
  shows: readonly Show[];
  index: number;
  send: Send;
  /** The active segment's fill: a UI-thread animation on phones, a Web Animation on the web. */
  Fill: ComponentType<FillProps>;
};

export const HeroSegments = memo(function HeroSegments({
  shows,
  index,
  send,
  Fill,
}: SegmentsProps) {
  if (shows.length < 2) return null;
  return (
    <View style={styles.segments}>
      {shows.map((show, k) => (
        <Pressable
          key={show.id}
          testID={`home-hero-segment-${k}`}
          accessibilityRole="button"
          accessibilityLabel={`Slide ${k + 1} of ${shows.length}: ${show.title}`}
          {...selectedState(k === index)}
          onPressIn={() => send({ type: 'press-in', on: 'segment' })}
          onPressOut={() => send({ type: 'press-out' })}
          onPress={() => send({ type: 'press-segment', index: k })}
          style={styles.segment}
        >
          <View style={styles.track}>
            {k < index && <View style={styles.full} />}
            {/* Keyed by the index, so each new active segment gets a fresh fill. */}
            {k === index && <Fill key={index} testID="home-hero-fill" />}
          </View>
        </Pressable>
      ))}
    </View>
  );
});

type ActionsProps = {
  show: Show;
  onPlay: () => void;
  onDetails: () => void;
  /** Beside a wide billboard: the show's genre, title and logline above the buttons. */
  beside?: boolean;
};

export const HeroActions = memo(function HeroActions({
  show,
  onPlay,
  onDetails,
  beside = false,
}: ActionsProps) {
  if (beside) {
    return (
      <View testID="home-hero-panel" style={styles.panel}>
        <Eyebrow>{show.genre}</Eyebrow>
        <Text numberOfLines={3} style={[styles.panelTitle, { fontFamily: fonts.display }]}>
          {show.title}
        </Text>
        {show.logline ? (
          <Text numberOfLines={4} style={styles.logline}>
            {show.logline}
          </Text>
        ) : null}
        <HeroButtons show={show} onPlay={onPlay} onDetails={onDetails} />
      </View>
    );
  }
  return (
    <View style={[styles.actions, styles.actionsBelow]}>
      <HeroButtons show={show} onPlay={onPlay} onDetails={onDetails} />
      <View style={styles.caption}>
        <Text numberOfLines={1} style={styles.genre}>
          {show.genre}
        </Text>
      </View>
    </View>
  );
});

function HeroButtons({ show, onPlay, onDetails }: Omit<ActionsProps, 'beside'>) {
  return (
    <View style={styles.actions}>
      <Pressable
        testID="home-hero-play"
        accessibilityRole="button"
        accessibilityLabel={`Play ${show.title}`}
        onPressIn={tapLight}
        onPress={onPlay}
        style={({ pressed }) => [styles.button, styles.play, pressed && styles.pressed]}
      >
        <Icon name="play" size={14} color={colors.velvet} />
        <Text style={[styles.buttonText, styles.playText]}>Play</Text>
      </Pressable>
      <Pressable
        testID="home-hero-details"
        accessibilityRole="button"
        accessibilityLabel={`Details for ${show.title}`}
        onPressIn={tapLight}
        onPress={onDetails}
        style={({ pressed }) => [styles.button, styles.details, pressed && styles.pressed]}
      >
        <Icon name="information-circle-outline" size={16} color={colors.paper} />
        <Text style={[styles.buttonText, styles.detailsText]}>Details</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  slide: { overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 56 },
  segments: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    bottom: 0,
    flexDirection: 'row',
    gap: 6,
  },
  segment: { flex: 1, minHeight: 44, justifyContent: 'flex-end', paddingBottom: 8 },
  track: {
    height: 3,
    borderRadius: radii.full,
    backgroundColor: 'rgba(246,242,250,0.25)',
    overflow: 'hidden',
  },
  full: { ...StyleSheet.absoluteFill, backgroundColor: colors.paper },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  actionsBelow: { marginTop: spacing.sm, paddingHorizontal: spacing.md },
  panel: { flex: 1, justifyContent: 'flex-end', gap: spacing.sm, paddingRight: spacing.md },
  panelTitle: {
    color: colors.paper,
    fontSize: type.headline.fontSize,
    lineHeight: type.headline.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.headline.fontSize),
  },
  logline: {
    marginBottom: spacing.xs,
    color: colors.paper2,
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 40,
    paddingHorizontal: spacing.md + 2,
    borderRadius: radii.full,
  },
  play: { backgroundColor: colors.rose },
  details: { borderWidth: 1, borderColor: colors.borderStrong },
  pressed: { transform: [{ scale: pressFeedback.scale }] },
  buttonText: { fontSize: type.body.fontSize, fontWeight: weights.bold },
  playText: { color: colors.velvet },
  detailsText: { color: colors.paper },
  caption: { flex: 1, alignItems: 'flex-end' },
  genre: {
    color: colors.muted,
    fontSize: 11,
    fontWeight: weights.semibold,
    letterSpacing: ls(tracking.tag, 11),
    textTransform: 'uppercase',
  },
});
