import { choicesTaken } from './core/map-layout';
import type { StoryGraph } from './core/types';
import { parseJson } from '../platform/http';
import { kv } from '../platform/kv';
import { logWarn } from '../platform/log';
import { useStoryRead } from './use-story-read';

/**
 * What the story map shows of a story: every node any walk ever reached, and every choice ever
 * taken, kept on the device across walks and visits.
 */
export type StoryMapRecord = {
  /** Node ids in the order they were first reached. */
  nodes: string[];
  /** Choice ids taken at each choice node. */
  choices: Record<string, string[]>;
};

export const MAP_RECORD_VERSION = 1;
export const mapRecordKey = (storyId: string) => `nightloom.story-map.${storyId}`;

const EMPTY: StoryMapRecord = { nodes: [], choices: {} };

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** A stored record, or the empty one. A record from a newer app version is left alone. */
export function readMapRecord(stored: unknown): StoryMapRecord | 'newer' {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return EMPTY;
  const raw = stored as { v?: unknown; nodes?: unknown; choices?: unknown };
  if (typeof raw.v === 'number' && raw.v > MAP_RECORD_VERSION) return 'newer';
  const choices: Record<string, string[]> = {};
  if (typeof raw.choices === 'object' && raw.choices !== null && !Array.isArray(raw.choices)) {
    for (const [node, ids] of Object.entries(raw.choices)) choices[node] = strings(ids);
  }
  return { nodes: strings(raw.nodes), choices };
}

export async function getStoryMapRecord(storyId: string): Promise<StoryMapRecord> {
  try {
    const stored = await kv.getItem(mapRecordKey(storyId));
    const record = stored === null ? EMPTY : readMapRecord(parseJson(stored));
    if (record === 'newer') {
      logWarn(`story map: a newer record for ${storyId} is kept but not read`);
      return EMPTY;
    }
    return record;
  } catch {
    return EMPTY;
  }
}

/** Adds what a walk has reached and chosen; writes only when something is new. */
export async function recordWalkOnMap(
  storyId: string,
  graph: StoryGraph,
  history: readonly string[],
): Promise<void> {
  try {
    const stored = await kv.getItem(mapRecordKey(storyId));
    const parsed = stored === null ? EMPTY : readMapRecord(parseJson(stored));
    if (parsed === 'newer') return;
    const nodes = [...parsed.nodes];
    let changed = false;
    for (const id of history) {
      if (!nodes.includes(id)) {
        nodes.push(id);
        changed = true;
      }
    }
    const choices = { ...parsed.choices };
    for (const [node, ids] of choicesTaken(graph, history)) {
      const known = choices[node] ?? [];
      const added = [...ids].filter((id) => !known.includes(id));
      if (added.length > 0) {
        choices[node] = [...known, ...added];
        changed = true;
      }
    }
    if (!changed) return;
    await kv.setItem(
      mapRecordKey(storyId),
      JSON.stringify({ v: MAP_RECORD_VERSION, nodes, choices }),
    );
  } catch {
    // Not recorded; the map shows less, nothing else depends on it.
  }
}

/** The map record of a story, re-read on appearance, id change and focus. */
export function useStoryMapRecord(storyId: string): StoryMapRecord {
  return useStoryRead(storyId, getStoryMapRecord, EMPTY);
}
