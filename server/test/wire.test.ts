/*
 * Checks the JSON of the catalogue and story endpoints as a client receives it, down to the exact
 * media addresses. The first suite compares ids, fields and graphs, then requests each clip
 * address that the two answers name. The second covers the base of those addresses: the request's
 * Host when it is allowed, the server's own address otherwise, or a configured public URL. Both
 * suites start their servers in before and close them in after.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { findDanglingNodeIds, isValidGraph } from '../../story/core/graph-check';
import { starryGraph } from '../../story/core/starry-graph';
import { call, partialAssets, startServer, type Running } from './helpers';

/**
 * The order is part of the check: the catalogue must list these first, in this sequence, with
 * nl-11 after them.
 */
const BUILT_IN_IDS = [
  'show-1',
  'ph-02',
  'ph-03',
  'ph-04',
  'ph-05',
  'ph-06',
  'ph-07',
  'ph-08',
  'ph-09',
  'ph-10',
];

describe('catalogue and stories as the app reads them', () => {
  let server: Running;
  before(async () => {
    server = await startServer({ assetsDir: partialAssets() });
  });
  after(() => server.close());

  test('the catalogue: the ten built-in shows in order, then the new one', async () => {
    const { status, body } = await call(`${server.url}/api/catalog`, {
      headers: { accept: 'application/json' },
    });
    assert.equal(status, 200);
    assert.deepEqual(
      body.shows.map((s: { id: string }) => s.id),
      [...BUILT_IN_IDS, 'nl-11'],
    );
    const [show1] = body.shows;
    // Strict deepEqual tells an undefined key from a missing one, so parts is blanked on both
    // sides and compared separately below. Any extra field on the show would fail here.
    assert.deepEqual(
      { ...show1, parts: undefined },
      {
        id: 'show-1',
        title: 'Two Grooms, One Secret',
        genre: 'Love Triangle',
        tint: '#D4AF37',
        tintDark: '#2A2118',
        posterUrl: `${server.url}/media/posters/placeholder-01.webp`,
        heroCoverUrl: `${server.url}/media/covers/show-1-hero.webp`,
        parts: undefined,
        logline: 'One wedding. Two grooms. A secret that rewrites the night.',
      },
    );
    // Pairs each part with its address, so a swapped clip is caught as well as a missing one: n =
    // 3 must give seq 3 and part-03.mp4.
    assert.deepEqual(
      show1.parts.map((p: { seq: number; videoUrl: string }) => [p.seq, p.videoUrl]),
      [1, 2, 3, 4, 5, 6].map((n) => [n, `${server.url}/media/shows/show-1/part-0${n}.mp4`]),
    );
    const nl11 = body.shows.at(-1);
    assert.equal(nl11.parts.length, 6);
    // A part without a videoUrl yields undefined here, which fails the check instead of throwing.
    assert.ok(nl11.parts.every((p: { videoUrl?: string }) => p.videoUrl?.endsWith('.mp4')));
  });

  test('renditions, thumbnails and captions are carried as absolute addresses', async () => {
    const { body } = await call(`${server.url}/api/catalog`);
    // The duration is copied from the answer itself, so only its presence is checked; the other
    // fields must match exactly.
    assert.deepEqual(body.shows[0].parts[0], {
      seq: 1,
      title: 'The Vow',
      videoUrl: `${server.url}/media/shows/show-1/part-01.mp4`,
      lowVideoUrl: `${server.url}/media/shows/show-1/part-01-360.mp4`,
      thumbnailUrl: `${server.url}/media/shows/show-1/part-01.webp`,
      captionsUrl: `${server.url}/media/shows/show-1/part-01.vtt`,
      durationMs: body.shows[0].parts[0].durationMs,
    });
    const stories = (await call(`${server.url}/api/stories`)).body.stories;
    const bell = stories.find((s: { id: string }) => s.id === 'the-hollow-bell');
    const { video } = bell.graph.nodes[0];
    assert.deepEqual(
      { ...video, durationMs: undefined },
      {
        uri: `${server.url}/media/stories/the-hollow-bell/causeway.mp4`,
        lowUri: `${server.url}/media/stories/the-hollow-bell/causeway-360.mp4`,
        captionsUri: `${server.url}/media/stories/the-hollow-bell/causeway.vtt`,
        durationMs: undefined,
      },
    );
    // Accepts 9,700 to 10,300 ms. A missing duration gives NaN and fails.
    assert.ok(Math.abs(video.durationMs - 10_000) <= 300);
  });

  test('artwork whose file is not there yet is left out, so the app draws the tint', async () => {
    const { body } = await call(`${server.url}/api/catalog`);
    const ph02 = body.shows.find((s: { id: string }) => s.id === 'ph-02');
    // JSON cannot carry undefined, so this means the key is absent; a null would fail.
    assert.equal(ph02.posterUrl, undefined);
    assert.equal(ph02.heroCoverUrl, undefined);
    // The one show still coming soon keeps its placeholder part.
    const ph10 = body.shows.find((s: { id: string }) => s.id === 'ph-10');
    // Compared whole, so the placeholder must have no videoUrl. That is why this show adds nothing
    // to the clip count further down.
    assert.deepEqual(ph10.parts, [{ seq: 1, title: 'Placeholder reel incoming.' }]);
  });

  test('the stories: every graph passes the app checks, each costs 15', async () => {
    const { status, body } = await call(`${server.url}/api/stories`, {
      headers: { accept: 'application/json' },
    });
    assert.equal(status, 200);
    assert.deepEqual(
      body.stories.map((s: { id: string; apCost: number }) => [s.id, s.apCost]),
      [
        ['starry-starry-space', 15],
        ['signal-and-silence', 15],
        ['drift', 15],
        ['the-hollow-bell', 15],
      ],
    );
    for (const s of body.stories) {
      assert.ok(isValidGraph(s.graph));
      // Compared with an empty list, so that a failure prints the dangling ids themselves.
      assert.deepEqual(findDanglingNodeIds(s.graph), []);
      // Title and tagline appear both on the story and inside its graph, and the two copies must
      // agree.
      assert.equal(s.title, s.graph.title);
      assert.equal(s.tagline, s.graph.tagline);
    }
    // The served Starry is the built-in graph with clips of its own in place of show 1's.
    const starry = body.stories[0];
    assert.equal(starry.coverUrl, `${server.url}/media/stories/starry-starry-space/cover.jpg`);
    // Reduces a clip of this story to a common form:
    // ".../media/stories/starry-starry-space/intro.mp4" becomes ".../media/x.mp4". An address in
    // any other folder stays as it is and fails the comparison.
    const own = (uri: string) => uri.replace(/stories\/starry-starry-space\/[a-z-]+/, 'x');
    const builtIn = starryGraph(`${server.url}/media`);
    // A node without a video gives undefined on both sides, so clips must sit on exactly the same
    // nodes as in the built-in graph.
    assert.deepEqual(
      starry.graph.nodes.map((n: { id: string; video?: { uri: string } }) => [
        n.id,
        n.video && own(n.video.uri),
      ]),
      builtIn.nodes.map((n) => [n.id, n.video && `${server.url}/media/x.mp4`]),
    );
    // Blanks the videos, which are meant to differ, so that everything else in the two graphs can
    // be compared exactly.
    const strip = (g: { nodes: object[] }) => ({
      ...g,
      nodes: g.nodes.map((n) => ({ ...n, video: undefined })),
    });
    assert.deepEqual(strip(starry.graph), strip(builtIn));
  });

  test('every clip named in the catalogue and the graphs is served as video/mp4', async () => {
    const [catalog, stories] = await Promise.all([
      call(`${server.url}/api/catalog`),
      call(`${server.url}/api/stories`),
    ]);
    // The set drops repeats, so two parts or nodes sharing one clip would bring the total below
    // the expected 94.
    const urls = new Set<string>();
    // Only full-size clips are collected; the lower renditions are not requested here.
    for (const show of catalog.body.shows)
      for (const p of show.parts) if (p.videoUrl) urls.add(p.videoUrl);
    for (const s of stories.body.stories)
      for (const n of s.graph.nodes) if (n.video) urls.add(n.video.uri);
    // Ten shows of six parts; the stories' 7 + 9 + 9 + 9 nodes with a video.
    assert.equal(urls.size, 60 + 34);
    for (const url of urls) {
      // HEAD returns the status and headers without downloading the clip.
      const res = await fetch(url, { method: 'HEAD' });
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('content-type'), 'video/mp4', url);
    }
  });
});

/** A GET with a Host header of our choosing (fetch sets its own). */
function getWithHost(url: string, host: string): Promise<any> {
  return new Promise((resolve, reject) => {
    // The URL decides where the connection goes; the header only changes what the server believes
    // it was called.
    const req = request(url, { headers: { host } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the base of media URLs', () => {
  let server: Running;
  let configured: Running;
  before(async () => {
    // The allowed names carry no port; the test below sends one along with the name.
    server = await startServer({ allowedHosts: ['localhost', 'phone.local'] });
    // The trailing slash is deliberate: the expected address has a single slash before media.
    configured = await startServer({ publicUrl: 'https://media.nightloom.example/' });
  });
  after(async () => {
    await server.close();
    await configured.close();
  });

  test('follows the Host the client used when its name is allowed', async () => {
    // Mixed case on purpose. The name matches regardless of case and comes back in lower case,
    // with the port from the header kept.
    const body = await getWithHost(`${server.url}/api/catalog`, 'Phone.Local:8787');
    assert.equal(
      body.shows[0].parts[0].videoUrl,
      'http://phone.local:8787/media/shows/show-1/part-01.mp4',
    );
  });

  // Besides plain foreign names, the list has an allowed name used as a prefix, URL delimiters, a
  // quote, a space, a user part and an unclosed IPv6 bracket.
  for (const host of [
    'evil.example',
    'evil.example:8787',
    'localhost.evil.example',
    'evil.example/x?',
    'a"onload="x',
    'a b',
    'x@evil.example',
    '[::1',
  ]) {
    test(`ignores a crafted Host ${JSON.stringify(host)}`, async () => {
      const body = await getWithHost(`${server.url}/api/stories`, host);
      const uri: string = body.stories[0].graph.nodes[0].video.uri;
      // A refused Host is no error: the story is still served, with addresses built on the
      // server's own.
      assert.equal(uri, `${server.url}/media/stories/starry-starry-space/intro.mp4`);
    });
  }

  test('is the configured public URL when there is one', async () => {
    // The request arrives at the local address, yet the configured base wins over it.
    const { body } = await call(`${configured.url}/api/catalog`);
    assert.equal(
      body.shows[0].parts[0].videoUrl,
      'https://media.nightloom.example/media/shows/show-1/part-01.mp4',
    );
  });
});
