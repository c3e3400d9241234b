import { readSaved, savedValue, toSaved } from './saved';
import { createStore, fireAndForget, hydrateOnce, useStore } from './store';
import { parseJson } from '../platform/http';
import { kv } from '../platform/kv';

/** Auto lets the app decide (captions: while muted; data saver: on a slow or metered link). */
export type Tristate = 'auto' | 'on' | 'off';

/** How the viewer likes playback, kept across launches. */
export type ViewerPrefs = { captions: Tristate; dataSaver: Tristate };

const VIEWER_PREFS_KEY = 'nightloom.viewer-prefs';
const DEFAULT_VIEWER_PREFS: ViewerPrefs = { captions: 'auto', dataSaver: 'auto' };

const TRISTATES: readonly Tristate[] = ['auto', 'on', 'off'];
const tristate = (value: unknown): Tristate | undefined =>
  TRISTATES.includes(value as Tristate) ? (value as Tristate) : undefined;

const store = createStore<ViewerPrefs>(DEFAULT_VIEWER_PREFS);
// Choices made before the stored record was read win over it.
const chosen = new Set<keyof ViewerPrefs>();
// A record written by a newer build is left as it is.
let storedIsNewer = false;
// Writes wait for the read, or a choice made early would replace the other stored member.
let readDone = false;

function fromRecord(value: unknown): ViewerPrefs | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  return {
    captions: tristate(record.captions) ?? DEFAULT_VIEWER_PREFS.captions,
    dataSaver: tristate(record.dataSaver) ?? DEFAULT_VIEWER_PREFS.dataSaver,
  };
}

/** Reads the stored preferences once per run. */
export const hydrateViewerPrefs = hydrateOnce(async () => {
  await read();
  readDone = true;
  if (chosen.size > 0) write();
}, 'after-first-read');

async function read(): Promise<void> {
  let stored: string | null;
  try {
    stored = await kv.getItem(VIEWER_PREFS_KEY);
  } catch {
    return;
  }
  if (stored === null) return;
  const read = readSaved(VIEWER_PREFS_KEY, parseJson(stored), {
    legacy: () => undefined,
    current: fromRecord,
  });
  if (read.kind === 'newer') storedIsNewer = true;
  const value = savedValue(read);
  if (!value) return;
  const next = { ...value };
  for (const name of chosen) next[name] = store.get()[name];
  store.set(next);
}

function write() {
  if (storedIsNewer) return;
  const record = toSaved(store.get());
  fireAndForget(() => kv.setItem(VIEWER_PREFS_KEY, JSON.stringify(record)));
}

function setPref<K extends keyof ViewerPrefs>(name: K, value: ViewerPrefs[K]): void {
  chosen.add(name);
  if (store.get()[name] === value) return;
  const next = { ...store.get(), [name]: value };
  store.set(next);
  if (readDone) write();
  else fireAndForget(hydrateViewerPrefs);
}

export const setCaptionsPref = (value: Tristate) => setPref('captions', value);
export const setDataSaverPref = (value: Tristate) => setPref('dataSaver', value);

export const getViewerPrefs = store.get;

export function useViewerPrefs(): ViewerPrefs {
  return useStore(store);
}

// The speed lasts for the session only and carries over to the next parts.
const speed = createStore(1);
export const setSessionSpeed = (rate: number) => {
  if (speed.get() !== rate) speed.set(rate);
};
export function useSessionSpeed(): number {
  return useStore(speed);
}
