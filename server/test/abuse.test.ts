import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { randomUUID } from 'node:crypto';

import { WindowCounters } from '../src/window-counters';
import {
  call,
  exited,
  manualClock,
  player,
  startChild,
  startServer,
  tempDir,
  type Running,
} from './helpers';

const CLIP = '/media/shows/show-1/part-01.mp4';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resident memory of a process, in MB, and how many files it has open (Linux /proc). */
function usage(pid: number): { rssMb: number; fds: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return { rssMb: kb / 1024, fds: readdirSync(`/proc/${pid}/fd`).length };
}

/** Sends raw bytes and gives back everything the server wrote until it closed or went quiet. */
export function rawExchange(url: string, bytes: string, quietMs = 300): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let got = '';
    let timer = setTimeout(() => socket.destroy(), quietMs);
    socket.on('data', (d) => {
      got += String(d);
      clearTimeout(timer);
      timer = setTimeout(() => socket.destroy(), quietMs);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(got);
    });
    socket.on('error', reject);
  });
}

describe('headers and requests', () => {
  let plain: Running;
  let proxied: Running;
  before(async () => {
    plain = await startServer();
    proxied = await startServer({ trustProxy: ['127.0.0.1'] });
  });
  after(async () => {
    await plain.close();
    await proxied.close();
  });

  test('two Host headers get 400, one gets through', async () => {
    const request = (hosts: string[]) =>
      `GET /api/catalog HTTP/1.1\r\n${hosts.map((h) => `Host: ${h}\r\n`).join('')}Connection: close\r\n\r\n`;
    const two = await rawExchange(plain.url, request(['localhost', 'evil.example']));
    assert.match(two, /^HTTP\/1\.1 400 /);
    assert.match(two, /"error":"bad_request"/);
    assert.doesNotMatch(two, /evil\.example/);
    assert.match(await rawExchange(plain.url, request(['localhost'])), /^HTTP\/1\.1 200 /);
  });

  const FORWARDED_HTTPS = { 'x-forwarded-proto': 'https', accept: 'text/html' };
  for (const [name, server, headers, hsts] of [
    ['plain HTTP', () => plain, { accept: 'text/html' }, false],
    ['X-Forwarded-Proto from an untrusted client', () => plain, FORWARDED_HTTPS, false],
    ['HTTPS through the trusted proxy', () => proxied, FORWARDED_HTTPS, true],
  ] as const) {
    test(`HSTS ${hsts ? 'is' : 'is not'} sent over ${name}`, async () => {
      for (const path of ['/', '/api/catalog']) {
        const res = await call(`${server().url}${path}`, { headers });
        assert.equal(res.headers.has('strict-transport-security'), hsts, path);
      }
    });
  }

  test('one framing policy, and a Permissions-Policy that denies what the app never uses', async () => {
    const res = await call(`${plain.url}/`, { headers: { accept: 'text/html' } });
    assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    assert.equal(res.headers.get('x-frame-options'), 'DENY');
    const policy = res.headers.get('permissions-policy') ?? '';
    for (const denied of ['camera', 'microphone', 'geolocation', 'payment']) {
      assert.match(policy, new RegExp(`(^|, )${denied}=\\(\\)`), denied);
    }
    for (const kept of ['autoplay', 'fullscreen']) {
      assert.match(policy, new RegExp(`(^|, )${kept}=\\(self\\)`), kept);
    }
  });
});

describe('pipelined requests that are never read', () => {
  test('5 connections x 5,000 clip GETs: bounded memory, few files, others still served, attackers cut off', async () => {
    const { child, url } = await startChild(['--port', '0', '--data-dir', tempDir()]);
    try {
      const pid = child.pid as number;
      const { port } = new URL(url);
      const before = usage(pid);
      const request = `GET ${CLIP} HTTP/1.1\r\nHost: localhost\r\n\r\n`;
      const closed: Promise<void>[] = [];
      const attackers: Socket[] = [];
      for (let i = 0; i < 5; i++) {
        const socket = connect(Number(port), '127.0.0.1');
        socket.pause();
        socket.on('error', () => {});
        closed.push(new Promise((resolve) => socket.once('close', () => resolve())));
        socket.on('connect', () => socket.write(request.repeat(5000)));
        attackers.push(socket);
      }
      let peak = before;
      let slowest = 0;
      for (const until = Date.now() + 3000; Date.now() < until;) {
        const t = Date.now();
        const answer = await call(`${url}/api/catalog`);
        assert.equal(answer.status, 200);
        slowest = Math.max(slowest, Date.now() - t);
        const now = usage(pid);
        peak = { rssMb: Math.max(peak.rssMb, now.rssMb), fds: Math.max(peak.fds, now.fds) };
        await sleep(50);
      }
      assert.ok(slowest < 1000, `another client waited ${slowest} ms`);
      assert.ok(peak.rssMb - before.rssMb < 150, `grew by ${peak.rssMb - before.rssMb} MB`);
      assert.ok(peak.fds < before.fds + 100, `${peak.fds} files open (${before.fds} before)`);
      // Each attacker was cut off: reading what is left ends in a close.
      for (const socket of attackers) socket.resume();
      await Promise.race([
        Promise.all(closed),
        sleep(3000).then(() => assert.fail('a pipelining connection was left open')),
      ]);
    } finally {
      child.kill('SIGKILL');
      await exited(child);
    }
  });

  test('a client that pipelines a few requests and reads them gets every answer', async () => {
    const server = await startServer();
    try {
      const request = 'GET /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n';
      const text = await rawExchange(server.url, request.repeat(8));
      assert.equal(text.match(/HTTP\/1\.1 200 /g)?.length, 8);
    } finally {
      await server.close();
    }
  });
});

describe('the rate limit under churn', () => {
  test('an id limited stays limited while 10,000 rotating ids pass', async () => {
    const server = await startServer({ rateLimit: 5 });
    try {
      const limited = player(server.url, randomUUID());
      const first = [];
      for (let i = 0; i < 6; i++) first.push((await limited.claim()).status);
      assert.deepEqual(first, [200, 200, 200, 200, 200, 429]);
      const ids = Array.from({ length: 10_000 }, () => randomUUID());
      for (let i = 0; i < ids.length; i += 50) {
        await Promise.all(ids.slice(i, i + 50).map((id) => player(server.url, id).claim()));
      }
      const after = await limited.claim();
      assert.equal(after.status, 429);
      assert.equal(after.body.error, 'rate_limited');
    } finally {
      await server.close();
    }
  });

  type Counters = WindowCounters;
  type Clock = ReturnType<typeof manualClock>;
  // [what happens, keys the store may hold, the steps, the count of the last hit]
  const CASES: [string, number, (c: Counters, clock: Clock) => number, number][] = [
    [
      'a limited key survives a flood of new keys',
      100,
      (c) => {
        for (let i = 0; i < 4; i++) c.hit('limited', 60_000, 3);
        for (let i = 0; i < 1000; i++) c.hit(`k${i}`, 60_000, 3);
        return c.hit('limited', 60_000, 3).count;
      },
      5,
    ],
    [
      'a window starts over once it has passed',
      100,
      (c, clock) => {
        for (let i = 0; i < 4; i++) c.hit('k', 60_000, 3);
        clock.advance(60_000);
        return c.hit('k', 60_000, 3).count;
      },
      1,
    ],
    [
      'expired windows make room before limited ones',
      2,
      (c, clock) => {
        c.hit('old', 1000, 3);
        for (let i = 0; i < 4; i++) c.hit('limited', 60_000, 3);
        clock.advance(1000);
        c.hit('new', 60_000, 3);
        return c.hit('limited', 60_000, 3).count;
      },
      5,
    ],
    [
      'the store never holds more keys than its bound',
      50,
      (c) => {
        for (let i = 0; i < 1003; i++) c.hit(`k${i}`, 60_000, 3);
        return Number(c.size <= 50);
      },
      1,
    ],
  ];
  for (const [name, maxKeys, steps, expected] of CASES) {
    test(name, () => {
      const clock = manualClock();
      assert.equal(steps(new WindowCounters(maxKeys, clock.now), clock), expected);
    });
  }
});
