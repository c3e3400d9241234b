/*
 * Writes a half-played story into localStorage, opens its map from the Stories tab and checks the
 * names, the endings count, the zoom and axe's findings. The server and browser are shared through
 * the hooks, so they must be up before the test body runs.
 */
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

test('the story map names what was reached, locks the rest and counts the endings found', async () => {
  const { page, errors, context } = await openApp(browser, server.url);
  await page.getByTestId('home-tab').waitFor({ timeout: 15_000 });
  // Storage belongs to the page's origin, so this comes after the app has loaded, and before the
  // Stories tab is opened.
  await page.evaluate(() => {
    const record = {
      v: 1,
      nodes: ['intro', 'the-signal', 'pilot-route', 'the-voice', 'ending-drift'],
      choices: { 'the-signal': ['dock'], 'the-voice': ['cut'] },
    };
    localStorage.setItem('nightloom.story-map.starry-starry-space', JSON.stringify(record));
    localStorage.setItem('nightloom.story-endings.starry-starry-space', '["ending-drift"]');
  });
  // The story's card on the Stories tab opens its map.
  await page.getByTestId('stories-tab').click();
  await page.getByRole('button', { name: 'Map of Starry Starry Space' }).click();
  await page.waitForURL(/\/story-map\/starry-starry-space$/);
  const map = page.getByRole('list', { name: 'Story map' });
  await map.waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('story-map-summary').textContent(), '1 of 2 endings');
  // The five stored nodes keep their names; the other three give away only whether they are a
  // scene or an ending.
  const items = await map
    .getByRole('listitem')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  assert.deepEqual(items, [
    'Intro, scene',
    'The Signal, choice',
    'Locked scene, not reached yet',
    'Pilot Route, scene',
    'The Voice, choice',
    'Locked scene, not reached yet',
    'Adrift, ending, ending found',
    'Locked ending, not reached yet',
  ]);
  assert.ok(await page.getByText('Follow the docking lights').isVisible());
  // The map opens fitted to the phone's width; a press zooms in a step of 25 %.
  const zoomed = async () => Number((await page.getByText(/^\d+%$/).textContent()).slice(0, -1));
  const fitted = await zoomed();
  assert.ok(fitted <= 100, `fitted at ${fitted}%`);
  await page.getByRole('button', { name: 'Zoom in' }).click();
  const stepped = await zoomed();
  // The shown figure is whole, so one point of slack is allowed: 70 % becomes 87.5 %, and both 87
  // and 88 pass.
  assert.ok(Math.abs(stepped - fitted * 1.25) <= 1, `${fitted}% -> ${stepped}%`);
  await screenshot(page, 'story-map');
  assert.deepEqual(await axeViolations(page), []);
  assert.deepEqual(errors, []);
  await context.close();
});
