import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { PlayerRecord } from './economy';
import type { Decide, PlayerStore, StoredAnswer } from './storage';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS players (
  player_id TEXT PRIMARY KEY,
  ap INTEGER NOT NULL,
  regen_from_ms INTEGER NOT NULL,
  last_claim_day TEXT
) STRICT;
CREATE TABLE IF NOT EXISTS runs (
  player_id TEXT NOT NULL,
  run_id TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at_ms INTEGER NOT NULL,
  PRIMARY KEY (player_id, run_id)
) STRICT, WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS runs_created ON runs (created_at_ms);
`;

type PlayerRow = { ap: number; regen_from_ms: number; last_claim_day: string | null };
type RunRow = { status: number; body: string };

export const DATABASE_FILE = 'nightloom.sqlite';

/** Opens (and creates) the database in `dataDir`. */
export function openSqliteStore(dataDir: string): PlayerStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before the answer leaves, even across a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);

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
  const deleteRuns = db.prepare('DELETE FROM runs WHERE created_at_ms < ?');

  const readPlayer = (playerId: string): PlayerRecord | undefined => {
    const row = selectPlayer.get(playerId);
    return row && { ap: row.ap, regenFromMs: row.regen_from_ms, lastClaimDay: row.last_claim_day };
  };

  const changeTx = db.transaction(
    (playerId: string, decide: Decide, run?: { runId: string; atMs: number }): StoredAnswer => {
      if (run) {
        const earlier = selectRun.get(playerId, run.runId);
        if (earlier) return { status: earlier.status, body: JSON.parse(earlier.body) };
      }
      const { next, answer } = decide(readPlayer(playerId));
      if (next) upsertPlayer.run(playerId, next.ap, next.regenFromMs, next.lastClaimDay);
      if (run) {
        insertRun.run(playerId, run.runId, answer.status, JSON.stringify(answer.body), run.atMs);
      }
      return answer;
    },
  );

  return {
    // IMMEDIATE takes the write lock before the read, so two processes cannot both spend
    // the same balance.
    change: async (playerId, decide, run) => changeTx.immediate(playerId, decide, run),
    forgetRunsBefore: async (ms) => {
      deleteRuns.run(ms);
    },
    close: async () => {
      db.close();
    },
  };
}
