import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';

import { initWalkState, walkReducer } from '../../story/core/engine';
import type { StoryGraph, WalkAction, WalkState } from '../../story/core/types';
import { EMPTY_MEMORY, rememberStep, type WalkMemory } from '../../story/core/walk-memory';

export type StoryWalk = {
  walk: WalkState | undefined;
  dispatch: (action: WalkAction) => void;
  /** The latest walk and graph, for callbacks that must not change with them. */
  walkRef: RefObject<WalkState | undefined>;
  graphRef: RefObject<StoryGraph | undefined>;
  /** What the walk remembers for going back to a choice from the map, and its rolls. */
  memory: WalkMemory;
  setMemory: Dispatch<SetStateAction<WalkMemory>>;
  memoryRef: RefObject<WalkMemory>;
};

/** The walk, changed only through the engine with the story's graph, and its memory. */
export function useStoryWalk(graph: StoryGraph | undefined): StoryWalk {
  const [walk, setWalk] = useState<WalkState | undefined>(() =>
    graph ? initWalkState(graph) : undefined,
  );
  const graphRef = useRef(graph);
  useLayoutEffect(() => {
    graphRef.current = graph;
  }, [graph]);
  const dispatch = useCallback((action: WalkAction) => {
    setWalk((w) => {
      const g = graphRef.current;
      return w && g ? walkReducer(g, w, action) : w;
    });
  }, []);
  const walkRef = useRef(walk);
  useLayoutEffect(() => {
    walkRef.current = walk;
  }, [walk]);

  const [memory, setMemory] = useState<WalkMemory>(() =>
    walk ? rememberStep(EMPTY_MEMORY, walk) : EMPTY_MEMORY,
  );
  const memoryRef = useRef(memory);
  useLayoutEffect(() => {
    memoryRef.current = memory;
  }, [memory]);
  // Kept in step with the walk during render, as the walk's graph is below.
  const [memoryFor, setMemoryFor] = useState(walk);
  if (memoryFor !== walk) {
    setMemoryFor(walk);
    if (walk) setMemory((m) => rememberStep(m, walk));
  }

  // A new copy of the same graph keeps the walk; another graph starts a fresh one.
  const [walkGraph, setWalkGraph] = useState(graph);
  if (walkGraph !== graph) {
    setWalkGraph(graph);
    if (graph && walk?.graphId !== graph.id) setWalk(initWalkState(graph));
  }

  return { walk, dispatch, walkRef, graphRef, memory, setMemory, memoryRef };
}
