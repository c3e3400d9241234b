import type { whenIdle as Native } from './idle';

/** Runs `work` when the browser is idle, at most `timeoutMs` later. */
export const whenIdle: typeof Native = (work, timeoutMs = 1000) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 0);
};
