import { readSaved, savedValue, toSaved } from '../data/saved';
import { parseJson } from '../platform/http';
import { kv } from '../platform/kv';
import { isPlainObject, textsIn } from './core/guards';
import type { WalkPhase, WalkState } from './core/types';
import { readWalkMemory, type WalkMemory } from './core/walk-memory';
import { useStoryRead } from './use-story-read';

/**
 * Saved walks and found endings, per story. Nothing is kept in memory: every call goes to the
 * device, and what comes back is checked before use.
 */

export const progressKey = (storyId: string) => `nightloom.story-progress.${storyId}`;
export const endingsKey = (storyId: string) => `nightloom.story-endings.${storyId}`;

const PHASES: readonly WalkPhase[] = ['playing', 'choosing', 'blocked', 'ended'];

/** A stored walk the app can resume. A record without `endingId` is not one. */
export function isWalkState(value: unknown): value is WalkState {
  if (!isPlainObject(value)) return false;
  return (
    typeof value.graphId === 'string' &&
    typeof value.currentNodeId === 'string' &&
    PHASES.includes(value.phase as WalkPhase) &&
    isPlainObject(value.variables) &&
    isPlainObject(value.affinity) &&
    Array.isArray(value.history) &&
    'endingId' in value &&
    (value.endingId === null || typeof value.endingId === 'string')
  );
}

/**
 * Writes the walk, and what it remembers for going back to a choice; failures are swallowed.
 * A save from before the memory existed reads as a walk that remembers nothing.
 */
export async function saveStoryProgress(
  storyId: string,
  walk: WalkState,
  memory?: WalkMemory,
): Promise<void> {
  // Exactly the walk's own keys, whatever else the object carries.
  const record = memory ? { ...walkOf(walk), memory } : walkOf(walk);
  try {
    await kv.setItem(progressKey(storyId), JSON.stringify(toSaved(record)));
  } catch {
    // Nothing saved; the walk goes on in memory.
  }
}

function walkOf(walk: WalkState): WalkState {
  return {
    graphId: walk.graphId,
    currentNodeId: walk.currentNodeId,
    phase: walk.phase,
    variables: walk.variables,
    affinity: walk.affinity,
    history: walk.history,
    endingId: walk.endingId ?? null,
  };
}

// A saved walk differs from one saved before versions only in `v`, which the walk does not keep.
const WALK_SHAPES = {
  legacy: (value: unknown) => (isWalkState(value) ? walkOf(value) : undefined),
  current: (record: unknown) => (isWalkState(record) ? walkOf(record) : undefined),
};

const MEMORY_SHAPES = {
  legacy: () => readWalkMemory(undefined),
  current: (record: Record<string, unknown>) => readWalkMemory(record.memory),
};

/** What the saved walk remembers for going back to a choice; nothing for older saves. */
export async function loadStoryMemory(storyId: string): Promise<WalkMemory> {
  try {
    const stored = await kv.getItem(progressKey(storyId));
    const read =
      stored === null
        ? undefined
        : readSaved(progressKey(storyId), parseJson(stored), MEMORY_SHAPES);
    return (read && savedValue(read)) ?? readWalkMemory(undefined);
  } catch {
    return readWalkMemory(undefined);
  }
}

/**
 * The saved walk, if it is valid and rests on one of `nodeIds` (the story's current graph);
 * otherwise null. An ended walk is returned like any other.
 */
export async function loadStoryProgress(
  storyId: string,
  nodeIds: ReadonlySet<string> | readonly string[],
): Promise<WalkState | null> {
  try {
    const stored = await kv.getItem(progressKey(storyId));
    if (stored === null) return null;
    const walk = savedValue(readSaved(progressKey(storyId), parseJson(stored), WALK_SHAPES));
    if (walk === undefined) return null;
    const known = Array.isArray(nodeIds)
      ? nodeIds.includes(walk.currentNodeId)
      : (nodeIds as ReadonlySet<string>).has(walk.currentNodeId);
    return known ? walk : null;
  } catch {
    return null;
  }
}

async function remove(key: string): Promise<void> {
  try {
    await kv.removeItem(key);
  } catch {
    // Left in place; the next read validates it anyway.
  }
}

export const clearStoryProgress = (storyId: string) => remove(progressKey(storyId));
export const clearEndings = (storyId: string) => remove(endingsKey(storyId));

const listOf = (value: unknown) => (Array.isArray(value) ? textsIn(value) : undefined);
const ENDING_SHAPES = {
  legacy: listOf,
  current: (record: { endingIds?: unknown }) => listOf(record.endingIds),
};

/**
 * The stored endings: `undefined` when the value must not be overwritten (not JSON, or saved by
 * a newer build), else its ids (none for a value that is no list).
 */
async function readEndings(storyId: string): Promise<string[] | undefined> {
  const stored = await kv.getItem(endingsKey(storyId));
  if (stored === null) return [];
  const value = parseJson(stored);
  if (value === undefined) return undefined;
  const read = readSaved(endingsKey(storyId), value, ENDING_SHAPES);
  return read.kind === 'newer' ? undefined : (savedValue(read) ?? []);
}

/**
 * Records an ending once. A stored value that is not JSON, or comes from a newer build, stops
 * it before any write, so such a record is never overwritten with a partial list.
 */
export async function addEnding(storyId: string, endingId: string): Promise<void> {
  try {
    const found = await readEndings(storyId);
    if (found === undefined || found.includes(endingId)) return;
    await kv.setItem(
      endingsKey(storyId),
      JSON.stringify(toSaved({ endingIds: [...found, endingId] })),
    );
  } catch {
    // Not recorded.
  }
}

/** The endings found for a story, in the order they were found; empty on any problem. */
export async function getEndings(storyId: string): Promise<string[]> {
  try {
    return (await readEndings(storyId)) ?? [];
  } catch {
    return [];
  }
}

const NONE: string[] = [];

/**
 * The endings found for a story, re-read when the component appears, when the id changes and
 * each time its screen gains focus. A read that is no longer current is dropped.
 */
export function useStoryEndings(storyId: string): string[] {
  return useStoryRead(storyId, getEndings, NONE);
}
