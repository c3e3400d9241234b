import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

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
  SILENT_LOG,
  type ChoiceStore,
  type PlayerStore,
  type StoreLog,
  type StoredAnswer,
  type WalkKey,
  type WalkRecord,
  type WalkRoll,
  type WalkStore,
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

// Copies committed pages from the WAL into the database on a connection of its own, in a
// worker thread, so the copy and its disk sync never stall the request thread. A PASSIVE
// checkpoint takes no lock that writers wait for, but under a steady stream of commits it never
// reaches the end of the WAL, which then never starts over and grows without bound. So once
// the WAL passes its limit, or has been still for a second, the worker holds off and asks the
// request thread, which is the writer, to empty it between two batches: a TRUNCATE from the
// worker would wait for a gap between commits that never comes.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const pageSize = db.pragma('page_size', { simple: true });
let last = -1;
let stillSince = Date.now();
let held = false;
const timer = setInterval(() => {
  if (held) return;
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    if (r.log !== last) {
      last = r.log;
      stillSince = Date.now();
    }
    const big = r.log * pageSize > workerData.limitBytes;
    const idle = r.log > 0 && Date.now() - stillSince >= workerData.idleMs;
    if (big || idle) {
      held = true;
      parentPort.postMessage('truncate');
    }
  } catch {
    // busy or gone: the next beat tries again
  }
}, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message === 'resume') {
    held = false;
    last = -1;
    return;
  }
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Empties the WAL; false when another connection kept it busy. */
function truncateWal(db: Database.Database): boolean {
  // Other processes on the file may be reading: wait for them only briefly.
  db.pragma('busy_timeout = 100');
  try {
    const [r] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return r?.busy === 0;
  } catch {
    return false;
  } finally {
    db.pragma('busy_timeout = 5000');
  }
}

/** Checkpoints the WAL from a worker; if the worker cannot run, SQLite's own checkpoints do. */
function startCheckpointer(
  db: Database.Database,
  file: string,
  limitBytes: number,
  log: StoreLog,
): () => Promise<void> {
  let worker: Worker;
  try {
    worker = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: {
        module: require.resolve('better-sqlite3'),
        file,
        limitBytes,
        everyMs: 100,
        idleMs: 1000,
      },
    });
  } catch (error) {
    // SQLite's own checkpoints stay on (they are switched off below only for the worker).
    log.warn({ err: error }, 'WAL checkpoint worker did not start; checkpointing in-line');
    return async () => {};
  }
  db.pragma('wal_autocheckpoint = 0');
  worker.unref();
  // Messages arrive between turns of the event loop, so never inside a batch's transaction.
  worker.on('message', () => {
    if (!db.open) return;
    truncateWal(db);
    worker.postMessage('resume');
  });
  worker.on('error', (error) => {
    log.warn({ err: error }, 'WAL checkpoint worker failed; checkpointing in-line');
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  return async () => {
    const gone = new Promise((resolve) => worker.once('exit', resolve));
    worker.postMessage('stop');
    await Promise.race([gone, new Promise((r) => setTimeout(r, 1000))]);
    await worker.terminate();
  };
}

/** The WAL is emptied once it passes this. */
const WAL_LIMIT_BYTES = 16 * 1024 * 1024;

/** Opens (and creates) the database in `dataDir`. */
export function openSqliteStore(
  dataDir: string,
  {
    walLimitBytes = WAL_LIMIT_BYTES,
    log = SILENT_LOG,
  }: { walLimitBytes?: number; log?: StoreLog } = {},
): PlayerStore {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  const db = new Database(file);
  // WAL: readers never wait for the writer, and a second process on the file can share it.
  db.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before the answer leaves, even across a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // A WAL that starts over is cut back to this size.
  db.pragma(`journal_size_limit = ${walLimitBytes}`);
  migrate(db);
  const stopCheckpointer = startCheckpointer(db, file, walLimitBytes, log);

  const selectPlayer = db.prepare<[string], PlayerRow>(
    'SELECT ap, regen_from_ms, last_claim_day FROM players WHERE player_id = ?',
  );
  const upsertPlayer = db.prepare(
    `INSERT INTO players (player_id, ap, regen_from_ms, last_claim_day, last_run_at_ms) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (player_id) DO UPDATE SET
       ap = excluded.ap, regen_from_ms = excluded.regen_from_ms, last_claim_day = excluded.last_claim_day,
       last_run_at_ms = max(last_run_at_ms, excluded.last_run_at_ms)`,
  );
  const selectRun = db.prepare<[string, string], RunRow>(
    'SELECT status, body FROM runs WHERE player_id = ? AND run_id = ?',
  );
  const insertRun = db.prepare(
    'INSERT INTO runs (player_id, run_id, status, body, created_at_ms) VALUES (?, ?, ?, ?, ?)',
  );
  const insertClaim = db.prepare('INSERT INTO claims (player_id, day) VALUES (?, ?)');
  const insertFirstWalk = db.prepare(
    `INSERT INTO roll_walks (player_id, run_id, walk, seed, created_at_ms) VALUES (?, ?, 0, ?, ?)
     ON CONFLICT (player_id, run_id, walk) DO NOTHING`,
  );
  const deleteRuns = db.prepare('DELETE FROM runs WHERE created_at_ms < ?');
  const deleteIdle = db.prepare(
    `DELETE FROM players WHERE rowid IN (SELECT rowid FROM players
       WHERE last_claim_day IS NULL AND last_run_at_ms < ? LIMIT ?)`,
  );
  const deleteClaims = db.prepare('DELETE FROM claims WHERE day < ?');
  const selectOne = db.prepare('SELECT 1');
  const writeProbe = db.prepare(
    'INSERT INTO store_probe (id, at_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at_ms = excluded.at_ms',
  );
  const walks = sqliteWalks(db);
  const deleteWalks = db.prepare('DELETE FROM roll_walks WHERE created_at_ms < ?');
  const deleteCounted = db.prepare('DELETE FROM counted_walks WHERE created_at_ms < ?');
  const deleteOrphanRolls = db.prepare(
    `DELETE FROM roll_results WHERE NOT EXISTS (SELECT 1 FROM roll_walks w WHERE
       w.player_id = roll_results.player_id AND w.run_id = roll_results.run_id AND w.walk = roll_results.walk)`,
  );

  const readPlayer = (playerId: string): PlayerRecord | undefined => {
    const row = selectPlayer.get(playerId);
    return row && { ap: row.ap, regenFromMs: row.regen_from_ms, lastClaimDay: row.last_claim_day };
  };

  // One read transaction per batch: one snapshot and one pair of file locks.
  const readAll = db.transaction((ids: string[]) => {
    const found = new Map<string, PlayerRecord>();
    for (const id of ids) {
      const record = readPlayer(id);
      if (record) found.set(id, record);
    }
    return found;
  });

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
    for (const [id, r] of plan.players) {
      upsertPlayer.run(id, r.ap, r.regenFromMs, r.lastClaimDay, plan.lastRunAt.get(id) ?? 0);
    }
    for (const r of plan.runs) insertRun.run(r.playerId, r.runId, r.status, r.body, r.atMs);
    for (const c of plan.claims) insertClaim.run(c.playerId, c.day);
    for (const w of plan.walks) insertFirstWalk.run(w.playerId, w.runId, w.seed, w.atMs);
    return plan.outcomes;
  });

  // IMMEDIATE takes the write lock before the reads, so two processes cannot both spend the
  // same balance. better-sqlite3 is synchronous: a batch is one turn of the event loop.
  const batcher = groupCommit(async (changes) => commitBatch.immediate(changes));

  return {
    read: batchedReads(readAll),
    walks,
    choices: sqliteChoices(db),
    change: (playerId, decide, run) => batcher.submit({ playerId, decide, run }),
    forgetRunsBefore: async (ms) => {
      db.transaction(() => {
        deleteRuns.run(ms);
        deleteClaims.run(utcDay(ms));
        deleteWalks.run(ms);
        deleteCounted.run(ms);
        deleteOrphanRolls.run();
      }).immediate();
    },
    forgetIdlePlayers: async (ms, limit) =>
      db.transaction(() => deleteIdle.run(ms, limit).changes).immediate(),
    ping: async () => {
      selectOne.get();
    },
    probe: async () => {
      writeProbe.run(Date.now());
    },
    close: async () => {
      await batcher.close();
      await stopCheckpointer();
      // Leave an empty WAL behind (unless another process is busy with it).
      truncateWal(db);
      db.close();
    },
  };
}

type WalkRow = { seed: string; closed: number };
type RollRow = { node_id: string; choice_id: string; chance: number; outcome: string };

function sqliteWalks(db: Database.Database): WalkStore {
  const insertWalk = db.prepare(
    `INSERT INTO roll_walks (player_id, run_id, walk, seed, created_at_ms) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (player_id, run_id, walk) DO NOTHING`,
  );
  const selectWalk = db.prepare<[string, string, number], WalkRow>(
    'SELECT seed, closed FROM roll_walks WHERE player_id = ? AND run_id = ? AND walk = ?',
  );
  const selectRolls = db.prepare<[string, string, number], RollRow>(
    `SELECT node_id, choice_id, chance, outcome FROM roll_results
     WHERE player_id = ? AND run_id = ? AND walk = ? ORDER BY seq`,
  );
  const insertRoll = db.prepare(
    `INSERT INTO roll_results (player_id, run_id, walk, seq, node_id, choice_id, chance, outcome)
     SELECT ?, ?, ?, (SELECT count(*) FROM roll_results WHERE player_id = ? AND run_id = ? AND walk = ?), ?, ?, ?, ?
     ON CONFLICT DO NOTHING`,
  );
  const closeWalk = db.prepare(
    'UPDATE roll_walks SET closed = 1 WHERE player_id = ? AND run_id = ? AND walk = ?',
  );
  const args = (k: WalkKey) => [k.playerId, k.runId, k.walk] as const;
  const record = (k: WalkKey): WalkRecord | undefined => {
    const row = selectWalk.get(...args(k));
    if (!row) return undefined;
    const rolls = selectRolls.all(...args(k)).map((r): WalkRoll => ({
      nodeId: r.node_id,
      choiceId: r.choice_id,
      chance: r.chance,
      outcome: r.outcome === 'success' ? 'success' : 'fail',
    }));
    return { seed: row.seed, closed: row.closed === 1, rolls };
  };
  const open = db.transaction((k: WalkKey, seed: string, atMs: number) => {
    insertWalk.run(...args(k), seed, atMs);
    return selectWalk.get(...args(k))!.seed;
  });
  const addRoll = db.transaction((k: WalkKey, roll: WalkRoll) => {
    const row = selectWalk.get(...args(k));
    if (!row) return 'missing' as const;
    if (row.closed === 1) return 'closed' as const;
    const { changes } = insertRoll.run(
      ...args(k),
      ...args(k),
      roll.nodeId,
      roll.choiceId,
      roll.chance,
      roll.outcome,
    );
    return changes > 0 ? ('added' as const) : ('kept' as const);
  });
  const close = db.transaction((k: WalkKey) => {
    closeWalk.run(...args(k));
    return record(k);
  });
  return {
    open: async (k, seed, atMs) => open.immediate(k, seed, atMs),
    read: async (k) => record(k),
    addRoll: async (k, roll) => addRoll.immediate(k, roll),
    close: async (k) => close.immediate(k),
  };
}

function sqliteChoices(db: Database.Database): ChoiceStore {
  const selectRun = db.prepare<[string, string], RunRow>(
    'SELECT status, body FROM runs WHERE player_id = ? AND run_id = ?',
  );
  const selectWalk = db.prepare(
    'SELECT 1 FROM roll_walks WHERE player_id = ? AND run_id = ? AND walk = ?',
  );
  const mark = db.prepare(
    `INSERT INTO counted_walks (player_id, run_id, walk, created_at_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  const addNode = db.prepare(
    `INSERT INTO choice_node_walks (story_id, node_id, walks) VALUES (?, ?, 1)
     ON CONFLICT (story_id, node_id) DO UPDATE SET walks = walks + 1`,
  );
  const addChoice = db.prepare(
    `INSERT INTO choice_counts (story_id, node_id, choice_id, walks) VALUES (?, ?, ?, 1)
     ON CONFLICT (story_id, node_id, choice_id) DO UPDATE SET walks = walks + 1`,
  );
  const nodeRows = db.prepare<[string], { node_id: string; walks: number }>(
    'SELECT node_id, walks FROM choice_node_walks WHERE story_id = ?',
  );
  const choiceRows = db.prepare<[string], { node_id: string; choice_id: string; walks: number }>(
    'SELECT node_id, choice_id, walks FROM choice_counts WHERE story_id = ?',
  );
  const count = db.transaction(
    (k: WalkKey, storyId: string, picks: Parameters<ChoiceStore['count']>[2], atMs: number) => {
      if (!chargedFor(selectRun.get(k.playerId, k.runId), storyId)) return 'unknown_run' as const;
      if (!selectWalk.get(k.playerId, k.runId, k.walk)) return 'unknown_run' as const;
      if (mark.run(k.playerId, k.runId, k.walk, atMs).changes === 0) return 'repeat' as const;
      const { nodes, pairs } = distinctPicks(picks);
      for (const node of nodes) addNode.run(storyId, node);
      for (const p of pairs) addChoice.run(storyId, p.nodeId, p.choiceId);
      return 'counted' as const;
    },
  );
  return {
    count: async (k, storyId, picks, atMs) => count.immediate(k, storyId, picks, atMs),
    tally: async (storyId) => tallyOf(nodeRows.all(storyId), choiceRows.all(storyId)),
  };
}
