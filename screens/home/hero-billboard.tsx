/*
 * Shows the featured shows as a swipeable, looping carousel with a progress fill on the active
 * segment. Touches, scroll starts and rests go as events through send into useHero, and the fill
 * and scroll commands come back through the surface object. The progress shared value links those
 * fill commands to the drawn bar.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import {
  Carousel,
  type CarouselPanGesture,
  type CarouselRef,
} from 'react-native-reanimated-carousel';

import {
  HeroActions,
  HeroSegments,
  HeroShade,
  HeroSlide,
  useHeroLayout,
  type FillProps,
  type HeroBillboardProps,
} from './hero-chrome';
import type { HeroEvent } from './hero-core';
import { useHero } from './use-hero';
import type { Show } from '../../data/catalog';
import { colors, radii, spacing } from '../../theme';

// Horizontal drags take over after 10 points; vertical ones give the page back its scroll.
const configurePan = (gesture: CarouselPanGesture) => {
  gesture.activeOffsetX([-10, 10]);
  gesture.failOffsetY([-10, 10]);
};

/**
 * Returns a component type bound to one shared value. Calling it on every render would give a new
 * type each time and remount the bar, so the caller memoizes it.
 */
function makeFill(progress: SharedValue<number>) {
  return function ProgressFill({ testID }: FillProps) {
    const style = useAnimatedStyle(() => ({
      transform: [{ scaleX: progress.value }],
    }));
    return (
      <Animated.View
        testID={testID}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={[styles.fill, style]}
      />
    );
  };
}

/** The featured carousel, on phones: the carousel and a UI-thread fill over the shared core. */
export const HeroBillboard = memo(function HeroBillboard({
  shows,
  onFirstPicture,
}: HeroBillboardProps) {
  const { frame, beside, block } = useHeroLayout();
  const carousel = useRef<CarouselRef>(null);
  const progress = useSharedValue(0);

  const surface = useMemo(
    () => ({
      // Stops the old run first, then jumps to value, and only with animateMs runs on to 1. A
      // dwell paused at 0.5 resumes as fill(0.5, 3000): half the bar over the remaining half of
      // 6000 ms.
      fill(value: number, animateMs?: number) {
        cancelAnimation(progress);
        progress.value = value;
        if (animateMs !== undefined) {
          progress.value = withTiming(1, { duration: animateMs, easing: Easing.linear });
        }
      },
      scroll(index: number, animated: boolean) {
        const current = carousel.current;
        // A scroll to the slide already on screen never comes to rest: report the rest.
        if (!current || current.getCurrentIndex() === index) {
          // Sent from a timer, so it arrives after the call that asked for the scroll has
          // returned. Without it the core's selfScroll flag would stay set, and press-out would
          // not restart the dwell.
          setTimeout(() => sendRef.current({ type: 'rest', index }), 0);
          return;
        }
        current.scrollTo({ index, animated });
      },
    }),
    [progress],
  );
  // The surface must exist before useHero can return send, so its callbacks reach send through
  // this ref. It is read only when a timer fires, never while rendering.
  const sendRef = useRef<(event: HeroEvent) => void>(() => {});
  const hero = useHero(shows, surface);
  const { send } = hero;
  useLayoutEffect(() => {
    sendRef.current = send;
  }, [send]);
  const Fill = useMemo(() => makeFill(progress), [progress]);
  const data = useMemo(() => [...shows], [shows]);

  // Only slide 0 reports its picture, since onFirstPicture concerns the first slide alone.
  const renderItem = useCallback(
    ({ item, index }: { item: Show; index: number }) => (
      <HeroSlide
        show={item}
        index={index}
        width={frame.width}
        height={frame.height}
        send={send}
        onShown={index === 0 ? onFirstPicture : undefined}
      />
    ),
    [frame.width, frame.height, send, onFirstPicture],
  );
  const onScrollStart = useCallback(() => send({ type: 'scroll-start' }), [send]);
  // Swipes and the core's own scrolls both end here; the core tells them apart by selfScroll.
  const onSnapToItem = useCallback((index: number) => send({ type: 'rest', index }), [send]);

  // Stays below all the hooks, so their order holds when the list goes from empty to filled.
  if (shows.length === 0 || !hero.current) return null;
  return (
    <GestureHandlerRootView testID="home-hero" style={[styles.root, block]}>
      <View style={[styles.frame, frame]}>
        <Carousel
          ref={carousel}
          data={data}
          loop={shows.length > 1}
          scrollEnabled={shows.length > 1}
          style={frame}
          renderItem={renderItem}
          keyExtractor={(item) => item.id}
          onScrollStart={onScrollStart}
          onSnapToItem={onSnapToItem}
          onConfigurePanGesture={configurePan}
        />
        <HeroShade />
        <HeroSegments shows={shows} index={hero.index} send={send} Fill={Fill} />
      </View>
      <HeroActions
        show={hero.current}
        onPlay={hero.play}
        onDetails={hero.details}
        beside={beside}
      />
    </GestureHandlerRootView>
  );
});

const styles = StyleSheet.create({
  root: { flex: 0 },
  frame: {
    marginHorizontal: spacing.md,
    borderRadius: radii.lg,
    overflow: 'hidden',
    backgroundColor: colors.plate,
  },
  fill: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.paper,
    transformOrigin: 'left center',
  },
});
