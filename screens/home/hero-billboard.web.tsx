import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentProps,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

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

type FillCommand = { value: number; ms?: number; at: number };

/**
 * The fill as a CSS transition. The command is kept, so the fill element that mounts for a new
 * active segment picks it up with the time already gone taken off. The transition starts two
 * frames after its start value is set, once the browser has styled it on its own: reading
 * layout to force that would stall the page on each slide.
 */
function createAnimatedFill() {
  let node: HTMLElement | null = null;
  let command: FillCommand = { value: 0, at: 0 };
  let frame = 0;
  function apply() {
    cancelAnimationFrame(frame);
    if (!node) return;
    const target = node;
    const { value, ms, at } = command;
    const gone = ms === undefined ? 0 : Math.min(ms, performance.now() - at);
    const from = ms === undefined ? value : value + ((1 - value) * gone) / ms;
    target.style.transition = 'none';
    target.style.transform = `scaleX(${from})`;
    if (ms === undefined) return;
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        const left = Math.max(0, ms - (performance.now() - at));
        target.style.transition = `transform ${left}ms linear`;
        target.style.transform = 'scaleX(1)';
      });
    });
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
 * The slide on screen loads its picture at once and first; the others once it is shown (or
 * after 4 s at most), so that they take no bandwidth from it and a swipe or the next dwell
 * finds them loaded.
 */
function createPictureGate() {
  let open = false;
  const listeners = new Set<() => void>();
  const timer = setTimeout(() => gate.open(), 4000);
  const gate = {
    open() {
      clearTimeout(timer);
      if (open) return;
      open = true;
      for (const listener of listeners) listener();
    },
    isOpen: () => open,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return gate;
}

type PictureGate = ReturnType<typeof createPictureGate>;

const WebSlide = memo(function WebSlide({
  gate,
  current,
  ...props
}: Omit<ComponentProps<typeof HeroSlide>, 'load' | 'onShown'> & {
  gate: PictureGate;
  current: boolean;
}) {
  const open = useSyncExternalStore(gate.subscribe, gate.isOpen, gate.isOpen);
  return (
    <HeroSlide
      {...props}
      load={current ? 'first' : open ? 'later' : 'none'}
      onShown={current && !props.hidden ? gate.open : undefined}
    />
  );
});

type StripEvents = { start: () => void; rest: (index: number) => void };

/**
 * The scroll-snap strip as a looping carousel: a copy of the last slide before the first and of
 * the first after the last. Coming to rest on a copy jumps, unseen, to the slide it copies, so
 * swiping on from the last slide reaches the first and back from the first reaches the last.
 */
function createStrip(events: StripEvents) {
  let node: HTMLElement | null = null;
  let view: ScrollView | null = null;
  let width = 1;
  let count = 0;
  let moving = false;
  let silent = false;
  let unsilence: ReturnType<typeof setTimeout> | undefined;
  let placing = 0;
  const looped = () => count > 1;
  const offset = () => (looped() ? 1 : 0);
  const position = () => Math.round((node?.scrollLeft ?? 0) / width);

  /** Moves without animation and without reporting it as a swipe. */
  function jump(pos: number) {
    if (!node) return;
    silent = true;
    node.scrollLeft = pos * width;
    clearTimeout(unsilence);
    unsilence = setTimeout(() => (silent = false), 100);
  }

  function onScroll() {
    if (silent || moving) return;
    moving = true;
    events.start();
  }

  function onScrollEnd() {
    if (silent) {
      silent = false;
      return;
    }
    moving = false;
    const pos = position();
    let index = pos - offset();
    if (looped() && pos === 0) {
      jump(count);
      index = count - 1;
    } else if (looped() && pos === count + 1) {
      jump(1);
      index = 0;
    }
    events.rest(Math.min(Math.max(0, index), count - 1));
  }

  return {
    attach(next: ScrollView | null) {
      node?.removeEventListener('scroll', onScroll);
      node?.removeEventListener('scrollend', onScrollEnd);
      view = next;
      const raw = next?.getScrollableNode?.() as unknown;
      node = raw instanceof HTMLElement ? raw : null;
      node?.addEventListener('scroll', onScroll, { passive: true });
      node?.addEventListener('scrollend', onScrollEnd);
    },
    /** The strip's size and length; keeps the slide on screen where it is. */
    layout(nextWidth: number, nextCount: number, index: number) {
      width = Math.max(1, nextWidth);
      count = nextCount;
      // In the next frame, where the page is laid out anyway: moving it from the commit would
      // lay out the whole page there, in a task of its own.
      cancelAnimationFrame(placing);
      placing = requestAnimationFrame(() => jump(index + offset()));
    },
    scroll(index: number, animated: boolean) {
      let pos = index + offset();
      // On from the last slide: forward onto the copy of the first, not back across them all.
      if (looped() && index === 0 && position() === count) pos = count + 1;
      if (!node || !view || pos === position() || !animated) {
        if (node && pos !== position()) jump(index + offset());
        // No scrollend comes for a move that is not animated or goes nowhere: report the rest.
        setTimeout(() => events.rest(index), 0);
        return;
      }
      view.scrollTo({ x: pos * width, y: 0, animated: true });
    },
    detach() {
      clearTimeout(unsilence);
      cancelAnimationFrame(placing);
      node?.removeEventListener('scroll', onScroll);
      node?.removeEventListener('scrollend', onScrollEnd);
    },
  };
}

/**
 * The featured carousel in the browser: a scroll-snap strip and an animated fill over the same core
 * as on phones, so the web's first route loads no animation or gesture library.
 */
export const HeroBillboard = memo(function HeroBillboard({
  shows,
  onFirstPicture,
}: HeroBillboardProps) {
  const { frame, beside, block } = useHeroLayout();
  const fill = useMemo(createAnimatedFill, []);
  const gate = useMemo(createPictureGate, []);
  const firstPicture = useRef(onFirstPicture);
  useLayoutEffect(() => {
    firstPicture.current = onFirstPicture;
  }, [onFirstPicture]);
  // In the commit, before the picture's load event can open the gate.
  useLayoutEffect(() => {
    const off = gate.subscribe(() => firstPicture.current?.());
    if (gate.isOpen()) firstPicture.current?.();
    return () => {
      off();
    };
  }, [gate]);
  const sendRef = useRef<(event: HeroEvent) => void>(() => {});
  const strip = useMemo(
    () =>
      createStrip({
        start: () => sendRef.current({ type: 'scroll-start' }),
        rest: (index) => sendRef.current({ type: 'rest', index }),
      }),
    [],
  );
  const surface = useMemo(() => ({ fill: fill.set, scroll: strip.scroll }), [fill, strip]);
  const hero = useHero(shows, surface);
  const { send, index } = hero;
  useLayoutEffect(() => {
    sendRef.current = send;
  }, [send]);

  const indexRef = useRef(index);
  useLayoutEffect(() => {
    indexRef.current = index;
  }, [index]);
  useLayoutEffect(() => {
    strip.layout(frame.width, shows.length, indexRef.current);
  }, [strip, frame.width, shows.length]);
  useEffect(() => () => strip.detach(), [strip]);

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

  if (shows.length === 0 || !hero.current) return null;
  const last = shows[shows.length - 1];
  const first = shows[0];
  const slide = (show: Show, i: number, key: string, hidden: boolean) => (
    <WebSlide
      key={key}
      gate={gate}
      current={i === index}
      show={show}
      index={i}
      width={frame.width}
      height={frame.height}
      send={send}
      hidden={hidden}
    />
  );
  return (
    <View testID="home-hero" style={block}>
      <View style={[styles.frame, frame]}>
        <ScrollView
          ref={strip.attach}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          style={frame}
        >
          {shows.length > 1 && last && slide(last, shows.length - 1, 'copy-last', true)}
          {shows.map((show, i) => slide(show, i, show.id, i !== index))}
          {shows.length > 1 && first && slide(first, 0, 'copy-first', true)}
        </ScrollView>
        <HeroShade />
        <HeroSegments shows={shows} index={index} send={send} Fill={Fill} />
      </View>
      <HeroActions
        show={hero.current}
        onPlay={hero.play}
        onDetails={hero.details}
        beside={beside}
      />
    </View>
  );
});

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
