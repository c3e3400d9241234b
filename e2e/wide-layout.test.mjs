// Wide windows: a laptop (1280x800) and a tablet (820x1180). The phone journeys in the other
// files stay at 390x844.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { axeViolations, launchBrowser, openApp, startServer } from './harness.mjs';

const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');
const LAPTOP = { width: 1280, height: 800 };
const TABLET = { width: 820, height: 1180 };
const PHONE = { width: 390, height: 844 };
const STARRY = 'starry-starry-space';

let server;
let browser;

before(async () => {
  // With recursive set, an existing directory is not an error, so repeated runs can share it.
  mkdirSync(ARTIFACTS, { recursive: true });
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * The arrow reads server.url when called; at module load the server doesn't exist yet.
 */
const open = (path, viewport) => openApp(browser, `${server.url}${path}`, { viewport });
/**
 * Coordinates are relative to the window's top left corner, which lets the tests compare boxes of
 * different elements directly. An element that isn't visible gives null, so a caller waits for its
 * screen before measuring.
 */
const box = (page, testId) => page.getByTestId(testId).first().boundingBox();
const shot = (page, name) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });

/**
 * Waiting for the screen alone isn't enough: the poster measurements need at least one bookshelf
 * entry to be laid out.
 */
async function openHome(viewport) {
  const app = await open('/', viewport);
  await app.page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  await app.page.locator('[data-testid^="bookshelf-"]').first().waitFor();
  return app;
}

// The viewport objects are passed on by reference, and the checks against LAPTOP further down
// compare identity. An equal literal written here would not match, and the laptop screenshots
// would silently not be taken.
for (const [name, viewport] of [
  ['laptop', LAPTOP],
  ['tablet', TABLET],
]) {
  describe(`${name} ${viewport.width}x${viewport.height}`, () => {
    test('a side rail in place of the bottom bar keeps the tabs and navigates', async () => {
      const { page, errors, context } = await openHome(viewport);
      const rail = await box(page, 'nav-rail');
      assert.ok(rail.x === 0 && rail.width <= 100, `rail at the left: ${JSON.stringify(rail)}`);
      // The one pixel of slack, here and in the other size checks, allows for fractional layout
      // sizes.
      assert.ok(rail.height >= viewport.height - 1, 'the rail is as tall as the window');
      const tabs = page.getByRole('tab');
      // Dropping whatever isn't a letter leaves just the label, without any glyph or line break
      // around it. The comparison holds the order of the tabs as well as their names.
      assert.deepEqual(
        (await tabs.allInnerTexts()).map((t) => t.replace(/[^A-Za-z]/g, '')),
        ['Home', 'Feed', 'Stories', 'Profile'],
      );
      for (const id of ['home-tab', 'feed-tab', 'stories-tab', 'profile-tab']) {
        const tab = await box(page, id);
        assert.ok(tab.x + tab.width <= rail.x + rail.width, `${id} sits in the rail`);
      }
      assert.equal(await page.getByTestId('home-tab').getAttribute('aria-selected'), 'true');
      const labelSize = await page
        .getByTestId('home-tab')
        .getByText('Home', { exact: true })
        .evaluate((el) => getComputedStyle(el).fontSize);
      assert.equal(labelSize, '11px');

      await page.getByTestId('stories-tab').click();
      await page.getByTestId('stories-screen').waitFor();
      assert.equal(new URL(page.url()).pathname, '/stories');
      assert.equal(await page.getByTestId('stories-tab').getAttribute('aria-selected'), 'true');
      // The way back uses the keyboard where the way out used a click, so both kinds of input are
      // covered.
      await page.getByTestId('home-tab').press('Enter');
      await page.waitForURL((url) => url.pathname === '/');
      assert.deepEqual(errors, []);
      await context.close();
    });

    test('Home is centred at most 1200 wide with 160-220 px posters', async () => {
      const { page, errors, context } = await openHome(viewport);
      const rail = await box(page, 'nav-rail');
      // A function, not a value, because the column has to be measured again after each resize.
      // The :scope selector takes a direct child of the scroll area, not some div deeper inside.
      const column = async () =>
        page
          .getByTestId('home-scroll')
          .locator(':scope > div')
          .first()
          .evaluate((el) => {
            const r = el.getBoundingClientRect();
            return { x: r.x, width: r.width };
          });
      // The second width is there to make the limit bind. With a rail of 80, a 1600 window leaves
      // 1520, so a column of 1200 has to start at 240 and have its centre at 840, the middle of
      // the room beside the rail and not of the window.
      for (const width of [viewport.width, 1600]) {
        await page.setViewportSize({ width, height: viewport.height });
        await page.waitForTimeout(300);
        const content = await column();
        const room = { x: rail.width, width: width - rail.width };
        assert.ok(content.width <= 1200, `content ${content.width} wide at ${width}`);
        const centre = content.x + content.width / 2;
        assert.ok(Math.abs(centre - (room.x + room.width / 2)) <= 1, `centred at ${width}`);
        const poster = await page.locator('[data-testid^="bookshelf-"]').first().boundingBox();
        assert.ok(
          poster.width >= 160 && poster.width <= 220,
          `poster ${poster.width} wide at ${width}`,
        );
      }
      // The billboard keeps 4:3 and does not span the page.
      await page.setViewportSize(viewport);
      await page.waitForTimeout(300);
      const hero = await page.getByTestId('home-hero').locator('div').first().boundingBox();
      assert.ok(hero.width <= 640, `hero ${hero.width} wide`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    test("the player's video is whole, 9:16, in a column as tall as the window", async () => {
      const { page, errors, context } = await open('/player/show-1', viewport);
      const video = page.getByTestId('player-part-1').locator('video');
      await video.waitFor({ timeout: 15_000 });
      // videoWidth is 0 until the clip's metadata has loaded, and the ratio taken below would then
      // be 0 / 0, which is NaN and fails its comparison. The null fills the argument slot, since
      // the options come third.
      await page.waitForFunction(() => document.querySelector('video')?.videoWidth > 0, null, {
        timeout: 15_000,
      });
      const shape = await video.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return {
          x: r.x,
          width: r.width,
          height: r.height,
          fit: getComputedStyle(el).objectFit,
          clip: el.videoWidth / el.videoHeight,
        };
      });
      // For the laptop, a height of 800 gives a width of 450 and a left edge of 415; for the
      // tablet, 1180 gives 663.75. The player is centred on the whole window, unlike Home, which
      // is centred beside the rail.
      assert.ok(Math.abs(shape.width / shape.height - 9 / 16) < 0.01, JSON.stringify(shape));
      assert.ok(Math.abs(shape.height - viewport.height) <= 1, 'as tall as the window');
      assert.ok(Math.abs(shape.x + shape.width / 2 - viewport.width / 2) <= 1, 'centred');
      // Uncropped: the picture is drawn whole, and it has the box's own shape.
      assert.equal(shape.fit, 'contain');
      assert.ok(Math.abs(shape.clip - 9 / 16) < 0.01, `clip ${shape.clip}`);
      // The controls are inside the column.
      for (const id of ['player-back', 'player-share']) {
        const control = await box(page, id);
        assert.ok(control.x >= shape.x && control.x + control.width <= shape.x + shape.width, id);
      }
      if (viewport === LAPTOP) await shot(page, 'wide-player-1280');
      assert.deepEqual(errors, []);
      await context.close();
    });

    test('the Out of AP sheet is a centred card at most 320 wide', async () => {
      const { page, errors, context } = await open('/stories', viewport);
      await page.getByTestId('stories-screen').waitFor({ timeout: 15_000 });
      // waitForFunction resolves to a handle on the truthy value it found, here the player id
      // itself, so jsonValue below needs no second read of storage.
      const handle = await page.waitForFunction(() => localStorage.getItem('nightloom.player-id'));
      const headers = {
        'content-type': 'application/json',
        'x-player-id': await handle.jsonValue(),
      };
      // These starts are sent from Node in the page's name, by way of its player id. Three runs at
      // 15 take a balance of 50 down to 5, too little for a fourth. The status is checked each
      // time, so a refused start fails here and not later as a missing sheet.
      for (let i = 0; i < 3; i++) {
        const body = JSON.stringify({
          runId: `wide-${i}-${Date.now()}`,
          storyId: 'the-hollow-bell',
        });
        const res = await fetch(`${server.url}/api/play/start`, { method: 'POST', headers, body });
        assert.equal(res.status, 200);
      }
      // The page took no part in the spending above, so it is loaded again before the card is
      // pressed.
      await page.reload();
      await page.getByTestId(`stories-fullin-${STARRY}`).waitFor({ timeout: 15_000 });
      await page.getByTestId(`stories-card-${STARRY}`).click();
      await page.getByTestId('ap-sheet').waitFor();
      const card = await box(page, 'ap-sheet');
      assert.ok(card.width <= 320, `card ${card.width} wide`);
      // The card is centred on the window, with no allowance for a rail: at 1280 wide, a card of
      // 320 runs from 480 to 800, around 640.
      assert.ok(Math.abs(card.x + card.width / 2 - viewport.width / 2) <= 1, 'centred across');
      assert.ok(Math.abs(card.y + card.height / 2 - viewport.height / 2) <= 1, 'centred down');
      if (viewport === LAPTOP) {
        await page.waitForTimeout(500); // past the fade-in
        await shot(page, 'wide-ap-sheet-1280');
      }
      await page.getByTestId('ap-sheet-close').click();
      await page.getByTestId('ap-sheet').waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}

test('the Feed and a story play whole at 9:16 in a column at 1280x800', async () => {
  for (const [path, testId, name] of [
    ['/feed', 'feed-screen', 'feed'],
    [`/story/${STARRY}`, 'story-player-screen', 'story'],
  ]) {
    const { page, errors, context } = await open(path, LAPTOP);
    await page.getByTestId(testId).waitFor({ timeout: 15_000 });
    const video = page.getByTestId(testId).locator('video').first();
    await video.waitFor({ timeout: 15_000 });
    // Only the element's own box and fit are read, so this needs no wait for the clip's metadata,
    // unlike the player test above.
    const shape = await video.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { width: r.width, height: r.height, fit: getComputedStyle(el).objectFit };
    });
    assert.ok(
      Math.abs(shape.width / shape.height - 9 / 16) < 0.01,
      `${name} ${JSON.stringify(shape)}`,
    );
    assert.ok(Math.abs(shape.height - LAPTOP.height) <= 1, `${name} as tall as the window`);
    assert.equal(shape.fit, 'contain', name);
    await page.waitForTimeout(500);
    await shot(page, `wide-${name}-column-1280`);
    assert.deepEqual(errors, [], name);
    await context.close();
  }
});

test('/nope answers 404 with our own page, and its button goes home', async () => {
  for (const viewport of [LAPTOP, PHONE]) {
    // The context is built by hand because the test needs the response that goto returns, to check
    // its status.
    const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors = [];
    // Added before the navigation so that errors during loading are caught. This event carries
    // only uncaught exceptions, so a console message about the 404 itself doesn't count as an
    // error.
    page.on('pageerror', (err) => errors.push(err));
    const res = await page.goto(`${server.url}/nope`);
    assert.equal(res.status(), 404);
    await page.getByText("This page doesn't exist", { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('Unmatched Route').count(), 0);
    await shot(page, `not-found-${viewport.width}`);
    if (viewport === LAPTOP) assert.deepEqual(await axeViolations(page), []);
    await page.getByTestId('not-found-home').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('home-screen').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(errors, []);
    await context.close();
  }
  // The router's own sitemap is not there in the build.
  const context = await browser.newContext({ viewport: LAPTOP });
  const page = await context.newPage();
  await page.goto(`${server.url}/_sitemap`);
  await page.getByTestId('not-found-screen').waitFor({ timeout: 15_000 });
  await context.close();
});

test('Home, a show, Stories and Profile have no axe violations at 1280x800', async () => {
  const screens = [
    ['/', 'home-screen', 'home'],
    ['/show/show-1', 'show-detail-screen', 'show'],
    ['/stories', 'stories-screen', 'stories'],
    ['/profile', 'profile-screen', 'profile'],
    ['/feed', 'feed-screen', 'feed'],
  ];
  // Five screens at two sizes make ten visits, each with a screenshot and an error check.
  for (const viewport of [LAPTOP, PHONE]) {
    for (const [path, testId, name] of screens) {
      const { page, errors, context } = await open(path, viewport);
      await page.getByTestId(testId).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
      await shot(page, `wide-${name}-${viewport.width}`);
      // Axe runs on four of the ten visits: the laptop size without the feed, which is in the list
      // for its screenshot and error check.
      if (viewport === LAPTOP && name !== 'feed') {
        assert.deepEqual(await axeViolations(page), [], path);
      }
      assert.deepEqual(errors, [], path);
      await context.close();
    }
  }
});
