import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openApp, startServer } from './harness.mjs';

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
  await page.waitForFunction(() => document.fonts.check('20px Cinzel'), null, { timeout: 5_000 });
  const titleFont = await page
    .getByTestId('home-screen')
    .getByText('Home', { exact: true })
    .evaluate((el) => getComputedStyle(el).fontFamily);
  assert.match(titleFont, /Cinzel/);
  await waitFor(() => server.requests.includes('GET /api/catalog'), 'GET /api/catalog');
  assert.deepEqual(errors, []);
  await context.close();
});

async function waitFor(check, what, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
