import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { clearRejected, startRun } from '../../story/ap';
import { afterRunStart, type RunState } from '../../story/core/run-start';
import { uuidv4 } from '../../story/player-id';
import type { RollBinding, SeenRoll } from '../../story/receipt';
import { leave } from './leave';

/** The run's rolls: the seed commitment the walk is bound to, and the outcomes it was given. */
export type RunRolls = {
  binding: () => RollBinding | undefined;
  bind: (binding: RollBinding | undefined) => void;
  /** An outcome the server gave in the bound walk, checked against its receipt at the end. */
  note: (roll: SeenRoll) => void;
  /** Ends the walk's binding, giving what it was bound to and the outcomes it was given. */
  close: () => { binding: RollBinding; seen: SeenRoll[] } | undefined;
};

function createRunRolls(): RunRolls {
  let binding: RollBinding | undefined;
  let seen: SeenRoll[] = [];
  return {
    binding: () => binding,
    bind(next) {
      binding = next;
    },
    note(roll) {
      seen.push(roll);
    },
    close() {
      if (!binding) return undefined;
      const closed = { binding, seen };
      binding = undefined;
      seen = [];
      return closed;
    },
  };
}

export type StoryRun = {
  runState: RunState;
  /** Starts (or, after a failed start, repeats) the run's charge. */
  charge: () => void;
  rolls: RunRolls;
};

/** Charging the run: once per screen, the first time the story is found playable. */
export function useStoryRun(
  storyId: string,
  playable: boolean,
  mounted: RefObject<boolean>,
): StoryRun {
  const [runState, setRunState] = useState<RunState>('checking');
  const asked = useRef(false);
  // One run id per opening of the screen: Try again repeats the same start, so a start the
  // server charged while its answer was lost is not charged again.
  const runIdRef = useRef<string | undefined>(undefined);
  const [rolls] = useState(createRunRolls);
  const charge = useCallback(() => {
    setRunState('checking');
    runIdRef.current ??= uuidv4();
    void startRun(storyId, runIdRef.current).then((result) => {
      if (!mounted.current) return;
      const after = afterRunStart(result);
      if (after.runState === 'ok') rolls.bind(after.binding);
      // Said here, not by the "Out of AP" sheet, which would give the wrong reason.
      if (after.clearRejected) clearRejected();
      setRunState(after.runState);
      if (after.leave) leave();
    });
  }, [storyId, mounted, rolls]);
  useEffect(() => {
    if (!playable || asked.current) return;
    asked.current = true;
    charge();
  }, [playable, charge]);
  return { runState, charge, rolls };
}
