/*
 * Draws a heading that folds itself away, moving from shown through an animated fold to rendering
 * nothing. A timer and the caller's prop both lead to one collapse function, and whichever comes
 * first wins. The block's measured height feeds the animated value, so layout has to happen before
 * a fold can be drawn.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useReducedMotion } from './use-reduced-motion';
import { colors, fonts, ls, spacing, tracking, type, weights } from '../theme';

const MASTHEAD_STAY_MS = 2400;
const COLLAPSE_MS = 350;
const EASE_OUT = Easing.bezier(0.16, 1, 0.3, 1);

/**
 * Moves forward only; "shown" may jump straight to "gone" when there is nothing to animate.
 */
type Phase = 'shown' | 'collapsing' | 'gone';

/**
 * The wordmark at the top of Home. It stays 2400 ms, or until `dismiss`, then folds away and
 * never comes back by itself: the caller mounts a fresh one to show it again. React Native's
 * own Animated drives the fold, so the web loads no animation library for it.
 */
export const BrandMasthead = memo(function BrandMasthead({
  dismiss = false,
}: {
  dismiss?: boolean;
}) {
  const reducedMotion = useReducedMotion() === true;
  const [phase, setPhase] = useState<Phase>('shown');
  const [measured, setMeasured] = useState(0);
  // The refs mirror the state so that collapse reads current values without depending on them. Its
  // identity then stays fixed, and a re-render does not restart the timer below.
  const phaseRef = useRef<Phase>('shown');
  const measuredRef = useRef(0);
  const reducedRef = useRef(reducedMotion);
  reducedRef.current = reducedMotion;
  const height = useRef(new Animated.Value(0)).current;

  const collapse = useCallback(() => {
    if (phaseRef.current !== 'shown') return;
    // With reduced motion, or before the first layout has given a height to fold from, the
    // masthead goes in one step.
    if (reducedRef.current || measuredRef.current === 0) {
      phaseRef.current = 'gone';
      setPhase('gone');
      return;
    }
    phaseRef.current = 'collapsing';
    setPhase('collapsing');
    Animated.timing(height, {
      toValue: 0,
      duration: COLLAPSE_MS,
      easing: EASE_OUT,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // Stopping the animation on unmount also calls this back, with finished false, and must not
      // set state.
      if (!finished) return;
      phaseRef.current = 'gone';
      setPhase('gone');
    });
  }, [height]);

  useEffect(() => {
    const timer = setTimeout(collapse, MASTHEAD_STAY_MS);
    return () => {
      clearTimeout(timer);
      height.stopAnimation();
    };
  }, [collapse, height]);

  useEffect(() => {
    // Dismissed at 1000 ms, the fold ends near 1350 ms; the timer still fires at 2400 ms, finds
    // the phase past "shown" and does nothing.
    if (dismiss) collapse();
  }, [dismiss, collapse]);

  const onLayout = (event: LayoutChangeEvent) => {
    // Only the first non-zero height counts. Setting the value again during a fold would stop the
    // animation and jump back to full height.
    if (measuredRef.current !== 0) return;
    const laidOut = event.nativeEvent.layout.height;
    measuredRef.current = laidOut;
    height.setValue(laidOut);
    setMeasured(laidOut);
  };

  if (phase === 'gone') return null;
  return (
    <Animated.View testID="home-masthead" style={[styles.clip, measured > 0 && { height }]}>
      <View onLayout={onLayout} style={styles.block}>
        <Text accessibilityRole="header" style={[styles.wordmark, { fontFamily: fonts.display }]}>
          Nightloom<Text style={styles.dot}>.</Text>
        </Text>
      </View>
    </Animated.View>
  );
});

const WORDMARK_SIZE = type.title.fontSize + 4;

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  block: { paddingHorizontal: spacing.md, paddingTop: spacing.xs, paddingBottom: spacing.sm },
  wordmark: {
    color: colors.paper,
    fontSize: WORDMARK_SIZE,
    lineHeight: type.title.lineHeight + 6,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.wordmark, WORDMARK_SIZE),
  },
  dot: { color: colors.pink },
});
