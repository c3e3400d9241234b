/*
 * Throws generated and hand-picked bad requests at a real server and checks that the refusals
 * share one JSON shape, reveal no internals and never repeat the input. Generators build Hostile
 * values, send puts them on the wire, and assertOurError judges the answer. Malformed HTTP goes
 * through a raw socket to the same judge. Since the suite shares one database, its row counts at
 * the end of the main property show whether any request left a trace. A last property covers byte
 * ranges on a media file.
 */
import * as fc from 'fast-check';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { PLAYER, startServer, type Running } from './helpers';

/** A token planted in every hostile request: it must never come back in an answer. */
const MARK = 'zq7Mark';

/**
 * A request as plain data, which lets fast-check shrink and print a failing one. Reads, path
 * tricks and wrong-method requests have no body.
 */
type Hostile = { method: string; path: string; headers: Record<string, string>; body?: string };

/**
 * None of these may pass as a player id, since badWrite relies on the id alone to make a request
 * bad when its type and body happen to be fine.
 */
const badPlayerIds = fc.constantFrom(
  undefined,
  '',
  `${MARK}`,
  PLAYER.toUpperCase(),
  `${PLAYER}x`,
  '3f1c2b6e-8d4a-1c1e-9b2a-1234567890ab', // version 1
  '__proto__',
  `' OR 1=1 --${MARK}`,
);

/**
 * Some of these parse and even have the right shape, such as the object with runId given twice.
 * They must still be refused because no story is called zq7Mark. JSON.parse turns 1e309 into
 * Infinity, and the padded body is there for the size limit.
 */
const jsonish = fc.oneof(
  fc.constantFrom(
    '{',
    '{"runId":',
    '[]',
    'null',
    '17',
    `"${MARK}"`,
    '{"__proto__":{"ok":true},"runId":"a","storyId":"zq7Mark"}',
    '{"constructor":{"prototype":{"x":1}},"storyId":"zq7Mark"}',
    '{"runId":"a","storyId":"zq7Mark","runId":"b"}',
    `{"runId":"${'a'.repeat(65)}","storyId":"x"}`,
    '{"runId":"../../etc","storyId":"zq7Mark"}',
    '{"storyId":"zq7Mark","nodeId":"n","choiceId":"c","chance":1e309}',
    '{"storyId":"zq7Mark","nodeId":"n","choiceId":"c","chance":-0.1}',
    '{"storyId":"zq7Mark","nodeId":"n","choiceId":"c","chance":"0.5"}',
    `{"pad":"${'x'.repeat(20_000)}"}`,
  ),
  fc
    .jsonValue({ maxDepth: 3 })
    .map((v) =>
      JSON.stringify({ runId: MARK, storyId: `${MARK}-s`, nodeId: v, choiceId: v, chance: v }),
    ),
  fc.string({ maxLength: 40 }).map((s) => `${MARK}${s}`),
);

const contentTypes = fc.constantFrom(
  undefined,
  'application/json',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/json; charset=utf-16',
  'application/jsonx',
);

/**
 * The daily claim can be listed here because badWrite always sends a bad player id. badBody sends
 * a valid one and names its own three routes.
 */
const writeRoutes = [
  '/api/play/start',
  '/api/ap/claim-daily',
  '/api/play/choice',
  '/api/play/reveal',
];

/** A write with something wrong in the player id, the content type or the body. */
const badWrite = fc
  .record({
    path: fc.constantFrom(...writeRoutes),
    id: badPlayerIds,
    type: contentTypes,
    body: jsonish,
  })
  .map(({ path, id, type, body }): Hostile => ({
    method: 'POST',
    path,
    headers: {
      ...(id !== undefined && { 'x-player-id': id }),
      ...(type && { 'content-type': type }),
    },
    body,
  }));

/** A valid player id and JSON type, with a body that is not acceptable. */
const badBody = fc
  .record({
    path: fc.constantFrom('/api/play/start', '/api/play/choice', '/api/play/reveal'),
    body: jsonish,
  })
  .map(({ path, body }): Hostile => ({
    method: 'POST',
    path,
    headers: { 'x-player-id': PLAYER, 'content-type': 'application/json' },
    body,
  }));

/**
 * An undefined id leaves the header out altogether, which is a different case from sending it
 * empty.
 */
const badRead = badPlayerIds
  .filter((id) => id !== undefined || true)
  .map((id): Hostile => ({
    method: 'GET',
    path: '/api/ap',
    headers: id === undefined ? {} : { 'x-player-id': id },
  }));

/**
 * Attempts to leave the media folder by plain, percent-encoded, overlong UTF-8 and backslash forms
 * of "..", next to escapes that do not decode and a path of over 3000 characters.
 */
const pathTricks = fc.constantFrom(
  `/media/../package.json?${MARK}`,
  `/media/..%2f..%2fpackage.json`,
  `/media/%2e%2e/%2e%2e/package.json`,
  `/media/shows/%c0%ae%c0%ae/%c0%ae%c0%ae/package.json`,
  `/media/shows/show-1/part-01.mp4%00.jpg`,
  `/media//etc/passwd`,
  `/media/%2Fetc%2Fpasswd`,
  `/media/shows/.${MARK}`,
  `/media/posters/..%5c..%5cpackage.json`,
  `/api/%zz${MARK}`,
  `/api/${MARK}`,
  `/api/ap/%E0%A4%A${MARK}`,
  `/media/%`,
  `/${'a'.repeat(3000)}${MARK}`,
);

const wrongMethod = fc
  .record({
    method: fc.constantFrom('PUT', 'DELETE', 'PATCH'),
    path: fc.constantFrom(
      '/api/ap',
      '/api/catalog',
      ...writeRoutes,
      '/media/shows/show-1/part-01.jpg',
    ),
  })
  .map(({ method, path }): Hostile => ({
    method,
    path: `${path}?${MARK}`,
    headers: { 'x-player-id': PLAYER },
  }));

/**
 * Well-formed requests from a valid player that name something that does not exist. They get past
 * the format checks and must fail at the lookup.
 */
const unknownIds = fc
  .record({ storyId: fc.string({ minLength: 1, maxLength: 20 }), which: fc.nat(2) })
  .map(({ storyId, which }): Hostile => {
    const ids = { storyId: `${MARK}${storyId}`, nodeId: 'pick', choiceId: 'half' };
    // The real story id carries the request past the story lookup, so the made-up node or choice
    // is what gets refused.
    if (which === 1)
      Object.assign(ids, { storyId: 'the-hollow-bell', nodeId: `${MARK}${storyId}` });
    if (which === 2)
      Object.assign(ids, { storyId: 'the-hollow-bell', choiceId: `${MARK}${storyId}` });
    // Splits the unknown-story case over two routes by length: "ab" becomes a run start for
    // zq7Markab, "abc" becomes a roll.
    const start = which === 0 && storyId.length % 2 === 0;
    return {
      method: 'POST',
      path: start ? '/api/play/start' : '/api/play/choice',
      headers: { 'x-player-id': PLAYER, 'content-type': 'application/json' },
      body: JSON.stringify(start ? { runId: 'r1', storyId: ids.storyId } : ids),
    };
  });

const hostile = fc.oneof(
  badWrite,
  badBody,
  badRead,
  pathTricks.map((path): Hostile => ({ method: 'GET', path, headers: {} })),
  wrongMethod,
  unknownIds,
);

/**
 * Uses node:http because fetch would resolve "/media/../package.json" to "/package.json" before
 * sending, and the traversal would never reach the server.
 */
function send(url: string, h: Hostile): Promise<{ status: number; type: string; text: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        method: h.method,
        path: h.path,
        headers: { accept: 'application/json', ...h.headers },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text }),
        );
      },
    );
    req.on('error', reject);
    req.end(h.body);
  });
}

function assertOurError(answer: { status: number; type: string; text: string }, what: string) {
  // A 5xx fails here, and so does a reply without a status line, whose status is 0 or NaN.
  assert.ok(answer.status >= 400 && answer.status < 500, `${answer.status} for ${what}`);
  assert.match(answer.type, /^application\/json/, what);
  const body = JSON.parse(answer.text);
  assert.equal(body.ok, false, what);
  assert.equal(typeof body.error, 'string', what);
  assert.equal(typeof body.message, 'string', what);
  // Comparing the leftover keys with an empty list makes a failure print the unexpected names.
  assert.deepEqual(
    Object.keys(body).filter((k) => !['ok', 'error', 'message', 'field'].includes(k)),
    [],
    what,
  );
  // Searches the raw text and not the parsed fields, so an echo is found wherever it sits.
  assert.ok(!answer.text.includes(MARK), `input echoed for ${what}: ${answer.text}`);
  // FST_ starts Fastify's own error codes. The other patterns catch stack frames such as "at
  // x.ts:12".
  assert.ok(!/FST_|\bat .*\.(ts|js):\d|stack/i.test(answer.text), `internals for ${what}`);
}

describe('hostile input', () => {
  let server: Running;
  before(async () => {
    server = await startServer({ rateLimit: false });
  });
  after(() => server.close());

  test('a few hundred generated bad requests: each a 4xx in our shape, and nothing stored', async () => {
    // The fixed default seed makes a run repeatable. Set FUZZ_SEED to explore other inputs or to
    // replay a failure.
    await fc.assert(
      fc.asyncProperty(hostile, async (h) => {
        assertOurError(
          await send(server.url, h),
          `${h.method} ${h.path.slice(0, 80)} ${h.body?.slice(0, 80)}`,
        );
      }),
      { numRuns: 400, seed: Number(process.env.FUZZ_SEED ?? 1) },
    );
    // A valid player id must not create a player row either when the rest of the request is
    // refused.
    assert.deepEqual(server.counts(), { players: 0, runs: 0 });
  });

  test('requests Node itself refuses get our shape too', async () => {
    const { hostname, port } = new URL(server.url);
    // In order: headers above Node's default 16 KB limit, a line that is no HTTP, two conflicting
    // body lengths, and a header line without a colon. An HTTP client would not send most of
    // these, hence the raw socket.
    for (const bytes of [
      `GET /api/ap HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}${MARK}\r\n\r\n`,
      `GARBAGE ${MARK}\r\n\r\n`,
      `GET /api/ap HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n`,
      `GET /api/ap HTTP/1.1\r\nBad Header${MARK}\r\n\r\n`,
    ]) {
      const text = await new Promise<string>((resolve) => {
        // The answer is complete when the server closes the connection. An error also resolves
        // with what has arrived, and empty text then fails on its NaN status.
        const socket = connect(Number(port), hostname, () => socket.write(bytes));
        let t = '';
        socket.on('data', (d) => (t += d));
        socket.on('close', () => resolve(t));
        socket.on('error', () => resolve(t));
      });
      const [head = '', body = ''] = text.split('\r\n\r\n');
      // "HTTP/1.1 400 Bad Request" split at spaces has the status in second place.
      const status = Number(head.split(' ')[1]);
      assertOurError(
        { status, type: /content-type: ([^\r]+)/i.exec(head)?.[1] ?? '', text: body },
        bytes.slice(0, 40),
      );
    }
  });

  test('ranges: 206 inside the file, 416 with Content-Range bytes */size outside it', async () => {
    const url = `${server.url}/media/shows/show-1/part-01.jpg`;
    const size = Number((await fetch(url, { method: 'HEAD' })).headers.get('content-length'));
    // Both ends run from 0 to twice the size, so ranges inside, across and past the end of the
    // file come up, as do reversed ones.
    await fc.assert(
      fc.asyncProperty(fc.nat(size * 2), fc.nat(size * 2), async (a, b) => {
        const res = await fetch(url, { headers: { range: `bytes=${a}-${b}` } });
        // Reads the body to its end so the connection is released before the next request.
        await res.arrayBuffer();
        // The end is clamped but the start is not. For a size of 1000, 200-1500 answers "bytes
        // 200-999/1000", while 1000-1200 and 5-3 both expect 416.
        if (a <= b && a < size) {
          assert.equal(res.status, 206);
          assert.equal(
            res.headers.get('content-range'),
            `bytes ${a}-${Math.min(b, size - 1)}/${size}`,
          );
        } else {
          assert.equal(res.status, 416);
          assert.equal(res.headers.get('content-range'), `bytes */${size}`);
        }
      }),
      { numRuns: 60, seed: 1 },
    );
  });
});
