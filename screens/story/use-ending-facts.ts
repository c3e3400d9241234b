import { useMemo, useState } from 'react';

import { useChoiceShares, walkShares, type ChoiceShares } from '../../story/choice-shares';
import type { StoryGraph, WalkState } from '../../story/core/types';
import { useStoryEndings } from '../../story/progress';
import { endingsLabel } from '../stories/shelf-texts';
import type { EndingShare } from './story-cards';

export type EndingFacts = {
  /** "{found}/{total} endings", in the shelf's words; the walk's own ending counts at once. */
  endingCount: string;
  /** How others chose, for the map. */
  shares: ChoiceShares;
  /** The walk's choices with their shares, for the ending card. */
  walkShares: EndingShare[];
};

export function useEndingFacts(
  storyId: string,
  total: number,
  graph: StoryGraph | undefined,
  walk: WalkState | undefined,
): EndingFacts {
  const endings = useStoryEndings(storyId);
  const shares = useChoiceShares(storyId);
  // Endings reached in this visit count at once and after a Replay, before the stored list is
  // read again.
  const endingId = walk?.endingId;
  const [reached, setReached] = useState<readonly string[]>([]);
  if (endingId && !reached.includes(endingId)) setReached([...reached, endingId]);
  const found = useMemo(() => new Set([...endings, ...reached]).size, [endings, reached]);
  const history = walk?.history;
  const mine = useMemo(
    () => (graph && history ? walkShares(graph, history, shares) : []),
    [graph, history, shares],
  );
  return { endingCount: endingsLabel(found, total), shares, walkShares: mine };
}
