import { api } from '../data/api';
import { describeFailure, loadCachedList } from '../data/cached-list';
import { MEDIA_BASE_URL } from '../data/settings';
import { createStore, hydrateOnce, useStore } from '../data/store';
import { logWarn } from '../platform/log';
import { parseStoryGraph } from './core/graph-check';
import { isPlainObject } from './core/guards';
import { STARRY_GRAPH } from './starry';
import type { StoryEntry, StoryGraph } from './core/types';

export type { StoryEntry } from './core/types';

const STORIES_PATH = '/stories';
export const STORIES_URL = api.url(STORIES_PATH);
export const STORIES_CACHE_KEY = 'nightloom.stories-cache-v1';

/** The palette remote stories take their card colours from, chosen by a hash of the id. */
export const STORY_TINTS: readonly { tint: string; tintDark: string }[] = [
  { tint: '#8b7cf6', tintDark: '#1a1430' },
  { tint: '#D4AF37', tintDark: '#2A2118' },
  { tint: '#2563EB', tintDark: '#101c33' },
  { tint: '#ff4d8d', tintDark: '#2a1020' },
];

const media = (path: string) => `${MEDIA_BASE_URL}${path}`;

/** The built-in stories: the snapshot until the hydration ends, so the tab is never empty. */
export const FALLBACK_STORIES: readonly StoryEntry[] = [
  {
    id: 'starry-starry-space',
    title: 'Starry Starry Space',
    tagline: "A derelict station. A signal that shouldn't exist.",
    tint: '#8b7cf6',
    tintDark: '#1a1430',
    apCost: 15,
    state: 'playable',
    endingsTotal: 2,
    videoUrl: media('/shows/show-1/part-01.mp4'),
    graph: STARRY_GRAPH,
  },
  {
    id: 'signal-and-silence',
    title: 'Signal & Silence',
    tagline: 'Two voices. One frequency. Choose who to trust.',
    tint: '#2563EB',
    tintDark: '#101c33',
    apCost: 15,
    state: 'playable',
    endingsTotal: 2,
    videoUrl: media('/shows/show-1/part-02.mp4'),
  },
  {
    id: 'drift',
    title: 'Drift',
    tagline: 'The void keeps what it takes.',
    tint: '#D4AF37',
    tintDark: '#2A2118',
    apCost: 15,
    state: 'playable',
    endingsTotal: 2,
    videoUrl: media('/shows/show-1/part-03.mp4'),
  },
  {
    id: 'story-locked-1',
    title: '???',
    tagline: 'A new world is loading.',
    tint: '#2c2342',
    tintDark: '#171226',
    apCost: 15,
    state: 'locked',
    endingsTotal: 0,
  },
];

/** A remote stories entry that passed the checks. */
export type RemoteStory = {
  id: string;
  title: string;
  tagline: string;
  apCost: number;
  coverUrl?: string;
  graph: StoryGraph;
};

/** djb2 over UTF-16 code units, wrapped to 32 bits and read unsigned. */
export function storyIdHash(id: string): number {
  let hash = 5381;
  for (let i = 0; i < id.length; i++) hash = (hash * 33 + id.charCodeAt(i)) | 0;
  // Unsigned, so the palette index below is never negative.
  return hash >>> 0;
}

export function mapRemoteStory(remote: RemoteStory): StoryEntry {
  const nodes: unknown[] = remote.graph.nodes;
  const endings = nodes.filter((n) => isPlainObject(n) && n.kind === 'ending').length;
  const { tint, tintDark } = STORY_TINTS[storyIdHash(remote.id) % STORY_TINTS.length]!;
  return {
    id: remote.id,
    title: remote.title,
    tagline: remote.tagline,
    tint,
    tintDark,
    ...(remote.coverUrl === undefined ? {} : { coverUrl: remote.coverUrl }),
    apCost: remote.apCost,
    state: 'playable',
    endingsTotal: Math.max(1, endings),
    graph: remote.graph,
  };
}

/** Remote entries first, in their order; then the built-in ones whose ids they do not take. @public */
export function mergeStories(
  fallback: readonly StoryEntry[],
  remote: readonly StoryEntry[],
): StoryEntry[] {
  const remoteIds = new Set(remote.map((s) => s.id));
  return [...remote, ...fallback.filter((s) => !remoteIds.has(s.id))];
}

function toRemoteStory(raw: unknown): RemoteStory | undefined {
  if (!isPlainObject(raw)) return undefined;
  const { id, title, tagline, apCost, coverUrl, graph } = raw;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof tagline !== 'string') {
    return undefined;
  }
  const parsed = parseStoryGraph(graph);
  if (typeof apCost !== 'number' || !parsed) return undefined;
  return {
    id,
    title,
    tagline,
    apCost,
    ...(typeof coverUrl === 'string' ? { coverUrl } : {}),
    graph: parsed,
  };
}

const nonEmptyList = (list: unknown) =>
  Array.isArray(list) && list.length > 0 ? (list as StoryEntry[]) : undefined;

/** The merged list from the API, else the one last cached (taken as written), else nothing. */
const loadStories = () =>
  loadCachedList({
    fetch: () => api.get(STORIES_PATH),
    member: 'stories',
    cacheKey: STORIES_CACHE_KEY,
    entry: (raw) => {
      const story = toRemoteStory(raw);
      return story && mapRemoteStory(story);
    },
    finish: (remote) => mergeStories(FALLBACK_STORIES, remote),
    fromCache: nonEmptyList,
    onCacheFailure: (what, error) => logWarn(`stories: cache ${what} failed`, error),
  });

const store = createStore<readonly StoryEntry[]>(FALLBACK_STORIES);

/**
 * Loads the list once per run, whatever the outcome: the API, else the device cache, else the
 * built-in list stays. Never fails.
 */
export const hydrateStories = hydrateOnce(async () => {
  const loaded = await loadStories();
  // The cache write is already started, ahead of the notification, as it must be.
  if (loaded.kind !== 'fetched') {
    // Never shown to the viewer, but a server that keeps failing should be seen in the log.
    logWarn(`stories: the server's list was not used (${describeFailure(loaded.cause)})`);
  }
  if (loaded.kind !== 'none') store.set(loaded.list);
});

export function subscribeStories(listener: () => void): () => void {
  return store.subscribe(listener);
}

export function getStoriesSnapshot(): readonly StoryEntry[] {
  return store.get();
}

/** The stories list; re-renders on every change. */
export function useStories(): readonly StoryEntry[] {
  return useStore(store);
}

/** The store as at the start of the app: built-in list, no hydration yet. For tests. */
export function resetStoriesForTests(): void {
  store.reset();
  hydrateStories.reset();
}
