import { useEffect, useMemo } from 'react';

import type { Video, VideoEvents } from './video';

// What the video seam and its fake share. It loads no video library, so the fake stays free of
// expo-video under jest.

/** Runs one player operation and ignores any failure it raises. */
export function safely(operation: () => unknown): void {
  try {
    const result = operation();
    // A released player, a refused play, a source the platform cannot open: never fatal, and
    // the screen sees the fault itself through the player's status.
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The same, thrown at once.
  }
}

type Listeners = { [K in keyof VideoEvents]: Set<VideoEvents[K]> };

/** The listener sets of one player, and whether the browser refused its sound. */
export function videoEvents() {
  const listeners: Listeners = {
    status: new Set(),
    time: new Set(),
    end: new Set(),
    soundBlocked: new Set(),
  };
  let soundBlocked = false;
  return {
    emit<K extends keyof VideoEvents>(event: K, ...args: Parameters<VideoEvents[K]>): void {
      for (const l of [...listeners[event]])
        (l as (...a: Parameters<VideoEvents[K]>) => void)(...args);
    },
    on<K extends keyof VideoEvents>(event: K, listener: VideoEvents[K]): () => void {
      const set = listeners[event] as Set<VideoEvents[K]>;
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    isSoundBlocked: () => soundBlocked,
    setSoundBlocked(blocked: boolean): void {
      if (soundBlocked === blocked) return;
      soundBlocked = blocked;
      for (const l of [...listeners.soundBlocked]) l(blocked);
    },
  };
}

/** A player owned by the calling component: made once per mount, released on unmount. */
export function useOwnedVideo(
  create: (source: string | null) => Video,
  source: string | null,
): Video {
  // The source only seeds the player; later changes go through `replace`.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const video = useMemo(() => create(source), []);
  useEffect(() => () => video.release(), [video]);
  return video;
}
