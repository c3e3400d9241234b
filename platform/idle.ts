/**
 * Runs `work` in a later task, once the current one (say, drawing a screen) is done. Phones
 * have no idle callback to wait for; the next turn of the loop is the same promise.
 */
export function whenIdle(work: () => void, _timeoutMs = 1000): void {
  setTimeout(work, 0);
}
