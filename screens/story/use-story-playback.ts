import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import { safely, type Video } from '../../platform/video';
import { currentNode } from '../../story/core/engine';
import type { StoryGraph, StoryNode, WalkAction, WalkState } from '../../story/core/types';
import { useBranchPreload, type BranchPreload } from './use-branch-preload';

export type StoryPlayback = {
  preload: BranchPreload;
  /** The player whose video is on screen. */
  shown: Video;
  node: StoryNode | undefined;
  /** A transition to `nodeId`, committed before its walk step. */
  commitTransition: (nodeId: string) => void;
  /** Loads the node the walk stands on afresh at the next step (Replay, choosing again). */
  reloadNode: () => void;
  /** Leaves the scene in play for its next: at the video's end, or by "Skip scene". */
  finishScene: () => void;
};

/**
 * The graph's playback: the preloader's players, the current node's video, looping on a
 * choice, play and pause, and the end of a scene leading on.
 */
export function useStoryPlayback(props: {
  graph: StoryGraph | undefined;
  walk: WalkState | undefined;
  shouldPlay: boolean;
  shouldPlayRef: RefObject<boolean>;
  dispatch: (action: WalkAction) => void;
}): StoryPlayback {
  const { graph, walk, shouldPlay, shouldPlayRef, dispatch } = props;
  const preload = useBranchPreload(graph, walk, graph !== undefined);
  const { active: shown, commit, arrive } = preload;
  const node = graph && walk ? currentNode(walk, graph) : undefined;
  const phase = walk?.phase;

  // A transition commits before its step; the node it lands on is then not committed again.
  const transitionTarget = useRef<string | null>(null);
  const commitTransition = useCallback(
    (nodeId: string) => {
      transitionTarget.current = nodeId;
      const player = commit(nodeId);
      // At once, not after the next render: a cut should cost no more than a frame.
      if (shouldPlayRef.current) safely(() => player.play());
    },
    [commit, shouldPlayRef],
  );

  // Loading the current node's video when the walk stands on a node without a transition.
  // A layout effect, so it runs before the selection for the node can reassign the slots.
  const lastNodeId = useRef<string | null>(null);
  const lastVideo = useRef<string | null>(null);
  const [replays, setReplays] = useState(0);
  useLayoutEffect(() => {
    if (!node || node.id === lastNodeId.current) return;
    lastNodeId.current = node.id;
    const committed = transitionTarget.current === node.id;
    transitionTarget.current = null;
    const uri = node.video?.uri;
    if (!uri) return;
    if (!committed && uri !== lastVideo.current) {
      const player = arrive(node.id);
      if (shouldPlayRef.current) safely(() => player.play());
    }
    lastVideo.current = uri;
  }, [node, replays, arrive, shouldPlayRef]);

  // From the top, also when the ending showed the opening's video.
  const reloadNode = useCallback(() => {
    lastNodeId.current = null;
    lastVideo.current = null;
    setReplays((n) => n + 1);
  }, []);

  const looping = node?.kind === 'choice';
  useEffect(() => {
    safely(() => shown.setLoop(looping));
  }, [shown, looping, node]);

  useEffect(() => {
    if (!graph) return;
    if (shouldPlay) safely(() => shown.play());
    else safely(() => shown.pause());
  }, [graph, shown, shouldPlay]);

  // Two triggers lead a scene on, the video's end and "Skip scene"; the walk steps once for
  // whichever comes first.
  const finishedWalk = useRef<WalkState | undefined>(undefined);
  const finishScene = useCallback(() => {
    if (!walk || walk.phase !== 'playing' || finishedWalk.current === walk) return;
    finishedWalk.current = walk;
    if (node && typeof node.next === 'string') commitTransition(node.next);
    dispatch({ type: 'ADVANCE' });
  }, [walk, node, commitTransition, dispatch]);

  useEffect(() => {
    if (!graph || !node || phase !== 'playing') return;
    let fired = false;
    return shown.on('end', () => {
      if (fired) return;
      fired = true;
      finishScene();
    });
  }, [graph, node, phase, shown, finishScene]);

  return { preload, shown, node, commitTransition, reloadNode, finishScene };
}
