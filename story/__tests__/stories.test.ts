/*
 * Drives the story list store through loads from a fake server and checks what it shows, caches,
 * logs and announces. A successful load puts valid remote entries ahead of the built-in ones; a
 * failed load falls back to the cached list, then to FALLBACK_STORIES. The store, the kv fake and
 * the listener count are shared, so beforeEach resets them and installs a new fake fetch.
 * hydrate() queues one answer, starts the load and moves fake time, so timeouts run without real
 * waiting.
 */
import {
  installFakeFetch,
  type FakeAnswer,
  type FakeFetch,
} from '../../platform/testing/fake-fetch';
import type { FakeKv } from '../../platform/testing/fake-kv';
import { captureLog } from '../../platform/testing/fake-log';
import { STARRY_GRAPH } from '../starry';
import {
  FALLBACK_STORIES,
  getStoriesSnapshot,
  hydrateStories,
  mapRemoteStory,
  resetStoriesForTests,
  STORIES_CACHE_KEY,
  STORIES_URL,
  STORY_TINTS,
  storyIdHash,
  subscribeStories,
  type StoryEntry,
} from '../stories';
import type { StoryGraph } from '../core/types';

// Jest hoists this call above the imports, so the store module loads with the fake. The factory
// has to reach the fake through requireActual because the imports are not available when it runs.
jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../platform/testing/fake-kv').createFakeKv(),
}));
const kv = (jest.requireMock('../../platform/kv') as { kv: FakeKv }).kv;

const graph = (nodes: unknown[] = [], extra: object = {}) =>
  ({ schemaVersion: 2, id: 'g', nodes, ...extra }) as unknown as StoryGraph;
const remote = (id: string, extra: object = {}) => ({
  id,
  title: `T ${id}`,
  tagline: 'line',
  apCost: 5,
  graph: graph([{ id: 'e', kind: 'ending' }]),
  ...extra,
});
const BUILT_IN_IDS = ['starry-starry-space', 'signal-and-silence', 'drift', 'story-locked-1'];
const ids = (list: readonly StoryEntry[]) => list.map((s) => s.id);

let fetch: FakeFetch;
let notified: number;
let unsubscribe: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  resetStoriesForTests();
  kv.reset();
  fetch = installFakeFetch();
  notified = 0;
  unsubscribe = subscribeStories(() => notified++);
});
afterEach(() => {
  unsubscribe();
  fetch.restore();
  jest.useRealTimers();
});

async function hydrate(answer: FakeAnswer, ms = 0) {
  fetch.once('/stories', answer, 'GET');
  // Not awaited yet: with fake timers a delayed answer or a timeout fires only once the clock is
  // advanced, so awaiting here would hang.
  const done = hydrateStories();
  await jest.advanceTimersByTimeAsync(ms);
  await done;
}

describe('a successful load', () => {
  it('puts valid remote entries first, then built-in ones, the coming-soon card last', async () => {
    await hydrate({ body: { stories: [remote('a'), remote('b', { apCost: '5' }), remote('c')] } });
    expect(ids(getStoriesSnapshot())).toEqual(['a', 'c', ...BUILT_IN_IDS]);
    expect(notified).toBe(1);
    expect(fetch.calls[0]).toMatchObject({ url: STORIES_URL, method: 'GET' });
    // The list is the same for everyone: no player id goes with it.
    expect(fetch.calls[0]!.headers).toEqual({ Accept: 'application/json' });
  });

  it('lets a remote entry replace the built-in one of the same id, colours from the palette', async () => {
    const g = graph([], { title: 'remote' });
    await hydrate({ body: { stories: [remote('starry-starry-space', { graph: g })] } });
    const [first, ...rest] = getStoriesSnapshot();
    // The remote graph has no nodes, yet endingsTotal is 1 rather than 0. The tints are those of
    // palette entry 1, which this id hashes to.
    expect(first).toMatchObject({ tint: '#D4AF37', tintDark: '#2A2118', endingsTotal: 1 });
    expect(first!.graph).toEqual(g);
    expect(first).not.toHaveProperty('videoUrl');
    expect(ids(rest)).toEqual(BUILT_IN_IDS.slice(1));
  });

  it('writes the merged list to the cache before telling listeners', async () => {
    let writtenFirst = false;
    unsubscribe();
    // Looks at the kv log while being notified. A check made after the load would pass in either
    // order, since the write would be done by then.
    unsubscribe = subscribeStories(() => {
      writtenFirst = kv.log.some((e) => e.op === 'set' && e.key === STORIES_CACHE_KEY);
    });
    await hydrate({ body: { stories: [remote('a')] } });
    expect(writtenFirst).toBe(true);
    const cached = JSON.parse(kv.data.get(STORIES_CACHE_KEY)!);
    expect(cached).toEqual({ v: 1, stories: JSON.parse(JSON.stringify(getStoriesSnapshot())) });
    expect(cached.stories[0]).not.toHaveProperty('coverUrl');
  });

  it('still shows the list when the cache write fails, and logs the failure', async () => {
    kv.failWrites = true;
    const log = captureLog();
    await hydrate({ body: { stories: [remote('a')] } });
    log.restore();
    expect(ids(getStoriesSnapshot())[0]).toBe('a');
    expect(log.messages()).toEqual(['stories: cache write failed']);
  });
});

describe('remote entries', () => {
  // Each entry is loaded beside the valid `ok`, so a rejected one is seen to cost only itself.
  // Alone it would leave no valid entry, and the load would count as failed. For example, the id 7
  // gives `ok` and then the built-in ids.
  it.each<[string, boolean, unknown]>([
    ['a plain entry', true, remote('x')],
    ['an empty nodes list', true, remote('x', { graph: graph([]) })],
    ['not an object', false, 'x'],
    ['a number id', false, remote('x', { id: 7 })],
    ['no title', false, remote('x', { title: undefined })],
    ['a null tagline', false, remote('x', { tagline: null })],
    ['a string apCost', false, remote('x', { apCost: '15' })],
    ['schemaVersion 1', false, remote('x', { graph: { schemaVersion: 1, nodes: [] } })],
    ['a graph without nodes', false, remote('x', { graph: { schemaVersion: 2 } })],
    ['nodes that are not a list', false, remote('x', { graph: { schemaVersion: 2, nodes: {} } })],
    ['a null graph', false, remote('x', { graph: null })],
  ])('%s: kept %s', async (_name, kept, entry) => {
    await hydrate({ body: { stories: [entry, remote('ok')] } });
    expect(ids(getStoriesSnapshot())).toEqual([...(kept ? ['x'] : []), 'ok', ...BUILT_IN_IDS]);
  });

  it('keeps a string coverUrl and drops any other', async () => {
    await hydrate({
      body: {
        stories: [remote('a', { coverUrl: 'https://c/a.jpg' }), remote('b', { coverUrl: 3 })],
      },
    });
    const [a, b] = getStoriesSnapshot();
    expect(a!.coverUrl).toBe('https://c/a.jpg');
    expect(b).not.toHaveProperty('coverUrl');
  });

  it('ignores fields the app derives itself', async () => {
    await hydrate({
      body: { stories: [remote('a', { state: 'locked', tint: '#000', endingsTotal: 9 })] },
    });
    expect(getStoriesSnapshot()[0]).toMatchObject({ state: 'playable', endingsTotal: 1 });
    expect(getStoriesSnapshot()[0]!.tint).not.toBe('#000');
  });
});

describe('mapRemoteStory', () => {
  // In each row the index is the hash modulo 4: for `abc`, 193485963 leaves 3. An empty id keeps
  // the hash at its starting value 5381, which leaves 1. Changing the hash or the palette length
  // would change the colours of existing stories.
  it.each<[string, number, number]>([
    ['abc', 193485963, 3],
    // Signed, this hash reads -1678048829, which would give index -1.
    ['story-locked-1', 2616918467, 3],
    ['', 5381, 1],
    ['starry-starry-space', 578661941, 1],
  ])('the id "%s" (hash %s) picks palette entry %s', (id, hash, index) => {
    expect(storyIdHash(id)).toBe(hash);
    const entry = mapRemoteStory(remote(id));
    expect([entry.tint, entry.tintDark]).toEqual([
      STORY_TINTS[index]!.tint,
      STORY_TINTS[index]!.tintDark,
    ]);
  });

  // A null node must be skipped, not thrown on, and a graph with no ending still counts as 1.
  it.each<[string, unknown[], number]>([
    ['no ending nodes', [{ id: 's', kind: 'scene' }], 1],
    [
      'two ending nodes among others',
      [{ kind: 'ending' }, null, { kind: 'scene' }, { kind: 'ending' }],
      2,
    ],
  ])('counts endings: %s', (_name, nodes, total) => {
    expect(mapRemoteStory(remote('x', { graph: graph(nodes) })).endingsTotal).toBe(total);
  });
});

describe('a failed load', () => {
  // The id is in no other list, so a snapshot showing it can only have come from the cache.
  const cachedList = [{ ...FALLBACK_STORIES[1]!, id: 'from-cache' }];

  // Several answers carry a valid story along with the fault, so a store that ignored the fault
  // would show `a` and fail. The last row advances to 6000 ms, past the body's arrival: the 5000
  // ms limit covers the body too, and the late body must not replace the cached list.
  it.each<[string, FakeAnswer, number]>([
    ['an HTTP 500', { status: 500, body: { stories: [remote('a')] } }, 0],
    ['a network failure', { networkError: true }, 0],
    ['a body that is not JSON', { rawBody: '<html>' }, 0],
    ['a body without stories', { body: { items: [remote('a')] } }, 0],
    ['stories that are not a list', { body: { stories: remote('a') } }, 0],
    ['a JSON null body', { rawBody: 'null' }, 0],
    ['no valid entry', { body: { stories: [remote('a', { apCost: null })] } }, 0],
    ['no answer within 5000 ms', { hang: true }, 5000],
    [
      'a body still arriving at 5000 ms',
      { body: { stories: [remote('a')] }, bodyDelayMs: 6000 },
      6000,
    ],
  ])('after %s falls back to the cache, else the built-in list', async (_name, answer, ms) => {
    kv.data.set(STORIES_CACHE_KEY, JSON.stringify(cachedList));
    await hydrate(answer, ms);
    expect(getStoriesSnapshot()).toEqual(cachedList);
    expect(notified).toBe(1);

    // Without the reset the next load would do nothing, since the store loads once. With the cache
    // cleared as well, only the built-in list is left.
    resetStoriesForTests();
    kv.data.clear();
    await hydrate(answer, ms);
    expect(getStoriesSnapshot()).toBe(FALLBACK_STORIES);
  });

  // `read-fails` is a marker for the test body, not stored text. An empty cached list counts as no
  // cache, since serving it would leave no stories to show.
  it.each<[string, string | null]>([
    ['an empty cached list', '[]'],
    ['a cached object', '{"stories":[]}'],
    ['cached text that is not JSON', '[{'],
    ['nothing cached', null],
    ['a failed cache read', 'read-fails'],
  ])('keeps the built-in list for %s', async (_name, stored) => {
    if (stored === 'read-fails') kv.failReads = true;
    else if (stored !== null) kv.data.set(STORIES_CACHE_KEY, stored);
    await hydrate({ status: 503 });
    expect(getStoriesSnapshot()).toBe(FALLBACK_STORIES);
    expect(notified).toBe(0);
  });

  it('writes no cache', async () => {
    await hydrate({ status: 500 });
    expect(kv.log.filter((e) => e.op === 'set')).toEqual([]);
  });
});

// A failed first load also uses up the one attempt, unlike hydrateAp in story/ap.ts, which tries
// again until it succeeds. The second queued answer is never fetched, so the call count stays at 1
// and the snapshot keeps its identity.
describe('hydrating twice', () => {
  it.each<[string, FakeAnswer]>([
    ['after a failure', { status: 500 }],
    ['after a success', { body: { stories: [remote('a')] } }],
  ])('does nothing %s', async (_name, answer) => {
    await hydrate(answer);
    const snapshot = getStoriesSnapshot();
    await hydrate({ body: { stories: [remote('b')] } });
    expect(fetch.calls).toHaveLength(1);
    expect(getStoriesSnapshot()).toBe(snapshot);
  });
});

it('starts with the built-in list, the built-in story carrying its graph', () => {
  expect(getStoriesSnapshot()).toBe(FALLBACK_STORIES);
  expect(ids(FALLBACK_STORIES)).toEqual(BUILT_IN_IDS);
  expect(FALLBACK_STORIES[0]!.graph).toBe(STARRY_GRAPH);
});

describe('cache versions', () => {
  const cachedList = [{ ...FALLBACK_STORIES[1]!, id: 'from-cache' }];
  const unused = "stories: the server's list was not used (status 500)";
  // Log lines are compared in order: the version warning comes before the line on the unused
  // server list. A newer record is refused even though its list would read, and an empty v1 list
  // is passed over without a line of its own.
  it.each<[string, unknown, boolean, string[]]>([
    ['a list from before versions', cachedList, true, [unused]],
    ['a v1 record', { v: 1, stories: cachedList }, true, [unused]],
    ['a v1 record with an empty list', { v: 1, stories: [] }, false, [unused]],
    [
      'a record from a newer build',
      { v: 2, stories: cachedList },
      false,
      [`${STORIES_CACHE_KEY}: saved by a newer version of the app (v2); ignored`, unused],
    ],
  ])('%s: served from the cache %s', async (_name, cached, served, lines) => {
    const log = captureLog();
    kv.data.set(STORIES_CACHE_KEY, JSON.stringify(cached));
    await hydrate({ status: 500 });
    log.restore();
    expect(getStoriesSnapshot()).toEqual(served ? cachedList : FALLBACK_STORIES);
    expect(log.messages()).toEqual(lines);
  });

  it('a cache written now is served at the next start without the network', async () => {
    await hydrate({ body: { stories: [remote('a')] } });
    const written = getStoriesSnapshot();
    // Clears the store's memory but leaves kv as it is, as an app restart would.
    resetStoriesForTests();
    await hydrate({ networkError: true });
    expect(getStoriesSnapshot()).toEqual(JSON.parse(JSON.stringify(written)));
  });
});
