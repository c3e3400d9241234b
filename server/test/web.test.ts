/*
 * Checks over HTTP how the server hands out media, the web build, and its answers when there is no
 * build. Each describe block starts its own server in before and closes it in after, and webBuild
 * writes the throwaway build that the first two blocks serve. Ordinary requests go through fetch
 * or call; the path-escape cases use rawGet so that the path reaches the server unaltered. The
 * clip test also needs ffprobe to be installed, and several expectations are read from real files
 * under REPO_ROOT.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { REPO_ROOT } from '../src/app';
import { APP_ROUTES } from '../src/app-routes';
import { call, partialAssets, startServer, tempDir, type Running } from './helpers';

const CLIP = '/media/shows/show-1/part-01.mp4';
/**
 * CLIP doubles as URL path and file path. join keeps its leading slash inside server/content,
 * where resolve would restart at the file system root.
 */
const CLIP_FILE = join(REPO_ROOT, 'server/content', CLIP);

/** A web build, beside a file of its parent folder that must never be served. */
function webBuild(): string {
  // The build sits one level down, so that secret.txt lands beside it: outside the served folder,
  // but a single ".." away.
  const dir = join(tempDir(), 'web');
  mkdirSync(join(dir, '_expo'), { recursive: true });
  writeFileSync(join(dir, '..', 'secret.txt'), 'not for the web');
  // The words "app shell" are the marker by which the website tests recognise this page.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Nightloom app shell</title>');
  writeFileSync(join(dir, '_expo', 'entry.js'), 'console.log(1)');
  return dir;
}

describe('media host', () => {
  // Built while the suite is being defined, not in before, because SECRET and the ESCAPES table
  // below need the path when the tests are registered.
  const web = webBuild();
  let server: Running;
  before(async () => {
    server = await startServer({ webDir: web, assetsDir: partialAssets() });
  });
  after(() => server.close());

  test('a clip reads over HTTP with ffprobe: H.264 + AAC, 720x1280, about 10 s', async () => {
    // ffprobe fetches the URL itself, so this exercises the server with a real media reader. A
    // non-zero exit rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_name,width,height:format=duration',
      '-of',
      'json',
      `${server.url}${CLIP}`,
    ]);
    const probe = JSON.parse(stdout);
    // Sorted so that the order of the streams in the file does not matter.
    const codecs = probe.streams.map((s: { codec_name: string }) => s.codec_name).sort();
    assert.deepEqual(codecs, ['aac', 'h264']);
    const video = probe.streams.find((s: { codec_name: string }) => s.codec_name === 'h264');
    assert.deepEqual([video.width, video.height], [720, 1280]);
    // ffprobe reports the duration as a string. A missing value becomes NaN, which fails the
    // comparison instead of slipping through.
    assert.ok(Math.abs(Number(probe.format.duration) - 10) < 0.2);
  });

  test('Range: bytes=0-99 answers 206 with exactly 100 bytes', async () => {
    const res = await fetch(`${server.url}${CLIP}`, { headers: { range: 'bytes=0-99' } });
    assert.equal(res.status, 206);
    assert.equal(res.headers.get('content-type'), 'video/mp4');
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes. The number after the slash is
    // the full size of the file on disk.
    assert.equal(res.headers.get('content-range'), `bytes 0-99/${statSync(CLIP_FILE).size}`);
    assert.equal((await res.arrayBuffer()).byteLength, 100);
  });

  test('a range past the end is 416', async () => {
    const res = await fetch(`${server.url}${CLIP}`, { headers: { range: 'bytes=99999999-' } });
    assert.equal(res.status, 416);
  });

  /** A GET with the path exactly as written: a URL parser would resolve "%2e%2e" itself. */
  function rawGet(path: string): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      // Only the host and port come from the parsed URL; the path is passed on separately and is
      // never normalised.
      const { hostname, port } = new URL(server.url);
      const req = request({ hostname, port, path }, (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        // The fallback status 0 lies outside 400-499, so a response without a status fails the
        // escape tests.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  const MEDIA = join(REPO_ROOT, 'server/content/media');
  // The catalogue lies just above the media folder, so one step up from /media reaches it.
  const CATALOG = join(MEDIA, '..', 'catalog.json');
  const SECRET = join(web, '..', 'secret.txt');
  // Encodes the slashes so that an absolute path arrives as a single segment: /a/b becomes
  // %2Fa%2Fb.
  const abs = (file: string) => file.replace(/\//g, '%2F');
  // [path as sent, the file it would reach if it escaped its folder]
  const ESCAPES: [string, string][] = [
    ['/media/..%2fcatalog.json', CATALOG],
    ['/media/%2e%2e/catalog.json', CATALOG],
    ['/media/%2e%2e%2fcatalog.json', CATALOG],
    ['/media/shows/..%2f..%2fcatalog.json', CATALOG],
    ['/media/%252e%252e%252fcatalog.json', CATALOG],
    [`/media/${abs(CATALOG)}`, CATALOG],
    [`/media/${CATALOG}`, CATALOG],
    ['/media/..%2fcatalog.json%00.mp4', CATALOG],
    ['/..%2fsecret.txt', SECRET],
    ['/%2e%2e/secret.txt', SECRET],
  ];
  // The table mixes encoded dots, encoded slashes, absolute paths and a NUL byte. In the
  // double-encoded row, %252e%252e%252f decodes once to %2e%2e%2f, and only a second decode would
  // make it "../".
  for (const [path, file] of ESCAPES) {
    test(`${path.replace(REPO_ROOT, '<repo>')} stays inside its folder`, async () => {
      // If the target did not exist, a 404 would prove nothing about staying inside the folder.
      assert.ok(existsSync(file), `the test needs ${file} to exist`);
      const res = await rawGet(path);
      // A 5xx fails too: the path has to be refused, not crash the handler.
      assert.ok(res.status >= 400 && res.status < 500, `${res.status}`);
      // The first 40 characters are enough to recognise a leak; the 15-character secret is
      // compared whole.
      assert.ok(!res.text.includes(readFileSync(file, 'utf8').slice(0, 40)), res.text);
    });
  }

  test('posters and covers come from the assets folder as images', async () => {
    for (const [path, type] of [
      ['posters/placeholder-01.jpg', 'image/jpeg'],
      ['covers/show-1-hero.jpg', 'image/jpeg'],
      ['posters/placeholder-01.webp', 'image/webp'],
      ['covers/show-1-hero.webp', 'image/webp'],
    ]) {
      const res = await fetch(`${server.url}/media/${path}`);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('content-type'), type, path);
    }
  });

  test('another origin may call the API: the preflight allows the headers the app sends', async () => {
    // Node's fetch sends no preflight of its own, so the request a browser would make before the
    // POST is written out by hand.
    const res = await fetch(`${server.url}/api/play/start`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-player-id',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /X-Player-Id/);
    // A browser checks the real answer as well as the preflight, so the GET must carry the header
    // too.
    const get = await fetch(`${server.url}/api/catalog`, {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(get.headers.get('access-control-allow-origin'), '*');
  });
});

describe('website', () => {
  let server: Running;
  before(async () => {
    server = await startServer({ webDir: webBuild() });
  });
  after(() => server.close());

  test('a reload of an app route gets the app shell', async () => {
    // The build holds no file for this path, so only the fallback to the shell can answer it.
    const res = await call(`${server.url}/player/show-1`, { headers: { accept: 'text/html,*/*' } });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(res.body, /app shell/);
  });

  test('the web build serves its own files and the shell at /', async () => {
    assert.match(
      (await call(`${server.url}/`, { headers: { accept: 'text/html' } })).body,
      /app shell/,
    );
    const js = await fetch(`${server.url}/_expo/entry.js`);
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
  });

  test('an unknown page gets the shell with 404; unknown API and media keep their JSON', async () => {
    const html = { accept: 'text/html,*/*' };
    // The second path starts like a known route but has one segment too many, so matching a prefix
    // is not enough. The third shows that a trailing slash is tolerated.
    for (const [path, status] of [
      ['/nope', 404],
      ['/show/show-1/extra', 404],
      ['/feed/', 200],
      ['/story-map/s1', 200],
    ] as const) {
      const res = await call(`${server.url}${path}`, { headers: html });
      assert.equal(res.status, status, path);
      assert.match(res.body, /app shell/, path);
    }
    // These ask for HTML as well, yet must answer in JSON: the path decides here, not the Accept
    // header.
    for (const path of ['/api/nope', '/media/nope.mp4']) {
      const res = await call(`${server.url}${path}`, { headers: html });
      assert.equal(res.status, 404, path);
      assert.equal(res.body.error, 'not_found', path);
    }
  });

  test('the shell knows every route file as a page', () => {
    const files = readdirSync(join(REPO_ROOT, 'routes'), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.tsx') && !/(^|\/)[_+]/.test(f))
      .map((f) => f.replace(/\\/g, '/'));
    // Turns file names into routes by dropping the extension, group folders and a final index.
    // "(tabs)/index.tsx" becomes "index", then "" and finally "/", while "player/[id].tsx" becomes
    // "/player/[id]".
    const pages = files
      .map(
        (f) =>
          `/${f
            .replace(/\.tsx$/, '')
            .replace(/\([^)]*\)\/?/g, '')
            .replace(/(^|\/)index$/, '')}`,
      )
      .map((p) => p.replace(/\/$/, '') || '/')
      .sort();
    // Copied before sorting, because sort works in place and would reorder the shared APP_ROUTES.
    assert.deepEqual(pages, [...APP_ROUTES].sort());
  });

  test('a missing script is a 404, not the shell', async () => {
    // The shell sent in place of a script would make the browser parse HTML as JavaScript.
    const res = await call(`${server.url}/_expo/missing.js`, { headers: { accept: '*/*' } });
    assert.equal(res.status, 404);
    assert.equal(res.body.error, 'not_found');
  });

  test('the privacy page says what is kept', async () => {
    const res = await call(`${server.url}/privacy/`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    for (const words of [/anonymous player id/i, /no account/i, /tracking/i, /on your device/i]) {
      assert.match(res.body, words);
    }
    // Without manual mode fetch would follow the redirect and report the final page instead of the
    // 308.
    const bare = await fetch(`${server.url}/privacy`, { redirect: 'manual' });
    assert.equal(bare.status, 308);
    assert.equal(bare.headers.get('location'), '/privacy/');
  });
});

describe('without a web build', () => {
  let server: Running;
  before(async () => {
    // Names a folder that is not created here, so the server starts with no build to serve.
    server = await startServer({ webDir: join(tempDir(), 'missing') });
  });
  after(() => server.close());

  test('/ explains itself in HTML to a browser and in JSON to a program', async () => {
    const page = await call(`${server.url}/`, { headers: { accept: 'text/html' } });
    assert.equal(page.status, 503);
    assert.match(page.body, /not built yet/);
    const json = await call(`${server.url}/`);
    assert.equal(json.status, 503);
    assert.equal(json.body.error, 'web_app_not_built');
  });

  test('the API still works', async () => {
    assert.equal((await call(`${server.url}/api/health`)).body.ok, true);
  });
});
