import { createHash } from 'node:crypto';
import pg from 'pg';

import { utcDay, type PlayerRecord } from './economy';
import {
  chargedFor,
  checkNotNewer,
  distinctPicks,
  tallyOf,
  batchedReads,
  groupCommit,
  planBatch,
  readMigrations,
  runKey,
  type Change,
  type ChoiceStore,
  type Outcome,
  SILENT_LOG,
  type PlayerStore,
  type StoreLog,
  type StoredAnswer,
  type WalkKey,
  type WalkRecord,
  type WalkRoll,
  type WalkStore,
} from './storage';

/** Time limits of every connection, in milliseconds; 0 for none. */
export type PostgresLimits = {
  /** A statement running longer is cancelled by the database. */
  statementTimeoutMs: number;
  /** A lock (a player's, say) waited for longer is given up. */
  lockTimeoutMs: number;
  /** A session idle inside a transaction this long is ended, and its locks freed. */
  idleInTransactionTimeoutMs: number;
  /** The pool gives up on a new connection after this. */
  connectTimeoutMs: number;
};

export const DEFAULT_PG_LIMITS: PostgresLimits = {
  statementTimeoutMs: 2000,
  lockTimeoutMs: 1000,
  idleInTransactionTimeoutMs: 2000,
  connectTimeoutMs: 2000,
};

export type PostgresOptions = {
  /** A postgres:// URL. */
  url: string;
  /** Connections in the pool (10). */
  poolSize?: number;
  limits?: Partial<PostgresLimits>;
  log?: StoreLog;
};

/**
 * The settings of every connection. A frozen database cannot time its own statements out, so
 * the client gives up on an answer too, a second after the database would have.
 */
export function connectionConfig(
  url: string,
  given: Partial<PostgresLimits> = {},
): pg.ClientConfig {
  const limits = { ...DEFAULT_PG_LIMITS, ...given };
  return {
    connectionString: url,
    statement_timeout: limits.statementTimeoutMs,
    lock_timeout: limits.lockTimeoutMs,
    idle_in_transaction_session_timeout: limits.idleInTransactionTimeoutMs,
    query_timeout: limits.statementTimeoutMs > 0 ? limits.statementTimeoutMs + 1000 : undefined,
    connectionTimeoutMillis: limits.connectTimeoutMs,
  };
}

// Migrations of concurrent instances wait for each other on this lock (the two-key advisory
// lock space does not overlap the one-key space that player locks use).
const MIGRATION_LOCK = [0x4e4c, 1];
const UNIQUE_VIOLATION = '23505';

/** A 64-bit lock key per player, so a player's changes serialise across every instance. */
export function lockKey(playerId: string): string {
  return createHash('sha256').update(playerId).digest().readBigInt64BE(0).toString();
}

type PlayerRow = {
  player_id: string;
  ap: number;
  /**
   * pg hands a bigint column over as a string; `toRecord` turns it into a number, which is exact
   * for millisecond times.
   */
  regen_from_ms: string;
  last_claim_day: string | null;
};

const toRecord = (row: PlayerRow): PlayerRecord => ({
  ap: row.ap,
  regenFromMs: Number(row.regen_from_ms),
  lastClaimDay: row.last_claim_day,
});

async function migrate(pool: pg.Pool, log: StoreLog): Promise<void> {
  await inTransaction(pool, log, async (client) => {
    // A migration may take long, and may wait for another instance's.
    await client.query(
      'SET LOCAL statement_timeout = 0; SET LOCAL lock_timeout = 0; SET LOCAL idle_in_transaction_session_timeout = 0',
    );
    await client.query({
      text: 'SELECT pg_advisory_xact_lock($1, $2)',
      values: MIGRATION_LOCK,
      query_timeout: 0,
    } as pg.QueryConfig);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at_ms bigint NOT NULL)',
    );
    const known = readMigrations('postgres');
    const { rows } = await client.query<{ version: number }>(
      'SELECT version FROM schema_migrations',
    );
    const applied = rows.map((r) => r.version);
    checkNotNewer(applied, known);
    for (const m of known) {
      if (applied.includes(m.version)) continue;
      await client.query(m.sql);
      await client.query(
        'INSERT INTO schema_migrations (version, name, applied_at_ms) VALUES ($1, $2, $3)',
        [m.version, m.name, Date.now()],
      );
    }
  });
}

/**
 * One transaction for a batch: lock the batch's players, read their records and run answers,
 * decide in memory, write everything back with one statement per table.
 *
 * Without `wait`, a player whose lock another transaction holds is left out (its outcome is
 * undefined), so one locked row cannot hold up the whole batch. With `wait`, the locks are
 * waited for, in one fixed order so that batches of different instances never deadlock, up to
 * the connection's lock timeout.
 */
async function commitBatch(
  pool: pg.Pool,
  all: Change[],
  wait: boolean,
  log: StoreLog,
): Promise<(Outcome | undefined)[]> {
  return inTransaction(pool, log, async (client) => {
    let changes = all;
    const keys = [...new Set(all.map((c) => lockKey(c.playerId)))].sort((a, b) =>
      BigInt(a) < BigInt(b) ? -1 : 1,
    );
    if (wait) {
      await client.query(
        'SELECT pg_advisory_xact_lock(k) FROM (SELECT unnest($1::bigint[]) AS k ORDER BY 1) AS s',
        [keys],
      );
    } else {
      const busy = await client.query<{ k: string }>(
        'SELECT k::text AS k FROM unnest($1::bigint[]) AS k WHERE NOT pg_try_advisory_xact_lock(k)',
        [keys],
      );
      const taken = new Set(busy.rows.map((r) => r.k));
      if (taken.size > 0) changes = all.filter((c) => !taken.has(lockKey(c.playerId)));
    }
    if (changes.length === 0) return all.map(() => undefined);
    const ids = [...new Set(changes.map((c) => c.playerId))];
    const players = new Map<string, PlayerRecord>();
    const found = await client.query<PlayerRow>(
      'SELECT player_id, ap, regen_from_ms, last_claim_day FROM players WHERE player_id = ANY($1)',
      [ids],
    );
    for (const row of found.rows) players.set(row.player_id, toRecord(row));
    const runs = new Map<string, StoredAnswer>();
    const asked = changes.filter((c) => c.run);
    if (asked.length > 0) {
      const earlier = await client.query<{
        player_id: string;
        run_id: string;
        status: number;
        body: string;
      }>(
        `SELECT r.player_id, r.run_id, r.status, r.body FROM runs r
         JOIN unnest($1::text[], $2::text[]) AS a(player_id, run_id) USING (player_id, run_id)`,
        [asked.map((c) => c.playerId), asked.map((c) => c.run!.runId)],
      );
      for (const row of earlier.rows) {
        runs.set(runKey(row.player_id, row.run_id), {
          status: row.status,
          body: JSON.parse(row.body),
        });
      }
    }
    const plan = planBatch(changes, players, runs);
    if (plan.players.size > 0) {
      const list = [...plan.players];
      await client.query(
        `INSERT INTO players (player_id, ap, regen_from_ms, last_claim_day, last_run_at_ms)
         SELECT * FROM unnest($1::text[], $2::integer[], $3::bigint[], $4::text[], $5::bigint[])
         ON CONFLICT (player_id) DO UPDATE SET ap = excluded.ap,
           regen_from_ms = excluded.regen_from_ms, last_claim_day = excluded.last_claim_day,
           last_run_at_ms = GREATEST(players.last_run_at_ms, excluded.last_run_at_ms)`,
        [
          list.map(([id]) => id),
          list.map(([, r]) => r.ap),
          list.map(([, r]) => r.regenFromMs),
          list.map(([, r]) => r.lastClaimDay),
          list.map(([id]) => plan.lastRunAt.get(id) ?? 0),
        ],
      );
    }
    if (plan.runs.length > 0) {
      await client.query(
        `INSERT INTO runs (player_id, run_id, status, body, created_at_ms)
         SELECT * FROM unnest($1::text[], $2::text[], $3::integer[], $4::text[], $5::bigint[])`,
        [
          plan.runs.map((r) => r.playerId),
          plan.runs.map((r) => r.runId),
          plan.runs.map((r) => r.status),
          plan.runs.map((r) => r.body),
          plan.runs.map((r) => r.atMs),
        ],
      );
    }
    if (plan.claims.length > 0) {
      await client.query(
        'INSERT INTO claims (player_id, day) SELECT * FROM unnest($1::text[], $2::text[])',
        [plan.claims.map((c) => c.playerId), plan.claims.map((c) => c.day)],
      );
    }
    if (plan.walks.length > 0) {
      await client.query(
        `INSERT INTO roll_walks (player_id, run_id, walk, seed, created_at_ms)
         SELECT player_id, run_id, 0, seed, at_ms
         FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[]) AS w(player_id, run_id, seed, at_ms)
         ON CONFLICT DO NOTHING`,
        [
          plan.walks.map((w) => w.playerId),
          plan.walks.map((w) => w.runId),
          plan.walks.map((w) => w.seed),
          plan.walks.map((w) => w.atMs),
        ],
      );
    }
    const outcomes = new Map(changes.map((c, i) => [c, plan.outcomes[i]]));
    return all.map((c) => outcomes.get(c));
  });
}

/** Connects, applies the migrations not yet recorded, and hands out the store. */
export async function openPostgresStore(options: PostgresOptions): Promise<PlayerStore> {
  const poolSize = options.poolSize ?? 10;
  const log = options.log ?? SILENT_LOG;
  const pool = new pg.Pool({
    ...connectionConfig(options.url, options.limits),
    max: poolSize,
    idleTimeoutMillis: 30_000,
  });
  // An idle client that loses its server emits here; the pool replaces it on the next query.
  pool.on('error', (error) => log.warn({ err: error }, 'an idle database connection was lost'));
  // A checked-out client emits on itself; with no listener that would end the process. The
  // query in progress fails too, and inTransaction drops the client.
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    await migrate(pool, log);
  } catch (error) {
    // The start fails with the migration's error; a pool that will not end changes nothing.
    await pool.end().catch(() => {});
    throw error;
  }

  // A unique key refusing a write means another transaction got there first: read again.
  const attempt = async (changes: Change[], wait: boolean) => {
    try {
      return await commitBatch(pool, changes, wait, log);
    } catch (error) {
      if ((error as { code?: string }).code !== UNIQUE_VIOLATION) throw error;
      return commitBatch(pool, changes, wait, log);
    }
  };
  // Players locked elsewhere wait alone, each in a transaction of its own, and are answered
  // when that commits; the rest of the batch is answered at once.
  const waiting = new Set<Promise<unknown>>();
  const commit = async (changes: Change[]) => {
    const first = await attempt(changes, false);
    const left = new Map<string, number[]>();
    first.forEach((o, i) => {
      if (o) return;
      const id = (changes[i] as Change).playerId;
      left.set(id, [...(left.get(id) ?? []), i]);
    });
    const outcomes: (Outcome | Promise<Outcome>)[] = first.map((o) => o as Outcome);
    for (const indices of left.values()) {
      const alone = attempt(
        indices.map((i) => changes[i] as Change),
        true,
      );
      waiting.add(alone);
      void alone.catch(() => {}).finally(() => waiting.delete(alone));
      indices.forEach((i, j) => {
        outcomes[i] = alone.then(
          (done) => done[j] ?? { ok: false, error: new Error('a locked change was not made') },
          (error: unknown) => ({ ok: false, error }),
        );
      });
    }
    return outcomes;
  };
  // One connection stays free for reads and readiness checks.
  const batcher = groupCommit(commit, { maxInFlight: Math.max(1, poolSize - 1) });

  return {
    read: batchedReads(async (ids) => {
      const { rows } = await pool.query<PlayerRow>(
        'SELECT player_id, ap, regen_from_ms, last_claim_day FROM players WHERE player_id = ANY($1)',
        [ids],
      );
      return new Map(rows.map((row) => [row.player_id, toRecord(row)]));
    }),
    change: (playerId, decide, run) => batcher.submit({ playerId, decide, run }),
    walks: postgresWalks(pool, log),
    choices: postgresChoices(pool, log),
    forgetRunsBefore: async (ms) => {
      await pool.query('DELETE FROM runs WHERE created_at_ms < $1', [ms]);
      await pool.query(
        `DELETE FROM roll_results r USING roll_walks w WHERE w.created_at_ms < $1
           AND r.player_id = w.player_id AND r.run_id = w.run_id AND r.walk = w.walk`,
        [ms],
      );
      await pool.query('DELETE FROM roll_walks WHERE created_at_ms < $1', [ms]);
      await pool.query('DELETE FROM counted_walks WHERE created_at_ms < $1', [ms]);
      await pool.query('DELETE FROM claims WHERE day < $1', [utcDay(ms)]);
    },
    // A CTE runs once (a subquery with LIMIT may run per row). The conditions again outside
    // it: a row that a batch refreshed meanwhile stays.
    forgetIdlePlayers: async (ms, limit) => {
      const { rowCount } = await pool.query(
        `WITH doomed AS (
           SELECT player_id FROM players WHERE last_claim_day IS NULL AND last_run_at_ms < $1
           LIMIT $2 FOR UPDATE SKIP LOCKED)
         DELETE FROM players p USING doomed d WHERE p.player_id = d.player_id
           AND p.last_claim_day IS NULL AND p.last_run_at_ms < $1`,
        [ms, limit],
      );
      return rowCount ?? 0;
    },
    ping: async () => {
      await pool.query('SELECT 1');
    },
    probe: async () => {
      await pool.query(
        'INSERT INTO store_probe (id, at_ms) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET at_ms = excluded.at_ms',
        [Date.now()],
      );
    },
    close: async () => {
      await batcher.close();
      await Promise.allSettled([...waiting]);
      await pool.end();
    },
  };
}

type RollRow = { node_id: string; choice_id: string; chance: number; outcome: string };

/**
 * A session the database refused a statement in is rolled back and kept. One that was lost,
 * ended or timed out on our side is dropped: a ROLLBACK would only wait out the limit again.
 */
async function inTransaction<T>(
  pool: pg.Pool,
  log: StoreLog,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (!(error instanceof pg.DatabaseError) || /^(08|57P|25P03)/.test(code)) {
      broken = error instanceof Error ? error : new Error(String(error));
    } else {
      await client.query('ROLLBACK').catch((e: unknown) => {
        log.warn({ err: e }, 'ROLLBACK failed after a failed transaction; dropping the connection');
        broken = e instanceof Error ? e : new Error(String(e));
      });
    }
    throw error;
  } finally {
    client.release(broken);
  }
}

function postgresWalks(pool: pg.Pool, log: StoreLog): WalkStore {
  const args = (k: WalkKey) => [k.playerId, k.runId, k.walk];
  const WHERE = 'player_id = $1 AND run_id = $2 AND walk = $3';
  const record = async (
    db: pg.Pool | pg.PoolClient,
    k: WalkKey,
  ): Promise<WalkRecord | undefined> => {
    const walk = await db.query<{ seed: string; closed: boolean }>(
      `SELECT seed, closed FROM roll_walks WHERE ${WHERE}`,
      args(k),
    );
    const row = walk.rows[0];
    if (!row) return undefined;
    const rolls = await db.query<RollRow>(
      `SELECT node_id, choice_id, chance, outcome FROM roll_results WHERE ${WHERE} ORDER BY seq`,
      args(k),
    );
    return {
      seed: row.seed,
      closed: row.closed,
      rolls: rolls.rows.map((r): WalkRoll => ({
        nodeId: r.node_id,
        choiceId: r.choice_id,
        chance: r.chance,
        outcome: r.outcome === 'success' ? 'success' : 'fail',
      })),
    };
  };
  return {
    async open(k, seed, atMs) {
      await pool.query(
        `INSERT INTO roll_walks (player_id, run_id, walk, seed, created_at_ms)
         VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING`,
        [...args(k), seed, atMs],
      );
      const { rows } = await pool.query<{ seed: string }>(
        `SELECT seed FROM roll_walks WHERE ${WHERE}`,
        args(k),
      );
      return rows[0]!.seed;
    },
    read: (k) => record(pool, k),
    // The walk's row lock orders a roll against a close on any instance.
    addRoll: (k, roll) =>
      inTransaction(pool, log, async (client) => {
        const walk = await client.query<{ closed: boolean }>(
          `SELECT closed FROM roll_walks WHERE ${WHERE} FOR UPDATE`,
          args(k),
        );
        const row = walk.rows[0];
        if (!row) return 'missing';
        if (row.closed) return 'closed';
        const { rowCount } = await client.query(
          `INSERT INTO roll_results (player_id, run_id, walk, seq, node_id, choice_id, chance, outcome)
           SELECT $1, $2, $3, count(*), $4, $5, $6, $7 FROM roll_results WHERE ${WHERE}
           ON CONFLICT DO NOTHING`,
          [...args(k), roll.nodeId, roll.choiceId, roll.chance, roll.outcome],
        );
        return rowCount ? 'added' : 'kept';
      }),
    close: (k) =>
      inTransaction(pool, log, async (client) => {
        await client.query(`UPDATE roll_walks SET closed = true WHERE ${WHERE}`, args(k));
        return record(client, k);
      }),
  };
}

function postgresChoices(pool: pg.Pool, log: StoreLog): ChoiceStore {
  return {
    // The marker's key decides which of two racing requests counts the walk.
    count: (k, storyId, picks, atMs) =>
      inTransaction(pool, log, async (client) => {
        const run = await client.query<{ status: number; body: string }>(
          'SELECT status, body FROM runs WHERE player_id = $1 AND run_id = $2',
          [k.playerId, k.runId],
        );
        if (!chargedFor(run.rows[0], storyId)) return 'unknown_run';
        const walk = await client.query(
          'SELECT 1 FROM roll_walks WHERE player_id = $1 AND run_id = $2 AND walk = $3',
          [k.playerId, k.runId, k.walk],
        );
        if (walk.rowCount === 0) return 'unknown_run';
        const marked = await client.query(
          `INSERT INTO counted_walks (player_id, run_id, walk, created_at_ms)
           VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING`,
          [k.playerId, k.runId, k.walk, atMs],
        );
        if (marked.rowCount === 0) return 'repeat';
        const { nodes, pairs } = distinctPicks(picks);
        // Sorted, so two walks of one story take the count rows' locks in the same order.
        nodes.sort();
        pairs.sort((a, b) =>
          a.nodeId === b.nodeId ? (a.choiceId < b.choiceId ? -1 : 1) : a.nodeId < b.nodeId ? -1 : 1,
        );
        await client.query(
          `INSERT INTO choice_node_walks (story_id, node_id, walks)
           SELECT $1, n, 1 FROM unnest($2::text[]) WITH ORDINALITY AS u(n, o) ORDER BY o
           ON CONFLICT (story_id, node_id) DO UPDATE SET walks = choice_node_walks.walks + 1`,
          [storyId, nodes],
        );
        await client.query(
          `INSERT INTO choice_counts (story_id, node_id, choice_id, walks)
           SELECT $1, n, c, 1 FROM unnest($2::text[], $3::text[]) WITH ORDINALITY AS u(n, c, o)
           ORDER BY o
           ON CONFLICT (story_id, node_id, choice_id) DO UPDATE SET walks = choice_counts.walks + 1`,
          [storyId, pairs.map((p) => p.nodeId), pairs.map((p) => p.choiceId)],
        );
        return 'counted';
      }),
    async tally(storyId) {
      const [nodes, choices] = await Promise.all([
        pool.query<{ node_id: string; walks: number }>(
          'SELECT node_id, walks FROM choice_node_walks WHERE story_id = $1',
          [storyId],
        ),
        pool.query<{ node_id: string; choice_id: string; walks: number }>(
          'SELECT node_id, choice_id, walks FROM choice_counts WHERE story_id = $1',
          [storyId],
        ),
      ]);
      return tallyOf(nodes.rows, choices.rows);
    },
  };
}
