/** A seen scene offers "Skip scene" this long after it starts. */
export const SKIP_AFTER_MS = 1000;

/**
 * Whether the scene in play may be skipped now: only a playing scene that an earlier walk of
 * the story reached, once it has shown for a second. A choice scene never is: its choices
 * show as they always do.
 */
export function canSkip(input: {
  phase: string | undefined;
  nodeKind: string | undefined;
  seenBefore: boolean;
  shownMs: number;
}): boolean {
  const { phase, nodeKind, seenBefore, shownMs } = input;
  if (phase !== 'playing' || nodeKind === undefined) return false;
  if (nodeKind === 'choice' || nodeKind === 'ending') return false;
  return seenBefore && shownMs >= SKIP_AFTER_MS;
}

/**
 * Whether a walk's history goes on from the one before it. It does not after a Replay or a
 * choice taken again, and the walk left behind then counts as seen.
 */
export function continuesWalk(before: readonly string[], now: readonly string[]): boolean {
  return before.length <= now.length && before.every((id, i) => now[i] === id);
}
