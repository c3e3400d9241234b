/*
 * Runs one set of tests against both the SQLite and the PostgreSQL player store, so the two must
 * behave alike. Each shared test opens a store on a fresh database and submits decide functions,
 * which take the current record and return the next record plus an answer. Many changes are
 * submitted without waiting in between, to check that charges, claims and run ids hold up under
 * concurrency. Raw SQL then looks at rows the store interface does not show. Tests after the
 * shared set cover SQLite alone: an old file being taken over, and a second connection writing in
 * the middle of a change.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { AP_RULES, charge, claimDaily, newPlayer, type PlayerRecord } from '../src/economy';
import { openPostgresStore } from '../src/postgres-store';
import { DATABASE_FILE, openSqliteStore } from '../src/sqlite-store';
import type { Decide, PlayerStore } from '../src/storage';
import { OTHER_PLAYER, PLAYER, tempDir } from './helpers';
import { pgQuery, testCluster } from './pg-cluster';

/**
 * Noon UTC on 15 January 2030. The fixed time makes the claim day predictable and keeps
 * regeneration from depending on the clock.
 */
const T = Date.UTC(2030, 0, 15, 12, 0, 0);

/** One backend: a way to open a store on a fresh database, and to reopen the same one. */
type Backend = {
  name: string;
  /**
   * The sql function reaches the same database beside the store, for checking or planting rows
   * directly.
   */
  fresh(): Promise<{ open: () => Promise<PlayerStore>; sql: (q: string) => Promise<any[]> }>;
};

const sqlite: Backend = {
  name: 'SQLite',
  async fresh() {
    const dir = tempDir();
    return {
      open: async () => openSqliteStore(dir),
      sql: async (q) => {
        // A separate connection is opened for each query and closed again, so none is left holding
        // the file when a test closes or reopens the store.
        const db = new Database(join(dir, DATABASE_FILE));
        try {
          // In better-sqlite3, all() works only on statements that return rows, so anything but a
          // SELECT goes through exec. Its result is wrapped in an array merely to fit the declared
          // type.
          return q.trim().toUpperCase().startsWith('SELECT') ? db.prepare(q).all() : [db.exec(q)];
        } finally {
          db.close();
        }
      },
    };
  },
};

const cluster = testCluster();
const postgres: Backend = {
  name: 'PostgreSQL',
  async fresh() {
    // The non-null assertion holds because the PostgreSQL suite is skipped when there is no
    // cluster.
    const url = await cluster!.createDatabase();
    return { open: () => openPostgresStore({ url }), sql: (q) => pgQuery(url, q) };
  },
};

/** A run start as the API decides it: 15 AP, or a refusal that stores nothing. */
const start =
  (at = T): Decide =>
  (current) => {
    // An unknown player is treated as a new one with 50 AP, so the first charge of 15 leaves 35,
    // then 20, then 5, and the fourth is refused. Many expected values below rest on this
    // sequence.
    const result = charge(current ?? newPlayer(at, AP_RULES), 15, at, AP_RULES);
    return result.kind === 'charged'
      ? { next: result.record, answer: { status: 200, body: { ok: true, ap: result.record.ap } } }
      : { next: undefined, answer: { status: 402, body: { ok: false, ap: result.record.ap } } };
  };

const claim =
  (at = T): Decide =>
  (current) => {
    const result = claimDaily(current ?? newPlayer(at, AP_RULES), at, AP_RULES);
    return result.kind === 'granted'
      ? { next: result.record, answer: { status: 200, body: { ok: true } } }
      : { next: undefined, answer: { status: 200, body: { ok: false } } };
  };

/**
 * Ignores the current record and writes the given one, to put a player into a known state or to
 * propose an invalid balance.
 */
const set =
  (record: PlayerRecord): Decide =>
  () => ({ next: record, answer: { status: 200, body: {} } });

for (const backend of [sqlite, postgres]) {
  describe(
    `the player store on ${backend.name}`,
    { skip: !cluster && backend === postgres },
    () => {
      test('a change is stored, read back without a lock, and kept across a reopen', async () => {
        const db = await backend.fresh();
        const store = await db.open();
        // Reading an unknown player gives undefined and must not create one.
        assert.equal(await store.read(PLAYER), undefined);
        const answer = await store.change(PLAYER, start());
        assert.deepEqual(answer, { status: 200, body: { ok: true, ap: 35 } });
        assert.deepEqual(await store.read(PLAYER), { ap: 35, regenFromMs: T, lastClaimDay: null });
        assert.equal(await store.read(OTHER_PLAYER), undefined);
        await store.close();
        const again = await db.open();
        assert.equal((await again.read(PLAYER))?.ap, 35);
        await again.close();
      });

      test('reads made together each get their own player, the same one twice alike', async () => {
        const db = await backend.fresh();
        const store = await db.open();
        await store.change(PLAYER, start());
        // The same id appears twice in one group of reads, so a store that gathers reads into one
        // query must still answer every caller, in the order asked.
        const reads = await Promise.all([PLAYER, OTHER_PLAYER, PLAYER].map((id) => store.read(id)));
        assert.deepEqual(
          reads.map((r) => r?.ap),
          [35, undefined, 35],
        );
        await store.close();
      });

      test('a run id is charged once and answers the same ever after', async () => {
        const db = await backend.fresh();
        const store = await db.open();
        const run = { runId: 'r1', atMs: T };
        // Twenty starts share one run id. If more than one were charged, the later answers would
        // show 20 or 5 AP, or a 402.
        const answers = await Promise.all(
          Array.from({ length: 20 }, () => store.change(PLAYER, start(), run)),
        );
        for (const a of answers) assert.deepEqual(a, { status: 200, body: { ok: true, ap: 35 } });
        // The replay passes a decide function that would answer 500. It must not be called at all,
        // because the stored answer for the run id is returned before any decision is made.
        let called = false;
        const later = await store.change(
          PLAYER,
          () => {
            called = true;
            return { next: undefined, answer: { status: 500, body: {} } };
          },
          run,
        );
        assert.equal(called, false);
        assert.deepEqual(later.body, { ok: true, ap: 35 });
        assert.equal((await store.read(PLAYER))?.ap, 35);
        // The same run id of another player is another run.
        assert.equal((await store.change(OTHER_PLAYER, start(), run)).status, 200);
        await store.close();
      });

      test('200 starts at once charge 3 and never go below 0', async () => {
        const db = await backend.fresh();
        const store = await db.open();
        // Every start has its own run id, so none is a replay. From 50 AP three charges of 15 fit
        // and leave 5, and the other 197 must see that balance and be refused.
        const answers = await Promise.all(
          Array.from({ length: 200 }, (_, i) =>
            store.change(PLAYER, start(), { runId: `r${i}`, atMs: T }),
          ),
        );
        assert.equal(answers.filter((a) => a.status === 200).length, 3);
        assert.equal(answers.filter((a) => a.status === 402).length, 197);
        assert.equal((await store.read(PLAYER))?.ap, 5);
        // Refusals are recorded as runs too, hence 200 rows and not 3. Number() is needed because
        // count(*) is a bigint in PostgreSQL, which drivers commonly return as a string.
        const [{ n }] = await db.sql('SELECT count(*) AS n FROM runs');
        assert.equal(Number(n), 200);
        await store.close();
      });

      test('a run start opens walk 0 in its own commit, once, and a refused start opens none', async () => {
        const db = await backend.fresh();
        const store = await db.open();
        // Five starts but AP for three: w0 to w2 are charged and open their walks, w3 and w4 are
        // refused. The expected list relies on changes to one player being decided in the order
        // they were submitted.
        const runs = ['w0', 'w1', 'w2', 'w3', 'w4'];
        await Promise.all(
          runs.map((runId) =>
            store.change(PLAYER, start(), { runId, atMs: T, seed: `seed-${runId}` }),
          ),
        );
        // A repeated start keeps the walk it opened first.
        await store.change(PLAYER, start(), { runId: 'w0', atMs: T, seed: 'another' });
        // Had the repeated start replaced the seed, w0 would now show 'another'.
        const walks = await Promise.all(
          runs.map((runId) => store.walks.read({ playerId: PLAYER, runId, walk: 0 })),
        );
        assert.deepEqual(
          walks.map((w) => w?.seed),
          ['seed-w0', 'seed-w1', 'seed-w2', undefined, undefined],
        );
        await store.close();
      });

      test('one claim a day, however many arrive at once', async () => {
        const db = await backend.fresh();
        const store = await db.open();
        // These changes carry no run id, so the once-a-day rule must come from the player's record
        // and not from replayed answers. A new player's 50 AP grows by a single grant to 60.
        const answers = await Promise.all(
          Array.from({ length: 50 }, () => store.change(PLAYER, claim())),
        );
        assert.equal(answers.filter((a) => a.body.ok === true).length, 1);
        assert.equal((await store.read(PLAYER))?.ap, 60);
        // The day is the UTC date of T. Rows are spread into plain objects because strict
        // deepEqual also compares prototypes.
        const rows = await db.sql('SELECT player_id, day FROM claims');
        assert.deepEqual(
          rows.map((r) => ({ ...r })),
          [{ player_id: PLAYER, day: '2030-01-15' }],
        );
        await store.close();
      });

      test('a change that throws or proposes a negative balance fails alone', async () => {
        const db = await backend.fresh();
        const store = await db.open();
        // All five are submitted together, so a store that commits them as one batch must keep the
        // two bad ones from undoing their neighbours. PLAYER is charged by the first and the last,
        // 50 to 35 to 20, and OTHER_PLAYER once.
        const results = await Promise.allSettled([
          store.change(PLAYER, start()),
          store.change(PLAYER, () => {
            throw new Error('boom');
          }),
          store.change(PLAYER, set({ ap: -1, regenFromMs: T, lastClaimDay: null })),
          store.change(OTHER_PLAYER, start()),
          store.change(PLAYER, start()),
        ]);
        assert.deepEqual(
          results.map((r) => r.status),
          ['fulfilled', 'rejected', 'rejected', 'fulfilled', 'fulfilled'],
        );
        assert.equal((await store.read(PLAYER))?.ap, 20);
        assert.equal((await store.read(OTHER_PLAYER))?.ap, 35);
        await store.close();
      });

      test('close answers every change already submitted', async () => {
        const db = await backend.fresh();
        const store = await db.open();
        // The changes are deliberately not awaited before close, which must finish them and not
        // drop them. Three of the ten can be paid for; the rest still get an answer, a 402.
        const pending = Array.from({ length: 10 }, (_, i) =>
          store.change(PLAYER, start(), { runId: `c${i}`, atMs: T }),
        );
        await store.close();
        const answers = await Promise.all(pending);
        assert.equal(answers.filter((a) => a.status === 200).length, 3);
        // A change submitted after close rejects, so a caller is not left waiting.
        await assert.rejects(store.change(PLAYER, start()));
      });

      test('a walk keeps its first seed, its rolls in order, and takes none once closed', async () => {
        const db = await backend.fresh();
        const store = await db.open();
        const key = { playerId: PLAYER, runId: 'r1', walk: 0 };
        const roll = (choiceId: string, outcome: 'success' | 'fail') => ({
          nodeId: 'bell',
          choiceId,
          chance: 0.5,
          outcome,
        });
        assert.equal(await store.walks.read(key), undefined);
        // A roll cannot create its walk: adding one before open reports 'missing' and stores
        // nothing.
        assert.equal(await store.walks.addRoll(key, roll('pull', 'fail')), 'missing');
        // Three opens race with different seeds and all must return the one that was stored. Which
        // seed wins is left open, so the test checks that they agree and compares with seeds[0]
        // later.
        const seeds = await Promise.all(
          ['a1', 'b2', 'c3'].map((seed) => store.walks.open(key, seed, T)),
        );
        assert.equal(new Set(seeds).size, 1);
        // Both rolls are for the same node and choice but differ in outcome. The first one stored
        // stands and the other reports 'kept', so a repeat cannot change a result. The answers are
        // sorted because either may win.
        const adds = await Promise.all([
          store.walks.addRoll(key, roll('pull', 'fail')),
          store.walks.addRoll(key, roll('pull', 'success')),
        ]);
        assert.deepEqual(adds.sort(), ['added', 'kept']);
        assert.equal(await store.walks.addRoll(key, roll('wait', 'success')), 'added');
        // Closing returns the walk as stored, with its rolls in the order they were added. A
        // second close must return the same value, which makes repeating it harmless.
        const closed = await store.walks.close(key);
        assert.equal(closed?.closed, true);
        assert.equal(closed?.seed, seeds[0]);
        assert.deepEqual(
          closed?.rolls.map((r) => r.choiceId),
          ['pull', 'wait'],
        );
        assert.equal(await store.walks.addRoll(key, roll('ring', 'fail')), 'closed');
        assert.deepEqual(await store.walks.close(key), closed);
        // Another player's run with the same id is not this walk.
        assert.equal(await store.walks.read({ ...key, playerId: OTHER_PLAYER }), undefined);
        await store.close();
      });

      test('old run answers and claims are forgotten', async () => {
        const db = await backend.fresh();
        const store = await db.open();
        // The cut below is T - 5, so 'old' at T - 10 falls before it and 'new' at T after it.
        await store.change(PLAYER, start(), { runId: 'old', atMs: T - 10 });
        await store.change(PLAYER, start(), { runId: 'new', atMs: T });
        // Exactly one day before T, so this claim is for 14 January, a day earlier than the cut's
        // own date.
        await store.change(PLAYER, claim(T - 86_400_000));
        const oldWalk = { playerId: PLAYER, runId: 'old', walk: 0 };
        // The starts above passed no seed, so the walks are opened by hand here.
        await store.walks.open(oldWalk, 'aa', T - 10);
        await store.walks.addRoll(oldWalk, {
          nodeId: 'n',
          choiceId: 'c',
          chance: 1,
          outcome: 'success',
        });
        await store.walks.open({ ...oldWalk, runId: 'new' }, 'bb', T);
        await store.forgetRunsBefore(T - 5);
        assert.equal(await store.walks.read(oldWalk), undefined);
        assert.equal((await store.walks.read({ ...oldWalk, runId: 'new' }))?.seed, 'bb');
        // The old walk held the only roll, so an empty table shows that rolls go together with
        // their walk.
        assert.deepEqual(await db.sql('SELECT node_id FROM roll_results'), []);
        const runs = await db.sql('SELECT run_id FROM runs');
        assert.deepEqual(
          runs.map((r) => r.run_id),
          ['new'],
        );
        assert.deepEqual(await db.sql('SELECT day FROM claims'), []);
        await store.ping();
        await store.close();
      });

      test('players who never claimed and have had no run since the cut are swept, in batches', async () => {
        const db = await backend.fresh();
        const store = await db.open();
        const idle = Array.from({ length: 5 }, (_, i) => `idle-${i}`);
        // All the idle players use the run id 'r', which is fine because run ids are kept per
        // player.
        for (const id of idle) await store.change(id, start(T - 10), { runId: 'r', atMs: T - 10 });
        // Ran long ago and claimed since: kept. Ran long ago, then again: kept.
        await store.change(PLAYER, start(T - 10), { runId: 'r', atMs: T - 10 });
        await store.change(PLAYER, claim(T - 10));
        await store.change(OTHER_PLAYER, start(T - 10), { runId: 'a', atMs: T - 10 });
        await store.change(OTHER_PLAYER, start(T), { runId: 'b', atMs: T });
        // A refill written without a run does not make an old run recent.
        await store.change(OTHER_PLAYER, set({ ap: 40, regenFromMs: T, lastClaimDay: null }));
        // The second argument caps how many players one call removes, and the result is how many
        // it did. Five idle players with a cap of 3 give 3, then 2, then 0, so a caller can repeat
        // until nothing is left.
        assert.equal(await store.forgetIdlePlayers(T - 5, 3), 3);
        assert.equal(await store.forgetIdlePlayers(T - 5, 3), 2);
        assert.equal(await store.forgetIdlePlayers(T - 5, 3), 0);
        for (const id of idle) assert.equal(await store.read(id), undefined);
        assert.ok(await store.read(PLAYER));
        assert.ok(await store.read(OTHER_PLAYER));
        await store.close();
      });

      test('migrations run once, are recorded, and a newer schema is refused', async () => {
        const db = await backend.fresh();
        // Opening twice would fail or add rows if a migration that had already been applied ran
        // again.
        await (await db.open()).close();
        await (await db.open()).close();
        // A new migration must be added to this list, and the known version 5 in the error pattern
        // below must rise with it.
        const rows = await db.sql('SELECT version, name FROM schema_migrations ORDER BY version');
        assert.deepEqual(
          rows.map((r) => [r.version, r.name]),
          [
            [1, '001-players-and-runs.sql'],
            [2, '002-claims.sql'],
            [3, '003-roll-walks.sql'],
            [4, '004-choice-counts.sql'],
            [5, '005-player-last-run.sql'],
          ],
        );
        // Plants a version the server does not know, as if a newer release had already migrated
        // this database. Opening must reject before it works on tables it may not understand.
        await db.sql(
          "INSERT INTO schema_migrations (version, name, applied_at_ms) VALUES (99, '099-future.sql', 0)",
        );
        await assert.rejects(db.open(), /schema version 99, newer than this server knows \(5\)/);
      });
    },
  );
}

test('an SQLite file made before numbered migrations is taken over as it is', async () => {
  const dir = tempDir();
  const db = new Database(join(dir, DATABASE_FILE));
  // Builds the players and runs tables by hand with no schema_migrations table. The first
  // migration therefore has to cope with tables that already exist and keep their rows, shown by
  // the stored 12 AP.
  db.exec(`CREATE TABLE players (player_id TEXT PRIMARY KEY, ap INTEGER NOT NULL,
    regen_from_ms INTEGER NOT NULL, last_claim_day TEXT) STRICT;
    CREATE TABLE runs (player_id TEXT NOT NULL, run_id TEXT NOT NULL, status INTEGER NOT NULL,
    body TEXT NOT NULL, created_at_ms INTEGER NOT NULL, PRIMARY KEY (player_id, run_id)) STRICT, WITHOUT ROWID;
    INSERT INTO players VALUES ('${PLAYER}', 12, 0, NULL);`);
  db.close();
  const store = openSqliteStore(dir);
  assert.equal((await store.read(PLAYER))?.ap, 12);
  await store.close();
});

describe("SQLite: another process writes between a batch's read and its write", () => {
  /** A store holding PLAYER at 50 AP, and a second connection on its file. */
  const beside = async (check: (store: PlayerStore, other: Database.Database) => Promise<void>) => {
    const dir = tempDir();
    const store = openSqliteStore(dir);
    const other = new Database(join(dir, DATABASE_FILE));
    // Both connections are closed even when a check fails, so a failing test leaves no open handle
    // on the file.
    try {
      await store.change(PLAYER, set({ ap: 50, regenFromMs: T, lastClaimDay: null }));
      await check(store, other);
    } finally {
      other.close();
      await store.close();
    }
  };

  test('a player it changed: the change is decided again on what it wrote', () =>
    beside(async (store, other) => {
      const seen: (number | undefined)[] = [];
      const answer = await store.change(PLAYER, (current) => {
        seen.push(current?.ap);
        // Writes on the first call only; otherwise every retry would find the player changed
        // again. better-sqlite3 is synchronous, so the update is committed before the decision
        // returns. That works only if the store holds no write lock while it decides.
        if (seen.length === 1) {
          other.prepare('UPDATE players SET ap = 35 WHERE player_id = ?').run(PLAYER);
        }
        return start()(current);
      });
      // The first decision, based on 50, is discarded. The second sees 35 and charges it down to
      // 20; storing the first would have left 35 and lost the other process's charge.
      assert.deepEqual(seen, [50, 35]);
      assert.deepEqual(answer.body, { ok: true, ap: 20 });
      assert.equal((await store.read(PLAYER))?.ap, 20);
    }));

  test('the same run id it stored: its answer, and no second charge', () =>
    beside(async (store, other) => {
      let calls = 0;
      const answer = await store.change(
        PLAYER,
        (current) => {
          calls++;
          // Stands in for another server process that finishes the same run first, storing both
          // its answer and its charge. The extra 'by' field tells its answer apart from one made
          // here.
          other
            .prepare(
              'INSERT INTO runs (player_id, run_id, status, body, created_at_ms) VALUES (?, ?, ?, ?, ?)',
            )
            .run(PLAYER, 'r1', 200, JSON.stringify({ ok: true, ap: 35, by: 'other' }), T);
          other.prepare('UPDATE players SET ap = 35 WHERE player_id = ?').run(PLAYER);
          return start()(current);
        },
        { runId: 'r1', atMs: T },
      );
      // One call shows that the stored answer was found when writing, without deciding again. The
      // balance stays at 35; a second charge would make it 20.
      assert.equal(calls, 1);
      assert.deepEqual(answer, { status: 200, body: { ok: true, ap: 35, by: 'other' } });
      assert.equal((await store.read(PLAYER))?.ap, 35);
    }));
});
