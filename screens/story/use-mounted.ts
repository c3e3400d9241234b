import { useEffect, useRef, type RefObject } from 'react';

/** Whether the screen is still there, for answers that arrive after it may have closed. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
