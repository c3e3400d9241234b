/*
 * Covers the screen with a scrim and shows one phase of a roll, popping its glyph and calling
 * `onDone` when the hold time is up. It keeps no record of the roll: the parent answers `onDone`
 * by passing the next phase or by removing the component. A full roll is thus two holds and two
 * calls.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { colors, fonts, spacing, type, weights } from '../../theme';

export type BeatPhase = 'rolling' | 'success' | 'fail';

/**
 * A whole beat lasts about 800 ms: 300 for the die and 500 for the outcome. The pop takes 250 ms,
 * so it ends within the shortest hold.
 */
const HOLD_MS: Record<BeatPhase, number> = { rolling: 300, success: 500, fail: 500 };

/**
 * The die has no text, so no verdict line is drawn while rolling. The two outcomes share a glyph
 * and differ in text and colour.
 */
const VERDICT: Record<BeatPhase, { glyph: string; text?: string; color?: string }> = {
  rolling: { glyph: '🎲' },
  success: { glyph: '✦', text: '✦ It works.', color: colors.rose },
  fail: { glyph: '✦', text: '✦ The station refuses.', color: colors.muted },
};

// The pop is the beat itself, so it plays whatever the reduced-motion setting says.
const POP = { reduceMotion: ReduceMotion.Never } as const;

type Props = { phase: BeatPhase; onDone: () => void };

/** The roll's moment: a die, then the outcome, each held for its time before `onDone`. */
export function FortuneBeat({ phase, onDone }: Props) {
  const scale = useSharedValue(0.6);

  // A change of phase or of `onDone` restarts the hold, so the parent must keep the callback
  // stable between redraws.
  useEffect(() => {
    const timer = setTimeout(onDone, HOLD_MS[phase]);
    return () => clearTimeout(timer);
  }, [phase, onDone]);

  // Goes back to 0.6 on each phase; otherwise the second pop would start from the resting size of
  // 1.
  useEffect(() => {
    scale.value = 0.6;
    scale.value = withSequence(
      withTiming(1.1, { duration: 150, ...POP }),
      withTiming(1, { duration: 100, ...POP }),
    );
  }, [phase, scale]);

  const pop = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  const verdict = VERDICT[phase];

  return (
    <View testID="story-fortune-beat" style={styles.scrim}>
      <View style={styles.column} accessibilityLiveRegion="assertive">
        <Animated.View style={pop}>
          <Text style={styles.glyph} accessibilityElementsHidden importantForAccessibility="no">
            {verdict.glyph}
          </Text>
        </Animated.View>
        {verdict.text ? (
          <Text style={[styles.verdict, { fontFamily: fonts.display, color: verdict.color }]}>
            {verdict.text}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(4,6,10,0.72)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 30,
  },
  column: { alignItems: 'center', gap: spacing.sm },
  glyph: { fontSize: 48, lineHeight: 58, color: colors.paper, textAlign: 'center' },
  verdict: {
    fontSize: type.bodyLarge.fontSize,
    lineHeight: type.bodyLarge.lineHeight,
    fontWeight: weights.semibold,
    textAlign: 'center',
  },
});
