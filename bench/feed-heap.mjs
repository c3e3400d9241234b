// Memory of a long Feed session: the page's JS heap after garbage collection, after 10 swipes
// (the floor) and after 100, in one browser session on the generated 1,000-show catalogue, so
// that the Feed never runs out of pages. Each swipe waits for the next clip to play.
//
//   node bench/feed-heap.mjs [--swipes 100]
import { launchBrowser, openApp, startServer } from '../e2e/harness.mjs';
import { ensureWebBuild } from '../scripts/web-build.mjs';
import { makeContentDir } from './make-catalog.mjs';

const TARGET_RATIO = 1.2;
const i = process.argv.indexOf('--swipes');
const swipes = i > 0 ? Number(process.argv[i + 1]) : 100;

async function heapAfterGc(cdp) {
  // Twice: the first pass frees what finalizers of the first let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function swipe(page) {
  const before = await page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction(
    (src) => {
      const v = document.querySelector('video');
      return v && v.currentSrc !== src && v.currentTime > 0 && !v.paused;
    },
    before,
    { timeout: 15_000 },
  );
}

ensureWebBuild({ quiet: true });
const server = await startServer({
  env: { NIGHTLOOM_CONTENT_DIR: makeContentDir(), NIGHTLOOM_LOG_LEVEL: 'warn' },
});
const browser = await launchBrowser();
try {
  const { page } = await openApp(browser, `${server.url}/feed`);
  await page.getByTestId('feed-screen').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const figures = [];
  for (let n = 1; n <= swipes; n += 1) {
    await swipe(page);
    if (n === 10 || n === swipes) figures.push([n, await heapAfterGc(cdp)]);
  }
  const [[, floor], [, last]] = figures;
  const mb = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`;
  const ratio = last / floor;
  console.log('Feed heap after garbage collection');
  console.log(`  after 10 swipes (floor): ${mb(floor)}`);
  console.log(
    `  after ${swipes} swipes: ${mb(last)} (${ratio.toFixed(2)}x; target <= ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'})`,
  );
} finally {
  await browser.close();
  await server.stop();
}
