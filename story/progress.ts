import { readSaved, savedValue, toSaved } from '../data/saved';
import { parseJson } from '../platform/http';
import { kv } from '../platform/kv';
import { logWarn } from '../platform/log';
import { isPlainObject, textsIn } from './core/guards';
import type { WalkPhase, WalkState } from './core/types';
import { EMPTY_MEMORY, readWalkMemory, type WalkMemory } from './core/walk-memory';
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
  } catch (error) {
    // The walk goes on in memory; the next change tries again.
    logWarn(`${progressKey(storyId)}: could not save the walk`, error);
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

/** The saved walk and what it remembers for going back to a choice. */
export type SavedWalk = { walk: WalkState | null; memory: WalkMemory };

const NOTHING_SAVED: SavedWalk = { walk: null, memory: EMPTY_MEMORY };

// A save from before versions differs only in `v` and in having no memory.
const SAVED_WALK_SHAPES = {
  legacy: (value: unknown) =>
    isWalkState(value) ? { walk: walkOf(value), memory: EMPTY_MEMORY } : undefined,
  current: ({ memory, ...record }: Record<string, unknown>) =>
    isWalkState(record) ? { walk: walkOf(record), memory: readWalkMemory(memory) } : undefined,
};

/**
 * The saved walk, with its memory, in one read: the walk if it is valid and rests on one of
 * `nodeIds` (the story's current graph), otherwise none and an empty memory. An ended walk is
 * returned like any other.
 */
export async function loadSavedWalk(
  storyId: string,
  nodeIds: ReadonlySet<string> | readonly string[],
): Promise<SavedWalk> {
  try {
    const stored = await kv.getItem(progressKey(storyId));
    if (stored === null) return NOTHING_SAVED;
    const saved = savedValue(readSaved(progressKey(storyId), parseJson(stored), SAVED_WALK_SHAPES));
    if (saved === undefined) return NOTHING_SAVED;
    const known = Array.isArray(nodeIds)
      ? nodeIds.includes(saved.walk.currentNodeId)
      : (nodeIds as ReadonlySet<string>).has(saved.walk.currentNodeId);
    return known ? saved : NOTHING_SAVED;
  } catch (error) {
    logWarn(`${progressKey(storyId)}: could not read the saved walk`, error);
    return NOTHING_SAVED;
  }
}

/** The saved walk alone (see `loadSavedWalk`), or null. */
export async function loadStoryProgress(
  storyId: string,
  nodeIds: ReadonlySet<string> | readonly string[],
): Promise<WalkState | null> {
  return (await loadSavedWalk(storyId, nodeIds)).walk;
}

async function remove(key: string): Promise<void> {
  try {
    await kv.removeItem(key);
  } catch (error) {
    // Left in place; the next read validates it anyway.
    logWarn(`${key}: could not remove it`, error);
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
  } catch (error) {
    logWarn(`${endingsKey(storyId)}: could not record ending "${endingId}"`, error);
  }
}

/** The endings found for a story, in the order they were found; empty on any problem. */
export async function getEndings(storyId: string): Promise<string[]> {
  try {
    return (await readEndings(storyId)) ?? [];
  } catch (error) {
    logWarn(`${endingsKey(storyId)}: could not read the endings found`, error);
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
