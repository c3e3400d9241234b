import { useEffect, useState, type RefObject } from 'react';

import type { StoryNode, WalkState } from '../../story/core/types';
import { getStoryMapRecord } from '../../story/story-map';
import { canSkip, continuesWalk, SKIP_AFTER_MS } from './skip-rule';

const NO_HISTORY: readonly string[] = [];

/**
 * Scenes an earlier walk of the story reached: the map's record as it stood when the screen
 * opened, and the walks left behind since (Replay, choosing again). Called before the map
 * records the walk in play, so its first read sees only earlier walks.
 */
export function useSeenScenes(
  storyId: string,
  walk: WalkState | undefined,
  mounted: RefObject<boolean>,
): ReadonlySet<string> {
  const [kept, setKept] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    void getStoryMapRecord(storyId).then((record) => {
      if (mounted.current) setKept(new Set(record.nodes));
    });
  }, [storyId, mounted]);
  const history = walk?.history ?? NO_HISTORY;
  const [walks, setWalks] = useState({ history, left: new Set<string>() as ReadonlySet<string> });
  if (walks.history !== history) {
    setWalks({
      history,
      left: continuesWalk(walks.history, history)
        ? walks.left
        : new Set([...walks.left, ...walks.history]),
    });
  }
  return kept.size === 0 ? walks.left : new Set([...kept, ...walks.left]);
}

/** Whether "Skip scene" shows: a scene an earlier walk reached, a second after it began. */
export function useSceneSkip(
  walk: WalkState | undefined,
  node: StoryNode | undefined,
  seen: ReadonlySet<string>,
): boolean {
  const rule = (shownMs: number) =>
    canSkip({
      phase: walk?.phase,
      nodeKind: node?.kind,
      seenBefore: node !== undefined && seen.has(node.id),
      shownMs,
    });
  const eligible = rule(SKIP_AFTER_MS);
  const [readyFor, setReadyFor] = useState<WalkState>();
  useEffect(() => {
    if (!eligible || !walk) return;
    const timer = setTimeout(() => setReadyFor(walk), SKIP_AFTER_MS);
    return () => clearTimeout(timer);
  }, [eligible, walk]);
  return rule(readyFor !== undefined && readyFor === walk ? SKIP_AFTER_MS : 0);
}
