/*
 * Shows the fortune receipts it is given in a dialog sheet, or a note when there are none. A
 * revealed entry gets the check's verdict, the commitment, the seed and each roll with its odds;
 * an unrevealed one gets its outcomes and the reason no seed is shown. Nothing is verified here:
 * the verdict arrives in the receipt as `check` and is only turned into a sentence. The graph
 * serves to turn ids into readable names, so the sheet still draws without it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Sheet } from '../../components/sheet';
import type { StoryGraph } from '../../story/core/types';
import type { NodeReceipt, WalkReceipt } from '../../story/story-map';
import { colors, fonts, spacing, type, weights } from '../../theme';

type Props = {
  visible: boolean;
  onClose: () => void;
  /** Latest first. */
  entries: readonly NodeReceipt[];
  graph: StoryGraph | undefined;
};

/**
 * Typed as a Record over the check's own union, so a result added to that type does not compile
 * until it has a sentence here.
 */
const CHECK_TEXT: Record<WalkReceipt['check'], string> = {
  verified:
    "The app's check passed ✓ The seed matches the commitment, and every roll follows from it.",
  'seed-mismatch': "The app's check failed: the seed does not match the commitment.",
  'outcome-mismatch': "The app's check failed: an outcome does not follow from the seed.",
};

/**
 * Thirteen hex digits are 52 bits, so dividing by 2^52 gives a number from 0 up to but not
 * including 1. An 8 followed by twelve zeros gives exactly 0.5, which fails a chance of 0.5,
 * because success is strictly below. The text is written by hand and computes nothing, so a change
 * in how rolls are derived has to be repeated in these words.
 */
const HOW_TO_CHECK =
  'Anyone can check: the commitment was given before the walk began, and the SHA-256 of the ' +
  "seed's bytes must equal it. For each roll, HMAC-SHA-256 keyed with the seed over " +
  '"node/choice" gives a number: its first 13 hex digits over 2^52. Below the chance is a ' +
  'success, otherwise a fail.';

/** Long hex in groups of eight, which checkers read with or without the spaces. */
const grouped = (hex: string) => hex.match(/.{1,8}/g)?.join(' ') ?? hex;

/**
 * Rounded to whole percents for reading only: a chance of 0.333 shows as 33% and one of 0.004 as
 * 0%.
 */
const percent = (chance: number) => `${Math.round(chance * 100)}%`;

/**
 * Each name falls back on its own. Without the graph or the node both ids are shown; with a node
 * that has no title, its id stands beside the choice's label. The optional chaining also steps
 * over empty entries in the lists.
 */
function namesIn(graph: StoryGraph | undefined, nodeId: string, choiceId: string) {
  const node = graph?.nodes.find((n) => n?.id === nodeId);
  const choice = node?.choices?.find((c) => c?.id === choiceId);
  return { node: node?.title ?? nodeId, choice: choice?.label ?? choiceId };
}

/** The fortune receipts of walks, each with what the app's own check of it said. */
export function ReceiptSheet({ visible, onClose, entries, graph }: Props) {
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      label="Fortune receipts"
      testID="story-receipt-sheet"
      size="dialog"
      title
    >
      <View style={styles.body}>
        {entries.length === 0 ? (
          <Text style={styles.note}>No walk of yours has rolled here yet.</Text>
        ) : null}
        {entries.map((entry) =>
          entry.kind === 'revealed' ? (
            <Revealed
              key={`${entry.receipt.runId}-${entry.receipt.walk}`}
              receipt={entry.receipt}
              graph={graph}
            />
          ) : (
            <View
              key={`${entry.walk.runId}-${entry.walk.walk}`}
              style={styles.entry}
              testID="story-receipt-unrevealed"
            >
              <Text style={styles.entryTitle}>{walkName(entry.walk.at)}</Text>
              {entry.walk.rolls.map((r) => {
                // The key below takes a node/choice pair to occur once in a walk's rolls, since
                // React needs keys to differ among siblings.
                const names = namesIn(graph, r.nodeId, r.choiceId);
                return (
                  <Text key={`${r.nodeId}/${r.choiceId}`} style={styles.roll}>
                    {`${names.choice} at ${names.node}: ${r.outcome === 'success' ? 'success' : 'fail'}`}
                  </Text>
                );
              })}
              <Text style={styles.note}>
                {entry.current
                  ? 'This walk is still in play: its receipt comes when it reaches an ending.'
                  : 'No receipt: this walk was left before its ending, or the server could not be reached then, so its seed was never revealed.'}
              </Text>
            </View>
          ),
        )}
        <Text style={styles.how} testID="story-receipt-how">
          {HOW_TO_CHECK}
        </Text>
      </View>
    </Sheet>
  );
}

/**
 * `at` is read as milliseconds since the epoch and written in the device's own locale and time
 * zone. Two walks begun in the same minute get the same title, which is why the entries are keyed
 * by run id and walk number instead.
 */
function walkName(at: number) {
  const when = new Date(at);
  return `Walk of ${when.toLocaleDateString()} ${when.toLocaleTimeString([], {
    hour: '2-digit',
    minute: '2-digit',
  })}`;
}

function Revealed({ receipt, graph }: { receipt: WalkReceipt; graph: StoryGraph | undefined }) {
  // Both kinds of mismatch share the warning colour and the alert role, which asks screen readers
  // to announce the failure; a passed check stays ordinary text.
  const ok = receipt.check === 'verified';
  return (
    <View style={styles.entry} testID="story-receipt-entry">
      <Text style={styles.entryTitle}>{walkName(receipt.at)}</Text>
      <Text
        testID="story-receipt-check"
        role={ok ? undefined : 'alert'}
        style={[styles.check, ok ? styles.checkOk : styles.checkWarn]}
      >
        {CHECK_TEXT[receipt.check]}
      </Text>
      <Text style={styles.field}>Commitment, given before the walk</Text>
      <Text selectable testID="story-receipt-commit" style={styles.hex}>
        {grouped(receipt.commit)}
      </Text>
      <Text style={styles.field}>Seed, revealed at the ending</Text>
      <Text selectable testID="story-receipt-seed" style={styles.hex}>
        {grouped(receipt.seed)}
      </Text>
      <Text style={styles.field}>Rolls</Text>
      {receipt.rolls.map((r) => {
        // The raw ids are printed beside the names here, because "node/choice" is the text a
        // checker has to feed to the HMAC.
        const names = namesIn(graph, r.nodeId, r.choiceId);
        return (
          <Text key={`${r.nodeId}/${r.choiceId}`} style={styles.roll} testID="story-receipt-roll">
            {`${names.choice} at ${names.node} (${r.nodeId}/${r.choiceId}): ${percent(r.chance)} chance, ${r.outcome}`}
          </Text>
        );
      })}
    </View>
  );
}

/**
 * `checkOk` and `checkWarn` add only colour and weight over `check`, which holds the size, so the
 * two verdicts take the same space per line.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.lg, gap: spacing.md },
  entry: {
    gap: spacing.xxs,
    paddingBottom: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderStrong,
  },
  entryTitle: {
    color: colors.text.primary,
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
    fontWeight: weights.semibold,
  },
  check: { fontSize: type.body.fontSize, lineHeight: type.body.lineHeight },
  checkOk: { color: colors.paper, fontWeight: weights.semibold },
  checkWarn: { color: colors.rose, fontWeight: weights.semibold },
  field: {
    marginTop: spacing.xs,
    color: colors.text.secondary,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
  },
  hex: {
    color: colors.text.primary,
    fontFamily: fonts.mono,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
  },
  roll: {
    color: colors.text.primary,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
  },
  note: {
    color: colors.text.secondary,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
  },
  how: {
    color: colors.text.secondary,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    paddingBottom: spacing.sm,
  },
});
