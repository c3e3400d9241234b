import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing, type, weights } from '../../theme';

type BeatPhase = 'rolling' | 'success' | 'fail';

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

// The pop is the beat itself, so it plays whatever the reduced-motion setting says. React
// Native's own Animated runs it on the UI thread on phones and keeps reanimated off the web.
const POP = { useNativeDriver: Platform.OS !== 'web' } as const;

/** `failText` is the story's own words for a failed roll. */
type Props = { phase: BeatPhase; onDone: () => void; failText?: string };

/** The roll's moment: a die, then the outcome, each held for its time before `onDone`. */
export function FortuneBeat({ phase, onDone, failText }: Props) {
  const [scale] = useState(() => new Animated.Value(0.6));

  useEffect(() => {
    const timer = setTimeout(onDone, HOLD_MS[phase]);
    return () => clearTimeout(timer);
  }, [phase, onDone]);

  useEffect(() => {
    scale.setValue(0.6);
    const pop = Animated.sequence([
      Animated.timing(scale, { toValue: 1.1, duration: 150, ...POP }),
      Animated.timing(scale, { toValue: 1, duration: 100, ...POP }),
    ]);
    pop.start();
    return () => pop.stop();
  }, [phase, scale]);

  const verdict =
    phase === 'fail' && failText ? { ...VERDICT.fail, text: failText } : VERDICT[phase];

  return (
    <View testID="story-fortune-beat" style={styles.scrim}>
      <View style={styles.column} accessibilityLiveRegion="assertive">
        <Animated.View style={{ transform: [{ scale }] }}>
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
