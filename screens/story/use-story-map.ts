import { useCallback, useEffect, useState, type RefObject } from 'react';

import type { StoryGraph, WalkState } from '../../story/core/types';
import { getStoryMapRecord, recordWalkOnMap, type StoryMapRecord } from '../../story/story-map';

export type StoryMap = {
  open: boolean;
  /** What every walk reached, read when the map opens. */
  record: StoryMapRecord | undefined;
  openMap: () => void;
  closeMap: () => void;
};

/** The map over the ending: every node and choice the viewer reaches stays on it. */
export function useStoryMap(
  storyId: string,
  graph: StoryGraph | undefined,
  walk: WalkState | undefined,
  mounted: RefObject<boolean>,
): StoryMap {
  const [open, setOpen] = useState(false);
  const [record, setRecord] = useState<StoryMapRecord>();

  useEffect(() => {
    if (graph && walk) void recordWalkOnMap(storyId, graph, walk.history);
  }, [graph, walk, storyId]);

  const openMap = useCallback(() => {
    setOpen(true);
    void getStoryMapRecord(storyId).then((r) => {
      if (mounted.current) setRecord(r);
    });
  }, [storyId, mounted]);
  const closeMap = useCallback(() => setOpen(false), []);
  return { open, record, openMap, closeMap };
}
