import { useCallback, type Dispatch, type RefObject, type SetStateAction } from 'react';

import type { WalkAction, WalkState } from '../../story/core/types';
import { EMPTY_MEMORY, rewindTo, type WalkMemory } from '../../story/core/walk-memory';

/**
 * Replay and choosing again from the map. Both load the node's video afresh, and the same
 * ending, reached again, is recorded again and clears the saved walk again. Nothing is charged.
 */
export function useStoryRestart(props: {
  dispatch: (action: WalkAction) => void;
  walkRef: RefObject<WalkState | undefined>;
  memoryRef: RefObject<WalkMemory>;
  setMemory: Dispatch<SetStateAction<WalkMemory>>;
  reloadNode: () => void;
  forgetEnding: () => void;
  closeMap: () => void;
}): { replay: () => void; chooseAgain: (nodeId: string) => void } {
  const { dispatch, walkRef, memoryRef, setMemory, reloadNode, forgetEnding, closeMap } = props;
  const replay = useCallback(() => {
    reloadNode();
    forgetEnding();
    setMemory(EMPTY_MEMORY);
    closeMap();
    dispatch({ type: 'RESET' });
  }, [dispatch, setMemory, reloadNode, forgetEnding, closeMap]);

  const chooseAgain = useCallback(
    (nodeId: string) => {
      const w = walkRef.current;
      const back = w && rewindTo(memoryRef.current, w, nodeId);
      if (!back) return;
      reloadNode();
      forgetEnding();
      closeMap();
      dispatch({ type: 'HYDRATE', state: back });
    },
    [dispatch, walkRef, memoryRef, reloadNode, forgetEnding, closeMap],
  );
  return { replay, chooseAgain };
}
