import type { WalkState } from './types';
import { rememberStep, type WalkMemory } from './walk-memory';

/**
 * When a saved walk takes over from the fresh one. Pure rules of the story screen's resume.
 */

/** The saved walk worth resuming: an ended one is not. */
export function resumableWalk(saved: WalkState | null): WalkState | null {
  return saved && saved.phase !== 'ended' ? saved : null;
}

/**
 * Whether `pending` replaces `walk`: only while the fresh walk still stands on the first node,
 * and only when the saved walk got further than that.
 */
export function shouldResume(
  walk: WalkState,
  pending: WalkState | null,
  initialNodeId: string,
): pending is WalkState {
  return (
    pending !== null &&
    walk.history.length === 1 &&
    walk.currentNodeId === initialNodeId &&
    pending.currentNodeId !== initialNodeId
  );
}

/**
 * The memory of a resumed walk: the checkpoints it kept (and the one it stands on), and its
 * rolls beside any this visit already made, which win.
 */
export function resumedMemory(
  kept: WalkMemory,
  resumed: WalkState,
  current: WalkMemory,
): WalkMemory {
  return {
    checkpoints: rememberStep(kept, resumed).checkpoints,
    fortunes: { ...kept.fortunes, ...current.fortunes },
  };
}
