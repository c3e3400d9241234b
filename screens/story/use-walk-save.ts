import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { resumableWalk, resumedMemory, shouldResume } from '../../story/core/resume';
import type { StoryGraph, WalkAction, WalkState } from '../../story/core/types';
import type { WalkMemory } from '../../story/core/walk-memory';
import { loadSavedWalk, saveStoryProgress } from '../../story/progress';

type Saved = { graph: StoryGraph; walk: WalkState | null; memory: WalkMemory };

/**
 * The saved walk: read when the story opens and again when its graph changes, resumed once
 * while the fresh walk still stands on the first node, and written after every change.
 * Returns whether the saved walk has been read (always, for a story without a graph).
 */
export function useWalkSave(props: {
  storyId: string;
  graph: StoryGraph | undefined;
  walk: WalkState | undefined;
  memory: WalkMemory;
  dispatch: (action: WalkAction) => void;
  setMemory: Dispatch<SetStateAction<WalkMemory>>;
}): boolean {
  const { storyId, graph, walk, memory, dispatch, setMemory } = props;
  const [saved, setSaved] = useState<Saved>();
  useEffect(() => {
    if (!graph) return;
    let current = true;
    const ids = new Set(graph.nodes.map((n) => n?.id));
    void loadSavedWalk(storyId, ids).then((read) => {
      if (current) setSaved({ graph, walk: resumableWalk(read.walk), memory: read.memory });
    });
    return () => {
      current = false;
    };
  }, [storyId, graph]);
  const savedLoaded = !graph || saved?.graph === graph;

  const resumed = useRef(false);
  useEffect(() => {
    if (resumed.current || !graph || !walk || saved?.graph !== graph) return;
    const pending = saved.walk;
    if (!shouldResume(walk, pending, graph.initialNodeId)) return;
    resumed.current = true;
    dispatch({ type: 'HYDRATE', state: pending });
    // The resumed walk's checkpoints, so its choices can be gone back to after a reload.
    setMemory((m) => resumedMemory(saved.memory, pending, m));
  }, [walk, saved, graph, dispatch, setMemory]);

  // Saved after every change, but not before the saved walk is read: until then the fresh
  // walk would overwrite it, and a viewer who leaves at once would lose their place.
  useEffect(() => {
    if (!graph || !walk || !savedLoaded || walk.phase === 'ended') return;
    void saveStoryProgress(storyId, walk, memory);
  }, [walk, graph, savedLoaded, storyId, memory]);

  return savedLoaded;
}
