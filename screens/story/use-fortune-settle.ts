import { useCallback, type Dispatch, type RefObject, type SetStateAction } from 'react';

import { now } from '../../platform/clock';
import { noteRollOnMap } from '../../story/story-map';
import { knownFortune, rememberFortune, type WalkMemory } from '../../story/core/walk-memory';
import { rollFortune, type RollResult } from '../../story/fortune';
import type { RunRolls } from './use-story-run';

/**
 * Settles a fortune choice. One already rolled in this walk keeps its outcome; a new one is
 * rolled by the server, bound to the walk when the run has a commitment.
 */
export function useFortuneSettle(props: {
  storyId: string;
  memoryRef: RefObject<WalkMemory>;
  setMemory: Dispatch<SetStateAction<WalkMemory>>;
  rolls: RunRolls;
}): (nodeId: string, choiceId: string) => Promise<RollResult> {
  const { storyId, memoryRef, setMemory, rolls } = props;
  return useCallback(
    async (nodeId: string, choiceId: string): Promise<RollResult> => {
      const known = knownFortune(memoryRef.current, nodeId, choiceId);
      if (known) return { kind: 'settled', outcome: known };
      const bound = rolls.binding();
      const result = await rollFortune(storyId, nodeId, choiceId, bound);
      if (result.kind === 'settled') {
        setMemory((m) => rememberFortune(m, nodeId, choiceId, result.outcome));
        if (bound) {
          const roll = { nodeId, choiceId, outcome: result.outcome };
          rolls.note(roll);
          // Noted at once, so a walk left before its reveal still shows on the map that it rolled.
          void noteRollOnMap(storyId, bound, roll, now());
        }
      }
      return result;
    },
    [storyId, memoryRef, setMemory, rolls],
  );
}
