import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { now } from '../../platform/clock';
import { sendWalkChoices, walkPicks } from '../../story/choice-shares';
import { fortuneChance } from '../../story/core/engine';
import type { StoryGraph, WalkState } from '../../story/core/types';
import { addEnding, clearStoryProgress } from '../../story/progress';
import { revealWalk, type ReceiptResult } from '../../story/receipt';
import { keepReceiptOnMap, type WalkReceipt } from '../../story/story-map';
import type { RunRolls } from './use-story-run';

export type Receipt = ReceiptResult | { kind: 'checking' };

export type WalkEnding = {
  /** What the check of the walk's rolls says, once the walk has rolled any. */
  receipt: Receipt | undefined;
  /** The walk's revealed receipt, kept with the map, for the receipt sheet. */
  revealed: WalkReceipt | undefined;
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
  const [revealed, setRevealed] = useState<WalkReceipt>();
  const recordedEnding = useRef<string | null>(null);
  const phase = walk?.phase;
  const endingId = walk?.endingId ?? null;
  const history = walk?.history;
  useEffect(() => {
    if (phase !== 'ended' || endingId === null || endingId === recordedEnding.current) return;
    recordedEnding.current = endingId;
    void addEnding(storyId, endingId);
    void clearStoryProgress(storyId);
    // The walk is over: close it on the server and check the rolls it made.
    const closed = rolls.close();
    if (!closed) return;
    const { binding: bound, seen } = closed;
    // How this walk chose, sent once with its run and walk; a plain choice never talks to the
    // server on its own.
    const graph = graphRef.current;
    if (graph && history) void sendWalkChoices(storyId, bound, walkPicks(graph, history));
    const rolled = seen.length > 0;
    // Set as the ending is reached, so the card says so from its first frame.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReceipt(rolled ? { kind: 'checking' } : undefined);
    const chanceOf = (nodeId: string, choiceId: string) =>
      fortuneChance(graphRef.current, nodeId, choiceId);
    void revealWalk(bound, chanceOf, seen).then(({ receipt: checked, next, revealed: shown }) => {
      // Kept whether or not the screen is still there: the map shows it later.
      const kept =
        rolled && shown && checked.kind !== 'unavailable'
          ? {
              runId: bound.runId,
              walk: bound.walk,
              at: now(),
              commit: bound.commit,
              ...shown,
              check: checked.kind,
            }
          : undefined;
      if (kept) void keepReceiptOnMap(storyId, kept);
      if (!mounted.current) return;
      rolls.bind(next);
      if (rolled) setReceipt(checked);
      setRevealed(kept);
    });
    // The history is read as the ending is reached; its later changes start another walk.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase, endingId, storyId, graphRef, rolls, mounted]);

  const forget = useCallback(() => {
    recordedEnding.current = null;
    setReceipt(undefined);
    setRevealed(undefined);
  }, []);
  return { receipt, revealed, forget };
}
