/*
 * Draws everything above the part rows: the glowing poster, the show's words, its three actions
 * and the "Parts" heading. It holds no state of its own. Playing and going back navigate from here
 * and saving writes to the bookmark store, while sharing is handed up to the screen, which owns
 * the copied note. The new saved state returns as a prop after the store changes.
 */
import { router } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Gradient } from '../../platform/gradient';
import { Eyebrow } from '../../components/eyebrow';
import { Icon } from '../../components/icon';
import { ROUND_SCRIM_BUTTON } from '../../components/round-button-look';
import { isPlayable } from '../../components/playable';
import { Plate } from '../../components/plate';
import { StatusTag } from '../../components/status-tag';
import { toggleBookmark } from '../../data/bookmarks';
import type { Show } from '../../data/catalog';
import { goBackOr } from '../../platform/go-back';
import { colors, fonts, hitSlop, ls, radii, spacing, tracking, type, weights } from '../../theme';
import { focusLook, pressedLook } from './looks';
import { firstPartSeq, playerHref } from './player-link';

/**
 * Fixed wording that does not read `show.parts`, so a season of another length means editing this
 * sentence and the test that quotes it.
 */
const PLAYABLE_TEXT = 'The season one premiere. Six parts, ten seconds each.';
/**
 * Shown for any show that `isPlayable` turns down, whether or not it lists parts.
 */
const EASEL_TEXT = 'Still on the easel. This reel joins the shelf later this season.';

/**
 * Steps back through the history when there is some, and otherwise goes to the shelf at "/", as
 * for a page opened from its address. It needs no props, so it lives outside the component and
 * stays the same function.
 */
const goBack = () => goBackOr('/');

/**
 * The header is memoised on these props, so it is skipped when the screen redraws just to show or
 * hide the copied note. That works only while the screen passes a stable `onShare`; an inline
 * function there would redraw the header each time.
 */
type HeaderProps = {
  show: Show;
  /**
   * Passed in rather than read from the store here. A press on the bookmark button changes the
   * store, the screen redraws, and this prop then flips the icon, its colour and the label
   * together.
   */
  saved: boolean;
  /**
   * Height of the safe area at the top. It is added twice, to the poster block's padding and to
   * the back button's `top`, because an absolutely positioned button ignores its parent's padding.
   */
  topInset: number;
  /**
   * The returned value is ignored, so an async handler has to deal with its own failures.
   */
  onShare: () => void;
  /** On wide windows the show's glow reaches past the centred column to the window's edges. */
  wide: boolean;
};

/** The top of the page: poster, words, the play, save and share actions, and the parts heading. */
export const ShowHeader = memo(function ShowHeader({
  show,
  saved,
  topInset,
  onShare,
  wide,
}: HeaderProps) {
  // Chooses the tag and the description only. The play button is drawn and works either way, and
  // leaves a show without video to the player.
  const playable = isPlayable(show);
  // The number of the first listed part, or undefined when there are none. A first part numbered 1
  // opens "/player/show-1?part=1"; an empty list opens the player with no `part` at all.
  const start = firstPartSeq(show.parts);
  // The glow's colours are made by adding two hex digits of opacity to the show's tints, so both
  // tints must be in six-digit form: "#336699" becomes "#33669959", about 35% opaque, and the
  // darker one gets "33", which is 20%. A short "#369" or a named colour would give an invalid
  // value. The gradient is drawn first so that the poster and the back button lie on top of it,
  // and it ends in the page's own background colour, so no edge shows below the poster block.
  return (
    <View>
      <View style={[styles.posterBlock, { paddingTop: topInset + spacing.sm }]}>
        {/* The show's own colour glows behind its poster and fades into the page. */}
        <Gradient
          colors={[`${show.tint}59`, `${show.tintDark}33`, colors.velvet]}
          locations={[0, 0.55, 1]}
          style={[StyleSheet.absoluteFill, wide && styles.glowWide]}
          pointerEvents="none"
        />
        <Pressable
          testID="show-detail-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={hitSlop}
          onPress={goBack}
          style={(state) => [
            styles.back,
            { top: topInset + spacing.sm },
            pressedLook(state),
            focusLook(state),
          ]}
        >
          <Icon name="chevron-back" size={28} color={colors.paper} />
        </Pressable>
        <Plate
          source={show.poster}
          tint={show.tint}
          tintDark={show.tintDark}
          width={200}
          eager
          style={styles.poster}
        />
      </View>

      <View style={styles.info}>
        <Eyebrow>{show.genre}</Eyebrow>
        {show.logline ? <Text style={styles.logline}>{show.logline}</Text> : null}
        <Text
          accessibilityRole="header"
          style={[styles.title, { fontFamily: fonts.display }]}
          testID="show-detail-title"
        >
          {show.title}
        </Text>
        {playable ? (
          <StatusTag variant="rose">Premieres first</StatusTag>
        ) : (
          <StatusTag variant="muted">Coming soon</StatusTag>
        )}
        <Text style={styles.description}>{playable ? PLAYABLE_TEXT : EASEL_TEXT}</Text>

        <View style={styles.actions}>
          <Pressable
            testID="show-detail-play"
            accessibilityRole="button"
            accessibilityLabel="Play from part 1"
            onPress={() => router.push(playerHref(show.id, start))}
            style={(state) => [styles.play, pressedLook(state), focusLook(state)]}
          >
            <Icon name="play" size={18} color={colors.paper} />
            <Text style={styles.playText}>Play from part 1</Text>
          </Pressable>
          <Pressable
            testID="show-detail-bookmark"
            accessibilityRole="button"
            accessibilityLabel={saved ? 'Remove from My List' : 'Save to My List'}
            hitSlop={hitSlop}
            onPress={() => toggleBookmark(show.id)}
            style={(state) => [styles.round, pressedLook(state), focusLook(state)]}
          >
            <Icon
              name={saved ? 'bookmark' : 'bookmark-outline'}
              size={22}
              color={saved ? colors.rose : colors.paper}
            />
          </Pressable>
          <Pressable
            testID="show-detail-share"
            accessibilityRole="button"
            accessibilityLabel="Share this show"
            hitSlop={hitSlop}
            onPress={onShare}
            style={(state) => [styles.round, pressedLook(state), focusLook(state)]}
          >
            <Icon name="share-social-outline" size={20} color={colors.paper} />
          </Pressable>
        </View>

        <Text
          accessibilityRole="header"
          style={[styles.partsHeading, { fontFamily: fonts.display }]}
        >
          Parts
        </Text>
      </View>
    </View>
  );
});

/**
 * `glowWide` must follow `absoluteFill` in the style array, since the later `left` and `right`
 * win: the glow then spans the column plus 2000 on either side. In the action row `play` takes the
 * width left over by the two fixed 44-point circles. `back` sets its own position after spreading
 * the shared button look, so these values override any the look might carry, and its `zIndex`
 * keeps it above the poster that is drawn after it.
 */
const styles = StyleSheet.create({
  // Past the centred column to the window's edges; the list clips it there.
  glowWide: { left: -2000, right: -2000 },
  posterBlock: { alignItems: 'center' },
  poster: { marginTop: spacing.xl },
  back: { ...ROUND_SCRIM_BUTTON, position: 'absolute', left: spacing.xs, zIndex: 1 },
  info: { paddingHorizontal: spacing.md, paddingTop: spacing.xl, gap: spacing.xs },
  logline: {
    color: colors.paper2,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
  },
  title: {
    color: colors.paper,
    fontSize: type.headline.fontSize,
    lineHeight: type.headline.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.headline.fontSize),
  },
  description: {
    color: colors.paper2,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
  },
  play: {
    flex: 1,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderRadius: radii.full,
    // The lighter strong pink holds paper text at 3.9:1 only; this one reaches 5:1.
    backgroundColor: colors.accent.strongPressed,
  },
  playText: {
    color: colors.paper,
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
    fontWeight: weights.bold,
  },
  round: {
    width: 44,
    height: 44,
    borderRadius: radii.full,
    backgroundColor: colors.velvet2,
    borderWidth: 1,
    borderColor: colors.roseFaint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  partsHeading: {
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    color: colors.paper,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.title.fontSize),
  },
});
