import { router } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { HeroEvent } from './hero-core';
import { createHeroDriver, type HeroDriver } from './hero-driver';
import { useReducedMotion } from '../../components/use-reduced-motion';
import { imageSource, type Show } from '../../data/catalog';
import { currentAppState, onAppStateChange } from '../../platform/app-state';
import { now } from '../../platform/clock';
import { prefetchPictures } from '../../platform/picture';
import { tapLight } from '../../theme';

/** What each adapter gives the core: its fill and its carousel. */
export type HeroSurface = {
  fill: (value: number, animateMs?: number) => void;
  scroll: (index: number, animated: boolean) => void;
};

/** The slide picture: the wide cover, else the poster. */
export function heroPicture(show: Show) {
  return imageSource(show.heroCover ?? show.poster);
}

/**
 * Wires the billboard's pure core to the app: the app state, the reduced-motion setting, the
 * list's length, navigation and haptics. Both the phone and the web adapter use it, so the
 * billboard behaves the same on each.
 */
export function useHero(shows: readonly Show[], surface: HeroSurface) {
  const [index, setIndex] = useState(0);
  const reducedMotion = useReducedMotion();
  const showsRef = useRef(shows);
  const surfaceRef = useRef(surface);
  useLayoutEffect(() => {
    showsRef.current = shows;
    surfaceRef.current = surface;
  });
  const driverRef = useRef<HeroDriver | null>(null);

  // Handlers act on the show at the active index, or the first when the list has shrunk.
  const showAt = (i: number) => showsRef.current[i] ?? showsRef.current[0];

  // The core starts once the setting is known, so "reduced motion from the start" never dwells.
  const ready = reducedMotion !== undefined;
  useEffect(() => {
    if (!ready) return;
    const driver = createHeroDriver(showsRef.current.length, reducedMotion, {
      now,
      fill: (value, ms) => surfaceRef.current.fill(value, ms),
      scroll: (i, animated) => surfaceRef.current.scroll(i, animated),
      openDetails: (i) => {
        const show = showAt(i);
        if (show) router.push({ pathname: '/show/[id]', params: { id: show.id } });
      },
      haptic: tapLight,
      indexChanged: setIndex,
    });
    driverRef.current = driver;
    if (currentAppState() !== 'active') driver.send({ type: 'app-state', active: false });
    driver.send({ type: 'start' });
    const stop = onAppStateChange((state) =>
      driver.send({ type: 'app-state', active: state === 'active' }),
    );
    return () => {
      stop();
      driver.send({ type: 'stop' });
      driverRef.current = null;
    };
    // One driver for the billboard's life; later changes arrive as events below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  useEffect(() => {
    if (reducedMotion !== undefined)
      driverRef.current?.send({ type: 'reduced-motion', on: reducedMotion });
  }, [reducedMotion]);

  useEffect(() => {
    driverRef.current?.send({ type: 'count', count: shows.length });
  }, [shows.length]);

  // Warm the cache with every remote picture; shipped images need no fetch.
  useEffect(() => {
    const urls = shows.flatMap((show) => {
      const ref = show.heroCover ?? show.poster;
      return typeof ref === 'string' && ref.length > 0 ? [ref] : [];
    });
    // Ignored: it fails on every offline start, and the pictures then load as they are drawn.
    if (urls.length > 0) prefetchPictures(urls).catch(() => undefined);
  }, [shows]);

  const send = useCallback((event: HeroEvent) => driverRef.current?.send(event), []);
  const current = shows[index] ?? shows[0];

  const play = useCallback(() => {
    const show = showAt(driverRef.current?.state().index ?? 0);
    if (show) router.push({ pathname: '/player/[id]', params: { id: show.id } });
  }, []);
  const details = useCallback(() => {
    const show = showAt(driverRef.current?.state().index ?? 0);
    if (show) router.push({ pathname: '/show/[id]', params: { id: show.id } });
  }, []);

  return { index, current, send, play, details };
}
