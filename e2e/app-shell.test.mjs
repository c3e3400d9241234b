/*
 * Drives the app in a browser against a server started for these tests, checking what it shows,
 * requests and stores at start-up. The server and browser are shared, while each test closes its
 * own context. Assertions draw on the page, the server's request log and the browser's
 * localStorage and IndexedDB. Since the app fetches and stores in its own time, the helpers at the
 * end poll until a value appears or about ten seconds pass.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { tsImport } from 'tsx/esm/api';
import { launchBrowser, openApp, startServer } from './harness.mjs';

// The app's own pattern for ids, so the journey checks the form the app and server agree on.
const { UUID_V4_PATTERN } = await tsImport('../story/core/guards.ts', import.meta.url);

let server;
let browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('the app opens past the splash with its four tabs and reads the catalogue from the server', async () => {
  const { page, errors, context } = await openApp(browser, server.url);
  for (const id of ['home-tab', 'feed-tab', 'stories-tab', 'profile-tab']) {
    await page.getByTestId(id).waitFor({ timeout: 15_000 });
  }
  // This tells only that Cinzel text can be drawn without a pending font load, not that an element
  // uses it, so the heading's computed family is read next. The null fills the argument slot,
  // which keeps the options in third place.
  await page.waitForFunction(() => document.fonts.check('20px Cinzel'), null, { timeout: 5_000 });
  const titleFont = await page
    .getByTestId('home-screen')
    .getByText('All shows', { exact: true })
    .evaluate((el) => getComputedStyle(el).fontFamily);
  assert.match(titleFont, /Cinzel/);
  await waitFor(() => server.requests.includes('GET /api/catalog'), 'GET /api/catalog');
  // Asked for by the page's hint while the bundle ran, and that answer is the one the app used.
  const catalogLoads = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === '/api/catalog')
      .map((e) => e.initiatorType),
  );
  assert.deepEqual(catalogLoads, ['link']);
  // The log belongs to the shared server, so the exact count relies on no earlier test having
  // loaded the catalogue.
  assert.equal(server.requests.filter((r) => r === 'GET /api/catalog').length, 1);

  // The fetched catalogue, mapped and cached by the app in IndexedDB, not in localStorage: it
  // holds the show only the server has.
  const cached = JSON.parse(await waitForCacheCopy(page, 'catalog-cache-v1'));
  assert.equal(cached.v, 1);
  const lighthouse = cached.shows.find((show) => show.id === 'nl-11');
  assert.ok(lighthouse, 'the server-only show is in the cached catalogue');
  assert.match(lighthouse.poster, /^http:\/\/127\.0\.0\.1:\d+\/media\//);
  assert.equal(lighthouse.posterUrl, undefined);
  assert.equal(await page.evaluate(() => localStorage.getItem('catalog-cache-v1')), null);

  // Offline, the next start draws the cached catalogue, server-only show and all.
  await page.route('**/api/**', (route) => route.abort());
  // Only API paths are aborted, so the reload still gets the page itself from the server, while
  // the show has to come from the cached copy.
  await page.reload();
  await page.getByTestId('bookshelf-nl-11').waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a catalogue cached in localStorage by an older build still serves offline, then moves', async () => {
  const { page, errors, context } = await openApp(browser, server.url);
  await page.getByTestId('home-tab').waitFor({ timeout: 15_000 });
  const copy = await waitForCacheCopy(page, 'catalog-cache-v1');
  // Rebuilds the older layout: the copy goes into localStorage and leaves IndexedDB, so the next
  // start can find it in localStorage alone. Waiting for the transaction to complete, not just for
  // the delete request, means the removal is committed before the reload.
  await page.evaluate(async (text) => {
    localStorage.setItem('catalog-cache-v1', text);
    await new Promise((resolve, reject) => {
      const open = indexedDB.open('nightloom-cache');
      open.onsuccess = () => {
        const tx = open.result.transaction('copies', 'readwrite');
        tx.objectStore('copies').delete('catalog-cache-v1');
        tx.oncomplete = () => resolve(undefined);
        tx.onerror = () => reject(tx.error);
      };
      open.onerror = () => reject(open.error);
    });
  }, copy);
  await page.route('**/api/**', (route) => route.abort());
  await page.reload();
  await page.getByTestId('bookshelf-nl-11').waitFor({ timeout: 15_000 });

  // Back online, the fresh copy goes to IndexedDB and the old one is removed.
  await page.unroute('**/api/**');
  await page.reload();
  await page.getByTestId('home-tab').waitFor({ timeout: 15_000 });
  await waitForCacheCopy(page, 'catalog-cache-v1');
  await page.waitForFunction(() => localStorage.getItem('catalog-cache-v1') === null, null, {
    timeout: 10_000,
  });
  assert.deepEqual(errors, []);
  await context.close();
});

test('start-up loads the stories and the AP balance under one lasting player id', async () => {
  const { page, errors, context } = await openApp(browser, server.url);
  await page.getByTestId('home-tab').waitFor({ timeout: 15_000 });
  const cache = JSON.parse(await waitForStorage(page, 'nightloom.stories-cache-v1'));
  assert.equal(cache.v, 1);
  assert.deepEqual(
    cache.stories.map((story) => story.id),
    ['starry-starry-space', 'signal-and-silence', 'drift', 'the-hollow-bell', 'story-locked-1'],
  );
  const playerId = await waitForStorage(page, 'nightloom.player-id');
  assert.match(playerId, UUID_V4_PATTERN);
  await waitFor(() => server.requests.includes('GET /api/ap'), 'GET /api/ap');

  // The reload stays in the same context, so localStorage survives and an equal id shows that the
  // stored one was kept.
  await page.reload();
  await page.getByTestId('home-tab').waitFor({ timeout: 15_000 });
  assert.equal(await page.evaluate(() => localStorage.getItem('nightloom.player-id')), playerId);
  assert.deepEqual(errors, []);
  await context.close();
});

test('with the API unreachable the app still opens, and caches nothing', async () => {
  // The page is set up by hand because the error listener and the aborting route must be in place
  // before the first navigation.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (err) => errors.push(err));
  await page.route('**/api/**', (route) => route.abort());
  await page.goto(server.url);
  await page.getByTestId('home-tab').waitFor({ timeout: 15_000 });
  await page.getByTestId('stories-tab').click();
  await page.getByTestId('stories-screen').waitFor();
  // Nothing fetched, so nothing is cached over a good catalogue.
  assert.equal(await page.evaluate(() => localStorage.getItem('catalog-cache-v1')), null);
  assert.equal(await readCacheCopy(page, 'catalog-cache-v1'), undefined);
  assert.deepEqual(errors, []);
  await context.close();
});

/** A copy the app keeps in IndexedDB, or undefined while there is none. */
function readCacheCopy(page, key) {
  return page.evaluate(
    (k) =>
      new Promise((resolve) => {
        const open = indexedDB.open('nightloom-cache');
        // Runs when this read reaches the database before the app has created it. Without the
        // store, opening the transaction below would throw inside the success handler and leave
        // the promise pending forever.
        open.onupgradeneeded = () => open.result.createObjectStore('copies');
        open.onerror = () => resolve(undefined);
        open.onsuccess = () => {
          const request = open.result.transaction('copies').objectStore('copies').get(k);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => resolve(undefined);
        };
      }),
    key,
  );
}

async function waitForCacheCopy(page, key) {
  const until = Date.now() + 10_000;
  for (;;) {
    const copy = await readCacheCopy(page, key);
    // A missing key and a failed read both arrive as undefined, so either one leads to another try
    // until the deadline.
    if (copy !== undefined) return copy;
    if (Date.now() > until) throw new Error(`nothing cached under ${key}`);
    await page.waitForTimeout(100);
  }
}

async function waitForStorage(page, key) {
  // The wait ends on a truthy result, so a missing key (null) and an empty string both keep it
  // polling.
  const handle = await page.waitForFunction((k) => localStorage.getItem(k), key, {
    timeout: 10_000,
  });
  return handle.jsonValue();
}

async function waitFor(check, what, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  // The check runs in Node and must answer synchronously: a returned promise would be truthy and
  // end the wait at once.
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
