/*
 * Supplies the layers of the story screen: the stacked video surfaces at the back, and the header,
 * skip button, sign and caption over them. The parts keep no state; the screen passes in what to
 * show, and taps leave through callbacks or the imported leave. Layers that are there to be seen
 * let touches through, so they don't block the controls beneath. Stacking rests on zIndex, with
 * the sign at 1, the caption at 9, the skip button at 10 and the header at 20, and the cards,
 * notices and map sheet choose their own values to fit between or above these.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Gradient } from '../../platform/gradient';
import { Icon } from '../../components/icon';
import { ROUND_SCRIM_BUTTON } from '../../components/round-button-look';
import { useReelFit } from '../../components/reel-stage';
import { VideoSurface, type Video } from '../../platform/video';
import { colors, fonts, hitSlop, ls, radii, spacing, tracking, type, weights } from '../../theme';
import { leave } from './leave';
import { pillLooks } from './pill-button';

/**
 * Pins a view to all four edges of its parent. The cards, the map sheet and the notices share it,
 * so a change here moves them all.
 */
export const FILL = StyleSheet.absoluteFill;

/**
 * The style itself is exported, not the sheet around it, so callers pass it straight to a View.
 * Hiding the overflow clips whatever reaches past the screen's edges.
 */
export const screenLook = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.primary, overflow: 'hidden' },
}).screen;
// A <video> is a replaced element: pinned edges alone leave it at its own size on the web.
const SURFACE = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

// Drawn once per player and never again: a redraw of the web view would set its source anew,
// and the browser would load the video from the start.
const StillSurface = memo(function StillSurface({
  video,
  fit,
}: {
  /**
   * memo compares props by identity, so this has to be the same player object from render to
   * render; a new wrapper around the same video would still cause a redraw.
   */
  video: Video;
  /**
   * A change of fit is a changed prop, so it does draw the surface again.
   */
  fit: 'cover' | 'contain';
}) {
  return <VideoSurface video={video} style={SURFACE} contentFit={fit} surface="texture" />;
});

/**
 * Hides a player by opacity and keeps its surface mounted. Unmounting it instead would tear the
 * surface down and lose what was already loaded into it.
 */
export function StackLayer({ video, visible }: { video: Video; visible: boolean }) {
  // The fit is read out here and visible stays out of the memoised child, so a change of
  // visibility redraws just this wrapper.
  const fit = useReelFit();
  return (
    <View style={[FILL, { opacity: visible ? 1 : 0 }]}>
      <StillSurface video={video} fit={fit} />
    </View>
  );
}

/** One fixed box of three players: a promotion swaps which one shows, nothing reloads. */
export function PlayerStack({ players, shown }: { players: readonly Video[]; shown: Video }) {
  // The index works as key because the order of the players never changes; reordering them would
  // hand a surface another player and redraw it. Visibility goes by object identity: with players
  // A, B, C and B shown the opacities are 0, 1, 0, and promoting C makes them 0, 0, 1. A shown
  // player from outside the list would leave all three hidden. The stack is hidden from screen
  // readers and takes no touches.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      {players.map((player, i) => (
        <StackLayer key={i} video={player} visible={player === shown} />
      ))}
    </View>
  );
}

/**
 * Its zIndex of 20 lies above the loading view (15), the failed-video scrim (9) and the cards (8),
 * which keeps Back within reach there; the map sheet at 30 covers it.
 */
export function Header(props: {
  top: number;
  /**
   * Shows the unmute button. The screen passes true just while playback is also allowed, so the
   * button does not appear over a paused story.
   */
  soundBlocked: boolean;
  onUnmute: () => void;
  /** "{found}/{total} endings", while no ending card shows its own. */
  endingCount?: string;
}) {
  // With box-none the bar itself takes no touches while its buttons still do, so a tap in the gap
  // between them reaches what lies below.
  return (
    <View style={[styles.header, { paddingTop: props.top + spacing.xs }]} pointerEvents="box-none">
      <Pressable
        testID="story-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={hitSlop}
        onPress={leave}
        style={({ pressed }) => [styles.back, pressed ? pillLooks.pressed : null]}
      >
        <Icon name="arrow-back" size={22} color={colors.paper} />
      </Pressable>
      <View style={styles.headerEnd} pointerEvents="box-none">
        {props.endingCount ? (
          <Text testID="story-ending-count" style={styles.count}>
            {props.endingCount}
          </Text>
        ) : null}
        {props.soundBlocked ? (
          <Pressable
            testID="story-unmute"
            accessibilityRole="button"
            accessibilityLabel="Tap for sound"
            hitSlop={hitSlop}
            onPress={props.onUnmute}
            style={({ pressed }) => [styles.unmute, pressed ? pillLooks.pressed : null]}
          >
            <Icon name="volume-mute" size={16} color={colors.paper} />
            <Text style={styles.unmuteText}>Tap for sound</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** "Skip scene", over a scene an earlier walk reached. */
export function SkipButton({ bottom, onPress }: { bottom: number; onPress: () => void }) {
  // The label is repeated for screen readers and the arrow hidden from them, so the button is read
  // as one phrase. The bottom offset is inline because the safe-area inset is known only at
  // render.
  return (
    <Pressable
      testID="story-skip"
      accessibilityRole="button"
      accessibilityLabel="Skip scene"
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [
        styles.skip,
        { bottom: bottom + spacing.lg },
        pressed ? pillLooks.pressed : null,
      ]}
    >
      <Text style={styles.skipText}>Skip scene</Text>
      <Icon name="chevron-forward" size={16} color={colors.paper} aria-hidden />
    </Pressable>
  );
}

/**
 * Text set over the scene, 40% down. With the low zIndex of 1 the caption, cards and controls are
 * drawn above it when they overlap.
 */
export function Sign({ text }: { text: string }) {
  return (
    <View style={styles.signRow} pointerEvents="none">
      <Text style={[styles.sign, { fontFamily: fonts.display }]}>{text}</Text>
    </View>
  );
}

/**
 * The gradient comes first so the text is painted over it, and it fills the whole block, inset
 * included. The inset is added as padding around the text alone, so the shade runs to the screen's
 * edge while the words stay clear of it. A missing line leaves just the title.
 */
export function Caption({ title, line, bottom }: { title: string; line?: string; bottom: number }) {
  return (
    <View style={styles.caption} pointerEvents="none">
      <Gradient colors={['transparent', colors.overlay.bottom]} style={FILL} />
      <View style={{ paddingBottom: bottom + spacing.lg }}>
        <Text style={[styles.captionTitle, { fontFamily: fonts.display }]}>{title}</Text>
        {line ? <Text style={styles.captionLine}>{line}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Tabular digits share one width, so the count does not jitter as it changes. The caption's
 * minimum height of 180 gives the fade room even under a single line, and flex-end keeps the text
 * at its bottom.
 */
const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    zIndex: 20,
  },
  back: ROUND_SCRIM_BUTTON,
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  count: {
    color: colors.paper,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontWeight: weights.semibold,
    fontVariant: ['tabular-nums'],
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radii.full,
    backgroundColor: colors.overlay.scrim,
  },
  skip: {
    position: 'absolute',
    right: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radii.full,
    backgroundColor: colors.overlay.top,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    zIndex: 10,
  },
  skipText: {
    color: colors.paper,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    fontWeight: weights.semibold,
  },
  unmute: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    height: 36,
    paddingHorizontal: spacing.md,
    borderRadius: radii.full,
    backgroundColor: colors.overlay.top,
    borderWidth: 1,
    borderColor: colors.borderStrong,
  },
  unmuteText: {
    color: colors.paper,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontWeight: weights.semibold,
  },
  signRow: {
    position: 'absolute',
    top: '40%',
    left: 0,
    right: 0,
    paddingHorizontal: spacing.lg,
    zIndex: 1,
  },
  sign: {
    color: colors.paper,
    fontSize: type.display.fontSize,
    lineHeight: type.display.lineHeight,
    fontWeight: weights.bold,
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 12,
  },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 180,
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.lg,
    zIndex: 9,
  },
  captionTitle: {
    color: colors.paper,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.title.fontSize),
  },
  captionLine: {
    color: colors.paper2,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    marginTop: spacing.xxs,
  },
});
