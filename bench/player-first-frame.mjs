// First-frame figures for reel playback, in headless Chromium against the real server:
//
//   1. navigation -> first decoded frame of show-1 part 1 in the player
//      (/player/show-1?part=1), and its first picture (the poster decoded, or that frame),
//      beside a plain HTML page holding one <video> of the same file (the floor);
//   2. the same, navigating inside the running app (no bundle to load), beside the floor;
//   3. a feed swipe (one wheel gesture) -> first decoded frame of the next page.
//
//   node bench/player-first-frame.mjs [--runs 7]
//
// Every run uses a fresh browser context, so nothing is cached between runs. A frame is
// "decoded" when requestVideoFrameCallback fires for the element. Times are milliseconds.
import { launchBrowser, startServer } from '../e2e/harness.mjs';
import { ensureWebBuild } from '../scripts/web-build.mjs';

const TIME_LIMIT_MS = 120_000;
const runsArg = process.argv.indexOf('--runs');
const RUNS = Math.max(1, Math.min(25, Number(runsArg > 0 ? process.argv[runsArg + 1] : 7) || 7));
const CLIP = '/media/shows/show-1/part-01.mp4';

// Runs in every page before its own scripts: notes when each <video> first shows a frame.
function watchFrames() {
  window.__frames = [];
  // When each clip's <video> was first in the page with its source set.
  window.__videos = [];
  const seen = new WeakSet();
  const watch = (video) => {
    if (seen.has(video) || typeof video.requestVideoFrameCallback !== 'function') return;
    if (!video.src && !video.currentSrc) return;
    seen.add(video);
    window.__videos.push({ src: video.currentSrc || video.src, at: performance.now() });
    video.requestVideoFrameCallback((now) => {
      window.__frames.push({ src: video.currentSrc || video.src, at: now });
    });
  };
  // A poster counts once it is decoded, ready to paint.
  window.__posters = [];
  const posters = new WeakSet();
  const watchPoster = (img) => {
    if (posters.has(img) || !img.src.includes('/media/posters/')) return;
    posters.add(img);
    img.decode().then(
      () => window.__posters.push(performance.now()),
      () => {},
    );
  };
  new MutationObserver(() => {
    document.querySelectorAll('video').forEach(watch);
    document.querySelectorAll('img').forEach(watchPoster);
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['src'],
  });
}

const FLOOR_HTML = `<!doctype html><html><body style="margin:0;background:#000">
<video src="${CLIP}" autoplay playsinline style="width:100vw;height:100vh"></video>
</body></html>`;

async function firstFrame(page, clipEnd, since = 0, timeout = 15_000) {
  const handle = await page.waitForFunction(
    ([end, from]) => window.__frames.find((f) => f.src.endsWith(end) && f.at >= from)?.at,
    [clipEnd, since],
    { timeout, polling: 5 },
  );
  return (await handle.jsonValue()) - since;
}

async function freshPage(browser, server) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchFrames);
  await context.route(`${server.url}/__floor.html`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: FLOOR_HTML }),
  );
  return { context, page: await context.newPage() };
}

async function coldLoad(browser, server, path) {
  const { context, page } = await freshPage(browser, server);
  await page.goto(`${server.url}${path}`, { waitUntil: 'commit' });
  // performance.now() counts from the navigation's start.
  const frame = await firstFrame(page, 'part-01.mp4');
  const [poster, video] = await page.evaluate(() => [
    window.__posters[0],
    window.__videos.find((v) => v.src.endsWith('part-01.mp4'))?.at,
  ]);
  await context.close();
  return { frame, picture: Math.min(frame, poster ?? Infinity), video, decode: frame - video };
}

async function inAppNavigation(browser, server) {
  const { context, page } = await freshPage(browser, server);
  await page.goto(`${server.url}/stories`);
  await page.getByTestId('stories-tab').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(300);
  const since = await page.evaluate(() => {
    const t = performance.now();
    history.pushState({}, '', '/player/show-1');
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    return t;
  });
  const ms = await firstFrame(page, 'part-01.mp4', since);
  await context.close();
  return ms;
}

async function feedSwipe(browser, server) {
  const { context, page } = await freshPage(browser, server);
  await page.goto(`${server.url}/feed`);
  await firstFrame(page, 'part-01.mp4');
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    window.__wheelAt = undefined;
    window.addEventListener('wheel', (e) => (window.__wheelAt ??= e.timeStamp), {
      capture: true,
    });
  });
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, 120);
  const since = await (await page.waitForFunction(() => window.__wheelAt)).jsonValue();
  const ms = await firstFrame(page, 'part-02.mp4', since);
  await context.close();
  return ms;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (xs) =>
  `median ${median(xs).toFixed(0)} ms  (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, n=${xs.length})`;

async function main() {
  ensureWebBuild({ quiet: true });
  const server = await startServer({ env: { NIGHTLOOM_LOG_LEVEL: 'warn' } });
  const browser = await launchBrowser();
  const stop = setTimeout(() => {
    console.error(`bench: over ${TIME_LIMIT_MS / 1000} s, stopping`);
    process.exit(2);
  }, TIME_LIMIT_MS);
  try {
    const floor = [];
    const floorVideo = [];
    const floorDecode = [];
    const player = [];
    const playerVideo = [];
    const playerDecode = [];
    const inApp = [];
    const swipe = [];
    const picture = [];
    // Interleaved, so a slow patch of the machine hits every figure alike.
    for (let i = 0; i < RUNS; i += 1) {
      const bare = await coldLoad(browser, server, '/__floor.html');
      floor.push(bare.frame);
      floorVideo.push(bare.video);
      floorDecode.push(bare.decode);
      const cold = await coldLoad(browser, server, '/player/show-1?part=1');
      player.push(cold.frame);
      picture.push(cold.picture);
      playerVideo.push(cold.video);
      playerDecode.push(cold.decode);
      inApp.push(await inAppNavigation(browser, server));
      swipe.push(await feedSwipe(browser, server));
    }
    const ratio = (xs) => (median(xs) / median(floor)).toFixed(2);
    console.log('First decoded frame of show-1 part 1 (headless Chromium, local server)');
    console.log(`  floor: plain page, one <video>     ${fmt(floor)}`);
    console.log(`  player, cold page load             ${fmt(player)}  = ${ratio(player)}x floor`);
    console.log(`    first picture (poster or frame)  ${fmt(picture)}  = ${ratio(picture)}x floor`);
    // Where the cold load's time goes: before its <video> is in the page (the app starting),
    // and from there to the first frame (loading and decoding the clip).
    console.log(
      `    its <video> in the page          ${fmt(playerVideo)}  (floor: ${fmt(floorVideo)})`,
    );
    console.log(
      `    from that <video> to the frame   ${fmt(playerDecode)}  (floor: ${fmt(floorDecode)})`,
    );
    console.log(`  player, navigated to inside app    ${fmt(inApp)}  = ${ratio(inApp)}x floor`);
    console.log(`Feed swipe (one wheel gesture) to the next page's first frame`);
    console.log(`  feed swipe                         ${fmt(swipe)}`);
  } finally {
    clearTimeout(stop);
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
