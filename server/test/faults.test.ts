import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import pg from 'pg';

import { openPostgresStore } from '../src/postgres-store';
import { openSqliteStore } from '../src/sqlite-store';
import { storeFault } from '../src/store-faults';
import type { PlayerStore } from '../src/storage';
import { call, player, startChild, startServer, tempDir } from './helpers';
import { testCluster } from './pg-cluster';

const STORY = 'the-hollow-bell';
const cluster = testCluster();

const sqliteError = (code: string) => new Database.SqliteError('disk trouble', code);
const pgError = (code: string) =>
  Object.assign(new pg.DatabaseError('disk trouble', 0, 'error'), { code });

/** The real store, with every write failing with `fault()` while `broken.on` is set. */
function faulty(store: PlayerStore, fault: () => Error) {
  const broken = { on: false };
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
    forgetRunsBefore: write(store.forgetRunsBefore.bind(store)),
    ping: () => store.ping(),
    probe: write(store.probe.bind(store)),
    close: () => store.close(),
  };
  return { store: wrapped, broken };
}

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
          assert.equal((await me.ap()).body.ap, 50 - 2 * 15);
        } finally {
          await server.close();
        }
      },
    );
  }

  test('the server refuses to start with less free space than --min-free-mb', async () => {
    await assert.rejects(
      startChild(['--port', '0', '--data-dir', tempDir(), '--min-free-mb', '900000000']),
      /only \d+ MB free in \S+; at least 900000000 MB are needed \(--min-free-mb\)/,
    );
  });
});

describe('which store errors are faults', () => {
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
