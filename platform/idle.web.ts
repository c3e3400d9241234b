import type { nextTask as NativeNextTask, whenIdle as Native } from './idle';

/** Runs `work` when the browser is idle, at most `timeoutMs` later. */
export const whenIdle: typeof Native = (work, timeoutMs = 1000) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 0);
};

type Scheduler = { yield?: () => Promise<void> };

/**
 * Ends the current task. `scheduler.yield` goes on ahead of the tasks queued meanwhile; where
 * it is missing, a message does the same without a timer's clamp.
 */
export const nextTask: typeof NativeNextTask = () => {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
};
