import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, ls, radii, spacing, tracking, type, weights } from '../../theme';
import { leave } from './leave';
import { PillButton, pillLooks } from './pill-button';
import { FILL } from './story-chrome';
import type { Receipt } from './use-walk-ending';

function Overlay(props: {
  children: ReactNode;
  bottom: number;
  onReplay: () => void;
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

export function EndingCard(props: {
  name: string | undefined;
  receipt: Receipt | undefined;
  bottom: number;
  onReplay: () => void;
  onMap: () => void;
}) {
  return (
    <Overlay bottom={props.bottom} onReplay={props.onReplay} onMap={props.onMap}>
      {props.name ? (
        <Text style={[styles.endingName, { fontFamily: fonts.display }]}>{props.name}</Text>
      ) : null}
      <Text style={styles.endingFound}>Ending found</Text>
      <ReceiptLine receipt={props.receipt} />
    </Overlay>
  );
}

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
  const warn = receipt.kind === 'seed-mismatch' || receipt.kind === 'outcome-mismatch';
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
  receipt: { color: colors.text.secondary, fontSize: type.body.fontSize, textAlign: 'center' },
  receiptOk: { color: colors.paper, fontWeight: weights.semibold },
  receiptWarn: { color: colors.rose, fontWeight: weights.semibold },
});
