/*
 * Draws a gradient band over the top of a page with the show title, the part's place in the show
 * and its caption. It keeps no state, and memo skips a redraw while the show, part and inset props
 * are the same references and values.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Gradient } from '../../platform/gradient';
import type { Part, Show } from '../../data/catalog';
import { colors, fonts, spacing, type, weights } from '../../theme';

/** Height of the header's round buttons, which the band clears. */
export const HEADER_BUTTON = 44;

/**
 * Only the title and the parts are needed from the show, the latter just for its length.
 */
type Props = { show: Pick<Show, 'title' | 'parts'>; part: Part; topInset: number };

/** The caption band across the top of a page; it lets every touch through. */
export const PartOverlay = memo(function PartOverlay({ show, part, topInset }: Props) {
  // The top padding starts the text below the header buttons: an inset of 20 gives 20 + 44, plus
  // spacing.md.
  return (
    <Gradient
      pointerEvents="none"
      colors={[colors.overlay.top, 'transparent']}
      style={[styles.band, { paddingTop: topInset + HEADER_BUTTON + spacing.md }]}
    >
      <Text numberOfLines={1} style={styles.kicker}>
        {`${show.title} · Part ${part.seq} of ${show.parts.length}`}
      </Text>
      <Text numberOfLines={2} style={[styles.caption, { fontFamily: fonts.display }]}>
        {part.caption}
      </Text>
    </Gradient>
  );
});

/**
 * The band has no bottom or height, so its text and padding decide how far down it reaches.
 */
const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xl,
    gap: spacing.xxs,
  },
  kicker: {
    color: colors.text.secondary,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontWeight: weights.semibold,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  caption: {
    color: colors.text.primary,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    textShadowColor: 'rgba(0,0,0,0.45)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
});
