// The cut between two scenes of a story: from the end of one scene's video to the first frame
// of the next, in headless Chromium against the real server and its clips. Measured with the
// branch preloader on (the next scene is a prepared player: a hit) and switched off (the
// active player loads the next clip itself: a miss), each the median of many cuts.
//
//   node bench/story-cut.mjs [--cuts 20] [--quick] [--verbose]
//
// --quick measures on loopback only; --verbose lists every cut.
//
// Time runs from the outgoing <video>'s `ended` event to the presentation time that
// requestVideoFrameCallback reports for the incoming clip's first frame on screen. The walk is
// sped up by seeking each scene to its last half second; clips play at their own rate.
import { ensureWebBuild } from '../scripts/web-build.mjs';
import { launchBrowser, startServer } from '../e2e/harness.mjs';

const cutsWanted = Math.max(20, Math.min(Number(argValue('cuts', '20')), 200));
const TIME_LIMIT_MS = 420_000;
const SCENE_MS = 1000;

// The page's own loopback, and a phone on a good mobile network (as browsers' "fast 4G").
const NETWORKS = [
  { name: 'loopback', conditions: null },
  {
    name: 'phone, 4G (60 ms, 9 Mbit/s)',
    conditions: {
      offline: false,
      latency: 60,
      downloadThroughput: 9e6 / 8,
      uploadThroughput: 1.5e6 / 8,
    },
  },
];

function argValue(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

/**
 * Runs in the page: times every cut and skips each scene to its end.
 *
 * A clip's first frame is on screen once a frame of it has been presented
 * (requestVideoFrameCallback) and its view is visible. A prepared player presented its first
 * frame while hidden, so its cut lands at the first animation frame that shows it; a player
 * that loads the clip at the cut waits for that frame to be decoded and presented.
 */
function instrument(sceneMs) {
  window.__cuts = [];
  window.__cutLog = [];
  const frames = new Map();
  const visible = (el) => {
    for (let n = el; n && n !== document.body; n = n.parentElement) {
      if (getComputedStyle(n).opacity === '0') return false;
    }
    return true;
  };
  const follow = (v) => {
    if (v.__followed) return;
    v.__followed = true;
    const next = () =>
      v.requestVideoFrameCallback((now, frame) => {
        frames.set(v, {
          src: v.getAttribute('src'),
          at: frame.presentationTime,
          media: frame.mediaTime,
        });
        next();
      });
    next();
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(follow)).observe(document, {
    childList: true,
    subtree: true,
  });
  const toEnd = (v) => {
    if (Number.isFinite(v.duration) && v.duration > 1 && v.currentTime < v.duration - 0.6) {
      v.currentTime = v.duration - 0.5;
    }
  };
  window.__toEnd = () => document.querySelectorAll('video').forEach((v) => visible(v) && toEnd(v));
  let waiting = null;
  document.addEventListener(
    'ended',
    (event) => {
      // An ending's video running out is no cut: the next frame waits for Replay.
      if (document.querySelector('[data-testid="story-replay"]')) return;
      const endedAt = event.timeStamp;
      const outgoing = { el: event.target, src: event.target.getAttribute('src') };
      const token = {};
      waiting = token;
      let shownSince = null;
      const check = (ts) => {
        if (waiting !== token) return;
        const v = [...document.querySelectorAll('video')].find(visible);
        const src = v?.getAttribute('src');
        const fresh = v && !(v === outgoing.el && src === outgoing.src);
        if (fresh) {
          shownSince ??= ts;
          const frame = frames.get(v);
          // A prepared player may hold a frame presented before it was rewound while hidden;
          // once rewound and decoded, the picture it shows is its clip's start.
          const atStart =
            frame?.src === src &&
            (frame.media < 0.5 || (v.currentTime < 0.5 && !v.seeking && v.readyState >= 2));
          if (atStart) {
            const at = frame.media < 0.5 ? Math.max(frame.at, shownSince) : shownSince;
            waiting = null;
            window.__cuts.push(at - endedAt);
            window.__cutLog.push(
              `${(at - endedAt).toFixed(1)} ${outgoing.src?.slice(-11)} -> ${src?.slice(-11)} same=${v === outgoing.el} shown=${(shownSince - endedAt).toFixed(1)} frame=${(frame.at - endedAt).toFixed(1)}`,
            );
            // Let the scene play a while, as a viewer would, then skip it to its end.
            setTimeout(() => visible(v) && toEnd(v), sceneMs);
            return;
          }
        } else {
          shownSince = null;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    true,
  );
  // The first scene of a walk, and one reached by a choice, is no cut: only skip it.
  document.addEventListener(
    'playing',
    (event) => {
      const v = event.target;
      if (v instanceof HTMLVideoElement && !waiting && v.currentTime < 0.5) {
        setTimeout(() => visible(v) && toEnd(v), sceneMs);
      }
    },
    true,
  );
}

async function measure(browser, url, preload, conditions) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (conditions) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', conditions);
  }
  await page.addInitScript(instrument, SCENE_MS);
  await page.addInitScript((off) => {
    if (off) localStorage.setItem('nightloom.bench.preload', 'off');
  }, !preload);
  await page.goto(`${url}/story/starry-starry-space`);
  await page.getByTestId('story-player-screen').waitFor({ timeout: 20_000 });
  const started = Date.now();
  let walk = 0;
  while ((await page.evaluate(() => window.__cuts.length)) < cutsWanted) {
    if (Date.now() - started > TIME_LIMIT_MS / 2) throw new Error('the walk took too long');
    // Alternate the two ways out of the voice: one ends at once, one passes the gate first.
    const last = walk % 2 === 0 ? 'trust' : 'cut';
    // A viewer takes a moment over each choice.
    await page.getByTestId('story-choice-answer').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(600);
    await page.getByTestId('story-choice-answer').click();
    await page.getByTestId(`story-choice-${last}`).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(600);
    await page.getByTestId(`story-choice-${last}`).click();
    await page.waitForTimeout(100);
    await page.evaluate(() => window.__toEnd());
    await page.getByTestId('story-replay').waitFor({ timeout: 30_000 });
    // The ending's clip runs out first, so its end is not taken for the opening's cut.
    await page.waitForTimeout(900);
    await page.getByTestId('story-replay').click();
    walk++;
  }
  const cuts = await page.evaluate(() => window.__cuts);
  if (process.argv.includes('--verbose'))
    console.log((await page.evaluate(() => window.__cutLog)).join('\n'));
  await context.close();
  return cuts;
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const pct = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.ceil((p / 100) * values.length) - 1];

ensureWebBuild({ quiet: true });
const server = await startServer();
const browser = await launchBrowser();
const guard = setTimeout(() => {
  console.error('story-cut: time limit reached');
  process.exit(2);
}, TIME_LIMIT_MS);
try {
  const row = (name, v) =>
    `${name.padEnd(30)} ${String(v.length).padStart(5)} ${median(v).toFixed(1).padStart(9)} ${pct(v, 90).toFixed(1).padStart(8)} ${Math.max(
      ...v,
    )
      .toFixed(1)
      .padStart(8)}`;
  console.log(
    `${'cut, ms'.padEnd(30)} ${'cuts'.padStart(5)} ${'median'.padStart(9)} ${'p90'.padStart(8)} ${'max'.padStart(8)}`,
  );
  for (const { name, conditions } of NETWORKS.slice(0, process.argv.includes('--quick') ? 1 : 2)) {
    const hit = await measure(browser, server.url, true, conditions);
    const miss = await measure(browser, server.url, false, conditions);
    const ratio = median(hit) / median(miss);
    console.log(row(`${name}: preloaded (hit)`, hit));
    console.log(row(`${name}: preloading off (miss)`, miss));
    console.log(
      `${name}: hit/miss ${ratio.toFixed(2)}x; hit within 33 ms ${median(hit) <= 33 ? 'met' : 'NOT met'}, hit at most 0.2x miss ${ratio <= 0.2 ? 'met' : 'NOT met'}`,
    );
  }
} finally {
  clearTimeout(guard);
  await browser.close();
  await server.stop();
}
