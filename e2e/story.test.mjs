/*
 * Plays stories through in a real browser against a live server and checks both sides: what the
 * page shows and what the server charged. One server and one browser serve the whole run, while
 * each test opens its own page through openStoryApp and closes that context at the end. The
 * server's request log therefore grows from test to test, though a test that checks charges begins
 * with a balance of 50. Network overrides and listeners are set up before the step that triggers
 * the request, because one added afterwards could miss it. Each test ends by asserting that the
 * page collected no errors.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createHmac } from 'node:crypto';
import { axeViolations, launchBrowser, openApp, startServer, watchVideos } from './harness.mjs';

/**
 * The trailing slash matters: shot appends the file name straight after this path with no
 * separator of its own.
 */
const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;
// The clips run 10 s; the journeys play them fast. The app itself never changes the rate.
const RATE = 16;

let server;
let browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

// The optional calls cover a failed before hook: if startServer rejects, both variables are still
// undefined, and a plain call here would throw a second error on top of the real one.
after(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Gives a test a page whose videos are watched and whose player id exists. An init script runs
 * only in documents loaded after it is added, and openApp has already loaded one, so the reload is
 * what brings watchVideos into the page. RATE travels as an argument because the function is
 * serialised into the browser and cannot see this module's variables.
 */
async function openStoryApp() {
  const opened = await openApp(browser, server.url);
  await opened.page.addInitScript(watchVideos, RATE);
  await opened.page.reload();
  await opened.page.getByTestId('home-tab').waitFor({ timeout: 15_000 });
  // The id must be in storage before a test goes on: serverAp and the spending loop read it for
  // their X-Player-Id header, and a missing item would be sent as the text "null".
  await opened.page.waitForFunction(() => localStorage.getItem('nightloom.player-id'));
  return opened;
}

/** The balance as the server holds it. */
async function serverAp(page) {
  // Runs inside the page, where localStorage is readable and the relative URL resolves to the
  // server under test. It asks the server directly, so the figure doesn't depend on what the app
  // has rendered.
  return page.evaluate(async () => {
    const id = localStorage.getItem('nightloom.player-id');
    const res = await fetch('/api/ap', { headers: { 'X-Player-Id': id } });
    return (await res.json()).ap;
  });
}

/** The run id of every run start the page sends, in order. */
function watchRunIds(page) {
  // The array is returned empty and filled by the listener later, so call this before the
  // navigation that starts a run and read it after. A request that a route aborts is still
  // recorded, since the event fires when the page issues it.
  const ids = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/api/play/start')) {
      ids.push(req.postDataJSON().runId);
    }
  });
  return ids;
}

/**
 * Counts over the server's whole life, for whichever player sent the request. Only the first test
 * can compare it with a fixed 1; a later one has to take a count beforehand and compare against
 * that.
 */
const starts = () => server.requests.filter((r) => r === 'POST /api/play/start').length;

/**
 * Polls every 50 ms until the check gives a truthy value; the check may be plain or async. The
 * clock is read only after a failed check, so it runs at least once even with a timeout of 0. A
 * check that throws ends the wait at once instead of being retried, so "not yet" has to come back
 * as a falsy value.
 */
async function waitFor(check, what, timeout = 10_000) {
  const until = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function axe(page, label) {
  // Comparing with an empty list, not just a length, puts the violations themselves into the
  // failure message.
  assert.deepEqual(await axeViolations(page), [], `axe on ${label}`);
}

/** What the visible player shows: its clip and its position. */
function shownVideo(page) {
  // Several video elements can exist at once, so the shown one is picked by its parent's computed
  // opacity being exactly "1". While no parent is at full opacity the result is undefined, and a
  // caller reading .src or .paused from it would throw. The src is the attribute as written, not
  // resolved to a full URL, which is why the tests match only its end.
  return page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].find(
      (el) => getComputedStyle(el.parentElement).opacity === '1',
    );
    return v && { src: v.getAttribute('src'), time: v.currentTime, paused: v.paused };
  });
}

const shot = (page, name) => page.screenshot({ path: `${ARTIFACTS}story-${name}.png` });

test('the built-in story: charged once, choices lead on, a reload resumes, an ending, a free replay', async () => {
  const { page, errors, context } = await openStoryApp();
  assert.equal(await serverAp(page), 50);

  await page.goto(`${server.url}/story/starry-starry-space`);
  await page.getByTestId('story-player-screen').waitFor({ timeout: 15_000 });
  // One run costs 15, so 50 becomes 35. It is polled because the page sends the start request
  // itself, and the screen being visible doesn't prove that the server has answered.
  await waitFor(async () => (await serverAp(page)) === 35, 'the run to be charged');
  assert.equal(starts(), 1);
  await page.getByText('Intro', { exact: true }).waitFor();
  await shot(page, 'playing');

  await page.getByTestId('story-choice-answer').waitFor({ timeout: 15_000 });
  assert.equal(
    await page.getByTestId('story-choice-dock').textContent(),
    'Follow the docking lights',
  );
  await shot(page, 'choosing');
  await axe(page, 'the choice panel');

  // From the keyboard: the choice takes focus and acts on Enter.
  await page.getByTestId('story-choice-answer').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('story-choice-cut').waitFor({ timeout: 15_000 });
  // The reload below resumes from what is in storage at that moment, so the save has to be seen
  // first. With nothing saved, getItem gives null, JSON.parse(null) is null too, and the optional
  // access turns that into "not yet" instead of a throw.
  await waitFor(
    () =>
      page.evaluate(
        () =>
          JSON.parse(localStorage.getItem('nightloom.story-progress.starry-starry-space'))
            ?.currentNodeId === 'the-voice',
      ),
    'the walk saved on the-voice',
  );

  // A reload opens the screen again (a new run) and lands on the saved node, not the opening.
  await page.reload();
  await page.getByTestId('story-player-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('story-choice-cut').waitFor({ timeout: 5_000 });
  assert.equal(await page.getByTestId('story-choice-answer').count(), 0);
  assert.match((await shownVideo(page)).src, /starry-starry-space\/the-voice\.mp4$/);

  await page.getByTestId('story-choice-cut').click();
  await page.getByText('Ending found').waitFor({ timeout: 15_000 });
  await page.getByText('Adrift', { exact: true }).waitFor();
  await shot(page, 'ending');
  await axe(page, 'the ending overlay');
  // Both halves must hold at the same time. Joining the ids checks the whole list in one
  // comparison: ["ending-drift"] gives "ending-drift", while a second or repeated id would add a
  // comma and keep the check false.
  await waitFor(
    () =>
      page.evaluate(
        () =>
          JSON.parse(
            localStorage.getItem('nightloom.story-endings.starry-starry-space'),
          )?.endingIds?.join() === 'ending-drift' &&
          localStorage.getItem('nightloom.story-progress.starry-starry-space') === null,
      ),
    'the ending recorded and the saved walk removed',
  );

  // The reload began another run, so the earlier figures of 35 and 1 no longer serve as a
  // baseline. Both are read again here, and the replay is then held to leaving them unchanged.
  const apBefore = await serverAp(page);
  const startsBefore = starts();
  await page.getByTestId('story-replay').click();
  await page.getByText('Intro', { exact: true }).waitFor();
  const opening = await shownVideo(page);
  assert.match(opening.src, /starry-starry-space\/intro\.mp4$/);
  // The replay is played up to its first choice before the balance and the count are compared,
  // which gives a charge sent late by the replay time to show up.
  await page.getByTestId('story-choice-answer').waitFor({ timeout: 15_000 });
  assert.equal(await serverAp(page), apBefore);
  assert.equal(starts(), startsBefore);

  // A property on window goes away with its document, so this maximum speaks for the time since
  // the reload, not for the whole test.
  assert.ok((await page.evaluate(() => window.__maxVideos)) <= 3, 'never more than three videos');
  await page.getByTestId('story-back').click();
  await page.getByTestId('stories-screen').waitFor();
  assert.equal(await page.locator('video').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a fortune choice is settled by the server, shows the beat and reaches an ending either way', async () => {
  const { page, errors, context } = await openStoryApp();
  await page.goto(`${server.url}/story/the-hollow-bell`);
  await page.getByTestId('story-player-screen').waitFor({ timeout: 15_000 });

  // Walks from the opening to the fortune choice. It is used for the first walk and again after
  // the replay, and it expects the story to be at its opening node.
  async function toTheBell() {
    await page.getByTestId('story-choice-knock').click({ timeout: 15_000 });
    await page.getByTestId('story-choice-ring').waitFor({ timeout: 15_000 });
  }
  await toTheBell();
  assert.equal(
    await page.getByTestId('story-choice-ring').textContent(),
    '✦ Ring the hollow bell (50%)',
  );

  // A lost signal: the card for 3 s, then the choices again, and a second press works.
  await page.route('**/api/play/choice', (route) => route.abort());
  await page.getByTestId('story-choice-ring').click();
  await page.getByText('Signal lost — try again.').waitFor();
  await shot(page, 'fortune-error');
  await page.getByTestId('story-fortune-error').waitFor({ state: 'detached', timeout: 5_000 });
  await page.unroute('**/api/play/choice');

  // The real roll, held back a little so the disabled buttons can be seen.
  await page.route('**/api/play/choice', async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  // The wait is created before the click and left unawaited; started after the click, it could
  // miss a request already sent. The same promise later gives access to the response.
  const request = page.waitForRequest('**/api/play/choice');
  await page.getByTestId('story-choice-ring').click();
  // Bound to the run's first walk, so the server cannot re-roll it and the receipt can check it.
  const sent = (await request).postDataJSON();
  // The run id can't be known beforehand, so it is copied from the request itself. The other four
  // fields are compared exactly, and an extra key in the body would fail the comparison.
  assert.deepEqual(sent, {
    storyId: 'the-hollow-bell',
    nodeId: 'bell-rope',
    choiceId: 'ring',
    runId: sent.runId,
    walk: 0,
  });
  // This has to be read while the route above still holds the request back, within its 600 ms;
  // once the answer is in, the choices move on.
  assert.equal(await page.getByTestId('story-choice-leave').getAttribute('aria-disabled'), 'true');
  // The roll is the server's own and can go either way, so the test reads the outcome and picks
  // the expected text and ending from it.
  const { outcome } = await (await (await request).response()).json();
  await page.getByTestId('story-fortune-beat').waitFor();
  await page.waitForTimeout(400);
  await shot(page, 'fortune-beat');
  // A failed roll speaks of the chapel, not of the station.
  if (outcome === 'fail') await page.getByText('✦ The bell stays silent.').waitFor();
  await page.unroute('**/api/play/choice');

  const ENDING = { success: 'The Last Vigil', fail: 'The Drowned Choir' };
  await page.getByText('Ending found').waitFor({ timeout: 20_000 });
  await page.getByText(ENDING[outcome], { exact: true }).waitFor();
  await page.getByText('Rolls verified ✓').waitFor({ timeout: 10_000 });
  await shot(page, 'fortune-receipt');

  // The other outcome, answered by hand this time, leads to the other ending.
  const other = outcome === 'success' ? 'fail' : 'success';
  // Fulfilling the route answers inside the browser, so this second choice never reaches the
  // server and the page sees exactly the outcome the first walk didn't have.
  await page.route('**/api/play/choice', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ outcome: other }),
    }),
  );
  await page.getByTestId('story-replay').click();
  await toTheBell();
  // Set up before the ring is pressed, because the reveal follows on its own. The first walk's
  // receipt has already been seen as verified, so the next reveal response belongs to this walk.
  const revealed = page.waitForResponse('**/api/play/reveal');
  await page.getByTestId('story-choice-ring').click();
  await page.getByTestId('story-fortune-beat').waitFor();
  if (other === 'fail') await page.getByText('✦ The bell stays silent.').waitFor();
  await page.getByText('Ending found').waitFor({ timeout: 20_000 });
  await page.getByText(ENDING[other], { exact: true }).waitFor();
  // The receipt recomputes the outcome the app was shown from this walk's seed: unless the seed
  // happens to give that outcome too, it did not come from the seed, and the receipt says so.
  const { seed } = await (await revealed).json();
  // The key is the seed's raw bytes decoded from hex, not its text, and the message is the node id
  // and choice id joined by a slash. The same bytes have to go in on both sides for the results to
  // agree.
  const mac = createHmac('sha256', Buffer.from(seed, 'hex')).update('bell-rope/ring').digest();
  // Builds a fraction in [0, 1) from the digest's first 52 bits: 32 from the first word and the
  // top 20 of the second. Multiplying by 2 ** 20 stands in for a shift, since JavaScript shifts
  // are cut to 32 bits, and 52 bits still fit a number exactly. A digest starting 80 00 00 00 00
  // 00 00 00 gives 2^51 / 2^52 = 0.5, which is a fail under the strict comparison below.
  const fraction = (mac.readUInt32BE(0) * 2 ** 20 + (mac.readUInt32BE(4) >>> 12)) / 2 ** 52;
  // With a fraction of 0.3 the seed gives success; if the page was handed fail, this is false and
  // the receipt must report a mismatch. The 0.5 is the 50% printed on the button.
  const fair = (fraction < 0.5 ? 'success' : 'fail') === other;
  await page
    .getByText(fair ? 'Rolls verified ✓' : /These rolls don't check out/)
    .waitFor({ timeout: 10_000 });
  const endings = await page.evaluate(
    () => JSON.parse(localStorage.getItem('nightloom.story-endings.the-hollow-bell')).endingIds,
  );
  // Which ending was found first depends on the real roll, so a sorted copy is compared.
  assert.deepEqual([...endings].sort(), ['ending-drowned', 'ending-vigil']);

  assert.ok((await page.evaluate(() => window.__maxVideos)) <= 3, 'never more than three videos');
  assert.deepEqual(errors, []);
  await context.close();
});

test('opened from its card on the Stories tab, the story goes back there', async () => {
  const { page, errors, context } = await openStoryApp();
  await page.getByTestId('stories-tab').click();
  await page.getByTestId('stories-card-starry-starry-space').click();
  await page.getByTestId('story-player-screen').waitFor({ timeout: 15_000 });
  await page.getByText('Intro', { exact: true }).waitFor();
  await page.getByTestId('story-back').click();
  await page.getByTestId('stories-screen').waitFor();
  await waitFor(async () => (await page.locator('video').count()) === 0, 'the players to go');
  assert.equal(await page.getByTestId('ap-sheet').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a story that cannot be paid for goes back to the Stories tab at once, charging nothing', async () => {
  const { page, errors, context } = await openStoryApp();
  // Spend the balance down through the API: 50 leaves 5 after three runs.
  await page.evaluate(async () => {
    const id = localStorage.getItem('nightloom.player-id');
    // Each run costs 15, so 50 goes to 35, 20 and then 5. The index keeps the ids distinct even
    // when two calls fall in the same millisecond; a repeated id would be charged only once and
    // leave too much.
    for (let i = 0; i < 3; i++) {
      await fetch('/api/play/start', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Player-Id': id },
        body: JSON.stringify({ runId: `spend-${i}-${Date.now()}`, storyId: 'starry-starry-space' }),
      });
    }
  });
  assert.equal(await serverAp(page), 5);
  await page.goto(`${server.url}/story/starry-starry-space`);
  await page.getByTestId('stories-screen').waitFor({ timeout: 15_000 });
  // The AP store recorded the refused story, so the tab opens its sheet.
  await page.getByTestId('ap-sheet').waitFor();
  assert.equal(await serverAp(page), 5);
  assert.equal(await page.locator('video').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a coming-soon story shows its placeholder and charges nothing', async () => {
  const { page, errors, context } = await openStoryApp();
  await page.goto(`${server.url}/story/story-locked-1`);
  await page.getByText('Coming soon').waitFor({ timeout: 15_000 });
  await shot(page, 'coming-soon');
  await axe(page, 'the placeholder');
  assert.equal(await serverAp(page), 50);
  assert.equal(await page.locator('video').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

// Try again repeats the same start: the server charges a run id once, so a start it charged
// while its answer was lost is not charged again.
for (const { name, reaches, charged } of [
  {
    name: 'with the server unreachable the story says so, charges nothing and can try again',
    reaches: false,
    charged: 0,
  },
  {
    name: 'a start the server charged but whose answer was lost is charged once when tried again',
    reaches: true,
    charged: 15,
  },
]) {
  test(name, async () => {
    const { page, errors, context } = await openStoryApp();
    // Listening starts before the navigation, so the first, lost start is recorded along with the
    // retry.
    const runIds = watchRunIds(page);
    await page.route('**/api/play/start', async (route) => {
      // Without this pause the request would fail at once and the loading screen could be gone
      // before it is seen and photographed.
      await new Promise((r) => setTimeout(r, 1500));
      // In the second case the request really goes to the server, which charges it; the abort that
      // follows then drops the answer, so the page sees the same failure in both cases.
      if (reaches) await route.fetch();
      await route.abort();
    });
    await page.goto(`${server.url}/story/starry-starry-space`);
    await page.getByTestId('story-loading').waitFor({ timeout: 15_000 });
    await shot(page, 'loading');
    await page.getByText("Can't reach Nightloom").waitFor({ timeout: 15_000 });
    await shot(page, reaches ? 'answer-lost' : 'unreachable');
    await axe(page, 'the unreachable card');
    assert.equal(await serverAp(page), 50 - charged);
    await page.unroute('**/api/play/start');
    await page.getByTestId('story-retry-start').click();
    await page.getByTestId('story-choice-answer').waitFor({ timeout: 20_000 });
    // Both cases meet at 35 by different ways: with the server unreachable the balance was still
    // 50 and the retry makes the charge, while with the answer lost it was already 35 and the
    // retry must leave it there.
    assert.equal(await serverAp(page), 35, 'the run charged once');
    assert.equal(runIds.length, 2);
    assert.equal(runIds[1], runIds[0], 'Try again repeats the same start');
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test("a closed gate speaks in its own story's words: Drift's airlock", async () => {
  const { page, errors, context } = await openStoryApp();
  // The flare is seen, but the walk earned too little of Anchor's trust for the airlock.
  await page.route('**/api/play/choice', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"outcome":"success"}' }),
  );
  await page.goto(`${server.url}/stories`);
  await page.getByTestId('stories-card-the-hollow-bell').waitFor({ timeout: 15_000 });
  await page.getByTestId('stories-card-drift').click();
  await page.getByTestId('story-choice-listen').click({ timeout: 20_000 });
  await page.getByTestId('story-choice-fire').click({ timeout: 20_000 });
  await page.getByText("Anchor won't open the airlock for you yet.").waitFor({ timeout: 20_000 });
  assert.equal(await page.getByText("The station doesn't trust you yet.").count(), 0);
  await shot(page, 'blocked');
  // The card stays open while the window grows, so the same blocked state is photographed at both
  // sizes and the axe check runs on the wide one.
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, 'blocked-wide');
  await axe(page, 'the blocked card');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a scene whose video fails shows a card with Retry, and the walk goes on from it', async () => {
  const { page, errors, context } = await openStoryApp();
  // The first scene's clip: the served Starry's own, or the built-in one's (show 1's first part)
  // when the page opens before the served list is in.
  const intro = /\/media\/(stories\/starry-starry-space\/intro|shows\/show-1\/part-01)\.mp4$/;
  await page.route(intro, (route) => route.abort());
  await page.goto(`${server.url}/story/starry-starry-space`);
  await page.getByTestId('story-video-failed').waitFor({ timeout: 15_000 });
  await shot(page, 'video-failed');
  // The override has to go before Retry is pressed, or the second attempt at the clip would be
  // aborted like the first.
  await page.unroute(intro);
  await page.getByTestId('story-retry-video').click();
  await page.getByTestId('story-video-failed').waitFor({ state: 'detached' });
  await page.getByTestId('story-choice-answer').waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a hidden page pauses the scene and showing it again resumes it', async () => {
  const { page, errors, context } = await openStoryApp();
  await page.goto(`${server.url}/story/the-hollow-bell`);
  await page.getByTestId('story-choice-knock').waitFor({ timeout: 15_000 });
  const setHidden = (hidden) =>
    page.evaluate((h) => {
      // An own property on document shadows the browser's getter. It has to be configurable,
      // because the second call defines it again with another value and would otherwise throw.
      // Changing the values fires nothing, so the event is dispatched by hand afterwards.
      Object.defineProperty(document, 'visibilityState', {
        value: h ? 'hidden' : 'visible',
        configurable: true,
      });
      Object.defineProperty(document, 'hidden', { value: h, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  await waitFor(async () => (await shownVideo(page)).paused, 'the scene to pause');
  await setHidden(false);
  await waitFor(async () => !(await shownVideo(page)).paused, 'the scene to play again');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the map after one walk: reached nodes by name, one ending, and a choice chosen again', async () => {
  const { page, errors, context } = await openStoryApp();
  await page.goto(`${server.url}/story/starry-starry-space`);
  await page.getByTestId('story-choice-answer').click({ timeout: 20_000 });
  await page.getByTestId('story-choice-cut').click({ timeout: 20_000 });
  await page.getByText('Adrift', { exact: true }).waitFor({ timeout: 15_000 });
  const startsBefore = starts();

  await page.getByTestId('story-map').click();
  const map = page.getByRole('list', { name: 'Story map' });
  await map.waitFor();
  assert.equal(await page.getByTestId('story-map-summary').textContent(), '1 of 2 endings');
  // evaluateAll reads whatever is there without waiting, which is why the list is awaited first.
  // The comparison fixes the number of nodes, their order and their wording: five reached nodes by
  // name and three locked ones that give away only their kind.
  const labels = await map
    .getByRole('listitem')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  assert.deepEqual(labels, [
    'Intro, scene',
    'The Signal, choice',
    'Signal Route, scene',
    'Locked scene, not reached yet',
    'The Voice, choice',
    'Locked scene, not reached yet',
    'Adrift, ending, ending found',
    'Locked ending, not reached yet',
  ]);
  assert.ok(await page.getByText('Answer the signal').isVisible());
  await shot(page, 'map');
  await axe(page, 'the story map');

  // Back to the second choice, free: the affinity built on the way lets the gate pass.
  await page.getByRole('button', { name: 'Choose again at The Voice' }).click();
  await page.getByTestId('story-choice-trust').click({ timeout: 15_000 });
  await page.getByText('Coming Home', { exact: true }).waitFor({ timeout: 20_000 });
  assert.equal(starts(), startsBefore, 'choosing again charges nothing');
  await page.getByTestId('story-map').click();
  await page.getByTestId('story-map-summary').getByText('2 of 2 endings').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
