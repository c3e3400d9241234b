/** @jest-environment jsdom */
import { MessageChannel as NodeMessageChannel } from 'node:worker_threads';

import { nextTask } from '../idle.web';

// Browsers have MessageChannel; jsdom does not.
(globalThis as { MessageChannel?: unknown }).MessageChannel ??= NodeMessageChannel;

/** Settles after every microtask queued so far, but within the current task. */
const microtasksDone = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('nextTask in a browser', () => {
  afterEach(() => {
    delete (globalThis as { scheduler?: unknown }).scheduler;
  });

  it('goes on through scheduler.yield where the browser has it', async () => {
    const yielded = jest.fn(() => Promise.resolve());
    (globalThis as { scheduler?: unknown }).scheduler = { yield: yielded };
    await nextTask();
    expect(yielded).toHaveBeenCalledTimes(1);
  });

  it('otherwise goes on in a later task, not in this one', async () => {
    let resumed = false;
    const done = nextTask().then(() => {
      resumed = true;
    });
    await microtasksDone();
    await microtasksDone();
    expect(resumed).toBe(false);
    await done;
    expect(resumed).toBe(true);
  });
});
