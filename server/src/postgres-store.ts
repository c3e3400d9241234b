import { createHash } from 'node:crypto';
import pg from 'pg';

import { utcDay, type PlayerRecord } from './economy';
import {
  chargedFor,
  checkNotNewer,
  distinctPicks,
  tallyOf,
  groupCommit,
  planBatch,
  readMigrations,
  runKey,
  type Change,
  type ChoiceStore,
  type Outcome,
  type PlayerStore,
  type StoredAnswer,
  type WalkKey,
  type WalkRecord,
  type WalkRoll,
  type WalkStore,
} from './storage';

export type PostgresOptions = {
  /** A postgres:// URL. */
  url: string;
  /** Connections in the pool (10). */
  poolSize?: number;
};

// Migrations of concurrent instances wait for each other on this lock (the two-key advisory
// lock space does not overlap the one-key space that player locks use).
const MIGRATION_LOCK = [0x4e4c, 1];
const UNIQUE_VIOLATION = '23505';

/** A 64-bit lock key per player, so a player's changes serialise across every instance. */
function lockKey(playerId: string): string {
  return createHash('sha256').update(playerId).digest().readBigInt64BE(0).toString();
}

type PlayerRow = {
  player_id: string;
  ap: number;
  regen_from_ms: string;
  last_claim_day: string | null;
};

const toRecord = (row: PlayerRow): PlayerRecord => ({
  ap: row.ap,
  regenFromMs: Number(row.regen_from_ms),
  lastClaimDay: row.last_claim_day,
});

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1, $2)', MIGRATION_LOCK);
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
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/**
 * One transaction for a batch: lock the batch's players in one fixed order (so batches of
 * different instances never deadlock), read their records and run answers, decide in memory,
 * write everything back with one statement per table.
 */
async function commitBatch(pool: pg.Pool, changes: Change[]): Promise<Outcome[]> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const ids = [...new Set(changes.map((c) => c.playerId))];
    const keys = [...new Set(ids.map(lockKey))].sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : 1));
    await client.query(
      'SELECT pg_advisory_xact_lock(k) FROM (SELECT unnest($1::bigint[]) AS k ORDER BY 1) AS s',
      [keys],
    );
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
        `INSERT INTO players (player_id, ap, regen_from_ms, last_claim_day)
         SELECT * FROM unnest($1::text[], $2::integer[], $3::bigint[], $4::text[])
         ON CONFLICT (player_id) DO UPDATE SET ap = excluded.ap,
           regen_from_ms = excluded.regen_from_ms, last_claim_day = excluded.last_claim_day`,
        [
          list.map(([id]) => id),
          list.map(([, r]) => r.ap),
          list.map(([, r]) => r.regenFromMs),
          list.map(([, r]) => r.lastClaimDay),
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
    await client.query('COMMIT');
    return plan.outcomes;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/** Connects, applies the migrations not yet recorded, and hands out the store. */
export async function openPostgresStore(options: PostgresOptions): Promise<PlayerStore> {
  const poolSize = options.poolSize ?? 10;
  const pool = new pg.Pool({
    connectionString: options.url,
    max: poolSize,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
  });
  // An idle client that loses its server emits here; the pool replaces it on the next query.
  pool.on('error', () => {});
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end().catch(() => {});
    throw error;
  }

  // A unique key refusing a write means another transaction got there first: read again.
  const commit = async (changes: Change[]): Promise<Outcome[]> => {
    try {
      return await commitBatch(pool, changes);
    } catch (error) {
      if ((error as { code?: string }).code !== UNIQUE_VIOLATION) throw error;
      return commitBatch(pool, changes);
    }
  };
  // One connection stays free for reads and readiness checks.
  const batcher = groupCommit(commit, { maxInFlight: Math.max(1, poolSize - 1) });

  // Reads of one turn share one query too: a round trip per balance shown would cost more
  // than the query itself.
  let reads: {
    id: string;
    resolve: (r: PlayerRecord | undefined) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const readBatch = async () => {
    const batch = reads;
    reads = [];
    try {
      const { rows } = await pool.query<PlayerRow>(
        'SELECT player_id, ap, regen_from_ms, last_claim_day FROM players WHERE player_id = ANY($1)',
        [[...new Set(batch.map((r) => r.id))]],
      );
      const found = new Map(rows.map((row) => [row.player_id, toRecord(row)]));
      for (const r of batch) r.resolve(found.get(r.id));
    } catch (error) {
      for (const r of batch) r.reject(error);
    }
  };

  return {
    read: (playerId) =>
      new Promise((resolve, reject) => {
        if (reads.length === 0) setImmediate(() => void readBatch());
        reads.push({ id: playerId, resolve, reject });
      }),
    change: (playerId, decide, run) => batcher.submit({ playerId, decide, run }),
    walks: postgresWalks(pool),
    choices: postgresChoices(pool),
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
    ping: async () => {
      await pool.query('SELECT 1');
    },
    close: async () => {
      await batcher.close();
      await pool.end();
    },
  };
}

type RollRow = { node_id: string; choice_id: string; chance: number; outcome: string };

async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

function postgresWalks(pool: pg.Pool): WalkStore {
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
      inTransaction(pool, async (client) => {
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
      inTransaction(pool, async (client) => {
        await client.query(`UPDATE roll_walks SET closed = true WHERE ${WHERE}`, args(k));
        return record(client, k);
      }),
  };
}

function postgresChoices(pool: pg.Pool): ChoiceStore {
  return {
    // The marker's key decides which of two racing requests counts the walk.
    count: (k, storyId, picks, atMs) =>
      inTransaction(pool, async (client) => {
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
