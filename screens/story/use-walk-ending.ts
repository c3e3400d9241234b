import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { fortuneChance } from '../../story/core/engine';
import type { StoryGraph, WalkState } from '../../story/core/types';
import { addEnding, clearStoryProgress } from '../../story/progress';
import { revealWalk, type ReceiptResult } from '../../story/receipt';
import type { RunRolls } from './use-story-run';

export type Receipt = ReceiptResult | { kind: 'checking' };

export type WalkEnding = {
  /** What the check of the walk's rolls says, once the walk has rolled any. */
  receipt: Receipt | undefined;
  /** Before a new walk: the same ending, reached again, is recorded again. */
  forget: () => void;
};

/**
 * Recording an ending: once per ending reached, its id joins the endings found and the saved
 * walk is removed; a walk bound to the run's seed is closed on the server and its rolls checked.
 */
export function useWalkEnding(props: {
  storyId: string;
  walk: WalkState | undefined;
  graphRef: RefObject<StoryGraph | undefined>;
  rolls: RunRolls;
  mounted: RefObject<boolean>;
}): WalkEnding {
  const { storyId, walk, graphRef, rolls, mounted } = props;
  const [receipt, setReceipt] = useState<Receipt>();
  const recordedEnding = useRef<string | null>(null);
  const phase = walk?.phase;
  const endingId = walk?.endingId ?? null;
  useEffect(() => {
    if (phase !== 'ended' || endingId === null || endingId === recordedEnding.current) return;
    recordedEnding.current = endingId;
    void addEnding(storyId, endingId);
    void clearStoryProgress(storyId);
    // The walk is over: close it on the server and check the rolls it made.
    const closed = rolls.close();
    if (!closed) return;
    const { binding: bound, seen } = closed;
    const rolled = seen.length > 0;
    // Set as the ending is reached, so the card says so from its first frame.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReceipt(rolled ? { kind: 'checking' } : undefined);
    const chanceOf = (nodeId: string, choiceId: string) =>
      fortuneChance(graphRef.current, nodeId, choiceId);
    void revealWalk(bound, chanceOf, seen).then(({ receipt: checked, next }) => {
      if (!mounted.current) return;
      rolls.bind(next);
      if (rolled) setReceipt(checked);
    });
  }, [phase, endingId, storyId, graphRef, rolls, mounted]);

  const forget = useCallback(() => {
    recordedEnding.current = null;
    setReceipt(undefined);
  }, []);
  return { receipt, forget };
}
