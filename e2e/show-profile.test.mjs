/*
 * Drives the app in a real browser through the show detail page, the player addresses it leads to,
 * and Profile, then runs axe over them. One server and one browser are started before the tests
 * and shared by them, while each test closes its own context at the end, so bookmarks and progress
 * in localStorage don't pass from one test to the next. Most tests go through open(), which
 * returns once the named screen is there. Those that need stored progress build a context by hand
 * so the data is in place before the app's first load.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openApp, startServer } from './harness.mjs';

/**
 * Resolved from this module's own address, so the pictures land beside the tests whatever
 * directory the run starts in.
 */
const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');
/**
 * Read once as source text, because axeViolations evaluates it inside each page. An ES module has
 * no require of its own, hence createRequire to find the file in the installed package.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let server;
let browser;

before(async () => {
  // With recursive set, a directory left by an earlier run is no error.
  mkdirSync(ARTIFACTS, { recursive: true });
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls matter when before() failed halfway: whatever was never started is
  // undefined here, and the cleanup must not throw over it. The browser goes first so no open page
  // loses its server.
  await browser?.close();
  await server?.stop();
});

/** Opens a path of the app and waits for the given screen. */
async function open(path, screenId, contextOptions) {
  // The path is appended to the server's address as it is, so it has to begin with a slash.
  const app = await openApp(browser, server.url + path, contextOptions);
  await app.page.getByTestId(screenId).waitFor({ timeout: 15_000 });
  return app;
}

async function shot(page, name) {
  // Let posters fade in before the picture is taken.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), null, {
    timeout: 5_000,
  });
  // An image counts as complete when loading ends, which says nothing about a fade still running,
  // so a fixed pause follows.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

async function axeViolations(page) {
  // Through the debugging protocol: the page's CSP refuses inline script tags.
  await page.evaluate(AXE);
  // The evaluation above defines globalThis.axe in the page, and this second call uses it. Both
  // must hit the same document: a navigation in between would drop the library.
  return page.evaluate(async () => {
    const result = await globalThis.axe.run(document, { resultTypes: ['violations'] });
    // Cut down to plain strings, with 160 characters of HTML per node, so the result can cross
    // from the page to Node and a failed comparison stays readable.
    return result.violations.map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)}`),
    }));
  });
}

test('the detail page: Save to My List flips its label and the show is on Profile, also after a reload', async () => {
  const { page, errors, context } = await open('/show/show-1', 'show-detail-screen');
  const detail = page.getByTestId('show-detail-screen');
  await detail.getByText('Two Grooms, One Secret').waitFor();
  // Polled, since the title is not part of the rendered screen that the waits above cover.
  await page.waitForFunction(() => document.title === 'Two Grooms, One Secret');
  await detail.getByText('Premieres first').waitFor();
  // count() reads once without waiting, so it relies on the waits above having seen the page
  // filled.
  assert.equal(await page.getByTestId(/^show-detail-part-part-/).count(), 6);
  await shot(page, 'show-detail');
  await page.getByTestId('show-detail-ai-disclosure').scrollIntoViewIfNeeded();
  await shot(page, 'show-detail-parts');

  const bookmark = page.getByTestId('show-detail-bookmark');
  assert.equal(await bookmark.getAttribute('aria-label'), 'Save to My List');
  await bookmark.click();
  // getAttribute waits for the button, not for a new value, so the label has to have flipped by
  // the time it is read.
  assert.equal(await bookmark.getAttribute('aria-label'), 'Remove from My List');
  // The write to storage may come after the label, so it is polled. A missing key parses as null
  // and compares unequal instead of throwing. The exact text also rules out a second entry for the
  // same show.
  await page.waitForFunction(() => {
    const stored = JSON.parse(localStorage.getItem('nightloom.bookmarks') ?? 'null');
    return JSON.stringify(stored?.showIds) === '["show-1"]';
  });

  // Back to the shelf (the page was opened from its address), then to Profile.
  await page.getByTestId('show-detail-back').click();
  await page.getByTestId('profile-tab').click();
  await page.getByTestId('profile-mylist-show-1').waitFor();
  // Checked only after the tile is there; before that, a count of 0 could just mean nothing was
  // drawn yet.
  assert.equal(await page.getByTestId('profile-mylist-empty').count(), 0);

  // A reload drops the app's memory, so the tile seen next must come from what was stored.
  await page.reload();
  await page.getByTestId('profile-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('profile-mylist-show-1').waitFor();

  // The tile leads back to the detail page, where the second press takes the show off again.
  await page.getByTestId('profile-mylist-show-1').click();
  await page.waitForURL(/\/show\/show-1$/);
  const again = page.getByTestId('show-detail-bookmark');
  assert.equal(await again.getAttribute('aria-label'), 'Remove from My List');
  await again.click();
  assert.equal(await again.getAttribute('aria-label'), 'Save to My List');
  await page.getByTestId('show-detail-back').click();
  await page.getByTestId('profile-mylist-empty').waitFor();
  await shot(page, 'profile-empty');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a part row and "Play from part 1" open the player on that part, by keyboard too', async () => {
  const { page, errors, context } = await open('/show/show-1', 'show-detail-screen');
  await page.getByTestId('show-detail-part-part-3').click();
  await page.waitForURL(/\/player\/show-1\?part=3$/);
  await page.getByTestId('player-screen').waitFor();
  await page.goBack();

  await page.getByTestId('show-detail-play').waitFor();
  await page.getByTestId('show-detail-play').focus();
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/player\/show-1\?part=1$/);
  await page.goBack();

  // Tab reaches the part rows and Space acts on them.
  const row = page.getByTestId('show-detail-part-part-5');
  await row.waitFor();
  // Focus is put on row 4 so that a single Tab must land on row 5, which shows the rows are
  // neighbours in the tab order.
  await page.getByTestId('show-detail-part-part-4').focus();
  await page.keyboard.press('Tab');
  assert.equal(await row.evaluate((el) => el === document.activeElement), true);
  // An outline style of none would leave a keyboard user without a visible ring here.
  assert.notEqual(await row.evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
  await page.keyboard.press(' ');
  await page.waitForURL(/\/player\/show-1\?part=5$/);
  assert.deepEqual(errors, []);
  await context.close();
});

test('Tab walks the detail page in reading order, and Share copies the message where no sheet exists', async () => {
  const { page, errors, context } = await open('/show/show-1', 'show-detail-screen');
  // Without the grant, the clipboard read below could be refused or wait on a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  const order = [];
  // Starts from a freshly opened page with nothing clicked, so the first Tab enters at the top of
  // the document.
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    order.push(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')));
  }
  assert.deepEqual(order, [
    'show-detail-back',
    'show-detail-play',
    'show-detail-bookmark',
    'show-detail-share',
  ]);
  // The fourth Tab left focus on Share, so Enter presses that button.
  await page.keyboard.press('Enter');
  await page.getByTestId('show-detail-copied').waitFor();
  assert.equal(
    await page.evaluate(() => navigator.clipboard.readText()),
    'Two Grooms, One Secret — an AI short drama on Nightloom.',
  );
  await page.getByTestId('show-detail-copied').waitFor({ state: 'detached', timeout: 5_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a show only the server lists opens from its address', async () => {
  const { page, errors, context } = await open('/show/nl-11', 'show-detail-screen');
  await page.getByTestId('show-detail-part-part-3').waitFor();
  assert.equal(await page.getByText('Show not found.').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an unknown show id says only "Show not found."', async () => {
  const { page, errors, context } = await open('/show/nope', 'show-detail-missing');
  assert.equal(await page.getByText('Show not found.', { exact: true }).count(), 1);
  assert.equal(await page.getByRole('button').count(), 0);
  await shot(page, 'show-not-found');
  assert.deepEqual(errors, []);
  await context.close();
});

test('Profile: history rows from watch progress, the About row, and the privacy link', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Progress as the player stores it: show-1 watched last, ph-03 earlier.
  await context.addInitScript(() => {
    localStorage.setItem(
      'nightloom.show-progress.show-1',
      JSON.stringify({ part: 2, fraction: 0.4375, updatedAt: 2_000 }),
    );
    localStorage.setItem(
      'nightloom.show-progress.ph-03',
      JSON.stringify({ part: 1, fraction: 1, updatedAt: 1_000 }),
    );
    // A bare array, unlike the object with showIds that the first test reads back; both tiles
    // below must still appear from it.
    localStorage.setItem('nightloom.bookmarks', JSON.stringify(['ph-03', 'show-1']));
  });
  const page = await context.newPage();
  const errors = [];
  // Attached before goto, or errors thrown during the first load would be missed.
  page.on('pageerror', (err) => errors.push(err));
  await page.goto(`${server.url}/profile`);
  await page.getByTestId('profile-history-show-1').waitFor({ timeout: 15_000 });

  // The final dot demands something after the hyphen. The order follows updatedAt: 2000 for show-1
  // comes before 1000 for ph-03.
  const rows = page.getByTestId(/^profile-history-./);
  assert.deepEqual(await rows.evaluateAll((els) => els.map((el) => el.dataset.testid)), [
    'profile-history-show-1',
    'profile-history-ph-03',
  ]);
  // The fraction 0.4375 is 43.75 %, shown rounded as 44%.
  await page.getByTestId('profile-history-show-1').getByText('Part 2 of 6 · 44%').waitFor();
  await page.getByTestId('profile-history-ph-03').getByText('Part 1 of 6 · 100%').waitFor();
  assert.equal(
    await page.getByTestId('profile-history-show-1').getAttribute('aria-label'),
    'Continue Two Grooms, One Secret, part 2 of 6',
  );
  // Catalogue order, not the order of saving.
  const tiles = page.getByTestId(/^profile-mylist-(show|ph)-/);
  assert.deepEqual(await tiles.evaluateAll((els) => els.map((el) => el.dataset.testid)), [
    'profile-mylist-show-1',
    'profile-mylist-ph-03',
  ]);
  await shot(page, 'profile');

  const about = page.getByTestId('profile-about');
  // The same key on the same row opens the text here and closes it again below.
  await about.press('Enter');
  await page.getByTestId('profile-about-text').waitFor();
  await page.getByTestId('profile-privacy').scrollIntoViewIfNeeded();
  await shot(page, 'profile-settings');
  await about.press('Enter');
  await page.getByTestId('profile-about-text').waitFor({ state: 'detached' });

  const privacy = page.getByTestId('profile-privacy');
  assert.equal(await privacy.evaluate((el) => el.tagName), 'A');
  assert.equal(await privacy.getAttribute('href'), `${server.url}/privacy/`);
  assert.equal(await privacy.getAttribute('target'), '_blank');
  assert.match(await privacy.getAttribute('rel'), /noopener/);
  // The wait for the new tab starts before the click; the other way round, the tab could open
  // before anyone listens.
  const [tab] = await Promise.all([context.waitForEvent('page'), privacy.click()]);
  await tab.waitForLoadState();
  assert.equal(new URL(tab.url()).pathname, '/privacy/');
  assert.match(await tab.content(), /privacy/i);
  // Asked from Node rather than the browser, so the answer is the server's own, with no app code
  // or browser cache between.
  const served = await fetch(`${server.url}/privacy/`);
  assert.equal(served.status, 200);
  assert.match(served.headers.get('content-type'), /text\/html/);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a history row resumes the show in the player', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() =>
    localStorage.setItem(
      'nightloom.show-progress.show-1',
      JSON.stringify({ part: 4, fraction: 0.5, updatedAt: 1 }),
    ),
  );
  const page = await context.newPage();
  await page.goto(`${server.url}/profile`);
  await page.getByTestId('profile-history-show-1').click({ timeout: 15_000 });
  // The pattern ends right after the show id: a history row adds no part to the address, unlike
  // the part rows of the detail page.
  await page.waitForURL(/\/player\/show-1$/);
  await context.close();
});

test('axe finds nothing on the detail page, a show without video, and Profile', async () => {
  // Violations are gathered by path and compared once after the loop, so one failing page doesn't
  // hide the others.
  const found = {};
  for (const [path, screenId] of [
    ['/show/show-1', 'show-detail-screen'],
    ['/show/ph-10', 'show-detail-screen'],
    ['/profile', 'profile-screen'],
  ]) {
    const { page, context } = await open(path, screenId);
    if (path === '/show/ph-10') await shot(page, 'show-detail-coming-soon');
    const violations = await axeViolations(page);
    if (violations.length > 0) found[path] = violations;
    await context.close();
  }
  assert.deepEqual(found, {});
});
