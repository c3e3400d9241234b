import type { isFocusVisible as NativeIsFocusVisible } from './focus-visible';

/**
 * The browser's own judgement (`:focus-visible`): a ring after Tab, none after a click,
 * which would leave it standing around the button just pressed.
 */
export const isFocusVisible = (() => {
  const active = globalThis.document?.activeElement;
  try {
    return active?.matches(':focus-visible') ?? false;
  } catch {
    // A browser that does not know the selector throws: show the ring, the accessible side.
    return true;
  }
}) satisfies typeof NativeIsFocusVisible;
