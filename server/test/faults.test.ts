/*
 * Makes the store fail and checks what clients are told. Write errors are injected through a
 * wrapper around a real store, while outages come from a proxy that cuts or freezes the PostgreSQL
 * connection. In both cases the fault is lifted while the server keeps running, and a later run
 * start must succeed. A further test holds one player's lock in a frozen session, and a final
 * table fixes which errors count as faults at all. Tests that need PostgreSQL are skipped when
 * there is no cluster.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import pg from 'pg';

import { connectionConfig, lockKey, openPostgresStore } from '../src/postgres-store';
import { openSqliteStore } from '../src/sqlite-store';
import { storeFault } from '../src/store-faults';
import type { PlayerStore } from '../src/storage';
import { call, player, startChild, startServer, tempDir } from './helpers';
import { testCluster } from './pg-cluster';
import { tcpProxy, type Mode } from './tcp-proxy';

const STORY = 'the-hollow-bell';
const cluster = testCluster();

const sqliteError = (code: string) => new Database.SqliteError('disk trouble', code);
/**
 * The DatabaseError constructor takes a message, a length and a name but no SQLSTATE, so the code
 * is assigned afterwards.
 */
const pgError = (code: string) =>
  Object.assign(new pg.DatabaseError('disk trouble', 0, 'error'), { code });

/** The real store, with every write failing with `fault()` while `broken.on` is set. */
function faulty(store: PlayerStore, fault: () => Error) {
  // Shared by the wrapped methods and handed to the test, so flipping `on` affects a server that
  // already holds the store.
  const broken = { on: false };
  // The flag is read at call time, and a broken call rejects before it reaches the real method, so
  // it leaves nothing behind in the store. The methods are bound when passed in because they are
  // called here without their object.
  const write =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      broken.on ? Promise.reject(fault()) : fn(...args);
  const wrapped: PlayerStore = {
    read: (id) => store.read(id),
    change: write(store.change.bind(store)),
    walks: {
      open: write(store.walks.open.bind(store.walks)),
      read: (k) => store.walks.read(k),
      addRoll: write(store.walks.addRoll.bind(store.walks)),
      close: write(store.walks.close.bind(store.walks)),
    },
    choices: {
      count: write(store.choices.count.bind(store.choices)),
      tally: (id) => store.choices.tally(id),
    },
    forgetRunsBefore: write(store.forgetRunsBefore.bind(store)),
    forgetIdlePlayers: write(store.forgetIdlePlayers.bind(store)),
    // Still succeeds during the fault, so a readiness check resting on ping alone would not notice
    // that writes fail.
    ping: () => store.ping(),
    probe: write(store.probe.bind(store)),
    close: () => store.close(),
  };
  return { store: wrapped, broken };
}

/**
 * Functions, not open stores: nothing is opened or created until a test asks for it.
 */
const openers: [string, () => Promise<PlayerStore>][] = [
  ['SQLite', async () => openSqliteStore(tempDir())],
];
if (cluster) {
  openers.push([
    'PostgreSQL',
    async () => openPostgresStore({ url: await cluster.createDatabase() }),
  ]);
}

describe('a full or failing disk', () => {
  const FAULTS: [string, string, () => Error][] = [
    ['SQLite', 'SQLITE_FULL', () => sqliteError('SQLITE_FULL')],
    ['SQLite', 'SQLITE_IOERR_WRITE', () => sqliteError('SQLITE_IOERR_WRITE')],
    ['PostgreSQL', '53100', () => pgError('53100')],
  ];
  for (const [backend, code, fault] of FAULTS) {
    // Undefined when the backend has no opener, which skips the test; the `!` in its body relies
    // on that.
    const open = openers.find(([name]) => name === backend)?.[1];
    test(
      `${backend} ${code}: 503 storage_full with Retry-After, not ready, then both recover by themselves`,
      { skip: !open },
      async () => {
        const { store, broken } = faulty(await open!(), fault);
        const server = await startServer({ store });
        try {
          const me = player(server.url, randomUUID());
          assert.equal((await me.start(STORY, 'before')).status, 200);

          broken.on = true;
          // Both requests are sent with the flag on, so a start and a claim must be refused in the
          // same way.
          for (const answer of [await me.start(STORY, 'during'), await me.claim()]) {
            assert.equal(answer.status, 503);
            assert.equal(answer.body.error, 'storage_full');
            assert.equal(answer.headers.get('retry-after'), '30');
          }
          const notReady = await call(`${server.url}/readyz`);
          assert.equal(notReady.status, 503);
          assert.ok(Number(notReady.headers.get('retry-after')) > 0);

          broken.on = false;
          // Readiness comes back with no request having written anything meanwhile.
          assert.equal((await call(`${server.url}/readyz`)).status, 200);
          assert.equal((await me.start(STORY, 'after')).status, 200);
          // Only 'before' and 'after' were charged: 50 - 30 = 20. A charge for 'during' would
          // leave 5, and a granted claim would add to the balance.
          assert.equal((await me.ap()).body.ap, 50 - 2 * 15);
        } finally {
          await server.close();
        }
      },
    );
  }

  test('the server refuses to start with less free space than --min-free-mb', async () => {
    // startChild rejects with the child's stderr when the process exits before its start-up line,
    // and that text is what the pattern matches.
    await assert.rejects(
      startChild(['--port', '0', '--data-dir', tempDir(), '--min-free-mb', '900000000']),
      /only \d+ MB free in \S+; at least 900000000 MB are needed \(--min-free-mb\)/,
    );
  });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A start as the API decides it, at the store seam. */
const startDecide = (at: number) => (current: { ap: number } | undefined) => ({
  next: { ap: (current?.ap ?? 50) - 15, regenFromMs: at, lastClaimDay: null },
  answer: { status: 200, body: { ok: true } },
});

describe('PostgreSQL stopped or frozen', { skip: !cluster }, () => {
  for (const [mode, faultMs] of [
    ['down', 2500],
    ['frozen', 4000],
  ] as [Mode, number][]) {
    test(`${mode} for ${faultMs} ms under load: every answer within 5 s, 503 unavailable, never 500; then it recovers`, async () => {
      const proxy = await tcpProxy(await cluster!.createDatabase());
      // The rate limit is off so the load reaches the database; a limiter's refusal would also
      // fail the status check below.
      const server = await startServer({ databaseUrl: proxy.url, rateLimit: false });
      const seen: { status: number; error?: string; retryAfter: string | null; ms: number }[] = [];
      // The loops run until this is 'after', so it must be set before they are awaited.
      let phase: 'before' | 'fault' | 'after' = 'before';
      // One player per loop, sending the next request once the last is answered: i = 0 and 1 start
      // runs, i = 2 reads the balance, and so on. Each run id is new, so no start is a retry.
      const loop = async (n: number) => {
        const me = player(server.url, randomUUID());
        for (let i = 0; phase !== 'after'; i++) {
          const t = Date.now();
          const a = await (i % 3 === 2 ? me.ap() : me.start(STORY, `r${n}-${i}`));
          seen.push({
            status: a.status,
            error: a.body?.error,
            retryAfter: a.headers.get('retry-after'),
            ms: Date.now() - t,
          });
        }
      };
      try {
        const loops = Array.from({ length: 12 }, (_, n) => loop(n));
        // Healthy traffic comes first, so the fault strikes a server already at work.
        await sleep(400);
        phase = 'fault';
        proxy.set(mode);
        await sleep(faultMs / 2);
        // Asked halfway through, while the fault still holds: after about 1250 ms when down and
        // 2000 ms when frozen.
        const ready = await call(`${server.url}/readyz`);
        assert.equal(ready.status, 503);
        await sleep(faultMs / 2);
        proxy.set('open');
        phase = 'after';
        // Each loop finishes the request it has in flight, so `seen` also holds answers that began
        // during the fault and ended after it.
        await Promise.all(loops);

        const statuses = new Set(seen.map((a) => a.status));
        // 402 is expected here: three charges of 15 take a player from 50 to 5, too little for
        // another start.
        assert.ok(
          [...statuses].every((s) => [200, 402, 503].includes(s)),
          [...statuses].join(),
        );
        const unavailable = seen.filter((a) => a.status === 503);
        // Without a single 503 the loop below would check nothing and pass.
        assert.ok(unavailable.length > 0);
        for (const a of unavailable) {
          assert.equal(a.error, 'unavailable');
          assert.equal(a.retryAfter, '2');
        }
        const worst = Math.max(...seen.map((a) => a.ms));
        assert.ok(worst < 5000, `slowest answer ${worst} ms`);

        // Back without a restart: a fresh player starts a run within a few seconds.
        const me = player(server.url, randomUUID());
        let recovered = false;
        // Each try has a new run id, so a 200 means a fresh charge and not a repeated answer.
        for (const until = Date.now() + 6000; !recovered && Date.now() < until; await sleep(200)) {
          recovered = (await me.start(STORY, `back-${Date.now()}`)).status === 200;
        }
        assert.ok(recovered, 'no run start succeeded after the database came back');
        assert.equal((await call(`${server.url}/readyz`)).status, 200);
      } finally {
        // Also reached when an assertion fails midway; without it the loops would go on sending
        // requests.
        phase = 'after';
        await server.close();
        await proxy.close();
      }
    });
  }

  test('a row lock held by a frozen instance: the rest of the batch goes on, and the database frees the lock', async () => {
    const url = await cluster!.createDatabase();
    const proxy = await tcpProxy(url);
    // The store connects directly and only the session below goes through the proxy, so freezing
    // the proxy leaves the store's own connections working.
    const store = await openPostgresStore({ url });
    // The frozen instance: a session with the server's own limits, frozen inside its transaction.
    const frozen = new pg.Client(connectionConfig(proxy.url));
    // A pg client emits 'error' when its connection is lost, and an unhandled 'error' event would
    // end the test process.
    frozen.on('error', () => {});
    try {
      const [locked, free] = [randomUUID(), randomUUID()];
      await frozen.connect();
      await frozen.query('BEGIN');
      // This lock lasts until its transaction ends, and the frozen client can send neither COMMIT
      // nor ROLLBACK.
      await frozen.query('SELECT pg_advisory_xact_lock($1)', [lockKey(locked)]);
      proxy.set('frozen');
      const t0 = Date.now();
      // Not awaited yet, so both changes are pending together. The outcome is turned into a value
      // at once; otherwise a rejection while the free change is awaited would count as unhandled.
      const lockedChange = store.change(locked, startDecide(t0)).then(
        () => 'committed',
        (error: { code?: string }) => error.code,
      );
      const freeChange = store.change(free, startDecide(t0));
      await freeChange;
      const freeMs = Date.now() - t0;
      assert.ok(freeMs < 450, `the free player waited ${freeMs} ms`);
      // The locked one waits alone, and gives up at the lock timeout.
      assert.equal(await lockedChange, '55P03');
      // The frozen session is ended by the database at its idle-in-transaction limit.
      let freed = false;
      // The 4 s count from the freeze, so the time spent on the lock timeout is included. A try
      // that fails while the lock is held just means not yet.
      for (const until = t0 + 4000; !freed && Date.now() < until; await sleep(200)) {
        freed = await store.change(locked, startDecide(Date.now())).then(
          () => true,
          () => false,
        );
      }
      assert.ok(freed, 'the lock was still held 4 s after the instance froze');
    } finally {
      await store.close();
      await proxy.close();
      // The database may have ended this session already, so an error on closing it is ignored.
      await frozen.end().catch(() => {});
    }
  });
});

describe('which store errors are faults', () => {
  // The coded disk errors share one message, so only the code can tell them apart. The pool
  // timeout carries no code, which leaves its message to go by. Undefined marks errors that must
  // not be passed off as an outage.
  const CASES: [string, unknown, ReturnType<typeof storeFault>][] = [
    ['SQLITE_FULL', sqliteError('SQLITE_FULL'), 'storage_full'],
    ['SQLITE_IOERR_FSYNC', sqliteError('SQLITE_IOERR_FSYNC'), 'storage_full'],
    ['PostgreSQL disk full', pgError('53100'), 'storage_full'],
    ['SQLITE_BUSY', sqliteError('SQLITE_BUSY'), 'unavailable'],
    ['PostgreSQL shutting down', pgError('57P01'), 'unavailable'],
    ['statement timeout', pgError('57014'), 'unavailable'],
    ['lock timeout', pgError('55P03'), 'unavailable'],
    ['lost connection', pgError('08006'), 'unavailable'],
    [
      'refused connection',
      Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }),
      'unavailable',
    ],
    ['pool connect timeout', new Error('timeout exceeded when trying to connect'), 'unavailable'],
    ['a constraint', sqliteError('SQLITE_CONSTRAINT_CHECK'), undefined],
    ['PostgreSQL unique violation', pgError('23505'), undefined],
    ['a plain bug', new TypeError('x is undefined'), undefined],
  ];
  for (const [name, error, expected] of CASES) {
    test(`${name}: ${expected ?? 'not a fault'}`, () => assert.equal(storeFault(error), expected));
  }
});
