import { isPlainObject, textsIn } from './core/guards';
import { choicesTaken } from './core/map-layout';
import type { StoryGraph } from './core/types';
import { readSaved, SAVE_VERSION } from '../data/saved';
import { parseJson } from '../platform/http';
import { logWarn } from '../platform/log';
import { kv } from '../platform/kv';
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

export const MAP_RECORD_VERSION = SAVE_VERSION;
export const mapRecordKey = (storyId: string) => `nightloom.story-map.${storyId}`;

const EMPTY: StoryMapRecord = { nodes: [], choices: {} };

function recordOf(value: unknown): StoryMapRecord | undefined {
  if (!isPlainObject(value)) return undefined;
  const choices: Record<string, string[]> = {};
  if (isPlainObject(value.choices)) {
    for (const [node, ids] of Object.entries(value.choices)) choices[node] = textsIn(ids);
  }
  return { nodes: textsIn(value.nodes), choices };
}

/**
 * A stored record, or the empty one; `key` names it in the warning. A record from a newer app
 * version is left alone.
 */
export function readMapRecord(stored: unknown, key = 'story map'): StoryMapRecord | 'newer' {
  const read = readSaved(key, stored, { legacy: recordOf, current: recordOf });
  if (read.kind === 'newer') return 'newer';
  return read.kind === 'invalid' ? EMPTY : read.value;
}

export async function getStoryMapRecord(storyId: string): Promise<StoryMapRecord> {
  try {
    const stored = await kv.getItem(mapRecordKey(storyId));
    const record =
      stored === null ? EMPTY : readMapRecord(parseJson(stored), mapRecordKey(storyId));
    return record === 'newer' ? EMPTY : record;
  } catch (error) {
    // Drawn as a map with nothing reached yet.
    logWarn(`story map: ${storyId} could not be read`, error);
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
    const parsed =
      stored === null ? EMPTY : readMapRecord(parseJson(stored), mapRecordKey(storyId));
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
  } catch (error) {
    // Not recorded; the map shows less, nothing else depends on it.
    logWarn(`story map: ${storyId} could not be saved`, error);
  }
}

/** The map record of a story, re-read on appearance, id change and focus. */
export function useStoryMapRecord(storyId: string): StoryMapRecord {
  return useStoryRead(storyId, getStoryMapRecord, EMPTY);
}
