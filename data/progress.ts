import { getCatalogSnapshot, subscribeCatalog, type Show } from './catalog';
import { readSaved, savedValue, toSaved } from './saved';
import { createStore, fireAndForget, hydrateOnce, useStore } from './store';
import { now } from '../platform/clock';
import { parseJson } from '../platform/http';
import { kv } from '../platform/kv';
import { logError, logWarn } from '../platform/log';

/** Where the viewer is in a show: the part's `seq`, the share of it played, and when. */
export type ShowProgress = { part: number; fraction: number; updatedAt: number };

export type ProgressMap = ReadonlyMap<string, ShowProgress>;

const KEY_PREFIX = 'nightloom.show-progress.';

/** @public */
export function keyFor(showId: string): string {
  return KEY_PREFIX + showId;
}

/** Whether a parsed stored value is a usable record ("updatedAt" may be missing). @public */
export function isProgressValue(
  value: unknown,
): value is { part: number; fraction: number; updatedAt?: number } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { part, fraction, updatedAt } = value as Record<string, unknown>;
  if (typeof part !== 'number' || !Number.isInteger(part) || part < 1) return false;
  if (typeof fraction !== 'number' || !Number.isFinite(fraction)) return false;
  if (fraction < 0 || fraction > 1) return false;
  if (!('updatedAt' in value)) return true;
  return typeof updatedAt === 'number' && Number.isFinite(updatedAt) && updatedAt >= 0;
}

/** The stored record of a show, or undefined when none is stored, readable or valid. @public */
export async function readProgress(showId: string): Promise<ShowProgress | undefined> {
  let stored: string | null;
  try {
    stored = await kv.getItem(keyFor(showId));
  } catch (error) {
    // Counts as nothing stored: the show starts from its beginning.
    logWarn(`progress: ${showId} could not be read`, error);
    return undefined;
  }
  if (stored === null) return undefined;
  return savedValue(
    readSaved(keyFor(showId), parseJson(stored), { legacy: toRecord, current: toRecord }),
  );
}

// Today's records and those from before versions differ only in `v`.
function toRecord(value: unknown): ShowProgress | undefined {
  if (!isProgressValue(value)) return undefined;
  return { part: value.part, fraction: value.fraction, updatedAt: value.updatedAt ?? 0 };
}

/** Stores a show's record; a failure is swallowed. @public */
export async function writeProgress(showId: string, record: ShowProgress): Promise<void> {
  const { part, fraction, updatedAt } = record;
  try {
    await kv.setItem(keyFor(showId), JSON.stringify(toSaved({ part, fraction, updatedAt })));
  } catch (error) {
    // The record stays in memory for this run; the next start resumes from an older one.
    logWarn(`progress: ${showId} could not be saved`, error);
  }
}

const store = createStore<ProgressMap>(new Map());
// Shows whose stored record has been looked up this run, so a later walk does not read them again.
const looked = new Set<string>();

/** Records where the viewer is in a show; screens update at once, storage follows. */
export function setProgress(showId: string, part: number, fraction: number): void {
  const record: ShowProgress = { part, fraction, updatedAt: now() };
  const next = new Map(store.get());
  next.set(showId, record);
  store.set(next);
  // writeProgress absorbs and logs its own failure.
  fireAndForget(() => writeProgress(showId, record));
}

/** Reads the stored records of shows that have no entry yet, one read after another. */
async function walk(shows: readonly Show[]): Promise<void> {
  const found = new Map<string, ShowProgress>();
  for (const { id } of shows) {
    if (store.get().has(id) || looked.has(id)) continue;
    looked.add(id);
    const record = await readProgress(id);
    if (record) found.set(id, record);
  }
  let next: Map<string, ShowProgress> | undefined;
  for (const [id, record] of found) {
    // A record set while the walk ran is newer than anything stored.
    if (store.get().has(id)) continue;
    next ??= new Map(store.get());
    next.set(id, record);
  }
  // Nothing found still notifies, so observers redraw as after any hydration.
  if (next) store.set(next);
  else store.notify();
}

/**
 * Restores stored records for the shows of the current catalogue, then notifies. Start-up runs
 * it while the catalogue is still loading, so the shows that the loaded catalogue adds are
 * walked again once it arrives.
 */
export const hydrateProgress = hydrateOnce(async () => {
  const first = walk(getCatalogSnapshot());
  const stop = subscribeCatalog(() => {
    stop();
    fireAndForget(
      () => first.then(() => walk(getCatalogSnapshot())),
      // Every read absorbs its failure, so this is a bug: the loaded shows keep no progress.
      (error) => logError('progress: the loaded catalogue could not be walked', error),
    );
  });
  await first;
});

export const subscribeProgress = store.subscribe;
/** The whole map of records, read now without subscribing. @internal */
export const getProgressSnapshot = store.get;

/** The current map of records; re-renders on every change. */
export function useProgressSnapshot(): ProgressMap {
  return useStore(store);
}

/** The record of a show in the current map, read now without subscribing. */
export function getProgress(showId: string): ShowProgress | undefined {
  return store.get().get(showId);
}

/** An empty map, nothing looked up and no hydration yet, as at a fresh start. For tests. */
export function resetProgressForTests(): void {
  store.reset();
  looked.clear();
  hydrateProgress.reset();
}
