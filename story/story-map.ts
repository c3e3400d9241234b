import { isFiniteNumber, isPlainObject, textsIn } from './core/guards';
import { choicesTaken } from './core/map-layout';
import type { StoryGraph } from './core/types';
import { readSaved, SAVE_VERSION } from '../data/saved';
import { parseJson } from '../platform/http';
import { logWarn } from '../platform/log';
import { kv } from '../platform/kv';
import { useStoryRead } from './use-story-read';

/** A fortune roll as a receipt lists it. */
export type KeptRoll = {
  nodeId: string;
  choiceId: string;
  chance: number;
  outcome: 'success' | 'fail';
};

/** The revealed receipt of one walk, and what the app's own check of it said. */
export type WalkReceipt = {
  runId: string;
  walk: number;
  /** When it was revealed, in ms since the epoch. */
  at: number;
  commit: string;
  seed: string;
  rolls: KeptRoll[];
  check: 'verified' | 'seed-mismatch' | 'outcome-mismatch';
};

/** The rolls of a walk whose reveal has not come (yet, or ever). */
type UnrevealedWalk = {
  runId: string;
  walk: number;
  at: number;
  rolls: Omit<KeptRoll, 'chance'>[];
};

/**
 * What the story map shows of a story: every node any walk ever reached, and every choice ever
 * taken, kept on the device across walks and visits; with the receipts of the last walks.
 */
export type StoryMapRecord = {
  /** Node ids in the order they were first reached. */
  nodes: string[];
  /** Choice ids taken at each choice node. */
  choices: Record<string, string[]>;
  /** Where the last walk stood. */
  last?: string;
  /** Receipts of the last revealed walks, oldest first. */
  receipts?: WalkReceipt[];
  /** Walks that rolled and were not revealed, oldest first. */
  unrevealed?: UnrevealedWalk[];
};

/** Receipts, and walks without one, kept per story. */
const KEPT_RECEIPTS = 20;

const MAP_RECORD_VERSION = SAVE_VERSION;
export const mapRecordKey = (storyId: string) => `nightloom.story-map.${storyId}`;

const EMPTY: StoryMapRecord = { nodes: [], choices: {} };

const isText = (v: unknown): v is string => typeof v === 'string';
const isOutcome = (v: unknown): v is 'success' | 'fail' => v === 'success' || v === 'fail';

function rollOf(value: unknown, withChance: boolean): KeptRoll | undefined {
  if (!isPlainObject(value) || !isText(value.nodeId) || !isText(value.choiceId)) return undefined;
  if (!isOutcome(value.outcome)) return undefined;
  if (withChance && !isFiniteNumber(value.chance)) return undefined;
  const chance = withChance ? (value.chance as number) : 0;
  return { nodeId: value.nodeId, choiceId: value.choiceId, chance, outcome: value.outcome };
}

/** A list of kept walks; an entry that does not read is dropped, the rest kept. */
function walksIn<T>(value: unknown, read: (v: Record<string, unknown>) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const v of value) {
    if (!isPlainObject(v) || !isText(v.runId) || !Number.isInteger(v.walk)) continue;
    if (!isFiniteNumber(v.at) || !Array.isArray(v.rolls)) continue;
    const kept = read(v);
    if (kept !== undefined) out.push(kept);
  }
  return out.slice(-KEPT_RECEIPTS);
}

const CHECKS = new Set(['verified', 'seed-mismatch', 'outcome-mismatch']);

function receiptOf(v: Record<string, unknown>): WalkReceipt | undefined {
  if (!isText(v.commit) || !isText(v.seed) || !CHECKS.has(v.check as string)) return undefined;
  const rolls = (v.rolls as unknown[]).map((r) => rollOf(r, true));
  if (rolls.some((r) => r === undefined)) return undefined;
  return {
    runId: v.runId as string,
    walk: v.walk as number,
    at: v.at as number,
    commit: v.commit,
    seed: v.seed,
    rolls: rolls as KeptRoll[],
    check: v.check as WalkReceipt['check'],
  };
}

function unrevealedOf(v: Record<string, unknown>): UnrevealedWalk | undefined {
  const rolls = (v.rolls as unknown[]).map((r) => rollOf(r, false));
  if (rolls.some((r) => r === undefined)) return undefined;
  return {
    runId: v.runId as string,
    walk: v.walk as number,
    at: v.at as number,
    rolls: (rolls as KeptRoll[]).map(({ chance: _, ...r }) => r),
  };
}

function recordOf(value: unknown): StoryMapRecord | undefined {
  if (!isPlainObject(value)) return undefined;
  const choices: Record<string, string[]> = {};
  if (isPlainObject(value.choices)) {
    for (const [node, ids] of Object.entries(value.choices)) choices[node] = textsIn(ids);
  }
  const record: StoryMapRecord = { nodes: textsIn(value.nodes), choices };
  if (isText(value.last)) record.last = value.last;
  const receipts = walksIn(value.receipts, receiptOf);
  if (receipts.length > 0) record.receipts = receipts;
  const unrevealed = walksIn(value.unrevealed, unrevealedOf);
  if (unrevealed.length > 0) record.unrevealed = unrevealed;
  return record;
}

/**
 * A stored record, or the empty one; `key` names it in the warning. A record from a newer app
 * version is left alone.
 */
function readMapRecord(stored: unknown, key = 'story map'): StoryMapRecord | 'newer' {
  const read = readSaved(key, stored, { legacy: recordOf, current: recordOf });
  if (read.kind === 'newer') return 'newer';
  return read.kind === 'invalid' ? EMPTY : read.value;
}

async function readStored(storyId: string): Promise<StoryMapRecord | 'newer'> {
  const stored = await kv.getItem(mapRecordKey(storyId));
  return stored === null ? EMPTY : readMapRecord(parseJson(stored), mapRecordKey(storyId));
}

// One change at a time: a roll noted while a walk's nodes are written must not undo them.
// Reads wait their turn too, so a read sees every change asked for before it.
let queue: Promise<void> = Promise.resolve();

export function getStoryMapRecord(storyId: string): Promise<StoryMapRecord> {
  const read = queue.then(async () => {
    try {
      const record = await readStored(storyId);
      return record === 'newer' ? EMPTY : record;
    } catch (error) {
      // Drawn as a map with nothing reached yet.
      logWarn(`story map: ${storyId} could not be read`, error);
      return EMPTY;
    }
  });
  queue = read.then(() => undefined);
  return read;
}

/** Reads, changes and writes the record; `change` gives undefined to write nothing. */
function updateMapRecord(
  storyId: string,
  change: (record: StoryMapRecord) => StoryMapRecord | undefined,
): Promise<void> {
  const step = queue.then(async () => {
    try {
      const parsed = await readStored(storyId);
      if (parsed === 'newer') return;
      const next = change(parsed);
      if (!next) return;
      await kv.setItem(mapRecordKey(storyId), JSON.stringify({ v: MAP_RECORD_VERSION, ...next }));
    } catch (error) {
      // Not recorded; the map shows less, nothing else depends on it.
      logWarn(`story map: ${storyId} could not be saved`, error);
    }
  });
  queue = step;
  return step;
}

/** Adds what a walk has reached and chosen; writes only when something is new. */
export function recordWalkOnMap(
  storyId: string,
  graph: StoryGraph,
  history: readonly string[],
): Promise<void> {
  return updateMapRecord(storyId, (parsed) => {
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
    const last = history.at(-1);
    if (last !== undefined && last !== parsed.last) changed = true;
    return changed ? { ...parsed, nodes, choices, last: last ?? parsed.last } : undefined;
  });
}

const sameWalk = (a: { runId: string; walk: number }, b: { runId: string; walk: number }) =>
  a.runId === b.runId && a.walk === b.walk;

/** Notes a roll the server gave, so a walk that is never revealed still shows it rolled. */
export function noteRollOnMap(
  storyId: string,
  walk: { runId: string; walk: number },
  roll: Omit<KeptRoll, 'chance'>,
  at: number,
): Promise<void> {
  return updateMapRecord(storyId, (parsed) => {
    const unrevealed = [...(parsed.unrevealed ?? [])];
    const i = unrevealed.findIndex((u) => sameWalk(u, walk));
    const entry = i >= 0 ? unrevealed[i]! : { ...walk, at, rolls: [] };
    if (entry.rolls.some((r) => r.nodeId === roll.nodeId && r.choiceId === roll.choiceId)) {
      return undefined;
    }
    const next = { ...entry, rolls: [...entry.rolls, roll] };
    if (i >= 0) unrevealed[i] = next;
    else unrevealed.push(next);
    return { ...parsed, unrevealed: unrevealed.slice(-KEPT_RECEIPTS) };
  });
}

/** Keeps a revealed walk's receipt in place of its unrevealed rolls; the last 20 stay. */
export function keepReceiptOnMap(storyId: string, receipt: WalkReceipt): Promise<void> {
  return updateMapRecord(storyId, (parsed) => {
    const receipts = [...(parsed.receipts ?? []).filter((r) => !sameWalk(r, receipt)), receipt];
    const unrevealed = (parsed.unrevealed ?? []).filter((u) => !sameWalk(u, receipt));
    const next: StoryMapRecord = { ...parsed, receipts: receipts.slice(-KEPT_RECEIPTS) };
    if (unrevealed.length > 0) next.unrevealed = unrevealed;
    else delete next.unrevealed;
    return next;
  });
}

/** One walk's part in a fortune node's receipts: revealed, or not. */
export type NodeReceipt =
  | { kind: 'revealed'; receipt: WalkReceipt }
  | { kind: 'unrevealed'; walk: UnrevealedWalk; current: boolean };

/**
 * The walks that rolled at a node, latest first. `current` names the walk in play, whose
 * reveal is still to come.
 */
export function receiptsAt(
  record: StoryMapRecord,
  nodeId: string,
  current?: { runId: string; walk: number },
): NodeReceipt[] {
  const rolledHere = (w: { rolls: { nodeId: string }[] }) =>
    w.rolls.some((r) => r.nodeId === nodeId);
  const entries: (NodeReceipt & { at: number })[] = [
    ...(record.receipts ?? [])
      .filter(rolledHere)
      .map((receipt) => ({ kind: 'revealed' as const, receipt, at: receipt.at })),
    ...(record.unrevealed ?? []).filter(rolledHere).map((walk) => ({
      kind: 'unrevealed' as const,
      walk,
      current: current !== undefined && sameWalk(walk, current),
      at: walk.at,
    })),
  ];
  return entries.sort((a, b) => b.at - a.at).map(({ at: _, ...e }) => e as NodeReceipt);
}

/** The map record of a story, re-read on appearance, id change and focus. */
export function useStoryMapRecord(storyId: string): StoryMapRecord {
  return useStoryRead(storyId, getStoryMapRecord, EMPTY);
}
