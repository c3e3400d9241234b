/* eslint-disable @typescript-eslint/no-require-imports -- each test loads fresh modules */
import type { FakeKv } from '../../platform/testing/fake-kv';
import { fakeFetchPerTest, type FakeAnswer } from '../../platform/testing/fake-fetch';
import { colors } from '../../theme/tokens';
import { isPlayable } from '../../components/playable';

// Jest lifts this call above the imports, so the factory requires the fake itself. It runs afresh
// in each isolated registry, which gives every load() its own kv.
jest.mock('../../platform/kv', () => ({
  kv: require('../../platform/testing/fake-kv').createFakeKv(),
}));

type Catalog = typeof import('../catalog');
const CACHE_KEY = 'catalog-cache-v1';

/** A fresh catalogue module (own store and guard flag) over a fresh fake kv. */
function load(
  seed: Record<string, string> = {},
): Catalog & { kv: FakeKv; warnings: () => string[] } {
  let mod!: Catalog;
  let kv!: FakeKv;
  let warnings!: () => string[];
  jest.isolateModules(() => {
    // The log is captured before the catalogue module is required, and the kv comes from the same
    // registry, so warnings and seeds belong to this one copy.
    warnings = require('../../platform/testing/fake-log').captureLog().messages;
    mod = require('../catalog');
    kv = require('../../platform/kv').kv;
  });
  for (const [key, value] of Object.entries(seed)) kv.data.set(key, value);
  return { ...mod, kv, warnings };
}

/**
 * Runs the fake clock past the 5 s limit and the 6 s delays used here before handing the promise
 * back. Awaiting a load straight away could hang, as nothing else moves the clock.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(10_000);
  return promise;
}

/**
 * A show as the server sends it, with a `title` on its parts. `extra` is spread last and replaces
 * whole fields: `{ id: 7 }` beats the given id, and a new `parts` drops the default part.
 */
const wireShow = (id: string, extra: object = {}) => ({
  id,
  title: `Title ${id}`,
  genre: 'Drama',
  tint: '#112233',
  tintDark: '#010203',
  parts: [{ seq: 1, title: 'Opening', videoUrl: 'https://media.test/1.mp4' }],
  ...extra,
});

/**
 * A show as the module stores it: `poster` rather than `posterUrl`, `caption` rather than a part's
 * `title`.
 */
const cachedShow = {
  id: 'cached-1',
  title: 'From the cache',
  genre: 'Drama',
  tint: '#445566',
  tintDark: '#000000',
  poster: 'https://img.test/c.jpg',
  parts: [{ seq: 1, caption: 'Part 1' }],
};
const CACHE = JSON.stringify([cachedShow]);

const fakeFetch = fakeFetchPerTest();

describe('loadCatalog fallback ladder', () => {
  // Each answer is tried with and without a cache. Status 500 carries a usable body, so the status
  // alone must rule it out. The two 6 s rows check that the limit covers the body as well as the
  // wait for an answer. One show without `parts` rejects the whole answer, even with a good show
  // beside it.
  const failures: [string, FakeAnswer][] = [
    ['an empty shows list', { body: { shows: [] } }],
    ['status 500', { status: 500, body: { shows: [wireShow('a')] } }],
    ['a body that is not JSON', { rawBody: '<html>' }],
    ['an answer after 6 s', { body: { shows: [wireShow('a')] }, delayMs: 6000 }],
    ['a body still arriving after 6 s', { body: { shows: [wireShow('a')] }, bodyDelayMs: 6000 }],
    [
      'a show without parts',
      { body: { shows: [wireShow('a'), { id: 'b', title: 'B', genre: 'G' }] } },
    ],
    ['"shows" that is not an array', { body: { shows: { a: 1 } } }],
    ['a body that is an array', { body: [wireShow('a')] }],
    ['no show with text id, title and genre', { body: { shows: [wireShow('a', { id: 7 })] } }],
    ['a network error', { networkError: true }],
  ];

  it.each(failures)('%s: the cached list when there is one', async (_name, answer) => {
    fakeFetch().on('/catalog', answer);
    const { loadCatalog, FALLBACK_SHOWS, kv } = load({ [CACHE_KEY]: CACHE });

    expect(await settle(loadCatalog(FALLBACK_SHOWS))).toEqual([cachedShow]);
    // A rejected answer must not touch the cache, which the next start may need.
    expect(kv.data.get(CACHE_KEY)).toBe(CACHE);
  });

  it.each(failures)('%s: the given list without a cache', async (_name, answer) => {
    fakeFetch().on('/catalog', answer);
    const { loadCatalog, FALLBACK_SHOWS } = load();

    // Identity, not equality: the caller's own list comes back, not a copy.
    expect(await settle(loadCatalog(FALLBACK_SHOWS))).toBe(FALLBACK_SHOWS);
  });

  it('cancels a late answer at 5000 ms', async () => {
    fakeFetch().on('/catalog', { hang: true });
    const { loadCatalog, FALLBACK_SHOWS } = load();
    const done = jest.fn();
    loadCatalog(FALLBACK_SHOWS).then(done);

    // One millisecond short of the limit nothing has settled; the next one aborts the request and
    // ends the load.
    await jest.advanceTimersByTimeAsync(4999);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(fakeFetch().calls[0]!.aborted).toBe(true);
    expect(done).toHaveBeenCalledWith(FALLBACK_SHOWS);
    expect(jest.getTimerCount()).toBe(0);
  });

  // No answer is set up here, so the outcome hangs on the cache. An array with nothing usable left
  // counts as no cache: in the last row the third element fails on its numeric id, though its
  // `parts` is an array.
  it.each([
    ['"[]"', '[]'],
    ['an object', '{"shows":[]}'],
    ['text that is not JSON', '[{'],
    [
      'only elements a screen would trip on',
      '[null, 3, {"id":1,"title":"x","genre":"y","parts":[]}]',
    ],
  ])('a cache holding %s gives the given list', async (_name, cached) => {
    const { loadCatalog, FALLBACK_SHOWS } = load({ [CACHE_KEY]: cached });
    expect(await settle(loadCatalog(FALLBACK_SHOWS))).toBe(FALLBACK_SHOWS);
  });

  it('an unreadable cache gives the given list', async () => {
    const { loadCatalog, FALLBACK_SHOWS, kv } = load({ [CACHE_KEY]: CACHE });
    kv.failReads = true;
    expect(await settle(loadCatalog(FALLBACK_SHOWS))).toBe(FALLBACK_SHOWS);
  });

  it('keeps the usable elements of a damaged cache', async () => {
    // Bad elements are dropped one by one: null, a numeric id and a text for `parts` go, the
    // fourth stays. A server answer is held to more, as a show without `parts` there rejects
    // everything.
    const damaged = [null, { ...cachedShow, id: 9 }, { ...cachedShow, parts: 'none' }, cachedShow];
    const { loadCatalog, FALLBACK_SHOWS } = load({ [CACHE_KEY]: JSON.stringify(damaged) });
    expect(await settle(loadCatalog(FALLBACK_SHOWS))).toEqual([cachedShow]);
  });
});

describe('a good answer', () => {
  const answer = {
    shows: [
      {
        id: 's1',
        title: 'One',
        genre: 'Drama',
        tint: '#AABBCC',
        tintDark: '#001122',
        posterUrl: 'https://img.test/p.jpg',
        heroCoverUrl: 'https://img.test/h.jpg',
        logline: 'A line.',
        rating: 5,
        parts: [
          {
            seq: 1,
            title: 'Pilot',
            videoUrl: 'https://m.test/1.mp4',
            lowVideoUrl: 'https://m.test/1-360.mp4',
            thumbnailUrl: 't',
            captionsUrl: 'https://m.test/1.vtt',
            durationMs: 900,
          },
          { seq: 2 },
          { seq: 3, title: null },
        ],
      },
    ],
  };
  // The record form of the answer: `posterUrl` becomes `poster`, `heroCoverUrl` becomes
  // `heroCover` and a part's `title` becomes `caption`. Without a title the caption is built from
  // `seq`, so `{ seq: 3, title: null }` gets "Part 3". The unknown `rating` is dropped.
  const mapped = {
    id: 's1',
    title: 'One',
    genre: 'Drama',
    tint: '#AABBCC',
    tintDark: '#001122',
    poster: 'https://img.test/p.jpg',
    heroCover: 'https://img.test/h.jpg',
    parts: [
      {
        seq: 1,
        caption: 'Pilot',
        videoUrl: 'https://m.test/1.mp4',
        lowVideoUrl: 'https://m.test/1-360.mp4',
        thumbnailUrl: 't',
        captionsUrl: 'https://m.test/1.vtt',
        durationMs: 900,
      },
      { seq: 2, caption: 'Part 2' },
      { seq: 3, caption: 'Part 3' },
    ],
    logline: 'A line.',
  };

  it('is mapped, cached under the record names, and served from the cache at the next start', async () => {
    fakeFetch().on('/catalog', { body: answer });
    const first = load();

    expect(await settle(first.loadCatalog(first.FALLBACK_SHOWS))).toEqual([mapped]);
    expect(fakeFetch().calls[0]).toMatchObject({
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
    expect(fakeFetch().calls[0]!.url).toBe(first.CATALOG_URL);
    const cached = first.kv.data.get(CACHE_KEY)!;
    expect(JSON.parse(cached)).toEqual({ v: 1, shows: [mapped] });
    expect(cached).not.toMatch(/posterUrl|heroCoverUrl|rating|"title":"Pilot"/);

    fakeFetch().on('/catalog', { networkError: true });
    // A second load over the saved text acts as the next start. With the network down, the list
    // can come from nowhere but the cache.
    const next = load({ [CACHE_KEY]: cached });
    expect(await settle(next.loadCatalog(next.FALLBACK_SHOWS))).toEqual([mapped]);
  });

  it('an answer and a cache from before renditions and captions load, and still play', async () => {
    const old = wireShow('old', {
      parts: [{ seq: 1, title: 'Pilot', videoUrl: 'https://m.test/o.mp4' }],
    });
    const part = { seq: 1, caption: 'Pilot', videoUrl: 'https://m.test/o.mp4' };
    fakeFetch().on('/catalog', { body: { shows: [old] } });
    const first = load();
    const [fetched] = await settle(first.loadCatalog(first.FALLBACK_SHOWS));
    expect(fetched!.parts).toEqual([part]);

    const oldCache = JSON.stringify({ v: 1, shows: [{ ...cachedShow, parts: [part] }] });
    fakeFetch().on('/catalog', { networkError: true });
    const next = load({ [CACHE_KEY]: oldCache });
    const [cached] = await settle(next.loadCatalog(next.FALLBACK_SHOWS));
    for (const show of [fetched!, cached!]) {
      expect(isPlayable(show)).toBe(true);
      // `toEqual` overlooks a key set to undefined; this check does not, so the key must be absent
      // altogether.
      expect(show.parts[0]).not.toHaveProperty('lowVideoUrl');
    }
  });

  it('still serves the list when the cache write fails', async () => {
    fakeFetch().on('/catalog', { body: answer });
    const { loadCatalog, FALLBACK_SHOWS, kv } = load();
    // A failing write must cost only the cache, not reject the load or bring in another list.
    kv.failWrites = true;
    expect(await settle(loadCatalog(FALLBACK_SHOWS))).toEqual([mapped]);
  });

  it('leaves out shows a screen could not draw and makes odd tints safe', async () => {
    fakeFetch().on('/catalog', {
      body: {
        shows: [
          wireShow('ok', { tint: 'red', tintDark: 12, posterUrl: 42, logline: ['x'] }),
          wireShow('no-id', { id: 5 }),
          wireShow('no-title', { title: null }),
          wireShow('no-genre', { genre: undefined }),
          wireShow('bad-parts', { parts: [null, { seq: 'one' }, { seq: 2, videoUrl: 3 }] }),
        ],
      },
    });
    const { loadCatalog, FALLBACK_SHOWS } = load();

    const shows = await settle(loadCatalog(FALLBACK_SHOWS));
    // A wrong id, title or genre drops that show alone, while odd parts do not: `bad-parts` stays
    // in.
    expect(shows.map((s) => s.id)).toEqual(['ok', 'bad-parts']);
    // `red` and 12 give way to theme colours, while a poster or logline of the wrong type is left
    // out.
    expect(shows[0]).toMatchObject({ tint: colors.rose, tintDark: colors.plate });
    expect(shows[0]).not.toHaveProperty('poster');
    expect(shows[0]).not.toHaveProperty('logline');
    // Null and the part with a text `seq` are removed. The third keeps its `seq` of 2, loses the
    // numeric `videoUrl` and gets a built caption.
    expect(shows[1]!.parts).toEqual([{ seq: 2, caption: 'Part 2' }]);
  });
});

describe('the store', () => {
  it('hydrates once: one request and one notification, however often it is called', async () => {
    fakeFetch().on('/catalog', { body: { shows: [wireShow('s1')] } });
    const { hydrateCatalog, subscribeCatalog, getCatalogSnapshot, getShow, FALLBACK_SHOWS } =
      load();
    const listener = jest.fn();
    subscribeCatalog(listener);
    expect(getCatalogSnapshot()).toBe(FALLBACK_SHOWS);

    const running = hydrateCatalog();
    // Made while the first call is still running; the one further down comes after it has ended.
    // Neither may fetch or notify again.
    const second = hydrateCatalog();
    await settle(Promise.all([running, second]));
    await settle(hydrateCatalog());

    expect(fakeFetch().calls).toHaveLength(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getShow('s1')?.title).toBe('Title s1');
    // The fetched list replaces the built-in one rather than adding to it, so `show-1` is gone.
    expect(getShow('show-1')).toBeUndefined();
  });

  it('notifies once even when the built-in list stays', async () => {
    const { hydrateCatalog, subscribeCatalog, getCatalogSnapshot, FALLBACK_SHOWS } = load();
    const listener = jest.fn();
    subscribeCatalog(listener);

    await settle(hydrateCatalog());

    // Listeners still have to hear that loading is over, though the snapshot is the same object.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getCatalogSnapshot()).toBe(FALLBACK_SHOWS);
  });
});

describe('the built-in list', () => {
  it('holds the ten shows, show-1 with six parts on the media host', () => {
    const { FALLBACK_SHOWS } = load();
    const { MEDIA_BASE_URL } = require('../settings');
    expect(FALLBACK_SHOWS.map((s) => s.id)).toEqual([
      'show-1',
      ...['02', '03', '04', '05', '06', '07', '08', '09', '10'].map((n) => `ph-${n}`),
    ]);
    expect(FALLBACK_SHOWS[0]!.parts.map((p) => p.videoUrl)).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `${MEDIA_BASE_URL}/shows/show-1/part-0${n}.mp4`),
    );
    expect(FALLBACK_SHOWS.filter((s) => s.heroCover).map((s) => s.id)).toEqual([
      'show-1',
      'ph-02',
      'ph-03',
      'ph-04',
      'ph-05',
    ]);
    for (const show of FALLBACK_SHOWS.slice(1)) {
      expect(show.parts).toEqual([{ seq: 1, caption: 'Placeholder reel incoming.' }]);
    }
  });
});

describe('imageSource', () => {
  const shipped = { testUri: 'poster.jpg' };
  // Only a non-empty text is wrapped in `uri`; numbers and plain objects pass through as they are.
  // An array is also an object to `typeof`, so it has its own row.
  it.each<[string, unknown, unknown]>([
    ['an address', 'https://img.test/a.jpg', { uri: 'https://img.test/a.jpg' }],
    ['no reference', undefined, undefined],
    ['an empty address', '', undefined],
    ['a shipped asset id', 12, 12],
    ['a shipped asset object', shipped, shipped],
    ['something else', true, undefined],
    ['an array', ['a'], undefined],
  ])('%s', (_name, ref, expected) => {
    const { imageSource } = load();
    expect(imageSource(ref)).toEqual(expected);
  });
});

describe('cache versions', () => {
  // The last two columns say whether the cache is served and how many warnings appear. An empty or
  // missing list falls through silently; a `v` of 2 is refused with one warning, though its shows
  // look just like those of v1.
  it.each<[string, unknown, boolean, number]>([
    ['a list from before versions', [cachedShow], true, 0],
    ['a v1 record', { v: 1, shows: [cachedShow] }, true, 0],
    ['a v1 record with an empty list', { v: 1, shows: [] }, false, 0],
    ['a v1 record without a list', { v: 1, items: [cachedShow] }, false, 0],
    ['a record from a newer build', { v: 2, shows: [cachedShow] }, false, 1],
  ])('%s: served from the cache %s', async (_name, cached, served, warned) => {
    fakeFetch().on('/catalog', { networkError: true });
    const { loadCatalog, FALLBACK_SHOWS, warnings } = load({
      [CACHE_KEY]: JSON.stringify(cached),
    });
    const shows = await settle(loadCatalog(FALLBACK_SHOWS));
    expect(shows).toEqual(served ? [cachedShow] : FALLBACK_SHOWS);
    expect(warnings()).toHaveLength(warned);
  });
});

it('resetCatalogForTests brings back the built-in list and a hydration that runs again', async () => {
  fakeFetch().on('/catalog', { body: { shows: [wireShow('s1')] } });
  const { hydrateCatalog, getCatalogSnapshot, resetCatalogForTests, FALLBACK_SHOWS } = load();
  await settle(hydrateCatalog());
  resetCatalogForTests();
  expect(getCatalogSnapshot()).toBe(FALLBACK_SHOWS);
  await settle(hydrateCatalog());
  // One request per hydration: the second is made only because the reset also cleared the run-once
  // guard.
  expect(fakeFetch().calls).toHaveLength(2);
});
