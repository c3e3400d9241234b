import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { utcDay, type PlayerRecord } from './economy';
import {
  checkNotNewer,
  groupCommit,
  planBatch,
  readMigrations,
  runKey,
  type Change,
  type PlayerStore,
  type StoredAnswer,
} from './storage';

type PlayerRow = { ap: number; regen_from_ms: number; last_claim_day: string | null };
type RunRow = { status: number; body: string };

export const DATABASE_FILE = 'nightloom.sqlite';

/** Applies the numbered migrations not yet recorded, each in its own write transaction. */
function migrate(db: Database.Database): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at_ms INTEGER NOT NULL) STRICT',
  );
  const known = readMigrations('sqlite');
  const appliedVersions = () =>
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    );
  checkNotNewer(appliedVersions(), known);
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at_ms) VALUES (?, ?, ?)',
  );
  for (const m of known) {
    // Re-read under the write lock: another process may have applied it meanwhile.
    db.transaction(() => {
      if (appliedVersions().includes(m.version)) return;
      db.exec(m.sql);
      record.run(m.version, m.name, Date.now());
    }).immediate();
  }
}

/** Opens (and creates) the database in `dataDir`. */
export function openSqliteStore(dataDir: string): PlayerStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  // WAL: readers never wait for the writer, and a second process on the file can share it.
  db.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before the answer leaves, even across a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  migrate(db);

  const selectPlayer = db.prepare<[string], PlayerRow>(
    'SELECT ap, regen_from_ms, last_claim_day FROM players WHERE player_id = ?',
  );
  const upsertPlayer = db.prepare(
    `INSERT INTO players (player_id, ap, regen_from_ms, last_claim_day) VALUES (?, ?, ?, ?)
     ON CONFLICT (player_id) DO UPDATE SET
       ap = excluded.ap, regen_from_ms = excluded.regen_from_ms, last_claim_day = excluded.last_claim_day`,
  );
  const selectRun = db.prepare<[string, string], RunRow>(
    'SELECT status, body FROM runs WHERE player_id = ? AND run_id = ?',
  );
  const insertRun = db.prepare(
    'INSERT INTO runs (player_id, run_id, status, body, created_at_ms) VALUES (?, ?, ?, ?, ?)',
  );
  const insertClaim = db.prepare('INSERT INTO claims (player_id, day) VALUES (?, ?)');
  const deleteRuns = db.prepare('DELETE FROM runs WHERE created_at_ms < ?');
  const deleteClaims = db.prepare('DELETE FROM claims WHERE day < ?');
  const selectOne = db.prepare('SELECT 1');

  const readPlayer = (playerId: string): PlayerRecord | undefined => {
    const row = selectPlayer.get(playerId);
    return row && { ap: row.ap, regenFromMs: row.regen_from_ms, lastClaimDay: row.last_claim_day };
  };

  const commitBatch = db.transaction((changes: Change[]) => {
    const players = new Map<string, PlayerRecord>();
    const runs = new Map<string, StoredAnswer>();
    for (const { playerId, run } of changes) {
      if (!players.has(playerId)) {
        const record = readPlayer(playerId);
        if (record) players.set(playerId, record);
      }
      if (run) {
        const row = selectRun.get(playerId, run.runId);
        if (row)
          runs.set(runKey(playerId, run.runId), { status: row.status, body: JSON.parse(row.body) });
      }
    }
    const plan = planBatch(changes, players, runs);
    for (const [id, r] of plan.players) upsertPlayer.run(id, r.ap, r.regenFromMs, r.lastClaimDay);
    for (const r of plan.runs) insertRun.run(r.playerId, r.runId, r.status, r.body, r.atMs);
    for (const c of plan.claims) insertClaim.run(c.playerId, c.day);
    return plan.outcomes;
  });

  // IMMEDIATE takes the write lock before the reads, so two processes cannot both spend the
  // same balance. better-sqlite3 is synchronous: a batch is one turn of the event loop.
  const batcher = groupCommit(async (changes) => commitBatch.immediate(changes));

  return {
    read: async (playerId) => readPlayer(playerId),
    change: (playerId, decide, run) => batcher.submit({ playerId, decide, run }),
    forgetRunsBefore: async (ms) => {
      db.transaction(() => {
        deleteRuns.run(ms);
        deleteClaims.run(utcDay(ms));
      }).immediate();
    },
    ping: async () => {
      selectOne.get();
    },
    close: async () => {
      await batcher.close();
      db.close();
    },
  };
}
