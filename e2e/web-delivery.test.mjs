// How the server delivers the web app to a phone's browser: the precompressed bundle, the
// cache rules, the page's own first paint, the favicon and the web app manifest.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { request } from 'node:http';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { launchBrowser, startServer } from './harness.mjs';

const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');
const IMMUTABLE = 'public, max-age=31536000, immutable';

let server;
let browser;

// Starts one server and one browser, shared by every test below. The recursive option also keeps
// `mkdirSync` from throwing when the folder is left over from an earlier run.
before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  mkdirSync(ARTIFACTS, { recursive: true });
});

// The optional calls matter when `before` failed part way: if the server never started, `browser`
// is still undefined, and a throw here would hide the first error.
after(async () => {
  await browser?.close();
  await server?.stop();
});

/** The raw answer, bytes as sent: fetch would undo the content encoding. */
function get(path, headers = {}) {
  // Resolves for any status, so a test must check `status` itself; a request error rejects. Node's
  // `request` adds no Accept-Encoding of its own, so a call without headers doesn't ask for
  // compression.
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, server.url), { headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the answer's own Content-Encoding, not by what was asked for, so it also serves answers
 * sent plain, whose body comes back as is.
 */
function decode(answer) {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

/**
 * Reads the bundle's address out of the served page, so the tests follow whatever file name the
 * build gave it. The capture runs from `/_expo/` to `.js`, without the quotes.
 */
async function bundlePath() {
  const html = decode(await get('/', { 'accept-encoding': 'br' })).toString('utf8');
  const match = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html);
  assert.ok(match, 'index.html loads the bundle');
  return match[1];
}

describe('the bundle', () => {
  test('is sent precompressed in the best encoding the browser takes, the same bytes in each', async () => {
    const path = await bundlePath();
    // The uncompressed answer is the reference that both encodings are measured against and
    // compared with.
    const plain = await get(path, { 'accept-encoding': 'identity' });
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    for (const [accept, encoding] of [
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate', 'gzip'],
    ]) {
      const answer = await get(path, { 'accept-encoding': accept });
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.match(answer.headers['content-type'], /javascript/);
      // For a 3 MB bundle the compressed body must stay under 1 MB.
      assert.ok(answer.body.length < plain.body.length / 3, `${encoding} is a third or less`);
      // Comparing the unpacked bytes catches a compressed copy left from another build, which the
      // headers and the size check would let through.
      assert.ok(decode(answer).equals(plain.body), `${encoding} holds today's bundle`);
    }
  });

  test('and the hashed assets are cached for good', async () => {
    const path = await bundlePath();
    const bundle = decode(await get(path, { 'accept-encoding': 'br' })).toString('utf8');
    // The font's hashed address appears only as a string inside the bundle, so it is searched for
    // there. Without a match the optional index gives undefined, and the assert below reports it
    // instead of a TypeError.
    const font = /"(\/assets\/[^"]*icons\.[0-9a-f]+\.ttf)"/.exec(bundle)?.[1];
    assert.ok(font, 'the bundle names the icon font');
    for (const hashed of [path, font]) {
      const answer = await get(hashed, { 'accept-encoding': 'br' });
      assert.equal(answer.status, 200, hashed);
      assert.equal(answer.headers['cache-control'], IMMUTABLE, hashed);
    }
    // The cut-down icon font, not the full 390 KB one.
    assert.ok(decode(await get(font)).length < 16 * 1024);
  });
});

describe('the page', () => {
  test('index.html and every client route are revalidated on each load', async () => {
    // The client routes must answer with the page itself, not a 404, so that a reload or a shared
    // link opens the app.
    for (const path of ['/', '/feed', '/show/show-1', '/player/show-1']) {
      const answer = await get(path, { accept: 'text/html', 'accept-encoding': 'br' });
      assert.equal(answer.status, 200, path);
      // `no-cache` lets the browser store the page but makes it ask again before using it. The
      // page names the bundle, which is cached as immutable, so a stale page would keep loading an
      // old bundle.
      assert.equal(answer.headers['cache-control'], 'no-cache', path);
      assert.match(answer.headers['content-type'], /^text\/html/, path);
      assert.equal(answer.headers['content-encoding'], 'br', path);
      const html = decode(answer).toString('utf8');
      assert.match(html, /<meta name="theme-color" content="#0d0a14"/);
      assert.match(html, /<link rel="manifest" href="\/manifest\.webmanifest"/);
      assert.match(html, /<div id="splash"[^>]*>\s*<div class="wordmark">NIGHTLOOM<\/div>/);
    }
  });

  test('paints the dark splash with the wordmark before the bundle has run', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Hold the bundle back: what shows is the page's own HTML. A deferred script holds
    // DOMContentLoaded too, so wait only for the answer.
    await page.route('**/_expo/static/js/**', () => {});
    await page.goto(server.url, { waitUntil: 'commit' });
    const splash = page.locator('#splash .wordmark');
    // Waits until the wordmark is visible, not merely present in the HTML.
    await splash.waitFor();
    assert.equal(await splash.textContent(), 'NIGHTLOOM');
    // The computed style comes back in decimal: #0d0a14 is 0d = 13, 0a = 10, 14 = 20, the same
    // colour as the page's theme-color.
    assert.equal(
      await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
      'rgb(13, 10, 20)',
    );
    await page.screenshot({ path: join(ARTIFACTS, 'web-delivery-splash.png') });
    await context.close();
  });

  test('opens with no console error and no failed request, its icons drawn from the cut font', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const problems = [];
    // The listeners are attached before `goto`, so errors from the first moments of loading are
    // collected too.
    page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
    });
    page.on('response', (res) => {
      if (res.status() >= 400) problems.push(`${res.status()} ${res.url()}`);
    });
    await page.goto(server.url);
    await page.getByTestId('home-tab').waitFor({ timeout: 15_000 });
    // The tab can show before its font has loaded, so this waits for the font ahead of the
    // screenshot. The `null` fills the argument slot; the options come third.
    await page.waitForFunction(() => document.fonts.check('24px nightloom-icons'), null, {
      timeout: 5_000,
    });
    // Lets late requests finish, so that their failures reach `problems` before it is checked.
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: join(ARTIFACTS, 'web-delivery-home.png') });
    // Comparing with an empty list, not a count, makes a failure print what went wrong.
    assert.deepEqual(problems, []);
    await context.close();
  });
});

describe('the favicon and the manifest', () => {
  test('the favicon is an icon', async () => {
    const answer = await get('/favicon.ico');
    assert.equal(answer.status, 200);
    assert.match(answer.headers['content-type'], /icon/);
    // An ICO file opens with two zero bytes, then the type as a little-endian 16-bit number: 1, 0
    // means icon. A page served in its place would fail here.
    assert.deepEqual([...decode(answer).subarray(0, 4)], [0, 0, 1, 0]);
  });

  test('the manifest names the app, its colours and icons that exist at their sizes', async () => {
    const answer = await get('/manifest.webmanifest');
    assert.equal(answer.status, 200);
    assert.match(answer.headers['content-type'], /manifest\+json/);
    const manifest = JSON.parse(decode(answer).toString('utf8'));
    assert.equal(manifest.name, 'Nightloom');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.theme_color, '#0d0a14');
    assert.equal(manifest.background_color, '#0d0a14');
    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
    assert.ok(pngs.some((icon) => icon.sizes === '512x512' && icon.purpose === 'maskable'));
    for (const icon of manifest.icons) {
      const file = await get(icon.src);
      assert.equal(file.status, 200, icon.src);
      // Drops any parameter after the type: `image/svg+xml; charset=utf-8` is compared as
      // `image/svg+xml`.
      assert.equal(file.headers['content-type'].split(';')[0], icon.type, icon.src);
      if (icon.type !== 'image/png') continue;
      // The width starts at byte 16, after the 8-byte signature and the chunk's 4-byte length and
      // 4-byte name; the height follows at byte 20. Both are big-endian.
      const body = decode(file);
      // A PNG's width and height sit in its IHDR chunk.
      const size = `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
      assert.equal(size, icon.sizes, icon.src);
    }
  });
});

describe('API answers and media', () => {
  test('API answers over 1 KB are compressed on the fly, small ones are not', async () => {
    const catalog = await get('/api/catalog', { 'accept-encoding': 'br, gzip' });
    assert.equal(catalog.status, 200);
    assert.equal(catalog.headers['content-encoding'], 'br');
    // Parsing the unpacked text shows that the compressed stream arrived whole.
    assert.doesNotThrow(() => JSON.parse(decode(catalog).toString('utf8')));
    const health = await get('/api/health', { 'accept-encoding': 'br, gzip' });
    assert.equal(health.headers['content-encoding'], undefined);
  });

  test('media keeps its byte ranges and is never compressed', async () => {
    const path = '/media/shows/show-1/part-01.mp4';
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes. Ranges count positions in the
    // file as stored, which compression would shift, so the encodings offered here must be
    // ignored.
    const range = await get(path, { 'accept-encoding': 'br, gzip', range: 'bytes=0-99' });
    assert.equal(range.status, 206);
    assert.equal(range.body.length, 100);
    assert.equal(range.headers['content-encoding'], undefined);
    const whole = await get(path, { 'accept-encoding': 'br, gzip' });
    assert.equal(whole.status, 200);
    assert.equal(whole.headers['content-encoding'], undefined);
    assert.equal(whole.headers['accept-ranges'], 'bytes');
  });
});
