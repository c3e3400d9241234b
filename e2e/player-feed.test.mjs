// Reel playback in the browser: the show player and the Feed, on the real server's clips.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { axeViolations, launchBrowser, openApp, screenshot, startServer } from './harness.mjs';

const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');
/**
 * The key names show-1, so savedProgress and recordProgressWrites see nothing stored for another
 * show.
 */
const PROGRESS_KEY = 'nightloom.show-progress.show-1';

/**
 * Shared by the tests of the first two describe blocks. They keep apart by working in a browser
 * context of their own, which they close at the end; the autoplay block launches a separate
 * browser.
 */
let server;
let browser;

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  server = await startServer();
  browser = await launchBrowser();
});

// Either variable is still undefined if startup threw before assigning it, so the optional calls
// let cleanup carry on with whatever did start.
after(async () => {
  await browser?.close();
  await server?.stop();
});

/** Every <video> in the document: which clip, and how it plays. */
function videos(page) {
  // The callback runs inside the page, so it returns plain values rather than elements. Keeping
  // the last two path segments turns ".../media/shows/show-1/part-01.mp4" into
  // "show-1/part-01.mp4", free of the server's address. currentSrc is empty until the browser has
  // picked a source, hence the fallback to the src attribute.
  return page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => ({
      clip: (v.currentSrc || v.getAttribute('src') || '').split('/').slice(-2).join('/'),
      paused: v.paused,
      time: v.currentTime,
      muted: v.muted,
    })),
  );
}

/** Waits until the clip of `seq` plays (its time moves past `from`) and returns its state. */
async function waitForPlaying(page, clip, { from = 0.2, timeout = 15_000 } = {}) {
  // One element has to meet the three conditions at once: the right clip, not paused, and past
  // `from`. Requiring movement matters because a video can report that it isn't paused while it is
  // still waiting for data.
  await page.waitForFunction(
    ([c, t]) =>
      [...document.querySelectorAll('video')].some(
        (v) => v.currentSrc.endsWith(c) && !v.paused && v.currentTime > t,
      ),
    [clip, from],
    { timeout },
  );
  // This is a second read after the wait, so the returned time can be somewhat later than the
  // moment the condition held. Callers that compare times leave a margin for that.
  return (await videos(page)).find((v) => v.clip.endsWith(clip));
}

/**
 * Gives null when nothing has been stored yet. Callers that read fields straight from the result
 * must first let the player run long enough to write a record.
 */
async function savedProgress(page) {
  const text = await page.evaluate((k) => localStorage.getItem(k), PROGRESS_KEY);
  return text === null ? null : JSON.parse(text);
}

/** Records every stored progress value of show-1, in order, from the page's first script on. */
async function recordProgressWrites(context) {
  // An init script runs again in each new document, so the list starts empty after a navigation.
  // It has to be installed before the page loads, or the first writes would be missed.
  await context.addInitScript((key) => {
    // The original method is kept and called with the same `this`, so storage works as usual and
    // the app can read back what it wrote.
    const setItem = Storage.prototype.setItem;
    window.__progressWrites = [];
    Storage.prototype.setItem = function (k, v) {
      if (k === key) window.__progressWrites.push(JSON.parse(v));
      return setItem.call(this, k, v);
    };
  }, PROGRESS_KEY);
}

/**
 * Counting happens inside the page every 20 ms, because a round trip per sample from the test
 * would be too coarse to catch a brief overlap of old and new elements during a page change.
 */
async function maxVideosDuring(page, ms) {
  return page.evaluate(
    (span) =>
      new Promise((resolve) => {
        // Starting from the present count means elements that disappear before the first tick are
        // still included.
        let most = document.querySelectorAll('video').length;
        const timer = setInterval(() => {
          most = Math.max(most, document.querySelectorAll('video').length);
        }, 20);
        setTimeout(() => {
          clearInterval(timer);
          resolve(most);
        }, span);
      }),
    ms,
  );
}

/**
 * Resolves once the player screen is visible, which says nothing about playback: the screen also
 * appears for an unknown show or one without parts. Tests that need a running clip call
 * waitForPlaying afterwards.
 */
async function openPlayer(path = '/player/show-1', contextOptions) {
  const opened = await openApp(browser, `${server.url}${path}`, contextOptions);
  await opened.page.getByTestId('player-screen').waitFor({ timeout: 15_000 });
  return opened;
}

describe('show player', () => {
  test('plays part 1 and writes its progress, which Home and Profile read', async () => {
    const { page, context, errors } = await openPlayer();
    // In a ten-second part, 1.2 s is a fraction of 0.12. Even if the stored value lags by one 1/20
    // step, it stays above the 0.05 bound checked below.
    const playing = await waitForPlaying(page, 'show-1/part-01.mp4', { from: 1.2 });
    assert.equal(playing.muted, false);
    await page.getByText('Two Grooms, One Secret · Part 1 of 6').waitFor();
    await screenshot(page, 'player-part-1');

    const saved = await savedProgress(page);
    assert.equal(saved.part, 1);
    assert.ok(saved.fraction > 0.05 && saved.fraction < 0.98, `fraction ${saved.fraction}`);
    assert.ok(saved.updatedAt > 0);
    assert.ok((await videos(page)).length <= 3);

    // The stored record is what Continue Watching and the profile list are drawn from.
    await page.getByTestId('player-back').click();
    await page.getByTestId('home-tab').waitFor();
    await page.getByText('Continue Watching').waitFor();
    await page.getByTestId('profile-tab').click();
    await page
      .getByTestId('profile-history')
      .getByText(/Part 1 of 6/)
      .waitFor();
    // Read again after visiting Home and Profile, to show that displaying the record leaves its
    // part unchanged.
    assert.equal((await savedProgress(page)).part, 1);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('reopening resumes near the saved time', async () => {
    const { page, context, errors } = await openPlayer();
    // Four seconds of ten is 0.4, so the 0.35 bound below allows the saved value to trail playback
    // by one 1/20 step.
    await waitForPlaying(page, 'show-1/part-01.mp4', { from: 4 });
    await page.getByTestId('player-back').click();
    // Read before the player is reopened, since further playback overwrites the record and the
    // comparison needs the value it resumed from.
    const { fraction } = await savedProgress(page);
    assert.ok(fraction > 0.35, `saved fraction ${fraction}`);

    await page.getByTestId('feed-tab').click();
    await page.getByTestId('feed-open-show-1-1').click();
    // The feed plays part-01.mp4 too, and waitForPlaying matches on the clip name alone, so the
    // player has to be on screen before the resumed clip is looked for.
    await page.getByTestId('player-screen').waitFor();
    // With a saved fraction of 0.4 the expected position is 4 s, and the tolerance accepts 2.5 to
    // 5.5 s. A restart from zero would read about 0.1 s and fail.
    const resumed = await waitForPlaying(page, 'show-1/part-01.mp4', { from: 0.1 });
    // Resumed at the saved share of a ten-second part, not from its start.
    assert.ok(Math.abs(resumed.time - fraction * 10) < 1.5, `resumed at ${resumed.time}`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a part that ends writes 1 for it and moves on to the next, which plays from its start', async () => {
    // The context is built by hand instead of through openPlayer because the recorder must be in
    // place before the first page opens.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await recordProgressWrites(context);
    const page = await context.newPage();
    await page.goto(`${server.url}/player/show-1`);
    await waitForPlaying(page, 'show-1/part-01.mp4');
    // Only the test speeds the clip up; the app plays at normal speed.
    await page.evaluate(() => {
      // Part 2 keeps its normal rate because its clip name doesn't match, so its start time stays
      // meaningful. At rate 16 a ten-second clip is over in about 0.6 s.
      for (const v of document.querySelectorAll('video'))
        if (v.currentSrc.endsWith('part-01.mp4')) v.playbackRate = 16;
    });
    const next = await waitForPlaying(page, 'show-1/part-02.mp4', { from: 0.05 });
    assert.ok(next.time < 3, `part 2 started at ${next.time}`);
    await page.getByText('Two Grooms, One Secret · Part 2 of 6').waitFor();

    // The list lives on window, so it still holds the writes of part 1 only because moving to part
    // 2 doesn't reload the document.
    const writes = await page.evaluate(() => window.__progressWrites);
    // The first completed write marks the boundary. From there on each write must belong to part
    // 2, since a late report from part 1 would overwrite the viewer's new place. No later write at
    // all also passes.
    const ended = writes.findIndex((w) => w.part === 1 && w.fraction === 1);
    assert.ok(ended >= 0, `no {part 1, fraction 1} among ${JSON.stringify(writes)}`);
    assert.ok(writes.slice(ended + 1).every((w) => w.part === 2));
    // One write per 1/20 step at most, not one per time report.
    assert.ok(writes.filter((w) => w.part === 1).length <= 22);
    assert.ok((await videos(page)).length <= 3);
    await context.close();
  });

  test('?part=4 opens part 4 from its start; malformed values are ignored', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Every load starts from the same saved place: half way through part 2.
    await context.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [PROGRESS_KEY, JSON.stringify({ v: 1, part: 2, fraction: 0.5, updatedAt: 1 })],
    );
    const page = await context.newPage();
    // Errors are collected by hand here, with the listener attached before the first navigation so
    // that failures during loading are caught as well.
    const errors = [];
    page.on('pageerror', (err) => errors.push(err));
    await page.goto(`${server.url}/player/show-1?part=4`);
    const fourth = await waitForPlaying(page, 'show-1/part-04.mp4', { from: 0.05 });
    assert.ok(fourth.time < 3, `part 4 at ${fourth.time}`);
    await page.getByText('Two Grooms, One Secret · Part 4 of 6').waitFor();
    // Its neighbours are loaded and paused; nothing further is.
    const clips = (await videos(page)).map((v) => v.clip).sort();
    // Sorting makes the comparison independent of document order, and comparing the full list also
    // rejects a fourth element.
    assert.deepEqual(clips, ['show-1/part-03.mp4', 'show-1/part-04.mp4', 'show-1/part-05.mp4']);

    // The four values are, in turn, not a number, below the first part, beyond the six parts, and
    // not a whole number. Each load puts the half-way record back first, so what one round plays
    // can't affect the next.
    for (const bad of ['abc', '0', '99', '4.5']) {
      await page.goto(`${server.url}/player/show-1?part=${bad}`);
      // The saved progress decides instead: part 2, from half way.
      const resumed = await waitForPlaying(page, 'show-1/part-02.mp4', { from: 0.05 });
      // Half of ten seconds is 5 s, so a time above 4 s shows the saved place was used. The wait
      // alone can't tell, because a clip started from zero soon passes 0.05 s as well.
      assert.ok(resumed.time > 4, `?part=${bad}: part 2 at ${resumed.time}`);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('leaving releases every <video>; at most three live while it is open', async () => {
    const { page, context, errors } = await openPlayer('/player/show-1?part=2');
    await waitForPlaying(page, 'show-1/part-02.mp4');
    await page.keyboard.press('ArrowDown');
    // Sampling begins right after the key press, when outgoing and incoming parts could overlap.
    // The count two lines below covers the settled state.
    assert.ok((await maxVideosDuring(page, 1500)) <= 3);
    await waitForPlaying(page, 'show-1/part-03.mp4');
    assert.ok((await videos(page)).length <= 3);
    await page.getByTestId('player-back').click();
    await page.getByTestId('home-tab').waitFor();
    // The home tab can be visible while the player is still being removed, so the elements are
    // counted after the player screen has left the document.
    await page.waitForFunction(() => !document.querySelector('[data-testid="player-screen"]'));
    assert.deepEqual(await videos(page), []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a missing clip shows "The reel snapped"; Retry plays it once it is back', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The route handler reads this flag at each request, so flipping it later brings the clip back
    // without registering another route.
    let missing = true;
    await page.route('**/media/shows/show-1/part-02.mp4', (route) =>
      missing ? route.fulfill({ status: 404, body: 'gone' }) : route.fallback(),
    );
    await page.goto(`${server.url}/player/show-1?part=2`);
    await page.getByTestId('player-error-2').waitFor({ timeout: 15_000 });
    await page.getByText('The reel snapped').waitFor();
    await screenshot(page, 'player-error');
    // The other pages are not affected.
    assert.ok((await videos(page)).every((v) => !v.clip.endsWith('part-02.mp4')));

    // Still missing: Retry brings the error back rather than a black page.
    await page.getByTestId('player-retry-2').click();
    await page.getByTestId('player-error-2').waitFor();

    missing = false;
    await page.getByRole('button', { name: 'Retry playback' }).click();
    await waitForPlaying(page, 'show-1/part-02.mp4');
    assert.equal(await page.getByTestId('player-error-2').count(), 0);
    await context.close();
  });

  test('hiding the page pauses the part and showing it again resumes', async () => {
    const { page, context } = await openPlayer();
    await waitForPlaying(page, 'show-1/part-01.mp4');
    await setPageVisible(page, false);
    // `every` also holds for a page with no video at all. The destructuring that follows would
    // then throw, so the paused element must still exist.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('video')].every((v) => v.paused),
    );
    const { time } = (await videos(page)).find((v) => v.clip.endsWith('part-01.mp4'));
    // A clip that was still running would advance by roughly 0.6 s here, so the exact comparison
    // below proves it stands still.
    await page.waitForTimeout(600);
    const still = (await videos(page)).find((v) => v.clip.endsWith('part-01.mp4'));
    assert.equal(still.time, time);
    await setPageVisible(page, true);
    // The clip has to pass the paused position, so a mere change of the paused flag isn't enough.
    await waitForPlaying(page, 'show-1/part-01.mp4', { from: time + 0.2 });
    await context.close();
  });

  test('a part without video says "Reel incoming"; a show without parts says so under the header', async () => {
    // The one show still coming soon: its only part has no video.
    const { page, context, errors } = await openPlayer('/player/ph-10');
    await page.getByText('Reel incoming').waitFor();
    assert.deepEqual(await videos(page), []);
    await screenshot(page, 'player-reel-incoming');

    // A show only the server lists, with no parts yet, opened from its address.
    await page.route('**/api/catalog', async (route) => {
      // The real answer is fetched and extended, which leaves the other shows as the server sent
      // them.
      const response = await route.fetch();
      const body = await response.json();
      // The spread supplies the remaining fields of a valid show; id, title and parts come after
      // it so that they replace the copied ones.
      body.shows.push({ ...body.shows[1], id: 'bare', title: 'The Bare Stage', parts: [] });
      await route.fulfill({ response, json: body });
    });
    await page.goto(`${server.url}/player/bare`);
    await page.getByTestId('player-no-parts').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Back' }).waitFor();
    await screenshot(page, 'player-no-parts');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('an unknown show says so', async () => {
    const { page, context, errors } = await openPlayer('/player/no-such-show');
    await page.getByText('Show not found.').waitFor();
    assert.equal(await page.getByTestId('player-back').count(), 0);
    assert.deepEqual(await videos(page), []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('has no axe violations', async () => {
    const { page, context } = await openPlayer();
    // Waiting for playback makes axe inspect the finished screen and not a loading state.
    await waitForPlaying(page, 'show-1/part-01.mp4');
    assert.deepEqual(await axeViolations(page), []);
    await context.close();
  });
});

describe('feed', () => {
  test('plays its first page; the wheel and ArrowDown each move one page, which plays from its start', async () => {
    const { page, context, errors } = await openApp(browser, `${server.url}/feed`);
    await page.getByTestId('feed-screen').waitFor({ timeout: 15_000 });
    const first = await waitForPlaying(page, 'show-1/part-01.mp4');
    assert.equal(first.muted, false);
    await screenshot(page, 'feed-first');
    // The feed holds a single video element, unlike the player, which also keeps the neighbouring
    // parts loaded.
    assert.equal((await videos(page)).length, 1);

    // A fast wheel: many events in one gesture turn one page, never more.
    await page.mouse.move(195, 420);
    // Wheel events go to whatever lies under the pointer, which is why the mouse moves first.
    // Twelve steps of 120 add up to 1440 pixels, so plain scrolling by that distance would
    // overshoot the next page.
    for (let i = 0; i < 12; i += 1) await page.mouse.wheel(0, 120);
    const second = await waitForPlaying(page, 'show-1/part-02.mp4', { from: 0.05 });
    assert.ok(second.time < 3);
    // Gives a delayed second page turn time to show itself before the list is checked.
    await page.waitForTimeout(800);
    assert.deepEqual(
      (await videos(page)).map((v) => v.clip),
      ['show-1/part-02.mp4'],
    );

    await page.keyboard.press('ArrowDown');
    const third = await waitForPlaying(page, 'show-1/part-03.mp4', { from: 0.05 });
    assert.ok(third.time < 3);
    assert.ok((await maxVideosDuring(page, 600)) <= 1);
    await page.keyboard.press('ArrowUp');
    await waitForPlaying(page, 'show-1/part-02.mp4', { from: 0.05 });

    // A resized window keeps the page that was on screen.
    await page.setViewportSize({ width: 390, height: 700 });
    // Part 2 is the second page, so at rest its offset equals exactly one pager height. Requiring
    // a height below 700 keeps the check from passing on the layout from before the resize.
    await page.waitForFunction(() => {
      const pager = document.querySelector('[data-testid="feed-pager"]');
      return pager.clientHeight < 700 && pager.scrollTop === pager.clientHeight;
    });
    assert.deepEqual(
      (await videos(page)).map((v) => v.clip),
      ['show-1/part-02.mp4'],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a touch swipe moves one page, and the tap that follows opens the player', async () => {
    const { page, context, errors } = await openApp(browser, `${server.url}/feed`, {
      hasTouch: true,
      isMobile: true,
    });
    await waitForPlaying(page, 'show-1/part-01.mp4');
    // Raw touch events are sent over the DevTools protocol because the gesture needs separate
    // start, move and end events with timing between them.
    const cdp = await context.newCDPSession(page);
    const swipeUp = async () => {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 195, y: 700 }],
      });
      // Three quarters of a page: past half way, so it settles on the next page.
      for (let i = 1; i <= 15; i += 1) {
        // Fifteen moves of 40 pixels take the finger from y 700 to y 100, 600 pixels in total.
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 195, y: 700 - i * 40 }],
        });
        // About one frame between moves, so the browser sees a drag and not a single jump.
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipeUp();
    await waitForPlaying(page, 'show-1/part-02.mp4', { from: 0.05 });
    // The swipe scrolled; it did not count as a tap on the page.
    assert.match(new URL(page.url()).pathname, /^\/feed$/);
    // It comes to rest exactly on the next page.
    await page.waitForFunction(() => {
      const pager = document.querySelector('[data-testid="feed-pager"]');
      return pager.scrollTop === pager.clientHeight;
    });
    await page.getByTestId('feed-part-show-1-2').tap();
    await page.getByTestId('player-screen').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a click on a page opens the player; coming back resumes the feed where it was', async () => {
    const { page, context, errors } = await openApp(browser, `${server.url}/feed`);
    await waitForPlaying(page, 'show-1/part-01.mp4');
    await page.keyboard.press('ArrowDown');
    // Playing to 1.5 s first gives a position clearly different from the start, which the return
    // to the feed is compared with.
    const before = await waitForPlaying(page, 'show-1/part-02.mp4', { from: 1.5 });
    await page.getByTestId('feed-part-show-1-2').click();
    await page.getByTestId('player-screen').waitFor();
    assert.match(new URL(page.url()).pathname, /^\/player\/show-1$/);
    // The bare extension matches whichever part the player chose; this step needs a running clip,
    // not a particular one.
    await waitForPlaying(page, '.mp4');
    // The feed gave up its player while hidden under the show player.
    assert.ok((await videos(page)).length <= 3);

    await page.getByTestId('player-back').click();
    await page.getByTestId('feed-screen').waitFor();
    const again = await waitForPlaying(page, 'show-1/part-02.mp4', { from: before.time });
    assert.ok(again.time >= before.time);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('Tab reaches a feed page and Enter opens it; in the player Tab reaches Back and Enter leaves', async () => {
    const { page, context, errors } = await openApp(browser, `${server.url}/feed`);
    await waitForPlaying(page, 'show-1/part-01.mp4');
    // Presses Tab until the focused element carries the wanted test id. The limit turns an
    // unreachable control or a focus trap into a failure with a clear message instead of an
    // endless loop.
    const focusOn = async (testID, presses = 12) => {
      for (let i = 0; i < presses; i += 1) {
        await page.keyboard.press('Tab');
        const id = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
        if (id === testID) return;
      }
      assert.fail(`Tab never reached ${testID}`);
    };
    await focusOn('feed-open-show-1-1');
    await page.keyboard.press('Enter');
    await page.getByTestId('player-screen').waitFor();
    await waitForPlaying(page, 'show-1/part-01.mp4');
    await focusOn('player-back');
    await page.keyboard.press('Enter');
    await page.getByTestId('feed-screen').waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="player-screen"]'));
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('has no axe violations', async () => {
    const { page, context } = await openApp(browser, `${server.url}/feed`);
    await page.getByTestId('feed-screen').waitFor({ timeout: 15_000 });
    await waitForPlaying(page, 'show-1/part-01.mp4');
    assert.deepEqual(await axeViolations(page), []);
    await context.close();
  });
});

describe("with Chromium's own autoplay policy", () => {
  let strict;
  // The autoplay policy is fixed when the browser is launched, so this block can't reuse the
  // shared one.
  before(async () => {
    strict = await launchBrowser({ defaultAutoplay: true });
  });
  after(async () => {
    await strict?.close();
  });

  // Playwright's evaluate counts as a user gesture, so nothing may run in the page before the
  // app has made its first play attempt: wait for the clip's download instead.
  async function openUntouched(url) {
    const context = await strict.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (err) => errors.push(err));
    // The wait is created before navigating and awaited afterwards; started later, it could miss a
    // response that had already arrived.
    const clip = page.waitForResponse((r) => r.url().endsWith('.mp4'), { timeout: 15_000 });
    await page.goto(url);
    await clip;
    // The response can arrive before the app has tried to play, so this pause leaves time for that
    // attempt without running anything in the page.
    await page.waitForTimeout(500);
    return { context, page, errors };
  }

  test('the player still plays, muted, with "Tap for sound"; a press brings sound, and later parts keep it', async () => {
    const { page, context, errors } = await openUntouched(`${server.url}/player/show-1`);
    const muted = await waitForPlaying(page, 'show-1/part-01.mp4');
    assert.equal(muted.muted, true);
    const sound = page.getByRole('button', { name: 'Tap for sound' });
    await sound.waitFor();
    await screenshot(page, 'player-tap-for-sound');
    // A real click gives the page the user activation that the browser demands before it lets a
    // video play with sound.
    await sound.click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('video')].some((v) => !v.paused && !v.muted),
    );
    assert.equal(await sound.count(), 0);

    await page.keyboard.press('ArrowDown');
    const next = await waitForPlaying(page, 'show-1/part-02.mp4', { from: 0.05 });
    // Part 2 may play in a different element from part 1, so this shows the choice of sound
    // carries over and isn't tied to one video.
    assert.equal(next.muted, false);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the feed still plays, muted, with "Tap for sound"', async () => {
    const { page, context, errors } = await openUntouched(`${server.url}/feed`);
    const muted = await waitForPlaying(page, 'show-1/part-01.mp4');
    assert.equal(muted.muted, true);
    await page.getByRole('button', { name: 'Tap for sound' }).click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('video')].some((v) => !v.paused && !v.muted),
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});

async function setPageVisible(page, visible) {
  // The properties are defined on the document itself and shadow the built-in getters. They must
  // be configurable because the test calls this twice, to hide and then to show. The event is sent
  // last, so listeners read the new values.
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}
