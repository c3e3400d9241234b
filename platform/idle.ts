/**
 * Runs `work` in a later task, once the current one (say, drawing a screen) is done. Phones
 * have no idle callback to wait for; the next turn of the loop is the same promise.
 */
export function whenIdle(work: () => void, _timeoutMs = 1000): void {
  setTimeout(work, 0);
}

/**
 * Ends the current task before the caller goes on, so that long start-up work comes in pieces
 * the screen can draw between. Phones go on at once: nothing there was measured to need it.
 */
export function nextTask(): Promise<void> {
  return Promise.resolve();
}
