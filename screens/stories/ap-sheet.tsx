/*
 * Draws the "Out of AP" modal from live store state and the outcome of claims pressed in it. The
 * balance, countdown and claim flags come from `useAp`, so a tick or a claim made on the tab
 * redraws it while open. The one thing it remembers is `attempt`, which `sheetClaimView` combines
 * with those flags to choose the button's state. Opening and closing belong to the owner: the
 * sheet calls `onClose` and waits for `visible` to change.
 */
import { useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Icon } from '../../components/icon';
import { isClaimedToday, useAp, type ClaimResult } from '../../story/ap';
import { colors, fonts, ls, radii, spacing, tracking, type, weights } from '../../theme';
import { attemptOf, sheetClaimView, type SheetClaimAttempt } from './sheet-claim';
import { formatHMS, sheetFullInSec, spokenDuration } from './shelf-texts';

/**
 * `onClose` has to lead to `visible` turning false, as the sheet cannot hide itself. `onClaim`
 * resolves to the result that decides between "Claimed ✓" and the failure message.
 */
type Props = {
  visible: boolean;
  onClose: () => void;
  /** The tab's own claim action. */
  onClaim: () => Promise<ClaimResult>;
};

/**
 * "Out of AP": the balance and the wait for one run, live while open. Only "Got it" and the
 * back action close it; the backdrop does not.
 */
export function ApSheet({ visible, onClose, onClaim }: Props) {
  // The whole state is kept because `isClaimedToday` takes it, not just a flag.
  const apState = useAp();
  const { ap, maxAp, nextRegenInSec, claiming } = apState;
  // The store can say that today is claimed but not that it was claimed from here. This tells a
  // button that should stay as done from one that should be hidden.
  const [attempt, setAttempt] = useState<SheetClaimAttempt>('none');
  const claim = sheetClaimView({ claimedToday: isClaimedToday(apState), claiming, attempt });
  // Each opening starts without the last one's outcome.
  const [shownAs, setShownAs] = useState(visible);
  // Setting state during render makes React render again before anything is shown, so an old error
  // never flashes on opening. The comparison is needed to stop that from looping. It fires on
  // closing as well as opening, so a result that arrives while the sheet is closed is also cleared
  // by the next opening.
  if (shownAs !== visible) {
    setShownAs(visible);
    setAttempt('none');
  }
  const pressClaim = () => {
    // `attempt` changes only when the result is in; until then the store's `claiming` flag keeps
    // the button done. A failure is expected as a resolved result of kind `failed`, which brings
    // up the message.
    void onClaim().then((result) => setAttempt(attemptOf(result)));
  };
  const title = useRef<Text>(null);
  const close = useRef<View>(null);
  // Recomputed on each render, so it follows the ticks. With 5 points, a run cost of 15 and 100
  // seconds to the next point, it is 100 + 9 × 360 = 3340 seconds, shown as 0:55:40.
  const wait = sheetFullInSec(ap, nextRegenInSec);

  // Focus goes into the sheet; on the web the modal hands it back to the opener on close.
  const onShow = () => {
    // Runs once the modal is up, when the refs are filled. The web moves keyboard focus to "Got
    // it"; elsewhere the screen reader is sent to the title, so it starts reading at the top.
    if (Platform.OS === 'web') close.current?.focus();
    else if (title.current) AccessibilityInfo.sendAccessibilityEvent(title.current, 'focus');
  };

  // A `hidden` claim removes the button, `done` leaves it in place but disabled, and `ready` may
  // add an error below it. The wait is drawn to the second but spoken rounded up: 90 seconds shows
  // as 0:01:30 and is read as 2 minutes.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      onShow={onShow}
      statusBarTranslucent
      aria-label="Out of AP"
    >
      <View style={styles.backdrop}>
        <View testID="ap-sheet" accessibilityViewIsModal style={styles.card}>
          <View style={styles.glyph}>
            <Icon name="flash" size={22} color={colors.rose} aria-hidden />
          </View>
          <Text
            ref={title}
            accessibilityRole="header"
            style={[styles.title, { fontFamily: fonts.display }]}
          >
            Out of AP
          </Text>
          <Text testID="ap-sheet-balance" style={styles.balance}>
            {`${ap}/${maxAp} ⚡`}
          </Text>
          <Text style={styles.body}>AP refills over time — 1 every 6 minutes</Text>
          <View
            accessible
            role="timer"
            accessibilityLabel={
              wait > 0 ? `Enough for a run in ${spokenDuration(wait)}` : 'Enough for a run now'
            }
          >
            <Text testID="ap-sheet-fullin" style={styles.fullIn}>
              {`Full in ${formatHMS(wait)}`}
            </Text>
          </View>
          {claim.kind !== 'hidden' && (
            <Pressable
              testID="ap-sheet-claim"
              accessibilityRole="button"
              accessibilityState={{ disabled: claim.kind === 'done' }}
              disabled={claim.kind === 'done'}
              onPress={pressClaim}
              style={({ pressed }) => [
                styles.claim,
                pressed && claim.kind === 'ready' && styles.claimPressed,
                claim.kind === 'done' && styles.claimDone,
              ]}
            >
              <Text style={[styles.claimLabel, claim.kind === 'done' && styles.claimDoneLabel]}>
                {claim.kind === 'done' ? 'Claimed ✓' : 'Claim +10 now'}
              </Text>
            </Pressable>
          )}
          {claim.kind === 'ready' && claim.error !== null && (
            <Text testID="ap-sheet-claim-error" role="alert" style={styles.claimError}>
              {claim.error}
            </Text>
          )}
          <Pressable
            ref={close}
            testID="ap-sheet-close"
            accessibilityRole="button"
            onPress={onClose}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonLabel}>Got it</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Built once at load, so the title's font family is left out and set at render, where
 * `fonts.display` is read after a possible switch to the fallback font. Tabular digits keep the
 * balance and the wait from shifting sideways as they tick.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: 'rgba(4,6,10,0.78)',
  },
  card: {
    width: '100%',
    maxWidth: 320,
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.roseDim,
    backgroundColor: colors.plate,
  },
  glyph: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
    borderRadius: radii.full,
    backgroundColor: colors.roseFaint,
  },
  title: {
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.title.fontSize),
    color: colors.text.primary,
    textAlign: 'center',
  },
  balance: {
    marginTop: spacing.xs,
    fontSize: type.headline.fontSize,
    lineHeight: type.headline.lineHeight,
    fontWeight: weights.bold,
    fontVariant: ['tabular-nums'],
    color: colors.rose,
  },
  body: {
    marginTop: spacing.xs,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    color: colors.text.secondary,
    textAlign: 'center',
  },
  fullIn: {
    marginTop: spacing.xxs,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    fontWeight: weights.semibold,
    fontVariant: ['tabular-nums'],
    color: colors.text.primary,
  },
  claim: {
    alignSelf: 'stretch',
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.lg,
    borderRadius: radii.full,
    borderWidth: 1,
    borderColor: colors.roseDim,
    backgroundColor: colors.bg.surface,
  },
  claimPressed: { backgroundColor: colors.bg.elevated },
  claimDone: { opacity: 0.5 },
  claimLabel: {
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
    fontWeight: weights.semibold,
    color: colors.text.primary,
  },
  claimDoneLabel: { color: colors.text.muted },
  claimError: {
    marginTop: spacing.xs,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    color: colors.rose,
    textAlign: 'center',
  },
  button: {
    alignSelf: 'stretch',
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.lg,
    borderRadius: radii.full,
    backgroundColor: colors.accent.primary,
  },
  buttonPressed: { backgroundColor: colors.accent.pressed },
  buttonLabel: {
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
    fontWeight: weights.bold,
    color: colors.text.inverse,
  },
});
