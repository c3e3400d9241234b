import { api } from './api';
import { loadCachedList } from './cached-list';
import { MEDIA_BASE_URL } from './settings';
import { createStore, hydrateOnce, useStore } from './store';
import { cacheStore } from '../platform/cache-store';
import { isJsonObject } from '../platform/http';
import { colors } from '../theme/tokens';

/** An image bundled with the app, as the bundler hands it over (an asset id, or an asset object). */
export type ShippedImage = number | { uri?: string; width?: number; height?: number };

/** A poster or cover: the address of a network image, or an image shipped with the app. */
export type ImageRef = string | ShippedImage;

/** One vertical video reel of a show. */
export type Part = {
  seq: number;
  caption: string;
  videoUrl?: string;
  /** The 360x640 rendition, for data saver. */
  lowVideoUrl?: string;
  thumbnailUrl?: string;
  /** WebVTT captions. */
  captionsUrl?: string;
  durationMs?: number;
};

/** One short drama of the catalogue. */
export type Show = {
  id: string;
  title: string;
  genre: string;
  tint: string;
  tintDark: string;
  poster?: ImageRef;
  heroCover?: ImageRef;
  parts: Part[];
  logline?: string;
};

const CATALOG_PATH = '/catalog';
/** @public */
export const CATALOG_URL = api.url(CATALOG_PATH);
const CATALOG_CACHE_KEY = 'catalog-cache-v1';

function fallbackShow(
  id: string,
  title: string,
  genre: string,
  tint: string,
  tintDark: string,
  poster: ShippedImage,
  heroCover?: ShippedImage,
): Show {
  return {
    id,
    title,
    genre,
    tint,
    tintDark,
    poster,
    ...(heroCover === undefined ? {} : { heroCover }),
    parts: [{ seq: 1, caption: 'Placeholder reel incoming.' }],
  };
}

/** The built-in catalogue: the snapshot until the hydration ends, and the last fallback. */
export const FALLBACK_SHOWS: readonly Show[] = [
  {
    ...fallbackShow(
      'show-1',
      'Two Grooms, One Secret',
      'Love Triangle',
      '#D4AF37',
      '#2A2118',
      require('../assets/placeholders/placeholder-01.webp'),
      require('../assets/covers/show-1-hero.webp'),
    ),
    parts: [1, 2, 3, 4, 5, 6].map((seq) => ({
      seq,
      caption: `Part ${seq}`,
      videoUrl: `${MEDIA_BASE_URL}/shows/show-1/part-0${seq}.mp4`,
    })),
    logline: 'One wedding. Two grooms. A secret that rewrites the night.',
  },
  fallbackShow(
    'ph-02',
    "The CEO's Contract Bride",
    'Forced Love',
    '#C98A3E',
    '#1E2A33',
    require('../assets/placeholders/placeholder-02.webp'),
    require('../assets/covers/ph-02-hero.webp'),
  ),
  fallbackShow(
    'ph-03',
    "Alpha King's Forbidden Mate",
    'Werewolf',
    '#4FA3A5',
    '#14202A',
    require('../assets/placeholders/placeholder-03.webp'),
    require('../assets/covers/ph-03-hero.webp'),
  ),
  fallbackShow(
    'ph-04',
    'Married to the Enemy Prince',
    'Royal Revenge',
    '#8E1F2F',
    '#101426',
    require('../assets/placeholders/placeholder-04.webp'),
    require('../assets/covers/ph-04-hero.webp'),
  ),
  fallbackShow(
    'ph-05',
    "The Elf King's Stolen Bride",
    'High Fantasy',
    '#6FB7D9',
    '#12202E',
    require('../assets/placeholders/placeholder-05.webp'),
    require('../assets/covers/ph-05-hero.webp'),
  ),
  fallbackShow(
    'ph-06',
    'My Bodyguard Is the Lost Heir',
    'Secret Identity',
    '#E0559A',
    '#101B2E',
    require('../assets/placeholders/placeholder-06.webp'),
  ),
  fallbackShow(
    'ph-07',
    'Reborn to Ruin Him',
    'Revenge Rebirth',
    '#B3122E',
    '#1A0E0A',
    require('../assets/placeholders/placeholder-07.webp'),
  ),
  fallbackShow(
    'ph-08',
    'The Witch Chooses Her Knight',
    'Fantasy Romance',
    '#7A3B8F',
    '#150F1E',
    require('../assets/placeholders/placeholder-08.webp'),
  ),
  fallbackShow(
    'ph-09',
    "Billionaire's Surprise Twins",
    'Rom-Com',
    '#E8837B',
    '#2E1A18',
    require('../assets/placeholders/placeholder-09.webp'),
  ),
  fallbackShow(
    'ph-10',
    "Dragon Heir's Shadow Bride",
    'Dark Fantasy',
    '#C9971C',
    '#0E0C08',
    require('../assets/placeholders/placeholder-10.webp'),
  ),
];

// ---- records from outside: the API answer and the device cache ----

/** Member names of a show object: the API's, or the record's own (as cached). */
type Names = { poster: string; heroCover: string; caption: string };
const WIRE_NAMES: Names = { poster: 'posterUrl', heroCover: 'heroCoverUrl', caption: 'title' };
const RECORD_NAMES: Names = { poster: 'poster', heroCover: 'heroCover', caption: 'caption' };

const COLOUR = /^#[0-9a-fA-F]{6}$/;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
const count = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** Sets a member only when it has a value, so absent fields stay absent (and out of the cached text). */
function put<T extends object, K extends keyof T>(
  record: T,
  key: K,
  value: T[K] | undefined,
): void {
  if (value !== undefined) record[key] = value;
}

// These run for every part of every show on the start-up path, so each builds its record in
// place rather than building one and copying it.

function toPart(raw: unknown, names: Names): Part | undefined {
  if (!isJsonObject(raw)) return undefined;
  const seq = count(raw.seq);
  // Screens key parts and resume by seq, so a part without a number cannot be placed.
  if (seq === undefined) return undefined;
  const part: Part = { seq, caption: text(raw[names.caption]) ?? `Part ${seq}` };
  put(part, 'videoUrl', text(raw.videoUrl));
  put(part, 'lowVideoUrl', text(raw.lowVideoUrl));
  put(part, 'thumbnailUrl', text(raw.thumbnailUrl));
  put(part, 'captionsUrl', text(raw.captionsUrl));
  put(part, 'durationMs', count(raw.durationMs));
  return part;
}

/**
 * Screens search and filter `title` and `genre` and key by `id`, so a show without those as
 * texts is left out. Wrong-typed optional members are dropped; a tint that is not a colour
 * gets the colour screens use for a missing one.
 */
function toShow(raw: unknown, names: Names): Show | undefined {
  if (!isJsonObject(raw) || !Array.isArray(raw.parts)) return undefined;
  const id = text(raw.id);
  const title = text(raw.title);
  const genre = text(raw.genre);
  if (id === undefined || title === undefined || genre === undefined) return undefined;
  const tint = text(raw.tint);
  const tintDark = text(raw.tintDark);
  const parts: Part[] = [];
  for (const rawPart of raw.parts) {
    const part = toPart(rawPart, names);
    if (part !== undefined) parts.push(part);
  }
  const show: Show = {
    id,
    title,
    genre,
    tint: tint !== undefined && COLOUR.test(tint) ? tint : colors.rose,
    tintDark: tintDark !== undefined && COLOUR.test(tintDark) ? tintDark : colors.plate,
    parts,
  };
  put(show, 'poster', text(raw[names.poster]));
  put(show, 'heroCover', text(raw[names.heroCover]));
  put(show, 'logline', text(raw.logline));
  return show;
}

/** Maps one part object of the API answer; "title" becomes the caption ("Part {seq}" without one). @public */
export function normalizePart(raw: unknown): Part | undefined {
  return toPart(raw, WIRE_NAMES);
}

/** Maps one show object of the API answer; absent when it cannot be shown safely. @public */
export function normalizeShow(raw: unknown): Show | undefined {
  return toShow(raw, WIRE_NAMES);
}

const fromCache = (list: unknown) => {
  if (!Array.isArray(list)) return undefined;
  // We wrote this list ourselves, so it is not mapped again; only what a screen could trip on goes.
  const shows = list.flatMap((raw) => toShow(raw, RECORD_NAMES) ?? []);
  return shows.length > 0 ? shows : undefined;
};

/** The catalogue from the API, else the device cache, else `fallback`. Never fails. @public */
export async function loadCatalog(fallback: readonly Show[]): Promise<readonly Show[]> {
  // None of the ladder's failures is logged: whichever list it gives is drawn.
  const loaded = await loadCachedList({
    fetch: () => api.get(CATALOG_PATH),
    member: 'shows',
    cacheKey: CATALOG_CACHE_KEY,
    // Megabytes for a large catalogue: kept where writing it does not hold up the screens.
    store: cacheStore,
    // One show without a parts list discards the whole answer.
    required: (raw) => isJsonObject(raw) && Array.isArray(raw.parts),
    entry: normalizeShow,
    fromCache,
    writeWhenIdle: true,
    // No onCacheFailure: the cache failing is not logged either; a list is served regardless.
  });
  return loaded.kind === 'none' ? fallback : loaded.list;
}

// ---- the store ----

const store = createStore<readonly Show[]>(FALLBACK_SHOWS);

/**
 * Loads the catalogue once per run, whatever the outcome, then replaces the snapshot and
 * notifies. Never fails.
 */
export const hydrateCatalog = hydrateOnce(async () => {
  loading = true;
  const shows = await loadCatalog(FALLBACK_SHOWS);
  loading = false;
  store.set(shows);
});
let loading = false;

/** Whether the start-up load is under way: the snapshot is still the built-in list. */
export function isCatalogLoading(): boolean {
  return loading;
}

export const subscribeCatalog = store.subscribe;
export const getCatalogSnapshot = store.get;

/** The current list of shows; re-renders on every change. */
export function useCatalog(): readonly Show[] {
  return useStore(store);
}

/** The show with this id in the current list, read now without subscribing. */
export function getShow(id: string): Show | undefined {
  return store.get().find((show) => show.id === id);
}

/** The source an image view takes for a reference; undefined means "draw the tint gradient". */
export function imageSource(ref: unknown): ShippedImage | { uri: string } | undefined {
  if (typeof ref === 'string') return ref.length > 0 ? { uri: ref } : undefined;
  if (typeof ref === 'number') return ref;
  if (isJsonObject(ref)) return ref as ShippedImage;
  return undefined;
}

/** The built-in list and no hydration yet, as at a fresh start. For tests. */
export function resetCatalogForTests(): void {
  store.reset();
  loading = false;
  hydrateCatalog.reset();
}
