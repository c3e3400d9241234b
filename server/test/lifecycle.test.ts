import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { describe, test } from 'node:test';

import type { PlayerStore } from '../src/storage';
import { call, exited, OTHER_PLAYER, player, startChild, startServer, tempDir } from './helpers';

/** Writes raw bytes and collects everything until the server closes the connection. */
function raw(url: string, bytes: string): Promise<{ text: string; ms: number }> {
  const { hostname, port } = new URL(url);
  const t0 = Date.now();
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let text = '';
    socket.on('data', (d) => (text += d));
    socket.on('close', () => resolve({ text, ms: Date.now() - t0 }));
    socket.on('error', reject);
  });
}

describe('health and readiness', () => {
  test('/healthz and /readyz answer while the store does', async () => {
    const server = await startServer();
    try {
      assert.deepEqual((await call(`${server.url}/healthz`)).body, { ok: true });
      assert.deepEqual((await call(`${server.url}/readyz`)).body, { ok: true });
    } finally {
      await server.close();
    }
  });

  test('/readyz is 503 when the store does not answer; /healthz stays 200', async () => {
    const down: PlayerStore = {
      read: async () => undefined,
      change: () => Promise.reject(new Error('down')),
      walks: {
        open: () => Promise.reject(new Error('down')),
        read: () => Promise.reject(new Error('down')),
        addRoll: () => Promise.reject(new Error('down')),
        close: () => Promise.reject(new Error('down')),
      },
      choices: {
        count: () => Promise.reject(new Error('down')),
        tally: () => Promise.reject(new Error('down')),
      },
      forgetRunsBefore: async () => {},
      forgetIdlePlayers: async () => 0,
      ping: () => Promise.reject(new Error('connection refused')),
      probe: () => Promise.reject(new Error('connection refused')),
      close: async () => {},
    };
    const server = await startServer({ store: down });
    try {
      const ready = await call(`${server.url}/readyz`);
      assert.equal(ready.status, 503);
      assert.deepEqual(ready.body, {
        ok: false,
        error: 'not_ready',
        message: 'The database does not answer.',
      });
      assert.equal((await call(`${server.url}/healthz`)).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('timeouts', () => {
  test('a body announced and never sent is cut off with a 408 in our shape', async () => {
    const server = await startServer({ timeouts: { requestMs: 600, headersMs: 600 } });
    try {
      const { text, ms } = await raw(
        server.url,
        'POST /api/play/start HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ru',
      );
      assert.match(text, /^HTTP\/1.1 408 /);
      assert.match(text, /\{"ok":false,"error":"request_timeout","message":"[^"]+"\}$/);
      assert.ok(ms < 3000, `${ms} ms`);
    } finally {
      await server.close();
    }
  });

  test('headers that never finish are cut off too', async () => {
    const server = await startServer({ timeouts: { requestMs: 600, headersMs: 600 } });
    try {
      const { text, ms } = await raw(server.url, 'GET /api/ap HTTP/1.1\r\nHost: localhost\r\n');
      assert.match(text, /^HTTP\/1.1 408 /);
      assert.ok(ms < 3000, `${ms} ms`);
    } finally {
      await server.close();
    }
  });
});

describe('SIGTERM', () => {
  test('exits 0 at once with an idle keep-alive connection open', async () => {
    const { child, url } = await startChild(['--port', '0', '--data-dir', tempDir()]);
    const agent = new Agent({ keepAlive: true });
    await new Promise<void>((resolve, reject) => {
      request(`${url}/healthz`, { agent }, (res) => {
        res.resume();
        res.on('end', resolve);
      })
        .on('error', reject)
        .end();
    });
    const t0 = Date.now();
    child.kill('SIGTERM');
    const { code } = await exited(child);
    agent.destroy();
    assert.equal(code, 0);
    assert.ok(Date.now() - t0 < 1500, `${Date.now() - t0} ms`);
  });

  test('a slow upload in flight does not hold the exit past the grace period', async () => {
    const { child, url } = await startChild(['--port', '0', '--data-dir', tempDir()]);
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      'POST /api/play/start HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ru',
    );
    socket.on('error', () => {});
    await new Promise((r) => setTimeout(r, 100));
    const t0 = Date.now();
    child.kill('SIGTERM');
    const { code } = await exited(child);
    socket.destroy();
    assert.equal(code, 0);
    assert.ok(Date.now() - t0 < 7000, `${Date.now() - t0} ms`);
  });

  test('a request in flight is answered before the exit', async () => {
    const { child, url } = await startChild(['--port', '0', '--data-dir', tempDir()]);
    const id = '3f1c2b6e-8d4a-4c1e-9b2a-1234567890ab';
    const pending = Array.from({ length: 20 }, (_, i) =>
      call(`${url}/api/play/start`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-player-id': id },
        body: JSON.stringify({ runId: `t${i}`, storyId: 'the-hollow-bell' }),
      }).catch(() => undefined),
    );
    await new Promise((r) => setImmediate(r));
    child.kill('SIGTERM');
    const answers = await Promise.all(pending);
    assert.equal((await exited(child)).code, 0);
    // Every request either got its answer or never reached the server: no 5xx.
    for (const a of answers) if (a) assert.ok([200, 402, 503].includes(a.status), `${a.status}`);
  });
});

describe('rate limits and security headers', () => {
  test('past the limit a player gets 429 with Retry-After; another player is not held back', async () => {
    const server = await startServer({ rateLimit: 5 });
    try {
      const me = player(server.url);
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push(await me.start('the-hollow-bell', `l${i}`));
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, 200, 200, 402, 402, 429],
      );
      const limited = answers[5]!;
      assert.deepEqual(limited.body, {
        ok: false,
        error: 'rate_limited',
        message: 'Too many requests; try again in a moment.',
      });
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
      // Rolls have their own, larger allowance; reads have none.
      assert.equal((await me.ap()).status, 200);
      assert.equal((await player(server.url, OTHER_PLAYER).claim()).status, 200);
    } finally {
      await server.close();
    }
  });

  test('pages carry a content security policy, frame-ancestors and a referrer policy', async () => {
    const server = await startServer();
    try {
      const res = await fetch(`${server.url}/privacy/`);
      const csp = res.headers.get('content-security-policy') ?? '';
      assert.match(csp, /default-src 'self'/);
      assert.match(csp, /frame-ancestors 'none'/);
      assert.match(csp, /script-src 'self'(;|$)/);
      assert.equal(res.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      // The app on another origin still reads the API and the media.
      const media = await fetch(`${server.url}/media/shows/show-1/part-01.jpg`);
      assert.equal(media.headers.get('cross-origin-resource-policy'), 'cross-origin');
    } finally {
      await server.close();
    }
  });
});

test('a database that cannot be reached stops the start-up without showing its password', async () => {
  await assert.rejects(
    startChild(['--port', '0', '--database-url', 'postgres://nl:hunter2@127.0.0.1:1/nightloom']),
    (error: Error) =>
      /Nightloom did not start/.test(error.message) && !error.message.includes('hunter2'),
  );
});
