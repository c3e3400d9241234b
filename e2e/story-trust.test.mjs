import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { axeViolations, launchBrowser, openApp, screenshot, startServer } from './harness.mjs';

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

const STARRY = 'starry-starry-space';

/** Each box of the map lies inside the frame's width, nothing cut off at either edge. */
async function mapFits(page) {
  const frame = await page.getByTestId('story-map-frame').boundingBox();
  const boxes = await page
    .locator('[data-testid^="story-map-node-"]')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
  assert.ok(boxes.length > 0);
  for (const b of boxes) {
    assert.ok(b.left >= frame.x - 0.5 && b.right <= frame.x + frame.width + 0.5, JSON.stringify(b));
  }
}

async function axe(page, what) {
  assert.deepEqual(await axeViolations(page), [], `axe: ${what}`);
}

test('the story map fits a 390 px phone, zooms and keeps the node in play centred', async () => {
  const { page, errors, context } = await openApp(browser, server.url);
  await page.getByTestId('home-tab').waitFor({ timeout: 15_000 });
  await page.evaluate((id) => {
    const record = {
      v: 1,
      nodes: ['intro', 'the-signal', 'pilot-route', 'the-voice'],
      choices: { 'the-signal': ['dock'] },
      last: 'the-voice',
    };
    localStorage.setItem(`nightloom.story-map.${id}`, JSON.stringify(record));
  }, STARRY);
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
  const page0 = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.equal(page0, 390, 'the page itself never scrolls sideways');

  // Ctrl + wheel zooms out again.
  const before = await page.getByText(/^\d+%$/).textContent();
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
  assert.deepEqual(errors, []);
  await context.close();
});
