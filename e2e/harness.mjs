// Browser-test harness: the real server on a free port with a fresh database, the web build,
// and Debian's Chromium driven by playwright-core.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { ensureServerBuild } from '../scripts/server-build.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at nothing: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

/**
 * Starts the server on a free port with a fresh data directory, serving the web build in
 * `webDir`. `requests` collects the method and URL of every request the server logged, so a
 * test can tell what the app asked. The benches start their servers here too.
 */
export async function startServer({ env = {}, webDir = join(ROOT, 'dist') } = {}) {
  // The server as `npm start` runs it.
  const main = await ensureServerBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'nightloom-e2e-'));
  const child = spawn(
    process.execPath,
    ['--enable-source-maps', main, '--port', '0', '--data-dir', dataDir, '--web-dir', webDir],
    // Every journey's browser is a new player from 127.0.0.1: the cap is raised for them.
    {
      cwd: ROOT,
      env: { ...process.env, NIGHTLOOM_NEW_PLAYERS: '10000', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const lines = [];
  const requests = [];
  let stderr = '';
  // The start line comes on stdout; the access log, a line per request, on stderr.
  eachLine(child.stderr, (line) => {
    stderr += `${line}\n`;
    try {
      const entry = JSON.parse(line);
      if (entry.method && entry.url) requests.push(`${entry.method} ${entry.url}`);
    } catch {
      // not a log record
    }
  });
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${stderr}`)), 30_000);
    eachLine(child.stdout, (line) => {
      lines.push(line);
      const started = /Nightloom is running at (http:\/\/\S+)/.exec(line);
      if (started) {
        clearTimeout(timer);
        resolve(started[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${stderr}`));
    });
  });
  return {
    url,
    lines,
    requests,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function eachLine(stream, onLine) {
  let buffer = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    buffer += chunk;
    let nl;
    while ((nl = buffer.indexOf('\n')) >= 0) {
      onLine(buffer.slice(0, nl));
      buffer = buffer.slice(nl + 1);
    }
  });
}

/**
 * Chromium for the tests. It plays sound without a gesture unless `defaultAutoplay` is set,
 * which keeps the browser's own policy: unmuted play is refused until the viewer interacts.
 */
export async function launchBrowser({ defaultAutoplay = false } = {}) {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(defaultAutoplay ? [] : ['--autoplay-policy=no-user-gesture-required']),
    ],
  });
}

/** A phone-sized page that fails the test on any uncaught page error. */
export async function openApp(browser, url, contextOptions = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    ...contextOptions,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (err) => errors.push(err));
  await page.goto(url);
  return { context, page, errors };
}

const AXE_SOURCE = join(ROOT, 'node_modules/axe-core/axe.min.js');

/** Runs axe-core on the page as it stands; returns the violations, each as "id: targets". */
export async function axeViolations(page) {
  // Evaluated through the debugging protocol: the page's content security policy refuses
  // inline script tags, rightly, and this is not the page's own script.
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(readFileSync(AXE_SOURCE, 'utf8'));
  }
  const result = await page.evaluate(() =>
    window.axe.run(document, { resultTypes: ['violations'] }),
  );
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/** A screenshot under e2e/artifacts/, for a person to look at after the run. */
export async function screenshot(page, name) {
  await page.screenshot({ path: join(ROOT, 'e2e/artifacts', `${name}.png`) });
}

/**
 * Runs in the page, as an init script or evaluated: speeds every clip up, and keeps the largest
 * number of <video> elements ever in the page in `window.__maxVideos`.
 */
export function watchVideos(rate) {
  window.__maxVideos = 0;
  const speed = (v) => {
    v.defaultPlaybackRate = rate;
    v.playbackRate = rate;
  };
  new MutationObserver(() => {
    const videos = document.querySelectorAll('video');
    window.__maxVideos = Math.max(window.__maxVideos, videos.length);
    videos.forEach(speed);
  }).observe(document, { childList: true, subtree: true });
  for (const type of ['loadstart', 'play']) {
    document.addEventListener(
      type,
      (e) => e.target instanceof HTMLVideoElement && speed(e.target),
      true,
    );
  }
}
