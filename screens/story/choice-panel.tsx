/*
 * Draws a choice node's buttons and turns a press into a CHOOSE action for the walk. A plain
 * choice commits its target and dispatches at once. A fortune choice first waits for a roll, and
 * `roll` then steps from fetching to rolling to the outcome, with FortuneBeat's `onDone` driving
 * each step after the answer; the walk moves on when the outcome's beat ends. A request that fails
 * shows an error card instead and dispatches nothing. The same `roll` state locks the buttons and
 * picks the overlay.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Gradient } from '../../platform/gradient';
import { Icon } from '../../components/icon';
import { assertNever } from '../../platform/http';
import { moveFocus } from '../../platform/move-focus';
import type { StoryChoice, StoryNode, WalkAction, WalkPhase } from '../../story/core/types';
import { rollFortune, type FortuneOutcome, type RollResult } from '../../story/fortune';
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
import { choiceAfterKey, focusFirstChoice, type FocusView } from './choice-keys';
import { FortuneBeat } from './fortune-beat';

/**
 * The outcome is already known in 'rolling', since the die shows only once the answer is in. The
 * `choiceId` is carried along so the choice can be found again when the beat ends. No roll at all
 * is null, not a phase.
 */
export type FortuneRoll =
  | { phase: 'fetching'; choiceId: string; chance: number }
  | { phase: 'rolling' | 'success' | 'fail'; choiceId: string; outcome: FortuneOutcome }
  | { phase: 'error'; errorText: string };

export const ROLL_ERROR_TEXT = 'Signal lost — try again.';
/**
 * The buttons work again while the card is up, so this is how long the message stays, not a wait
 * before the next try.
 */
const ERROR_CARD_MS = 3000;

/** A chance as a whole percentage, halves rounded up (0.125 gives 13). */
export function chancePercent(chance: number): number {
  // The epsilon keeps a half that floating point stores a hair low (0.145 * 100) going up.
  return Math.round(chance * 100 + 1e-9);
}

type Props = {
  /**
   * Read only by the default roll; a `settle` passed in gets just the node and choice ids.
   */
  storyId: string;
  node: StoryNode | undefined;
  phase: WalkPhase | undefined;
  /** The preloader's commit; called before the choice is dispatched. */
  commit: (nodeId: string) => void;
  dispatch: (action: WalkAction) => void;
  bottomInset: number;
  /** Settles a fortune choice; by default the server rolls it, bound to no run. */
  settle?: (nodeId: string, choiceId: string) => Promise<RollResult>;
  /** What a failed roll says in this story. */
  failText?: string;
};

/** The choices of a choice node, the roll of a fortune choice and its error card. */
export function ChoicePanel({
  storyId,
  node,
  phase,
  commit,
  dispatch,
  bottomInset,
  settle,
  failText,
}: Props) {
  // Null when no fortune choice is under way.
  const [roll, setRoll] = useState<FortuneRoll | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more on mount; without this the ref would stay false and every answer would
    // be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only the error phase times itself out. A new press replaces `roll`, and the cleanup then stops
  // the old timer, which would otherwise clear the new roll midway.
  useEffect(() => {
    if (roll?.phase !== 'error') return;
    const timer = setTimeout(() => setRoll(null), ERROR_CARD_MS);
    return () => clearTimeout(timer);
  }, [roll]);

  // Lets `beatDone` read the latest node without listing it as a dependency; a new node object
  // would otherwise make a new callback and restart the beat's timer.
  const nodeRef = useRef(node);
  useLayoutEffect(() => {
    nodeRef.current = node;
  }, [node]);

  const press = (choice: StoryChoice) => {
    tapLight();
    if (!choice.fortune) {
      commit(choice.targetNodeId);
      dispatch({ type: 'CHOOSE', choiceId: choice.id });
      return;
    }
    const nodeId = node?.id ?? '';
    // Set before the request goes out, so the buttons are locked while the answer is awaited.
    setRoll({ phase: 'fetching', choiceId: choice.id, chance: choice.fortune.chance });
    const asked = settle ? settle(nodeId, choice.id) : rollFortune(storyId, nodeId, choice.id);
    void asked.then((result) => {
      // The request outlives a closed screen; its answer then changes nothing.
      if (!mounted.current) return;
      switch (result.kind) {
        case 'settled':
          setRoll({ phase: 'rolling', choiceId: choice.id, outcome: result.outcome });
          return;
        // All four failures look the same to the viewer: the card shows, the walk stays on this
        // node and the choice can be pressed again.
        case 'offline':
        case 'timeout':
        case 'refused':
        case 'bad-answer':
          setRoll({ phase: 'error', errorText: ROLL_ERROR_TEXT });
          return;
        default:
          // Makes a new result kind a type error here until it gets a case of its own.
          assertNever(result);
      }
    });
  };

  // Stable for as long as the roll is, so a redraw of the screen does not restart the beat.
  const beatDone = useCallback(() => {
    // Leaves the three phases that carry an outcome; the other two show no beat.
    if (!roll || roll.phase === 'fetching' || roll.phase === 'error') return;
    if (roll.phase === 'rolling') {
      // First of two calls per roll. With outcome 'success', the die holds for 300 ms, this sets
      // phase 'success', FortuneBeat holds that for 500 ms and calls again, and the walk moves on
      // about 800 ms after the answer.
      setRoll({ ...roll, phase: roll.outcome });
      return;
    }
    // Looked up in the node shown now. If that node no longer has the choice, nothing is
    // dispatched and the roll is just cleared, which unlocks the buttons.
    const choice = nodeRef.current?.choices?.find((c) => c.id === roll.choiceId);
    if (choice?.fortune) {
      const { successNodeId, failNodeId } = choice.fortune;
      commit(roll.outcome === 'success' ? successNodeId : failNodeId);
      dispatch({ type: 'CHOOSE', choiceId: roll.choiceId, fortuneOutcome: roll.outcome });
    }
    setRoll(null);
  }, [roll, commit, dispatch]);

  // An error does not lock, so the viewer can try again under the card.
  const locked = roll !== null && roll.phase !== 'error';
  const choices = phase === 'choosing' && Array.isArray(node?.choices) ? node.choices : undefined;

  // Focus goes to the first choice when choices appear; arrows move between them. Choices
  // keep no time limit.
  const buttons = useRef<(View | null)[]>([]);
  // What the last run of the effect saw; a ref, so that writing it causes no redraw.
  const shownBefore = useRef<FocusView | undefined>(undefined);
  const hasChoices = (choices?.length ?? 0) > 0;
  const nodeId = node?.id;
  // Runs after the buttons are mounted, so their refs are filled in by the time focus moves. The
  // view is stored after the comparison, or each run would compare it with itself.
  useEffect(() => {
    const now = { phase, nodeId, hasChoices };
    if (focusFirstChoice(shownBefore.current, now)) moveFocus(buttons.current[0]);
    shownBefore.current = now;
  }, [phase, nodeId, hasChoices]);
  const count = choices?.length ?? 0;
  const keys = {
    onKeyDown: (e: { key: string; target: unknown; preventDefault: () => void }) => {
      // With 3 choices, ArrowDown on the last gives (2 + 1) % 3 = 0, the first. A target that is
      // not one of the buttons gives -1, which `choiceAfterKey` treats as the first choice.
      const next = choiceAfterKey(e.key, buttons.current.indexOf(e.target as View), count);
      if (next === undefined) return;
      // Only for keys that move focus, so arrows do not also scroll the page while Tab, Enter and
      // Space keep their own effect.
      e.preventDefault();
      moveFocus(buttons.current[next]);
    },
  };

  return (
    <>
      {choices ? (
        <View style={styles.panel} pointerEvents="box-none">
          <Gradient
            colors={['transparent', colors.overlay.bottom]}
            style={styles.panelShade}
            pointerEvents="none"
          />
          <View
            style={[styles.buttons, { paddingBottom: bottomInset + spacing.md }]}
            role="group"
            aria-label={node?.title ? `Choices: ${node.title}` : 'Choices'}
            // The web's keyboard event; phones move between choices with the screen reader.
            {...keys}
          >
            {node?.title ? (
              <Text style={styles.prompt} accessibilityRole="header">
                {node.title.toUpperCase()}
              </Text>
            ) : null}
            {choices.map((choice, i) => (
              <ChoiceButton
                key={choice.id}
                ref={(el) => {
                  // React passes null when a button goes away, but the array never gets shorter;
                  // that is why `count` comes from the choices and not from here.
                  buttons.current[i] = el;
                }}
                choice={choice}
                disabled={locked}
                onPress={() => press(choice)}
              />
            ))}
          </View>
        </View>
      ) : null}
      {roll && (roll.phase === 'rolling' || roll.phase === 'success' || roll.phase === 'fail') ? (
        <FortuneBeat phase={roll.phase} onDone={beatDone} failText={failText} />
      ) : null}
      {roll?.phase === 'error' ? (
        <Gradient
          testID="story-fortune-error"
          colors={['transparent', colors.overlay.bottom]}
          style={styles.errorCard}
          pointerEvents="none"
        >
          <View style={styles.errorPlate}>
            <Icon name="cloud-offline-outline" size={28} color={colors.rose} />
            <Text
              style={[styles.errorText, { fontFamily: fonts.display }]}
              accessibilityLiveRegion="assertive"
              accessibilityRole="alert"
            >
              {roll.errorText}
            </Text>
          </View>
        </Gradient>
      ) : null}
    </>
  );
}

type ButtonProps = {
  ref: Ref<View>;
  choice: StoryChoice;
  disabled: boolean;
  onPress: () => void;
};

/**
 * The spoken label replaces the button's text for screen readers, so the chance is put in words
 * there and the ✦ mark is left out.
 */
function ChoiceButton({ ref, choice, disabled, onPress }: ButtonProps) {
  const fortune = choice.fortune;
  // The 0 for a plain choice is never shown, as both uses check `fortune` first.
  const percent = fortune ? chancePercent(fortune.chance) : 0;
  return (
    <Pressable
      ref={ref}
      testID={`story-choice-${choice.id}`}
      accessibilityRole="button"
      accessibilityLabel={fortune ? `${choice.label}, ${percent}% chance` : choice.label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        fortune ? styles.fortuneChoice : null,
        disabled ? styles.disabled : null,
        pressed && !disabled ? { transform: [{ scale: pressFeedback.scale }] } : null,
      ]}
    >
      <Text style={styles.choiceText} numberOfLines={2}>
        {fortune ? <Text style={styles.mark}>✦ </Text> : null}
        {choice.label}
        {fortune ? <Text style={styles.mark}>{` (${percent}%)`}</Text> : null}
      </Text>
    </Pressable>
  );
}

/**
 * The layers rely on zIndex: the panel at 4, the error card at 6 above it, and FortuneBeat's scrim
 * at 30 over both. The error card fills the panel's area but takes no touches, so presses reach
 * the buttons beneath.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    zIndex: 4,
  },
  panelShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 280 },
  buttons: { paddingHorizontal: spacing.lg, gap: spacing.sm },
  prompt: {
    color: colors.rose,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontWeight: weights.semibold,
    letterSpacing: ls(tracking.eyebrow, type.caption.fontSize),
    textAlign: 'center',
    marginBottom: spacing.xxs,
  },
  choice: {
    minHeight: 52,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: 'rgba(23,18,38,0.86)',
  },
  fortuneChoice: { borderColor: colors.roseDim, backgroundColor: 'rgba(42,16,32,0.88)' },
  disabled: { opacity: 0.4 },
  choiceText: {
    color: colors.paper,
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
    fontWeight: weights.semibold,
    textAlign: 'center',
  },
  mark: { color: colors.rose },
  errorCard: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    zIndex: 6,
  },
  errorPlate: {
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.roseDim,
    backgroundColor: 'rgba(23,18,38,0.92)',
  },
  errorText: {
    color: colors.muted,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    textAlign: 'center',
  },
});
