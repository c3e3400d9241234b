/*
 * Exercises the Stories tab in a real browser against one server that the hooks start and stop for
 * all the tests here. Each test gets its own app from openStoriesTab, which returns once the
 * balance pill holds a number, and closes that context at the end. What the page shows is compared
 * with what the server holds: playerOf borrows the app's player id to read and spend the balance
 * without the page knowing. Reads through text are single looks, so anything still changing goes
 * through waitForText first.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openApp, startServer, watchVideos } from './harness.mjs';

const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');
/**
 * Resolved to a path rather than imported, because the axe source has to run inside the page: the
 * two axe helpers read this file and evaluate its text there.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const STARRY = 'starry-starry-space';

let server;
let browser;

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // The browser goes first, so no page is left talking to a stopped server. The optional calls
  // cover a before hook that failed partway, for instance with the server up but no browser.
  await browser?.close();
  await server?.stop();
});

/** A fresh install on the Stories tab, once the server's balance is shown. */
async function openStoriesTab() {
  const app = await openApp(browser, server.url);
  await app.page.getByTestId('stories-tab').click({ timeout: 15_000 });
  await app.page.getByTestId('stories-screen').waitFor();
  // The screen can be up before the balance is. The pattern has no end anchor because below 50 the
  // pill goes on with a countdown after the ⚡.
  await waitForText(app.page, 'stories-ap-pill', /^\d+ ⚡/);
  return app;
}

/**
 * Waits for the element to exist but not for any particular content.
 */
const text = (page, testId) => page.getByTestId(testId).evaluate((el) => el.textContent);

async function waitForText(page, testId, pattern, timeout = 10_000) {
  // Only the pattern's source crosses into the page, where the expression is rebuilt, so flags on
  // a pattern passed in would be lost.
  await page.waitForFunction(
    ([id, source]) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      return !!el && new RegExp(source).test(el.textContent);
    },
    [testId, pattern.source],
    { timeout },
  );
}

/** The app's own player, so the test can spend its balance through the API. */
async function playerOf(page) {
  // waitForFunction resolves on the first truthy result, so this holds until the app has stored
  // its id; jsonValue then copies the string out of the page.
  const handle = await page.waitForFunction(() => localStorage.getItem('nightloom.player-id'));
  const id = await handle.jsonValue();
  const headers = { 'content-type': 'application/json', 'x-player-id': id };
  return {
    id,
    // Sent from Node rather than the page, under the app's own id: the server's figure changes
    // while the tab keeps showing its old one until it asks again.
    ap: async () => (await (await fetch(`${server.url}/api/ap`, { headers })).json()).ap,
    start: async (storyId) => {
      // A new run id for each call, since the server charges a given run id only once and a
      // repeated one would spend nothing.
      const body = JSON.stringify({ runId: `e2e-${Math.random().toString(36).slice(2)}`, storyId });
      const res = await fetch(`${server.url}/api/play/start`, { method: 'POST', headers, body });
      assert.equal(res.status, 200);
    },
  };
}

async function axeViolations(page) {
  // Injected once per document. A reload gives a new window without axe, so the check is made on
  // each call.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  const found = await page.evaluate(async () => {
    const result = await window.axe.run(document);
    // Cut down to plain strings, which can be returned from the page and make a readable diff when
    // the list is compared with an empty one.
    return result.violations.map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return found;
}

/** The name a screen reader gives an element, as axe computes it. */
async function accessibleName(page, testId) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  return page.evaluate((id) => {
    // The name computation needs the element tree that setup builds. Teardown sits in finally
    // because a tree left behind by an error would make the next setup throw.
    window.axe.setup();
    try {
      const el = document.querySelector(`[data-testid="${id}"]`);
      return window.axe.commons.text.accessibleText(el);
    } finally {
      window.axe.teardown();
    }
  }, testId);
}

/** Focus moves into the sheet once it has faded in. */
const focusReaches = (page, testId) =>
  page.waitForFunction(
    (id) => document.activeElement?.closest('[data-testid]')?.dataset.testid === id,
    testId,
  );

/**
 * Answers at once without waiting, so a caller expecting a change has to let it happen first.
 */
const sheetVisible = (page) => page.getByTestId('ap-sheet').isVisible();
/**
 * Climbs from the focused element to the nearest one with a test id, so focus on an inner part
 * counts for its container. Gives null when there is none, as when focus is on the body.
 */
const focusedTestId = (page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.dataset.testid ?? null);

test('a fresh player sees 50 ⚡, the built-in story with its price and endings, and the coming-soon card', async () => {
  const { page, errors, context } = await openStoriesTab();
  assert.equal(await text(page, 'stories-ap-pill'), '50 ⚡');
  // The server's copy of the built-in story replaced the app's and keeps its two endings.
  assert.equal(await text(page, `stories-apbadge-${STARRY}`), 'AP 15');
  assert.equal(await text(page, `stories-endings-${STARRY}`), '2 endings');
  assert.equal(await text(page, 'stories-apbadge-the-hollow-bell'), 'AP 15');
  assert.equal(await text(page, 'stories-endings-the-hollow-bell'), '3 endings');

  const soon = page.getByTestId('stories-card-story-locked-1');
  assert.match(await soon.evaluate((el) => el.textContent), /^\?\?\?Coming soon$/);
  // A group with tabIndex -1, not a button: the locked card is left out of the Tab order and
  // offers nothing to press.
  assert.equal(await soon.evaluate((el) => el.getAttribute('role')), 'group');
  assert.equal(await soon.evaluate((el) => el.tabIndex), -1);
  const card = page.getByTestId(`stories-card-${STARRY}`);
  assert.equal(await card.getAttribute('role'), 'button');
  // Without an aria-label the name comes from the card's content, which is how the price and the
  // endings count get read out along with the title.
  assert.equal(await card.getAttribute('aria-label'), null);
  assert.match(
    await accessibleName(page, `stories-card-${STARRY}`),
    /^Starry Starry Space A derelict station\. .* AP 15 2 endings$/,
  );
  assert.match(
    await page.getByTestId('stories-ap-pill').getAttribute('aria-label'),
    /^50 action points/,
  );

  // Drawn in the display font once it has loaded.
  await page.waitForFunction(() => document.fonts.check('34px Cinzel'));
  // The computed family is the list the style asks for and would name Cinzel even before the font
  // arrived, hence the wait above.
  const font = await page
    .getByTestId('stories-screen')
    .getByText('Stories', { exact: true })
    .evaluate((el) => getComputedStyle(el).fontFamily);
  assert.match(font, /Cinzel/);

  await page.screenshot({ path: join(ARTIFACTS, 'stories-tab.png') });
  assert.deepEqual(await axeViolations(page), []);
  await soon.scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(ARTIFACTS, 'stories-tab-end.png') });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the daily claim turns to "Claimed ✓", the pill reaches 60, and a reload still reads "Claimed ✓"', async () => {
  const { page, errors, context } = await openStoriesTab();
  const claim = page.getByTestId('stories-claim-daily');
  assert.equal(await text(page, 'stories-claim-daily'), '✨ +10');
  await claim.click();
  await waitForText(page, 'stories-claim-daily', /^Claimed ✓$/);
  assert.equal(await claim.getAttribute('aria-disabled'), 'true');
  // 50 + 10 = 60, so a claim may lift the balance past the 50 that the sheet gives as the full
  // amount.
  await waitForText(page, 'stories-ap-pill', /^60 ⚡/);
  await page.screenshot({ path: join(ARTIFACTS, 'stories-claimed.png') });

  // Drops everything the page held in memory, so the claimed state has to come back from storage
  // or the server.
  await page.reload();
  await page.getByTestId('stories-screen').waitFor({ timeout: 15_000 });
  await waitForText(page, 'stories-ap-pill', /^60 ⚡/);
  assert.equal(await text(page, 'stories-claim-daily'), 'Claimed ✓');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a card opens its story, and back on the tab the pill shows the balance after the charge and the continue line', async () => {
  const { page, errors, context } = await openStoriesTab();
  const player = await playerOf(page);
  assert.equal(await text(page, 'stories-ap-pill'), '50 ⚡');
  // "AP 15" becomes 15, and the balance expected later is 50 - 15 = 35. Text in another form would
  // give NaN, which fails the check below.
  const cost = Number((await text(page, `stories-apbadge-${STARRY}`)).replace(/^AP /, ''));
  assert.ok(cost > 0, 'the card shows its cost');
  // The clips run 10 s; played fast here, never by the app.
  await page.evaluate(watchVideos, 16);

  await page.getByTestId(`stories-card-${STARRY}`).click();
  await page.waitForURL(/\/story\/starry-starry-space$/);
  await page.getByTestId('story-choice-answer').click({ timeout: 20_000 });
  // The first choice leads from the signal to its route: the third node walked of eight.
  await page.waitForFunction(
    (key) => JSON.parse(localStorage.getItem(key))?.currentNodeId === 'signal-route',
    `nightloom.story-progress.${STARRY}`,
  );
  // Done only after the walk is saved on signal-route; leaving sooner could bring up a continue
  // line for an earlier node.
  await page.goBack();
  await page.getByTestId('stories-screen').waitFor();
  assert.match(page.url(), /\/stories$/);

  await waitForText(page, `stories-continue-${STARRY}`, /^Continue — node 3\/8$/);
  await waitForText(page, 'stories-ap-pill', new RegExp(`^${50 - cost} ⚡`));
  assert.equal(await player.ap(), 50 - cost);
  await page.screenshot({ path: join(ARTIFACTS, 'stories-continue.png') });
  assert.deepEqual(errors, []);
  await context.close();
});

test('spent down, a card reads "full in", a press opens the sheet with a live countdown, and it closes only on purpose', async () => {
  const { page, errors, context } = await openStoriesTab();
  const player = await playerOf(page);
  // Each start costs 15, so the balance goes 50, 35, 20, 5. The page has not heard of it, hence
  // the reload that follows.
  for (let i = 0; i < 3; i++) await player.start('the-hollow-bell');
  assert.equal(await player.ap(), 5);
  await page.reload();
  await page.getByTestId('stories-screen').waitFor({ timeout: 15_000 });
  await waitForText(page, 'stories-ap-pill', /^5 ⚡ · next in \d+:\d\d$/);

  // Ten points short: the countdown and nine full refills, a little under an hour.
  const fullIn = `stories-fullin-${STARRY}`;
  // Accepts 50:00 to 59:59, so the seconds spent getting here do not matter.
  await waitForText(page, fullIn, /^full in 0:5\d:\d\d$/);
  const card = page.getByTestId(`stories-card-${STARRY}`);
  // The waiting time takes the place of the price badge; the price stays in the accessible name
  // below.
  assert.equal(await page.getByTestId(`stories-apbadge-${STARRY}`).count(), 0);
  assert.match(
    await accessibleName(page, `stories-card-${STARRY}`),
    /full in 0:5\d:\d\d Not enough AP: costs AP 15\.$/,
  );
  assert.match(
    await page.getByTestId('stories-ap-pill').getAttribute('aria-label'),
    /^5 action points, next in \d+ (minutes?|seconds?)$/,
  );
  await page.screenshot({ path: join(ARTIFACTS, 'stories-spent.png') });
  assert.deepEqual(await axeViolations(page), []);

  await card.click();
  await page.getByTestId('ap-sheet').waitFor();
  assert.equal(await text(page, 'ap-sheet-balance'), '5/50 ⚡');
  const first = await text(page, 'ap-sheet-fullin');
  // Same range as on the card. Ten points take just under an hour, so the 45 missing from 50 would
  // take several: the sheet counts up to the pressed story's price, not to a full balance.
  assert.match(first, /^Full in 0:5\d:\d\d$/);
  await page.waitForFunction(
    ([id, was]) => document.querySelector(`[data-testid="${id}"]`)?.textContent !== was,
    ['ap-sheet-fullin', first],
    { timeout: 3000 },
  );
  // Focus arrives after the fade-in, so this also keeps the picture and the axe run off a
  // half-transparent sheet, whose contrast would be measured wrongly.
  await focusReaches(page, 'ap-sheet-close');
  await page.screenshot({ path: join(ARTIFACTS, 'stories-sheet.png') });
  assert.deepEqual(await axeViolations(page), []);

  // The backdrop does not close it.
  await page.mouse.click(20, 20);
  // Nothing signals that a sheet stayed open, so a fixed pause gives a closing one time to start
  // going.
  await page.waitForTimeout(300);
  assert.equal(await sheetVisible(page), true);

  await page.getByTestId('ap-sheet-close').click();
  await page.getByTestId('ap-sheet').waitFor({ state: 'detached' });
  // Closing hands focus back to the card that opened the sheet, so a keyboard user keeps their
  // place.
  assert.equal(await focusedTestId(page), `stories-card-${STARRY}`);

  // Escape closes it too.
  await card.click();
  // A key press goes to whatever has focus, so Escape is sent only once focus is inside the sheet.
  await focusReaches(page, 'ap-sheet-close');
  await page.keyboard.press('Escape');
  await page.getByTestId('ap-sheet').waitFor({ state: 'detached' });

  // So does the browser's back, which stays on the tab; and a second back leaves as usual.
  await page.getByTestId('home-tab').click();
  // The detour through Home puts another entry before the tab in the history: the first back takes
  // away the sheet, the second has somewhere to go.
  await page.getByTestId('stories-tab').click();
  await page.getByTestId('stories-screen').waitFor();
  await card.click();
  await page.getByTestId('ap-sheet').waitFor();
  await page.goBack();
  await page.getByTestId('ap-sheet').waitFor({ state: 'detached' });
  assert.match(page.url(), /\/stories$/);
  assert.equal(await page.getByTestId('stories-screen').isVisible(), true);
  await page.goBack();
  await page.waitForURL((url) => !url.pathname.endsWith('/stories'));

  // From the keyboard: Tab reaches the card, Enter opens the sheet, focus stays inside it.
  await page.goForward();
  await page.getByTestId('stories-screen').waitFor();
  await card.focus();
  await page.keyboard.press('Enter');
  await focusReaches(page, 'ap-sheet-close');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // After two Tabs focus is on the close button again, having wrapped round inside the sheet
  // instead of passing to the tab behind it.
  assert.equal(await focusedTestId(page), 'ap-sheet-close');
  await page.keyboard.press('Enter');
  await page.getByTestId('ap-sheet').waitFor({ state: 'detached' });

  assert.deepEqual(errors, []);
  await context.close();
});

test('a start the server refuses lands back on the tab with the sheet open, and back closes it there', async () => {
  const { page, errors, context } = await openStoriesTab();
  const player = await playerOf(page);
  // Spent elsewhere: the tab still believes 50, the server holds 5.
  for (let i = 0; i < 3; i++) await player.start('the-hollow-bell');
  // No reload comes before this press, unlike in the test above: the stale 50 covers the price of
  // 15, so the tab lets the press through and the refusal has to come from the server.
  await page.getByTestId(`stories-card-${STARRY}`).click();
  await page.getByTestId('ap-sheet').waitFor({ timeout: 10_000 });
  assert.match(page.url(), /\/stories$/);
  // The refusal re-read the balance: the sheet shows what the server holds.
  await waitForText(page, 'ap-sheet-balance', /^5\/50 ⚡$/);
  await focusReaches(page, 'ap-sheet-close');
  assert.deepEqual(await axeViolations(page), []);

  await page.goBack();
  await page.getByTestId('ap-sheet').waitFor({ state: 'detached' });
  assert.match(page.url(), /\/stories$/);
  // The card behind the sheet has taken up the fresh balance too, and shows a waiting time instead
  // of its price.
  await waitForText(page, `stories-fullin-${STARRY}`, /^full in 0:5\d:\d\d$/);
  assert.equal(await player.ap(), 5);
  assert.deepEqual(errors, []);
  await context.close();
});
