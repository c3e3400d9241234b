/*
 * Lays the player's back and share buttons over the top of the page and briefly confirms when
 * sharing ended in a clipboard copy. A press on share builds a message from the title and waits
 * for the result; only a "copied" result turns the note on and starts the timer that turns it off.
 * The timer's handle lives in a ref shared by the share handler and the unmount cleanup.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Glyph, Icon } from '../../components/icon';
import { HEADER_BUTTON } from './part-overlay';
import { shareMessage, showShareMessage } from '../../platform/share';
import { colors, hitSlop, pressFeedback, radii, spacing, type, weights } from '../../theme';
import { goBackOr } from '../../platform/go-back';

/** How long the "copied" note stays after a share fell back to the clipboard. */
const COPIED_NOTE_MS = 2400;

/**
 * The header is positioned at the very top of its container, so it adds topInset itself to keep
 * the buttons below the system bar.
 */
type Props = { title: string; topInset: number };

/** Back on the left, share on the right; touches between them reach the pager. */
export function PlayerHeader({ title, topInset }: Props) {
  const [copied, setCopied] = useState(false);
  // A ref keeps the handle between renders without causing one, so a later share can cancel the
  // earlier timer.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The ref is read at unmount, not at mount, so this cancels the latest timer. With no timer
  // started, clearTimeout gets undefined and does nothing.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const back = useCallback(() => goBackOr('/'), []);

  const share = useCallback(async () => {
    // Both forks answer `failed` and log it; one that throws anyway still shows nothing.
    const result = await shareMessage(showShareMessage(title)).catch(() => undefined);
    // Shared, dismissed or failed: the sheet said all there is to say.
    if (result?.kind !== 'copied') return;
    // Without this, a second copy would lose its note early: copies at 0 and 1000 ms would hide it
    // at 2400 instead of 3400.
    clearTimeout(copiedTimer.current);
    setCopied(true);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_NOTE_MS);
  }, [title]);

  // The note's top adds up the row's padding and the button height, then leaves spacing.md as a
  // gap under the buttons. It ignores touches, so it does not block the page beneath.
  return (
    <>
      <View pointerEvents="box-none" style={[styles.row, { paddingTop: topInset + spacing.xs }]}>
        <RoundButton testID="player-back" label="Back" glyph="chevron-back" onPress={back} />
        <RoundButton
          testID="player-share"
          label="Share this show"
          glyph="share-social-outline"
          onPress={share}
        />
      </View>
      {copied && (
        <View
          pointerEvents="none"
          accessibilityLiveRegion="polite"
          style={[styles.note, { top: topInset + spacing.xs + HEADER_BUTTON + spacing.md }]}
        >
          <Icon name="copy-outline" size={16} color={colors.rose} />
          <Text testID="player-copied" style={styles.noteText}>
            Copied to the clipboard
          </Text>
        </View>
      )}
    </>
  );
}

type RoundButtonProps = {
  testID: string;
  label: string;
  glyph: Glyph;
  /**
   * The async share handler fits this type, but its promise is ignored, which is why it catches a
   * rejected share itself.
   */
  onPress: () => void;
};

function RoundButton({ testID, label, glyph, onPress }: RoundButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { transform: [{ scale: pressed ? pressFeedback.scale : 1 }] },
      ]}
    >
      <Icon name={glyph} size={22} color={colors.text.primary} />
    </Pressable>
  );
}

/**
 * The row and the note are both absolute, so showing or hiding the note moves nothing else.
 */
const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
  },
  button: {
    width: HEADER_BUTTON,
    height: HEADER_BUTTON,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlay.scrim,
    // Keeps the round visible over the letterbox, where the scrim meets black.
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
  },
  note: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.full,
    backgroundColor: colors.overlay.bottom,
    borderWidth: 1,
    borderColor: colors.roseDim,
  },
  noteText: {
    color: colors.paper,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    fontWeight: weights.medium,
  },
});
