import { useEffect, useState } from 'react';

import { isReduceMotionEnabled, onReduceMotionChange } from '../platform/reduced-motion';

// The last answer, so a component mounted later starts with the right value at once.
let known: boolean | undefined;

/**
 * The reduced-motion setting, live; undefined until the platform has answered the first time.
 * (reanimated's own hook reads once and never follows a change.)
 */
export function useReducedMotion(): boolean | undefined {
  const [on, setOn] = useState(known);
  useEffect(() => {
    let alive = true;
    const stop = onReduceMotionChange((next) => {
      known = next;
      if (alive) setOn(next);
    });
    isReduceMotionEnabled().then((first) => {
      known = first;
      if (alive) setOn(first);
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return on;
}
