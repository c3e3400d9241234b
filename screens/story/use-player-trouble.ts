import { useEffect, useState } from 'react';

import { safely, type Video } from '../../platform/video';

export type PlayerTrouble = {
  /** The shown player failed to load. */
  failed: boolean;
  /** The browser holds back its sound until a gesture. */
  soundBlocked: boolean;
  /** Loads the video again with `reload`, and plays. */
  retry: () => void;
  unmute: () => void;
};

/** What went wrong with the shown player, and the presses that mend it. */
export function usePlayerTrouble(video: Video, reload: () => void): PlayerTrouble {
  const read = (v: Video) => ({
    video: v,
    failed: v.status() === 'error',
    soundBlocked: v.isSoundBlocked(),
  });
  const [trouble, setTrouble] = useState(() => read(video));
  if (trouble.video !== video) setTrouble(read(video));
  useEffect(() => {
    const update = (change: Partial<{ failed: boolean; soundBlocked: boolean }>) =>
      setTrouble((t) => (t.video === video ? { ...t, ...change } : t));
    const offStatus = video.on('status', (status) => update({ failed: status === 'error' }));
    const offSound = video.on('soundBlocked', (blocked) => update({ soundBlocked: blocked }));
    return () => {
      offStatus();
      offSound();
    };
  }, [video]);
  const now = trouble.video === video ? trouble : read(video);
  const retry = () => {
    reload();
    safely(() => video.play());
  };
  const unmute = () => {
    safely(() => video.setMuted(false));
    safely(() => video.play());
  };
  return { failed: now.failed, soundBlocked: now.soundBlocked, retry, unmute };
}
