import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  HeroActions,
  HeroSegments,
  HeroShade,
  HeroSlide,
  heroFrame,
  type FillProps,
} from './hero-chrome';
import { useHero } from './use-hero';
import type { Show } from '../../data/catalog';
import { colors, radii, spacing } from '../../theme';

type FillCommand = { value: number; ms?: number; at: number };

/**
 * The fill as a CSS transition. The command is kept, so the fill element that mounts for a new
 * active segment picks it up with the time already gone taken off.
 */
function createCssFill() {
  let node: HTMLElement | null = null;
  let command: FillCommand = { value: 0, at: 0 };
  function apply() {
    if (!node) return;
    const { value, ms, at } = command;
    const gone = ms === undefined ? 0 : Math.min(ms, performance.now() - at);
    const from = ms === undefined ? value : value + ((1 - value) * gone) / ms;
    node.style.transition = 'none';
    node.style.transform = `scaleX(${from})`;
    if (ms === undefined) return;
    // Read layout so the browser takes `from` as the transition's start.
    void node.offsetWidth;
    node.style.transition = `transform ${ms - gone}ms linear`;
    node.style.transform = 'scaleX(1)';
  }
  return {
    set(value: number, ms?: number) {
      command = { value, ms, at: performance.now() };
      apply();
    },
    attach(next: HTMLElement | null) {
      node = next;
      apply();
    },
  };
}

/**
 * The featured carousel in the browser: a scroll-snap strip and a CSS fill over the same core
 * as on phones, so the web's first route loads no animation or gesture library.
 */
export const HeroBillboard = memo(function HeroBillboard({ shows }: { shows: readonly Show[] }) {
  const { width: windowWidth } = useWindowDimensions();
  const frame = heroFrame(windowWidth);
  const strip = useRef<ScrollView>(null);
  const widthRef = useRef(frame.width);
  widthRef.current = frame.width;
  const fill = useMemo(createCssFill, []);
  const restRef = useRef<(index: number) => void>(() => {});

  const surface = useMemo(
    () => ({
      fill: fill.set,
      scroll(index: number, animated: boolean) {
        const node = scrollNode(strip.current);
        const x = index * widthRef.current;
        // A scroll to where the strip already is never ends in a scrollend: report the rest.
        if (!node || Math.abs(node.scrollLeft - x) < 1) {
          setTimeout(() => restRef.current(index), 0);
          return;
        }
        strip.current?.scrollTo({ x, y: 0, animated });
      },
    }),
    [fill],
  );
  const hero = useHero(shows, surface);
  const { send } = hero;
  restRef.current = (index) => send({ type: 'rest', index });

  // The strip's own scroll events: the first of a run is a swipe's start, scrollend its rest.
  useEffect(() => {
    const node = scrollNode(strip.current);
    if (!node) return;
    let moving = false;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const rest = () => {
      moving = false;
      const index = Math.round(node.scrollLeft / Math.max(1, widthRef.current));
      send({ type: 'rest', index: Math.min(Math.max(0, index), shows.length - 1) });
    };
    const onScroll = () => {
      if (!moving) {
        moving = true;
        send({ type: 'scroll-start' });
      }
      // Browsers without scrollend: call it at rest after a quiet spell.
      if (!('onscrollend' in window)) {
        clearTimeout(quiet);
        quiet = setTimeout(rest, 150);
      }
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    node.addEventListener('scrollend', rest);
    return () => {
      clearTimeout(quiet);
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('scrollend', rest);
    };
  }, [send, shows.length]);

  const Fill = useMemo(
    () =>
      function ProgressFill({ testID }: FillProps) {
        return (
          <View
            testID={testID}
            aria-hidden
            ref={(node) => fill.attach(node as unknown as HTMLElement | null)}
            style={styles.fill}
          />
        );
      },
    [fill],
  );

  const slides = useCallback(
    () =>
      shows.map((show, i) => (
        <HeroSlide
          key={show.id}
          show={show}
          index={i}
          width={frame.width}
          height={frame.height}
          send={send}
          hidden={i !== hero.index}
        />
      )),
    [shows, frame.width, frame.height, send, hero.index],
  );

  if (shows.length === 0 || !hero.current) return null;
  return (
    <View testID="home-hero">
      <View style={[styles.frame, frame]}>
        <ScrollView
          ref={strip}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          style={frame}
        >
          {slides()}
        </ScrollView>
        <HeroShade />
        <HeroSegments shows={shows} index={hero.index} send={send} Fill={Fill} />
      </View>
      <HeroActions show={hero.current} onPlay={hero.play} onDetails={hero.details} />
    </View>
  );
});

function scrollNode(view: ScrollView | null): HTMLElement | null {
  const node = view?.getScrollableNode?.() as unknown;
  return node instanceof HTMLElement ? node : null;
}

const styles = StyleSheet.create({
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
    transform: [{ scaleX: 0 }],
  },
});
