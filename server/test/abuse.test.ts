/*
 * Checks how the server bears malformed, flooding and rotating traffic, from raw sockets up to
 * whole player stories. Most tests drive a running server over HTTP; the counter cases call
 * WindowCounters directly with a clock moved by hand, so windows end without waiting. Several
 * suites keep their cases in arrays and register one test per row, and the counter and new-player
 * rows get a fresh store or server per test. Servers and child processes opened inside a test are
 * shut down in a finally block, so a failed assertion does not leave them running.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { randomUUID } from 'node:crypto';

import { addressKey } from '../src/new-players';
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

/**
 * A media path rather than an API one: the flood below watches open files as well as memory, and
 * serving clips is what could use up both.
 */
const CLIP = '/media/shows/show-1/part-01.mp4';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resident memory of a process, in MB, and how many files it has open (Linux /proc). */
function usage(pid: number): { rssMb: number; fds: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel reports VmRSS in kB, so a line with 102400 becomes 100 MB. A status without that
  // line counts as 0.
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  // Each entry of the fd folder is one open descriptor, sockets and pipes included, so the count
  // also grows with connections.
  return { rssMb: kb / 1024, fds: readdirSync(`/proc/${pid}/fd`).length };
}

/** Sends raw bytes and gives back everything the server wrote until it closed or went quiet. */
export function rawExchange(url: string, bytes: string, quietMs = 300): Promise<string> {
  // The url must name its port: URL gives an empty string for a default port, which Number turns
  // into 0.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let got = '';
    // Armed before the connection is up, so connecting and the first bytes of the answer must
    // together fit into quietMs.
    let timer = setTimeout(() => socket.destroy(), quietMs);
    socket.on('data', (d) => {
      got += String(d);
      clearTimeout(timer);
      // Every chunk starts the quiet period anew, so an answer in many pieces is read whole as
      // long as no gap reaches quietMs.
      timer = setTimeout(() => socket.destroy(), quietMs);
    });
    // The server ending the connection and the timer's destroy both arrive here, so either way the
    // text so far is the result. After an error the promise is already rejected, and this resolve
    // has no effect.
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
    // Written by hand because an ordinary HTTP client would not send two Host lines. Connection:
    // close asks the server to end the exchange, so the quiet wait is not needed for the result.
    const request = (hosts: string[]) =>
      `GET /api/catalog HTTP/1.1\r\n${hosts.map((h) => `Host: ${h}\r\n`).join('')}Connection: close\r\n\r\n`;
    const two = await rawExchange(plain.url, request(['localhost', 'evil.example']));
    assert.match(two, /^HTTP\/1\.1 400 /);
    assert.match(two, /"error":"bad_request"/);
    // The refusal must not echo the host name it was sent.
    assert.doesNotMatch(two, /evil\.example/);
    assert.match(await rawExchange(plain.url, request(['localhost'])), /^HTTP\/1\.1 200 /);
  });

  const FORWARDED_HTTPS = { 'x-forwarded-proto': 'https', accept: 'text/html' };
  // The server is given as a function because this table is built while the suite is being
  // declared, before the before hook has assigned plain and proxied.
  for (const [name, server, headers, hsts] of [
    ['plain HTTP', () => plain, { accept: 'text/html' }, false],
    ['X-Forwarded-Proto from an untrusted client', () => plain, FORWARDED_HTTPS, false],
    ['HTTPS through the trusted proxy', () => proxied, FORWARDED_HTTPS, true],
  ] as const) {
    test(`HSTS ${hsts ? 'is' : 'is not'} sent over ${name}`, async () => {
      // The page and an API answer are both checked, so the header cannot depend on the kind of
      // content.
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
      // The name must open the header or follow a comma and space, so a longer feature name with
      // the same ending does not match. Empty brackets mean that no origin may use the feature.
      assert.match(policy, new RegExp(`(^|, )${denied}=\\(\\)`), denied);
    }
    // With self in the brackets, the page's own origin keeps the feature.
    for (const kept of ['autoplay', 'fullscreen']) {
      assert.match(policy, new RegExp(`(^|, )${kept}=\\(self\\)`), kept);
    }
  });
});

describe('pipelined requests that are never read', () => {
  test('5 connections x 5,000 clip GETs: bounded memory, few files, others still served, attackers cut off', async () => {
    // The server runs as a process of its own, so the figures from /proc are not mixed with those
    // of the test runner.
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
        // Paused before any data arrives, so the answers back up towards the server instead of
        // being taken in here.
        socket.pause();
        // A cut connection can surface as an error such as ECONNRESET, and Node throws an error
        // event that has no listener.
        socket.on('error', () => {});
        // Listening starts before the flood is sent, so a connection cut early is not missed.
        closed.push(new Promise((resolve) => socket.once('close', () => resolve())));
        // Five sockets with 5,000 requests each ask for 25,000 clip answers in total.
        socket.on('connect', () => socket.write(request.repeat(5000)));
        attackers.push(socket);
      }
      let peak = before;
      let slowest = 0;
      // For three seconds an ordinary client asks for the catalogue, pausing 50 ms between rounds.
      // Each round times the answer and samples the process while the flood is pending.
      for (const until = Date.now() + 3000; Date.now() < until;) {
        const t = Date.now();
        const answer = await call(`${url}/api/catalog`);
        assert.equal(answer.status, 200);
        slowest = Math.max(slowest, Date.now() - t);
        const now = usage(pid);
        // The highest value of each figure is kept on its own, so a spike seen in one sample still
        // counts after the figure falls again.
        peak = { rssMb: Math.max(peak.rssMb, now.rssMb), fds: Math.max(peak.fds, now.fds) };
        await sleep(50);
      }
      assert.ok(slowest < 1000, `another client waited ${slowest} ms`);
      // Memory and files are judged against the reading taken before the flood, so the size of an
      // idle server does not matter.
      assert.ok(peak.rssMb - before.rssMb < 150, `grew by ${peak.rssMb - before.rssMb} MB`);
      assert.ok(peak.fds < before.fds + 100, `${peak.fds} files open (${before.fds} before)`);
      // Each attacker was cut off: reading what is left ends in a close.
      for (const socket of attackers) socket.resume();
      // A connection left open would keep Promise.all pending for good; the timer turns that into
      // a failure. When the closes win, the timer still rejects later, but the race has already
      // handled that promise.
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
      // Eight requests leave in one write and ask for no close, so the exchange may end only
      // through the quiet timer.
      const text = await rawExchange(server.url, request.repeat(8));
      // Counts status lines, one per answer. Without a match the result is undefined, which also
      // fails the comparison.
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
      // One claim at a time, so the order of the statuses is fixed: five pass and the sixth is
      // over the limit of 5.
      for (let i = 0; i < 6; i++) first.push((await limited.claim()).status);
      assert.deepEqual(first, [200, 200, 200, 200, 200, 429]);
      const ids = Array.from({ length: 10_000 }, () => randomUUID());
      // Fifty at a time makes 200 rounds, which keeps 10,000 requests from being open at once.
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
        // Four hits against a maximum of 3 put this key over its limit. When the flood fills the
        // 100 places, nothing has expired, so makeRoom drops ten keys with a count of 1 and passes
        // over this one. Its fifth hit therefore gives 5.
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
        // Advances by exactly the window's length: a window whose end equals the current time
        // already counts as over, so the next hit starts again at 1.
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
        // At 1,000 ms the window of 'old' is over. Adding 'new' to the full store of two removes
        // it in the first sweep, and makeRoom returns before it touches a running window.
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
        // With 50 places a tenth is 5, so a new key at 50 cuts the store to 45 and then makes it
        // 46. The size moves between 46 and 50 from there on. The comparison becomes 1 or 0
        // because the table expects a number.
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

describe('new players per address', () => {
  const STORY = 'the-hollow-bell';
  /** A player's claim, from a given forwarded address when one is named. */
  const claimFrom = (url: string, id: string, forwardedFor?: string) =>
    call(`${url}/api/ap/claim-daily`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-player-id': id,
        ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
      },
    });
  // Takes requests that are already under way, so they overlap. The statuses come back in the
  // order of the requests, not of the answers.
  const statusesOf = async (answers: Promise<{ status: number }>[]) =>
    (await Promise.all(answers)).map((a) => a.status);

  // A row holds the test's name, the server options and steps that do their own asserting. The
  // clock they receive is the one the server runs on.
  type Case = [
    string,
    Parameters<typeof startServer>[0],
    (s: Running, clock: ReturnType<typeof manualClock>) => Promise<void>,
  ];
  const CASES: Case[] = [
    [
      'past the cap: 429 too_many_new_players with Retry-After, nothing stored; the next window lets one in',
      { newPlayers: 3 },
      async (s, clock) => {
        for (let i = 0; i < 3; i++)
          assert.equal((await claimFrom(s.url, randomUUID())).status, 200);
        // The cap is filled by claims but tried with a run start, which shows that it is shared
        // between routes.
        const refused = await player(s.url, randomUUID()).start(STORY, 'r1');
        assert.equal(refused.status, 429);
        assert.deepEqual(Object.keys(refused.body).sort(), ['error', 'message', 'ok']);
        assert.equal(refused.body.error, 'too_many_new_players');
        const wait = Number(refused.headers.get('retry-after'));
        // Retry-After is in seconds, so 600 is the whole ten-minute window that the clock skips
        // below.
        assert.ok(wait > 0 && wait <= 600, `Retry-After ${wait}`);
        assert.equal(s.counts().players, 3);
        clock.advance(10 * 60 * 1000);
        assert.equal((await claimFrom(s.url, randomUUID())).status, 200);
      },
    ],
    [
      'returning players never count',
      { newPlayers: 2 },
      async (s) => {
        // These two ids use up the cap of 2. Their later starts still pass, and only the unseen id
        // after them is refused.
        const mine = [randomUUID(), randomUUID()];
        for (const id of mine) assert.equal((await claimFrom(s.url, id)).status, 200);
        for (const id of mine) {
          assert.equal((await player(s.url, id).start(STORY, 'again')).status, 200);
        }
        assert.equal((await claimFrom(s.url, randomUUID())).status, 429);
      },
    ],
    [
      "a new id's first requests together count once",
      { newPlayers: 2 },
      async (s) => {
        // Five starts from one unseen id compete to be its first. If each counted, the cap of 2
        // would be spent at once; as they count as one, another new id still gets in and the one
        // after it gets 429.
        const me = player(s.url, randomUUID());
        const first = await statusesOf(
          Array.from({ length: 5 }, (_, i) => me.start(STORY, `r${i}`)),
        );
        // A start may also end in 402 when the player cannot pay. What must not appear here is a
        // 429.
        assert.ok(
          first.every((st) => st === 200 || st === 402),
          first.join(),
        );
        assert.equal((await claimFrom(s.url, randomUUID())).status, 200);
        assert.equal((await claimFrom(s.url, randomUUID())).status, 429);
      },
    ],
    [
      '0 turns the cap off',
      { newPlayers: 0 },
      async (s) => {
        const all = await statusesOf(
          Array.from({ length: 150 }, () => claimFrom(s.url, randomUUID())),
        );
        // Comparing sets demands that all 150 statuses are 200, and a failure shows just the
        // distinct values.
        assert.deepEqual(new Set(all), new Set([200]));
      },
    ],
    [
      'behind the trusted proxy, each forwarded address has its own cap',
      { newPlayers: 1, trustProxy: ['127.0.0.1'] },
      async (s) => {
        // The cap is 1, so the third call fails as the second new id of the first address, while
        // the second address has used only its own place.
        assert.equal((await claimFrom(s.url, randomUUID(), '203.0.113.1')).status, 200);
        assert.equal((await claimFrom(s.url, randomUUID(), '203.0.113.2')).status, 200);
        assert.equal((await claimFrom(s.url, randomUUID(), '203.0.113.1')).status, 429);
      },
    ],
    [
      'X-Forwarded-For from an untrusted client is ignored',
      { newPlayers: 1 },
      async (s) => {
        // The header changes but the connection's address does not, so both ids fall under one cap
        // of 1.
        assert.equal((await claimFrom(s.url, randomUUID(), '203.0.113.1')).status, 200);
        assert.equal((await claimFrom(s.url, randomUUID(), '203.0.113.2')).status, 429);
      },
    ],
  ];
  for (const [name, options, steps] of CASES) {
    test(name, async () => {
      const clock = manualClock();
      const server = await startServer({ now: clock.now, ...options });
      try {
        await steps(server, clock);
      } finally {
        await server.close();
      }
    });
  }

  // IPv4 addresses keep their own key, also when mapped into IPv6. An IPv6 address is cut to its
  // first four groups, so a whole /64 shares one count. In the last row the leading zero goes and
  // the double colon is written out as 0:0.
  for (const [ip, key] of [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
  ]) {
    test(`${ip} counts as ${key}`, () => assert.equal(addressKey(ip as string), key));
  }

  test('the timer sweeps players idle 90 days who never claimed; one who comes back starts full', async () => {
    const clock = manualClock();
    // The sweep timer runs in real time, but idle time is measured on the manual clock. Each
    // advance therefore needs a short real sleep, long enough for several 50 ms turns, before the
    // count is read.
    const server = await startServer({ now: clock.now, sweepEveryMs: 50 });
    try {
      const [idle, recent] = [randomUUID(), randomUUID()];
      const claimer = randomUUID();
      assert.equal((await player(server.url, idle).start(STORY, 'r1')).status, 200);
      assert.equal((await player(server.url, claimer).start(STORY, 'r1')).status, 200);
      assert.equal((await player(server.url, claimer).claim()).status, 200);
      // At 89 days idle nobody has reached 90, so the two old players and the one created now are
      // all still there.
      clock.advance(89 * 86_400_000);
      assert.equal((await player(server.url, recent).start(STORY, 'r1')).status, 200);
      await sleep(200);
      assert.equal(server.counts().players, 3);
      // This makes 91 days for idle and claimer and 2 for recent. Only idle goes, because claimer
      // has claimed once, which leaves two players.
      clock.advance(2 * 86_400_000);
      await sleep(300);
      assert.equal(server.counts().players, 2);
      // The swept id is treated as new: its earlier start no longer shows in the balance.
      assert.equal((await player(server.url, idle).ap()).body.ap, 50);
    } finally {
      await server.close();
    }
  });
});
