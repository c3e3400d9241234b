import { useEffect } from 'react';

import { safely, useVideo, type Video } from '../../platform/video';
import type { RunState } from '../../story/core/run-start';

/**
 * The screen's own player, for a story that has one video and no graph: its source is set
 * once the run is paid, and it plays once.
 */
export function useSingleVideo(props: {
  hasGraph: boolean;
  runState: RunState;
  videoUrl: string | undefined;
  shouldPlay: boolean;
}): Video {
  const { hasGraph, runState, videoUrl, shouldPlay } = props;
  const own = useVideo(null);
  useEffect(() => {
    if (hasGraph || runState !== 'ok' || !videoUrl) return;
    safely(() => own.setLoop(false));
    safely(() => own.replace(videoUrl));
  }, [hasGraph, runState, videoUrl, own]);
  useEffect(() => {
    if (hasGraph) return;
    if (shouldPlay) safely(() => own.play());
    else safely(() => own.pause());
  }, [hasGraph, own, shouldPlay]);
  return own;
}
