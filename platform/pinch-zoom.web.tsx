/*
 * Listens on the DOM element behind a View and turns zooming wheel turns and two-finger touches
 * into calls of the handlers it was given. The listeners are attached once per mount and read the
 * handlers through a ref, so a new handler needs no new listener. A pinch runs from a two-finger
 * touchstart, which stores the starting spread, to the touchend or touchcancel that clears it.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { PinchZoom as NativePinchZoom, PinchZoomProps } from './pinch-zoom';

const spread = (t: TouchList) =>
  Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY);

/**
 * Two-finger touch pinches; Ctrl or ⌘ with the wheel (and a trackpad pinch, which the browser
 * sends as that) zooms. A plain wheel still scrolls.
 */
export const PinchZoom = (({ style, children, ...handlers }: PinchZoomProps) => {
  const ref = useRef<View>(null);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!el?.addEventListener) return;
    let start: number | undefined;
    const wheel = (e: WheelEvent) => {
      if (!e.ctrlKey && !e.metaKey) return;
      e.preventDefault();
      latest.current.onZoomWheel(e.deltaY);
    };
    const touchStart = (e: TouchEvent) => {
      if (e.touches.length !== 2) return;
      start = spread(e.touches);
      latest.current.onPinchStart();
    };
    const touchMove = (e: TouchEvent) => {
      // A zero starting spread is skipped too, since it would divide by zero. Fingers 100 px apart
      // at the start and 150 px now report 1.5.
      if (!start || e.touches.length !== 2) return;
      e.preventDefault();
      latest.current.onPinch(spread(e.touches) / start);
    };
    const touchEnd = (e: TouchEvent) => {
      if (e.touches.length < 2) start = undefined;
    };
    // Not passive, because preventDefault has no effect in a passive listener and the browser
    // would zoom the page itself.
    el.addEventListener('wheel', wheel, { passive: false });
    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', touchEnd);
    el.addEventListener('touchcancel', touchEnd);
    return () => {
      el.removeEventListener('wheel', wheel);
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('touchcancel', touchEnd);
    };
  }, []);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}) satisfies typeof NativePinchZoom;
