/*
 * Plays stories and opens their maps in a real browser to check what a viewer is told: map layout,
 * action points, how others chose, endings found and receipts for rolls. The tests share one
 * server and one browser, and what they post to the API stays on that server, so later tests see
 * the walks counted by earlier ones. Viewer state in localStorage belongs to each test's own
 * context. Calls to the API go out from inside the page, either as the page's own player or as
 * seeded viewers, and the screens are then checked against them.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  axeViolations,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  watchVideos,
} from './harness.mjs';

let server;
let browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // Closed before the server, and both calls are optional so that a failed start still cleans up
  // what did start.
  await browser?.close();
  await server?.stop();
});

const STARRY = 'starry-starry-space';

/** Each box of the map lies inside the frame's width, nothing cut off at either edge. */
async function mapFits(page) {
  // Both measurements are relative to the viewport, so the boxes can be compared with the frame
  // directly.
  const frame = await page.getByTestId('story-map-frame').boundingBox();
  const boxes = await page
    .locator('[data-testid^="story-map-node-"]')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
  // Without this, a map that drew no nodes would pass the loop below untested.
  assert.ok(boxes.length > 0);
  for (const b of boxes) {
    // Half a pixel of slack absorbs fractional layout sizes.
    assert.ok(b.left >= frame.x - 0.5 && b.right <= frame.x + frame.width + 0.5, JSON.stringify(b));
  }
}

/**
 * The second argument names the state being checked, since one test may run axe several times.
 */
async function axe(page, what) {
  assert.deepEqual(await axeViolations(page), [], `axe: ${what}`);
}

test('the story map fits a 390 px phone, zooms and keeps the node in play centred', async () => {
  const { page, errors, context } = await openApp(browser, server.url);
  await page.getByTestId('home-tab').waitFor({ timeout: 15_000 });
  // Written in the shape the map reads; last names the node in play, which the zoomed map must
  // keep in the middle.
  await page.evaluate((id) => {
    const record = {
      v: 1,
      nodes: ['intro', 'the-signal', 'pilot-route', 'the-voice'],
      choices: { 'the-signal': ['dock'] },
      last: 'the-voice',
    };
    localStorage.setItem(`nightloom.story-map.${id}`, JSON.stringify(record));
  }, STARRY);
  // A full load, so the app starts afresh with the record already in storage.
  await page.goto(`${server.url}/story-map/${STARRY}`);
  await page.getByRole('list', { name: 'Story map' }).waitFor({ timeout: 15_000 });
  await mapFits(page);
  await screenshot(page, 'story-trust-map-390');

  // Zoomed in past the frame, it pans inside its own frame and the node in play stays centred.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Zoom in' }).click();
  const frame = await page.getByTestId('story-map-frame').boundingBox();
  const voice = await page.getByTestId('story-map-node-the-voice').boundingBox();
  const mid = voice.x + voice.width / 2;
  assert.ok(Math.abs(mid - (frame.x + frame.width / 2)) < 4, `centred: ${mid}`);
  // If the zoomed map spilled out of its frame, the document's scroll width would exceed the 390
  // px viewport.
  const page0 = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.equal(page0, 390, 'the page itself never scrolls sideways');

  // Ctrl + wheel zooms out again.
  const before = await page.getByText(/^\d+%$/).textContent();
  // Wheel events go to whatever lies under the pointer, so it is moved inside the frame first.
  await page.mouse.move(frame.x + 100, frame.y + 100);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, 400);
  await page.keyboard.up('Control');
  await page.waitForFunction(
    (was) =>
      [...document.querySelectorAll('div')].some(
        (d) => /^\d+%$/.test(d.textContent) && d.textContent !== was,
      ),
    before,
  );
  await axe(page, 'the map at 390');
  // The reload makes the map fit itself again at the new width, starting from no earlier zoom.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.reload();
  await page.getByRole('list', { name: 'Story map' }).waitFor({ timeout: 15_000 });
  await mapFits(page);
  assert.equal(
    await page.getByText(/^\d+%$/).textContent(),
    '100%',
    'a wide window never enlarges',
  );
  await screenshot(page, 'story-trust-map-1280');
  assert.deepEqual(errors, []);
  await context.close();
});

/** The app's player id, once it has made one. */
const playerId = (page) =>
  page
    .waitForFunction(() => localStorage.getItem('nightloom.player-id'))
    .then((h) => h.jsonValue());

/** Calls the API as the page's own player. */
function api(page, path, body) {
  // Runs in the page, so the relative address reaches the same server. Leaving out the body makes
  // it a GET, as in api(page, '/ap'); passing one makes it a POST. The player id must exist by
  // then, so callers wait on playerId first.
  return page.evaluate(
    async ([p, b]) => {
      const id = localStorage.getItem('nightloom.player-id');
      const res = await fetch(`/api${p}`, {
        method: b === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', 'x-player-id': id },
        body: b === undefined ? undefined : JSON.stringify(b),
      });
      // The body is parsed whatever the status, so the endpoint has to answer with JSON even for
      // an error.
      return { status: res.status, body: await res.json() };
    },
    [path, body],
  );
}

const textOf = (page, id) => page.getByTestId(id).textContent();

test('"Claim +10 now" in the Out of AP sheet: a failure says so, a claim redraws the sheet, which stays open', async () => {
  const { page, errors, context } = await openApp(browser, server.url);
  await page.getByTestId('home-tab').waitFor({ timeout: 15_000 });
  await playerId(page);
  // Each run has its own id. The three starts bring the balance down to the 5/50 that the sheet
  // shows below.
  for (let i = 0; i < 3; i++)
    await api(page, '/play/start', { runId: `spend-${i}`, storyId: STARRY });
  await page.getByTestId('stories-tab').click();
  // The runs were started past the app's own screens, so it has to load again to learn the new
  // balance.
  await page.reload();
  await page.getByTestId(`stories-fullin-${STARRY}`).waitFor({ timeout: 15_000 });
  await page.getByTestId(`stories-card-${STARRY}`).click();
  await page.getByTestId('ap-sheet').waitFor();
  assert.equal(await textOf(page, 'ap-sheet-balance'), '5/50 ⚡');
  const claim = page.getByTestId('ap-sheet-claim');
  assert.equal(await claim.textContent(), 'Claim +10 now');

  // The server out of reach: the message under the button, which stays pressable.
  await page.route('**/api/ap/claim-daily', (route) => route.abort('connectionrefused'));
  await claim.click();
  await page.getByTestId('ap-sheet-claim-error').waitFor();
  assert.equal(
    await textOf(page, 'ap-sheet-claim-error'),
    "The claim didn't go through — try again.",
  );
  assert.equal(await claim.getAttribute('aria-disabled'), null);
  // Must come before the second press, or that claim would be aborted as well.
  await page.unroute('**/api/ap/claim-daily');

  // From the keyboard this time.
  await claim.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('ap-sheet-claim').getByText('Claimed ✓').waitFor();
  // 5 plus the 10 claimed makes 15. Waiting for the text, not reading it once, allows for the
  // redraw after the answer.
  await page.getByTestId('ap-sheet-balance').getByText('15/50 ⚡').waitFor();
  assert.equal(await textOf(page, 'ap-sheet-fullin'), 'Full in 0:00:00');
  assert.equal(await page.getByTestId('ap-sheet-claim-error').count(), 0);
  assert.ok(await page.getByTestId('ap-sheet').isVisible(), 'the sheet stays open');
  assert.equal(await textOf(page, 'stories-claim-daily'), 'Claimed ✓');
  // Asks the server too, so the sheet can't merely have added 10 on screen.
  assert.equal((await api(page, '/ap')).body.ap, 15);
  await screenshot(page, 'story-trust-ap-sheet-claimed-390');
  await axe(page, 'the AP sheet after a claim');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'story-trust-ap-sheet-claimed-1280');
  await axe(page, 'the AP sheet on a wide window');
  assert.deepEqual(errors, []);
  await context.close();
});

/** Twenty new viewers, each charged one run and counted for one walk with these choices. */
function seedWalks(page, prefix, choicesOf) {
  // The choices are worked out here because a function can't be passed into the page; only the
  // resulting data crosses over.
  const walks = Array.from({ length: 20 }, (_, i) => choicesOf(i));
  return page.evaluate(
    async ([storyId, prefix, walks]) => {
      const answers = [];
      // One viewer after another, each request awaited, so the answers come back in the order of
      // the walks.
      for (const [i, choices] of walks.entries()) {
        const headers = {
          'content-type': 'application/json',
          'x-player-id': `${prefix}-5b3d-4e6f-8a9b-${String(i).padStart(12, '0')}`,
        };
        const post = (path, body) =>
          fetch(`/api/play/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
        // The run is started before its choices are sent, under the same run id and player.
        await post('start', { runId: 'seed', storyId });
        const res = await post('choices', { runId: 'seed', walk: 0, storyId, choices });
        answers.push(res.status);
      }
      return answers;
    },
    [STARRY, prefix, walks],
  );
}

// Depends on running before the keyboard test, which counts walks through The Voice on the same
// server; here that node must still have no shares.
test('shares of how others chose show on the map once 20 walks were counted', async () => {
  const { page, errors, context } = await openApp(browser, server.url);
  await page.getByTestId('home-tab').waitFor({ timeout: 15_000 });
  // Twenty viewers, each one run and one walk: 13 followed the docking lights.
  const counted = await seedWalks(page, '7c1f0a2e', (i) => [
    { nodeId: 'the-signal', choiceId: i < 13 ? 'dock' : 'answer' },
  ]);
  assert.deepEqual(counted, Array(20).fill(200));
  // No choice of this viewer's own is recorded, so the shares below can come only from the seeded
  // walks.
  await page.evaluate((id) => {
    const record = {
      v: 1,
      nodes: ['intro', 'the-signal', 'pilot-route'],
      choices: {},
      last: 'the-signal',
    };
    localStorage.setItem(`nightloom.story-map.${id}`, JSON.stringify(record));
  }, STARRY);
  await page.goto(`${server.url}/story-map/${STARRY}`);
  await page.getByTestId('story-map-shares').waitFor({ timeout: 15_000 });
  assert.equal(await textOf(page, 'story-map-share-the-signal-dock'), '65 % chose this');
  assert.equal(await textOf(page, 'story-map-share-the-signal-answer'), '35 % chose this');
  // The Voice had no walks counted: no shares for it.
  assert.equal(await page.locator('[data-testid^="story-map-share-the-voice"]').count(), 0);
  await page.getByTestId('story-map-shares').scrollIntoViewIfNeeded();
  await screenshot(page, 'story-trust-map-shares-390');
  await axe(page, 'the map with shares');
  assert.deepEqual(errors, []);
  await context.close();
});

/** A page whose clips play fast, with its player id made. */
async function openStoryApp() {
  const opened = await openApp(browser, server.url);
  // An init script takes effect from the next load on, which is why a reload follows. The 16 is
  // handed to watchVideos as its argument.
  await opened.page.addInitScript(watchVideos, 16);
  await opened.page.reload();
  await opened.page.getByTestId('home-tab').waitFor({ timeout: 15_000 });
  await playerId(opened.page);
  return opened;
}

/** The automation id of what has focus. */
const focused = (page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.dataset.testid);

/**
 * Polls, because focus moves only when the next scene or card has been drawn.
 */
const waitForFocus = (page, testId) =>
  page.waitForFunction(
    (id) => document.activeElement?.closest('[data-testid]')?.dataset.testid === id,
    testId,
    { timeout: 15_000 },
  );

/** The "{found}/{total} endings" texts on screen: one at a time. */
const endingCounts = (page) =>
  page
    .locator('[data-testid="story-ending-count"]')
    .evaluateAll((els) => els.filter((el) => el.offsetParent !== null).map((el) => el.textContent));

/**
 * Tries every 50 ms for up to five seconds. When time runs out, the last texts seen go to
 * deepEqual, so the failure shows them beside the expected ones rather than a bare timeout.
 */
async function waitForCounts(page, expected) {
  const until = Date.now() + 5000;
  let seen;
  while (Date.now() < until) {
    seen = await endingCounts(page);
    if (JSON.stringify(seen) === JSON.stringify(expected)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.deepEqual(seen, expected);
}

test('the keyboard alone chooses; the endings count rises; a seen scene can be skipped on the next walk', async () => {
  const { page, errors, context } = await openStoryApp();
  // Others before this viewer: 12 of 20 cut the voice.
  const seeded = await seedWalks(page, '5e2d1c0b', (i) => [
    { nodeId: 'the-voice', choiceId: i < 12 ? 'cut' : 'trust' },
  ]);
  assert.deepEqual(seeded, Array(20).fill(200));
  // Filled by the listener below, which is attached before the story opens so that no request is
  // missed.
  const sent = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/api/play/choices')) {
      sent.push(req.postDataJSON());
    }
  });
  await page.goto(`${server.url}/story/${STARRY}`);
  await page.getByTestId('story-player-screen').waitFor({ timeout: 15_000 });
  // With nothing found, only the total is shown; after the first ending the text becomes 1/2
  // endings.
  assert.deepEqual(await endingCounts(page), ['2 endings']);
  assert.equal(
    await page.getByTestId('story-skip').count(),
    0,
    'nothing seen yet, nothing to skip',
  );

  // Focus lands on the first choice; arrows move, Enter and Space choose.
  await waitForFocus(page, 'story-choice-answer');
  await page.keyboard.press('ArrowDown');
  assert.equal(await focused(page), 'story-choice-dock');
  await page.keyboard.press('ArrowDown');
  assert.equal(await focused(page), 'story-choice-answer', 'the ends wrap round');
  // From the first choice, up wraps round to the last, dock, which Enter then takes.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await waitForFocus(page, 'story-choice-trust');
  // One step down from trust is cut, the choice that leads to the ending Adrift.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press(' ');

  // The ending card takes focus at its title, and carries the count, now risen.
  await waitForFocus(page, 'story-ending-title');
  assert.equal(await page.getByTestId('story-ending-title').textContent(), 'Adrift');
  await waitForCounts(page, ['1/2 endings']);
  // The card gives the share beside the walk's own choice; the panel itself never did.
  assert.equal(
    await textOf(page, 'story-ending-share-the-voice'),
    'Cut the comms: 60 % chose this',
  );
  // Leaves time for a second, unwanted request to turn up before the count is checked.
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(sent.length, 1, 'the walk is sent once');
  assert.deepEqual(sent[0].choices, [
    { nodeId: 'the-signal', choiceId: 'dock' },
    { nodeId: 'the-voice', choiceId: 'cut' },
  ]);
  assert.equal(sent[0].walk, 0);
  assert.equal(sent[0].storyId, STARRY);
  await screenshot(page, 'story-trust-ending-390');
  await axe(page, 'the ending card');

  // The ending card's map fits the phone too, with the walk's ending in the middle.
  await page.getByTestId('story-map').click();
  await page.getByRole('list', { name: 'Story map' }).waitFor();
  await mapFits(page);
  const frame = await page.getByTestId('story-map-frame').boundingBox();
  const here = await page.getByTestId('story-map-node-ending-drift').boundingBox();
  assert.ok(
    here.y >= frame.y && here.y + here.height <= frame.y + frame.height,
    'the ending in play is in view',
  );
  await screenshot(page, 'story-trust-ending-map-390');
  await page.getByTestId('story-map-close').click();
  // Closing the map must hand focus back to the card, or a keyboard user would lose their place.
  await waitForFocus(page, 'story-ending-title');

  // The second walk plays at its own pace: the seen opening offers "Skip scene" after 1 s.
  await page.evaluate(() => {
    document.addEventListener('play', (e) => (e.target.playbackRate = 1), true);
    document.addEventListener('loadstart', (e) => (e.target.playbackRate = 1), true);
  });
  await page.getByTestId('story-replay').click();
  await page.getByText('Intro', { exact: true }).waitFor();
  await waitForCounts(page, ['1/2 endings']);
  const skip = page.getByTestId('story-skip');
  await skip.waitFor({ timeout: 5_000 });
  await screenshot(page, 'story-trust-skip-390');
  await axe(page, 'the skip control');
  await skip.focus();
  await page.keyboard.press('Enter');
  // Skipping the opening leads straight to the first choice, with focus placed as on the first
  // walk.
  await waitForFocus(page, 'story-choice-answer');
  assert.equal(await skip.count(), 0, 'a choice scene keeps its choices');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'story-trust-choices-1280');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the receipt sheet opens from the ending card and from the map, and a walk never revealed says why', async () => {
  const { page, errors, context } = await openStoryApp();
  await page.goto(`${server.url}/story/the-hollow-bell`);
  await page.getByTestId('story-choice-knock').click({ timeout: 15_000 });
  await page.getByTestId('story-choice-ring').click({ timeout: 15_000 });
  await page.getByText('Rolls verified ✓').waitFor({ timeout: 25_000 });

  await page.getByTestId('story-receipt-open').click();
  const sheet = page.getByTestId('story-receipt-sheet');
  // Once faded in, the modal is a dialog that keeps focus inside.
  const dialog = {
    waitFor: () =>
      page.waitForFunction(
        () =>
          document.querySelector('[data-testid="story-receipt-sheet"]') &&
          !document.querySelector('[aria-modal]:not([role])'),
      ),
  };
  await dialog.waitFor();
  assert.match(await sheet.getByTestId('story-receipt-check').textContent(), /check passed ✓/);
  // Eight groups of eight hex digits make 64 digits, or 256 bits, the length of a SHA-256 hash.
  // The seed below has the same form.
  assert.match(
    await sheet.getByTestId('story-receipt-commit').textContent(),
    /^([0-9a-f]{8} ){7}[0-9a-f]{8}$/,
  );
  assert.match(
    await sheet.getByTestId('story-receipt-seed').textContent(),
    /^([0-9a-f]{8} ){7}[0-9a-f]{8}$/,
  );
  // The roll is left to chance, so either outcome is accepted while the odds and names must match
  // exactly.
  assert.match(
    await sheet.getByTestId('story-receipt-roll').textContent(),
    /^Ring the hollow bell at The Bell Rope \(bell-rope\/ring\): 50% chance, (success|fail)$/,
  );
  assert.match(await sheet.getByTestId('story-receipt-how').textContent(), /SHA-256/);
  await screenshot(page, 'story-trust-receipt-390');
  await axe(page, 'the receipt sheet over the ending');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'story-trust-receipt-1280');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.keyboard.press('Escape');
  // Waits until the sheet has gone, so the next wait for the dialog can't be met by the old one.
  await sheet.waitFor({ state: 'detached' });

  // The map over the ending: the fortune node opens the walks that rolled there.
  await page.getByTestId('story-map').click();
  await page.getByTestId('story-map-receipts-bell-rope').click();
  await dialog.waitFor();
  // One walk has rolled at this node so far, so there is one entry.
  assert.equal(await sheet.getByTestId('story-receipt-entry').count(), 1);
  await axe(page, 'the receipt sheet over the map');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('story-map-close').click();

  // A second walk whose reveal never comes: its roll is kept without a receipt.
  await page.route('**/api/play/reveal', (route) => route.abort());
  await page.getByTestId('story-replay').click();
  await page.getByTestId('story-choice-knock').click({ timeout: 15_000 });
  await page.getByTestId('story-choice-ring').click({ timeout: 15_000 });
  // The route is lifted only after this message, when the second walk has already gone without its
  // reveal.
  await page.getByText("The rolls' receipt could not be fetched.").waitFor({ timeout: 25_000 });
  assert.equal(await page.getByTestId('story-receipt-open').count(), 0);
  await page.unroute('**/api/play/reveal');

  // A full load, so the list must be built from what was kept and not from the player's memory.
  await page.goto(`${server.url}/story-map/the-hollow-bell`);
  await page.getByTestId('story-map-receipts-bell-rope').click({ timeout: 15_000 });
  await dialog.waitFor();
  // One selector for both kinds returns them in document order, so the array shows which stands
  // first on the sheet.
  const order = await sheet
    .locator('[data-testid="story-receipt-unrevealed"], [data-testid="story-receipt-entry"]')
    .evaluateAll((els) => els.map((el) => el.dataset.testid));
  assert.deepEqual(order, ['story-receipt-unrevealed', 'story-receipt-entry'], 'latest first');
  assert.match(
    await sheet.getByTestId('story-receipt-unrevealed').textContent(),
    /No receipt: .*never revealed/,
  );
  await screenshot(page, 'story-trust-map-receipts-390');
  await axe(page, 'the receipt sheet on the map screen');
  assert.deepEqual(errors, []);
  await context.close();
});
