import { readSaved, toSaved } from './saved';
import { createStore, fireAndForget, hydrateOnce, useStore } from './store';
import { parseJson } from '../platform/http';
import { kv } from '../platform/kv';
import { logWarn } from '../platform/log';

const BOOKMARKS_KEY = 'nightloom.bookmarks';

/** The saved show ids, in the order they were added. */
export type BookmarkSet = ReadonlySet<string>;

const store = createStore<BookmarkSet>(new Set());
/**
 * Until the stored list has been read, writes are held so a toggle cannot overwrite it. A list
 * saved by a newer build (`foreign`) is never overwritten: toggles then last for this run only.
 */
let readState: 'unread' | 'reading' | 'read' | 'failed' | 'foreign' = 'unread';
// Ids toggled while the stored list was unread; their state in the snapshot is what the viewer chose.
let touched = new Set<string>();

/** The validity rule of a parsed stored value: an array of texts (empty is fine). @public */
export function isValidArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((id) => typeof id === 'string');
}

const SHAPES = {
  legacy: (value: unknown) => (isValidArray(value) ? value : undefined),
  current: (record: { showIds?: unknown }) =>
    isValidArray(record.showIds) ? record.showIds : undefined,
};

function write(set: BookmarkSet): void {
  fireAndForget(
    () => kv.setItem(BOOKMARKS_KEY, JSON.stringify(toSaved({ showIds: [...set] }))),
    // The set in memory keeps the change for this run; the next start would lose it.
    (error) => logWarn('bookmarks: the list could not be saved', error),
  );
}

/** Stored order first, then the ids switched on meanwhile, without those switched off. */
function merge(stored: readonly string[], current: BookmarkSet, changed: ReadonlySet<string>) {
  const kept = stored.filter((id) => !changed.has(id) || current.has(id));
  return new Set([...kept, ...current]);
}

async function readStored(): Promise<void> {
  readState = 'reading';
  let text: string | null;
  try {
    text = await kv.getItem(BOOKMARKS_KEY);
  } catch (error) {
    // The next toggle reads again before it writes, so the stored list is not overwritten.
    logWarn('bookmarks: the stored list could not be read', error);
    readState = 'failed';
    return;
  }
  readState = 'read';
  const changed = touched;
  touched = new Set();
  const value = text === null ? null : parseJson(text);
  if (value === undefined) {
    // Not JSON: nothing to keep, and nothing to tell the screens.
    if (changed.size > 0) write(store.get());
    return;
  }
  const saved = readSaved(BOOKMARKS_KEY, value, SHAPES);
  switch (saved.kind) {
    case 'current':
    case 'upgraded':
      store.set(changed.size > 0 ? merge(saved.value, store.get(), changed) : new Set(saved.value));
      break;
    case 'newer':
      readState = 'foreign';
      notify();
      return;
    case 'invalid':
      notify();
      break;
  }
  if (changed.size > 0) write(store.get());
}

/** Restores the stored list once per run; calls made during the read wait for it. Never fails. */
export const hydrateBookmarks = hydrateOnce(readStored, 'after-first-read');

/** @public */
export function isBookmarked(showId: string): boolean {
  return store.get().has(showId);
}

/** Adds or removes a show; true when it is now in the list. */
export function toggleBookmark(showId: string): boolean {
  const current = store.get();
  const had = current.has(showId);
  const next = new Set(current);
  if (had) next.delete(showId);
  else next.add(showId);
  if (readState !== 'read' && readState !== 'foreign') touched.add(showId);
  store.set(next);
  if (readState === 'read') write(next);
  // After a failed read the stored list is still unknown: read again, then merge and write.
  // readStored absorbs its own failures.
  else if (readState === 'failed') fireAndForget(readStored);
  return !had;
}

/** @public */
export const subscribe = store.subscribe;
export const getSnapshot = store.get;

/** Calls every listener, in the order they were added. @public */
export function notify(): void {
  store.notify();
}

/** The current set; re-renders on every change. */
export function useBookmarksSnapshot(): BookmarkSet {
  return useStore(store);
}

/** An empty set, nothing read and no hydration yet, as at a fresh start. For tests. */
export function resetBookmarksForTests(): void {
  store.reset();
  readState = 'unread';
  touched = new Set();
  hydrateBookmarks.reset();
}
