/*
 * Drives Home in a real browser against one server and one browser shared by all the tests, each
 * of which opens its own context, so stored data does not pass between them. Most go through
 * `openHome`, which returns once the hero and a first tile are drawn, then act on elements by test
 * id and read the result back through the small helpers. Tests that must intercept requests or
 * seed storage before the first load build their context by hand instead. Page errors gather in an
 * array from before the first navigation, so the tests that check it do so last.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openApp, startServer } from './harness.mjs';

const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');
/**
 * Resolved to a path on disk, not imported: the axe test reads the text and evaluates it in the
 * page, where the library has to run.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Filled by `before`; a test may use them only while it runs, not while the file loads.
 */
let server;
let browser;

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  server = await startServer();
  browser = await launchBrowser();
});

// The optional calls cover a setup that stopped halfway, say with the server up and no browser.
// Stopping the server also removes its data directory.
after(async () => {
  await browser?.close();
  await server?.stop();
});

/** Home drawn: the billboard, and the shelf that follows its first picture. */
async function homeDrawn(page) {
  // The long limit covers the app's whole first load. The shelf comes after the hero, so its
  // shorter limit only starts once the hero is there.
  await page.getByTestId('home-hero').waitFor({ timeout: 15_000 });
  await page.locator('[data-testid^="bookshelf-"]').first().waitFor({ timeout: 5_000 });
}

/**
 * `options` go to the browser context through `openApp` and override its phone-sized defaults, as
 * `reducedMotion` does below.
 */
async function openHome(options) {
  const app = await openApp(browser, server.url, options);
  await homeDrawn(app.page);
  return app;
}

/** The ids of the shelf's tiles, in order. */
const shelfIds = (page) =>
  page.$$eval('[data-testid^="bookshelf-"]:not([data-testid="bookshelf-empty"])', (nodes) =>
    nodes.map((node) => node.dataset.testid.replace('bookshelf-', '')),
  );

/** Waits until the hero's segment `index` is the selected one. */
const segmentSelected = (page, index, timeout) =>
  page.waitForFunction(
    (i) =>
      document
        .querySelector(`[data-testid="home-hero-segment-${i}"]`)
        ?.getAttribute('aria-pressed') === 'true',
    index,
    timeout === undefined ? undefined : { timeout },
  );

/**
 * Gives -1 when no segment is pressed or none exist, so a check for 0 also proves that the
 * segments are drawn.
 */
const selectedSegment = (page) =>
  page.$$eval('[data-testid^="home-hero-segment-"]', (nodes) =>
    nodes.findIndex((node) => node.getAttribute('aria-pressed') === 'true'),
  );

/** Which slide the hero's strip shows (its first page is the copy of the last slide). */
const stripSlide = (page) =>
  page.getByTestId('home-hero').evaluate((hero) => {
    // The strip is taken to be the first descendant whose content is wider than its box. The 4 px
    // margin passes over elements that overflow by a rounding error.
    const strip = [...hero.querySelectorAll('*')].find((el) => el.scrollWidth > el.clientWidth + 4);
    // At a width of 390, a scroll offset of 780 is page 2, hence slide 1. Offset 0 is the leading
    // copy and gives -1. Rounding hides part-pixel offsets, but mid-scroll it may name the
    // neighbour, so callers pause before reading.
    return Math.round(strip.scrollLeft / strip.clientWidth) - 1;
  });

test('Home renders the catalogue, and the hero advances by itself', async () => {
  const { page, errors, context } = await openHome();
  // This tile comes only with the served catalogue, so what follows is checked against the fetched
  // list and not the built-in one.
  await page.getByTestId('bookshelf-nl-11').waitFor({ timeout: 10_000 });
  assert.equal(await selectedSegment(page), 0);
  assert.equal(
    await page.getByTestId('home-hero-play').getAttribute('aria-label'),
    "Play The CEO's Contract Bride",
  );
  // Settling time for the picture; no assertion depends on it.
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(ARTIFACTS, 'home.png') });

  // Nothing has touched the page since it loaded, so only the hero's own advance can select the
  // second segment.
  await segmentSelected(page, 1, 8_000);
  await page.waitForTimeout(1200);
  assert.equal(await stripSlide(page), 1);
  assert.equal(
    await page.getByTestId('home-hero-play').getAttribute('aria-label'),
    'Play Married to the Enemy Prince',
  );
  // The first segment is full, the second filling.
  const fill = await page
    .getByTestId('home-hero-fill')
    .evaluate((el) => getComputedStyle(el).transform);
  // `none` is the computed value when no transform is set. This shows that the fill is being
  // transformed, not how far it has got.
  assert.notEqual(fill, 'none');

  // The picture below takes in only the visible window, so the rails have to be scrolled into it
  // first.
  await page.mouse.wheel(0, 900);
  await page.getByTestId('home-recommended').scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(ARTIFACTS, 'home-rails.png') });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the hero loops on from the last slide to the first', async () => {
  const { page, errors, context } = await openHome();
  // Segment 4 is the last of five. Jumping there saves waiting through the slides before it.
  await page.getByTestId('home-hero-segment-4').click();
  await segmentSelected(page, 4);
  await page.waitForTimeout(1000);
  assert.equal(await stripSlide(page), 4);
  // The advance has to wrap to 0 by itself, with no further input.
  await segmentSelected(page, 0, 9_000);
  await page.waitForTimeout(1200);
  // A page beyond the last slide would read as 5, so 0 means the strip has come to rest on the
  // real first page.
  assert.equal(await stripSlide(page), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a swipe moves the hero either way, and back from the first slide reaches the last', async () => {
  const { page, errors, context } = await openHome();
  const box = await page.getByTestId('home-hero').boundingBox();
  // Wheel events go to whatever lies under the pointer, so it must be over the hero before either
  // swipe.
  await page.mouse.move(box.x + box.width / 2, box.y + 120);
  await page.mouse.wheel(-200, 0);
  await segmentSelected(page, 4, 5_000);
  await page.waitForTimeout(600);
  // Swiping back from slide 0 enters the leading copy, which reads as -1. Reading 4 once settled
  // means the strip has moved on to the real last page.
  assert.equal(await stripSlide(page), 4);
  await page.mouse.wheel(200, 0);
  await segmentSelected(page, 0, 5_000);
  await page.waitForTimeout(600);
  assert.equal(await stripSlide(page), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('search narrows the shelf, says when nothing matches, and clears', async () => {
  const { page, errors, context } = await openHome();
  const input = page.getByTestId('home-search-input');
  await input.fill('king');
  await page.getByTestId('home-search-results').waitFor();
  assert.equal(
    await page.getByTestId('home-search-results').textContent(),
    'Results for \u201Cking\u201D',
  );
  // The comparison fixes the order of the results as well as their ids.
  assert.deepEqual(await shelfIds(page), ['ph-03', 'ph-05']);
  assert.equal(await page.getByTestId('home-hero').count(), 0);
  await page.screenshot({ path: join(ARTIFACTS, 'home-search.png') });

  await input.fill('zombie');
  // This note shares the tiles' test id prefix, which is why `shelfIds` leaves it out.
  await page.getByTestId('bookshelf-empty').waitFor();
  assert.equal(await page.getByTestId('bookshelf-empty').textContent(), 'Nothing here yet.');
  await page.screenshot({ path: join(ARTIFACTS, 'home-search-empty.png') });

  await page.getByTestId('home-search-clear').click();
  await page.getByTestId('home-hero').waitFor();
  assert.equal(await input.inputValue(), '');
  // Eleven is the ten built-in shows plus the one only the server lists.
  assert.equal((await shelfIds(page)).length, 11);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a genre tab narrows the shelf and drops the rails', async () => {
  const { page, errors, context } = await openHome();
  // The tab chosen next holds just this show, so the served catalogue must be in before the click.
  await page.getByTestId('bookshelf-nl-11').waitFor({ timeout: 10_000 });
  await page.getByTestId('home-filter-tab-gothic-romance').click();
  // A count of one could also be the empty note, so the ids are compared straight after.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="bookshelf-"]').length === 1,
  );
  assert.deepEqual(await shelfIds(page), ['nl-11']);
  assert.equal(
    await page.getByTestId('home-filter-tab-gothic-romance').getAttribute('aria-pressed'),
    'true',
  );
  assert.equal(await page.getByTestId('home-recommended').count(), 0);
  // Its one playable show is the whole hero, with no segments.
  assert.equal(await page.getByTestId('home-hero-segment-0').count(), 0);
  await page.screenshot({ path: join(ARTIFACTS, 'home-genre.png') });

  // A genre whose one show is still coming soon has no hero at all.
  await page.getByTestId('home-filter-tab-dark-fantasy').click();
  // Waits for the hero to go, since the page redraws some time after the click.
  await page.waitForFunction(() => !document.querySelector('[data-testid="home-hero"]'));
  assert.deepEqual(await shelfIds(page), ['ph-10']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a tile opens the player on a tap and the detail page on a long press', async () => {
  const { page, errors, context } = await openHome();
  await page.getByTestId('bookshelf-ph-04').click();
  await page.waitForURL(/\/player\/ph-04$/);
  await page.goBack();

  const tile = page.getByTestId('bookshelf-ph-07');
  await tile.scrollIntoViewIfNeeded();
  // Measured after scrolling, because the box is relative to the window and the mouse moves by
  // window coordinates.
  const box = await tile.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  // A press that lands while the list is still scrolling is the list's, as on a phone.
  await page.waitForTimeout(300);
  // Held until the page opens, as a finger would be: a busy page may run its long-press timer
  // only after a release that came at a fixed time.
  await page.mouse.down();
  await page.waitForURL(/\/show\/ph-07$/);
  await page.mouse.up();
  assert.deepEqual(errors, []);
  await context.close();
});

test('the keyboard reaches the tiles and the hero, with a visible focus', async () => {
  const { page, errors, context } = await openHome();
  await page.getByTestId('home-hero-play').focus();
  const ring = await page.getByTestId('home-hero-play').evaluate((el) => {
    const style = getComputedStyle(el);
    return { outline: style.outlineStyle, width: style.outlineWidth, shadow: style.boxShadow };
  });
  // Either an outline or a box shadow counts as a focus ring.
  assert.ok(
    ring.outline !== 'none' || ring.shadow !== 'none',
    `no focus ring: ${JSON.stringify(ring)}`,
  );
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  const focused = await page.evaluate(() => document.activeElement?.dataset.testid);
  // A focused element without a test id gives undefined; the empty string then fails the match
  // with a readable message.
  assert.match(focused ?? '', /^bookshelf-|^home-/);

  await page.getByTestId('bookshelf-show-1').focus();
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/player\/show-1$/);
  await page.goBack();
  await page.getByTestId('home-hero-segment-2').focus();
  await page.keyboard.press(' ');
  await segmentSelected(page, 2);

  // The context-menu key stands in for a long press: a tile's detail page.
  await page.getByTestId('bookshelf-ph-03').focus();
  await page.keyboard.press('Shift+F10');
  await page.waitForURL(/\/show\/ph-03$/);
  assert.deepEqual(errors, []);
  await context.close();
});

test('with reduced motion the hero stays on its slide', async () => {
  // Makes the page's `prefers-reduced-motion` query match from the first load.
  const { page, errors, context } = await openHome({ reducedMotion: 'reduce' });
  await page.waitForTimeout(7_000);
  assert.equal(await selectedSegment(page), 0);
  assert.equal(await stripSlide(page), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('with the API unreachable Home shows the built-in shelf', async () => {
  // Built by hand because `openApp` navigates at once, and the route has to be in place before
  // that.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Only API calls fail, as they would with no network; the page and its scripts still load.
  await page.route('**/api/**', (route) => route.abort());
  await page.goto(server.url);
  await homeDrawn(page);
  assert.equal((await shelfIds(page)).length, 10);
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(ARTIFACTS, 'home-offline.png') });
  await context.close();
});

test('Continue Watching lists the shows with stored progress, and plays on a tap', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // An init script runs before the page's own scripts, so the app finds both records on its first
  // read of storage.
  await context.addInitScript(() => {
    localStorage.setItem(
      'nightloom.show-progress.show-1',
      '{"v":1,"part":2,"fraction":0.4,"updatedAt":5}',
    );
    localStorage.setItem(
      'nightloom.show-progress.nl-11',
      '{"v":1,"part":1,"fraction":0.75,"updatedAt":9}',
    );
  });
  const page = await context.newPage();
  const errors = [];
  // Attached before navigating, so errors during start-up are caught too.
  page.on('pageerror', (err) => errors.push(err));
  await page.goto(server.url);
  const card = page.getByTestId('home-continue-show-1');
  await card.waitFor({ timeout: 15_000 });
  // The stored `part` of 2 appears unshifted as Part 2, so parts are counted from one.
  assert.equal(await card.getAttribute('aria-label'), 'Continue Two Grooms, One Secret, Part 2');
  // The show only the server lists is read back once the fetched catalogue arrives.
  await page.getByTestId('home-continue-nl-11').waitFor({ timeout: 10_000 });
  await page.getByTestId('home-continue').scrollIntoViewIfNeeded();
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(ARTIFACTS, 'home-continue.png') });
  await card.click();
  await page.waitForURL(/\/player\/show-1$/);
  assert.deepEqual(errors, []);
  await context.close();
});

test('axe finds nothing on Home', async () => {
  const { page, context } = await openHome();
  await page.getByTestId('bookshelf-nl-11').waitFor({ timeout: 10_000 });
  // Through the debugging protocol: the page's CSP refuses inline script tags.
  await page.evaluate(readFileSync(AXE, 'utf8'));
  // Results are cut down to plain fields inside the page. Three nodes a violation keep a failure
  // message short, while every violation still counts.
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document);
    return result.violations.map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
    }));
  });
  assert.deepEqual(violations, []);
  await context.close();
});
