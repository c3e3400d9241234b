import type { moveFocus as NativeMoveFocus } from './move-focus';

/** Moves keyboard focus (and with it the screen reader's) to an element. */
export const moveFocus = ((target) => {
  (target as unknown as HTMLElement | null | undefined)?.focus?.({ preventScroll: true });
}) satisfies typeof NativeMoveFocus;
