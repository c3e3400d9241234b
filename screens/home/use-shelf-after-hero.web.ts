import { useCallback, useEffect, useRef, useState } from 'react';

import type { useShelfAfterHero as Native } from './use-shelf-after-hero';

/** The shelf waits no longer than this for the billboard's first picture. */
export const HERO_WAIT_MS = 800;

/**
 * In the browser the billboard's first picture is the page's largest paint, and it is painted
 * only once the main thread is free. So the shelf and the rails are drawn in the task after the
 * frame that shows it: their render and the layout they add come after that paint, not before
 * it. Without a billboard, or once HERO_WAIT_MS have passed, they are drawn at once.
 */
export const useShelfAfterHero: typeof Native = (hasHero) => {
  const [shelfReady, setShelfReady] = useState(!hasHero);
  const cancel = useRef<(() => void) | null>(null);

  const open = useCallback(() => {
    if (cancel.current) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShelfReady(true), 0);
    });
    cancel.current = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  // Once the billboard is gone (a search), the shelf is drawn, and it stays when it comes back.
  if (!hasHero && !shelfReady) setShelfReady(true);

  useEffect(() => {
    if (shelfReady || !hasHero) return;
    const timer = setTimeout(() => setShelfReady(true), HERO_WAIT_MS);
    return () => clearTimeout(timer);
  }, [hasHero, shelfReady]);

  useEffect(() => () => cancel.current?.(), []);

  return { shelfReady, onHeroPicture: shelfReady ? undefined : open };
};
