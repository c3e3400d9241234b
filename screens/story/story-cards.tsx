/*
 * Draws the cards laid over a walk that has stopped: one for a gate it could not pass, one for an
 * ending it reached. Both hand their content to the same tinted frame, which adds the row of
 * buttons, so replaying and leaving look alike on either. The cards keep no state: what they show
 * comes in as props and taps go back out through callbacks, except Back, which calls the imported
 * leave itself. The ending card also moves focus to its title and turns the receipt's kind into a
 * line of text.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moveFocus } from '../../platform/move-focus';
import { shareText } from '../../story/choice-shares';
import { colors, fonts, ls, radii, spacing, tracking, type, weights } from '../../theme';
import { leave } from './leave';
import { PillButton, pillLooks } from './pill-button';
import { FILL } from './story-chrome';
import type { Receipt } from './use-walk-ending';

/**
 * The tint fills its parent and pushes the card to the lower edge. Its zIndex of 8 keeps it under
 * the header (20), a failed video's notice (9) and the map sheet (30), so those stay usable or
 * visible while a card is up.
 */
function Overlay(props: {
  children: ReactNode;
  /**
   * Safe-area inset, added to the card's own margin: with an inset of 34 the card floats 34 plus
   * spacing.xl above the bottom edge.
   */
  bottom: number;
  onReplay: () => void;
  /**
   * Left out by the blocked card; the Map button is then not drawn at all, rather than shown
   * without an action.
   */
  onMap?: () => void;
}) {
  return (
    <View style={[FILL, styles.tint]}>
      <View style={[styles.card, { marginBottom: props.bottom + spacing.xl }]}>
        {props.children}
        <View style={pillLooks.row}>
          <PillButton
            label="Replay"
            icon="refresh"
            testID="story-replay"
            primary
            onPress={props.onReplay}
          />
          {props.onMap ? (
            <PillButton label="Map" icon="map-outline" testID="story-map" onPress={props.onMap} />
          ) : null}
          <PillButton label="Back" onPress={leave} />
        </View>
      </View>
    </View>
  );
}

/** A gate the walk could not pass, in its story's words (story-texts.ts). */
export function BlockedCard(props: { text: string; bottom: number; onReplay: () => void }) {
  return (
    <Overlay bottom={props.bottom} onReplay={props.onReplay}>
      <Text style={[styles.blockedText, { fontFamily: fonts.display }]}>{props.text}</Text>
    </Overlay>
  );
}

/** One choice of the walk, with how many others took it. */
export type EndingShare = { nodeId: string; label: string; share: number };

/**
 * Mounted when the ending shows and unmounted while the map is open, so closing the map builds it
 * anew and the focus effect below runs again.
 */
export function EndingCard(props: {
  /**
   * With a name, the name is the title and "Ending found" the small line under it. When it is
   * undefined, "Ending found" moves up to be the title and the small line is dropped, so the words
   * don't appear twice.
   */
  name: string | undefined;
  /**
   * Undefined draws no status line. Whether the line can be tapped depends on onReceipt, not on
   * this value.
   */
  receipt: Receipt | undefined;
  /** "{found}/{total} endings". */
  endingCount: string;
  /**
   * nodeId serves as the React key of its row, so a node may appear once in the list. An empty
   * list simply adds no rows.
   */
  shares: readonly EndingShare[];
  bottom: number;
  onReplay: () => void;
  onMap: () => void;
  /** Opens the walk's receipt, once revealed. */
  onReceipt?: () => void;
}) {
  // Focus to the title as the card appears, so a screen reader starts from the ending.
  const title = useRef<Text>(null);
  // The empty dependency list makes this run after mount, when the ref already holds the title;
  // later re-renders don't pull focus back. What moveFocus returns goes to React as the effect's
  // cleanup, so it has to be a function or nothing.
  useEffect(() => moveFocus(title.current), []);
  return (
    <Overlay bottom={props.bottom} onReplay={props.onReplay} onMap={props.onMap}>
      <Text
        ref={title}
        role="heading"
        aria-level={1}
        // Focusable by script only; not a Tab stop.
        {...{ tabIndex: -1 }}
        testID="story-ending-title"
        style={[styles.endingName, styles.noRing, { fontFamily: fonts.display }]}
      >
        {props.name ?? 'Ending found'}
      </Text>
      {props.name ? <Text style={styles.endingFound}>Ending found</Text> : null}
      <Text testID="story-ending-count" style={styles.count}>
        {props.endingCount}
      </Text>
      {props.onReceipt ? (
        <Pressable
          testID="story-receipt-open"
          accessibilityRole="button"
          onPress={props.onReceipt}
          style={({ pressed }) => [styles.receiptButton, pressed ? pillLooks.pressed : null]}
        >
          <ReceiptLine receipt={props.receipt} />
          <Text style={styles.receiptOpen}>See the receipt</Text>
        </Pressable>
      ) : (
        <ReceiptLine receipt={props.receipt} />
      )}
      {props.shares.map((s) => (
        <Text key={s.nodeId} style={styles.share} testID={`story-ending-share-${s.nodeId}`}>
          {`${s.label}: `}
          <Text style={styles.shareValue}>{shareText(s.share)}</Text>
        </Text>
      ))}
    </Overlay>
  );
}

/**
 * Keyed by the receipt's kind, so adding a kind to Receipt without a text here fails the type
 * check instead of drawing an empty line.
 */
const RECEIPT_TEXT: Record<Receipt['kind'], string> = {
  checking: 'Checking the rolls…',
  verified: 'Rolls verified ✓',
  'seed-mismatch': "These rolls don't check out: the seed does not match what the server promised.",
  'outcome-mismatch': "These rolls don't check out: an outcome does not follow from the seed.",
  unavailable: "The rolls' receipt could not be fetched.",
};

/** What the receipt of this walk's rolls says, on the ending card. */
function ReceiptLine({ receipt }: { receipt: Receipt | undefined }) {
  if (!receipt) return null;
  // A mismatch is news the player should hear at once, so it gets the alert role and the warning
  // colour. 'unavailable' stays neutral: a receipt that could not be fetched proves nothing
  // against the rolls.
  const warn = receipt.kind === 'seed-mismatch' || receipt.kind === 'outcome-mismatch';
  // For 'verified' warn is false, so there is no role and receiptOk applies; 'seed-mismatch' gives
  // role alert and receiptWarn; 'checking' keeps the plain receipt style.
  return (
    <Text
      testID="story-receipt"
      role={warn ? 'alert' : undefined}
      style={[
        styles.receipt,
        warn ? styles.receiptWarn : receipt.kind === 'verified' ? styles.receiptOk : null,
      ]}
    >
      {RECEIPT_TEXT[receipt.kind]}
    </Text>
  );
}

/**
 * Letter spacing is worked out from the font size, so a new size for endingFound must change in
 * both places. noRing hides the browser's focus outline on the title, which takes focus by script.
 * The 44 minimum height keeps the receipt button easy to tap even with one short line in it.
 */
const styles = StyleSheet.create({
  tint: { backgroundColor: colors.overlay.bottom, justifyContent: 'flex-end', zIndex: 8 },
  card: {
    marginHorizontal: spacing.lg,
    padding: spacing.lg,
    borderRadius: radii.xl,
    backgroundColor: 'rgba(23,18,38,0.92)',
    borderWidth: 1,
    borderColor: colors.roseDim,
    alignItems: 'center',
    gap: spacing.sm,
  },
  blockedText: {
    color: colors.paper,
    fontSize: type.headline.fontSize,
    lineHeight: type.headline.lineHeight,
    textAlign: 'center',
  },
  endingName: {
    color: colors.paper,
    fontSize: type.display.fontSize,
    lineHeight: type.display.lineHeight,
    textAlign: 'center',
  },
  endingFound: {
    color: colors.rose,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontWeight: weights.semibold,
    letterSpacing: ls(tracking.eyebrow, type.caption.fontSize),
    textTransform: 'uppercase',
  },
  noRing: { outlineStyle: 'none' } as object,
  count: {
    color: colors.paper2,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontVariant: ['tabular-nums'],
  },
  receiptButton: {
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    minHeight: 44,
    justifyContent: 'center',
  },
  receiptOpen: {
    color: colors.rose,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontWeight: weights.semibold,
  },
  share: {
    color: colors.paper2,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    textAlign: 'center',
  },
  shareValue: { color: colors.rose, fontWeight: weights.semibold },
  receipt: { color: colors.text.secondary, fontSize: type.body.fontSize, textAlign: 'center' },
  receiptOk: { color: colors.paper, fontWeight: weights.semibold },
  receiptWarn: { color: colors.rose, fontWeight: weights.semibold },
});
