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

// The batches' writes go to the database from a worker thread, on a connection of its own, so
// that their commit and its disk sync never hold the request thread. The request thread reads
// and decides; the writer takes the write lock, checks that every player and run answer the
// decisions were made on is still as it was read, and writes, or answers false: another
// process wrote meanwhile, and the batch is read and decided again.
const WRITER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');
db.pragma('journal_size_limit = ' + workerData.walLimitBytes);
db.pragma('wal_autocheckpoint = 0');
const sql = workerData.sql;
const selectPlayer = db.prepare(sql.selectPlayer);
const selectRun = db.prepare(sql.selectRun);
const upsertPlayer = db.prepare(sql.upsertPlayer);
const insertRun = db.prepare(sql.insertRun);
const insertClaim = db.prepare(sql.insertClaim);
const insertFirstWalk = db.prepare(sql.insertFirstWalk);
const unchanged = (row, seen) =>
  seen === null
    ? row === undefined
    : row !== undefined && row.ap === seen[0] && row.regen_from_ms === seen[1] && row.last_claim_day === seen[2];
const write = db.transaction((w) => {
  for (const [id, seen] of w.seen) if (!unchanged(selectPlayer.get(id), seen)) return false;
  for (const r of w.runs) if (selectRun.get(r[0], r[1])) return false;
  for (const p of w.players) upsertPlayer.run(...p);
  for (const r of w.runs) insertRun.run(...r);
  for (const c of w.claims) insertClaim.run(...c);
  for (const k of w.walks) insertFirstWalk.run(...k);
  return true;
});
const truncate = () => {
  // Other processes on the file may be reading: wait for them only briefly.
  db.pragma('busy_timeout = 100');
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // busy: the checkpointer asks again
  } finally {
    db.pragma('busy_timeout = 5000');
  }
};
parentPort.on('message', (m) => {
  if (m.kind === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    let ok = true;
    if (m.kind === 'write') ok = write.immediate(m.write);
    else if (m.kind === 'truncate') truncate();
    else db.pragma('wal_autocheckpoint = ' + (m.on ? 1000 : 0));
    parentPort.postMessage({ id: m.id, ok });
  } catch (error) {
    parentPort.postMessage({ id: m.id, error: { message: String(error && error.message), code: error && error.code } });
  }
});
`;

const SQL = {
  selectPlayer: 'SELECT ap, regen_from_ms, last_claim_day FROM players WHERE player_id = ?',
  selectRun: 'SELECT status, body FROM runs WHERE player_id = ? AND run_id = ?',
  upsertPlayer: `INSERT INTO players (player_id, ap, regen_from_ms, last_claim_day, last_run_at_ms) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (player_id) DO UPDATE SET
       ap = excluded.ap, regen_from_ms = excluded.regen_from_ms, last_claim_day = excluded.last_claim_day,
       last_run_at_ms = max(last_run_at_ms, excluded.last_run_at_ms)`,
  insertRun:
    'INSERT INTO runs (player_id, run_id, status, body, created_at_ms) VALUES (?, ?, ?, ?, ?)',
  insertClaim: 'INSERT INTO claims (player_id, day) VALUES (?, ?)',
  insertFirstWalk: `INSERT INTO roll_walks (player_id, run_id, walk, seed, created_at_ms) VALUES (?, ?, 0, ?, ?)
     ON CONFLICT (player_id, run_id, walk) DO NOTHING`,
};

/** A player as the batch's decisions saw it: [ap, regen_from_ms, last_claim_day], or absent. */
type Seen = [number, number, string | null] | null;

/** What the writer is asked to write, in rows of the statements' parameters. */
type Write = {
  seen: [string, Seen][];
  players: [string, number, number, string | null, number][];
  runs: [string, string, number, string, number][];
  claims: [string, string][];
  walks: [string, string, string, number][];
};

type Writer = {
  /** False when a player or run answer read for the batch has changed since. */
  write(w: Write): Promise<boolean>;
  truncate(): Promise<void>;
  /** SQLite's own checkpoints on the writer's commits, for when the checkpointer is gone. */
  autocheckpoint(on: boolean): Promise<void>;
  stop(): Promise<void>;
};

/** An error from the writer, with SQLite's code, so that faults are told apart as before. */
class WriterError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/** A writer that stops (it should not) fails what it held, and the next write starts another. */
function startWriter(file: string, walLimitBytes: number, log: StoreLog): Writer {
  type Asked = { resolve: (ok: boolean) => void; reject: (e: Error) => void };
  let worker: Worker | undefined;
  let autocheckpoint = false;
  let next = 0;
  const spawn = () => {
    const pending = new Map<number, Asked>();
    const w = new Worker(WRITER, {
      eval: true,
      workerData: { module: require.resolve('better-sqlite3'), file, walLimitBytes, sql: SQL },
    });
    const lost = (error: Error) => {
      if (worker === w) worker = undefined;
      for (const p of pending.values()) p.reject(error);
      pending.clear();
    };
    w.on(
      'message',
      (m: { id: number; ok?: boolean; error?: { message: string; code?: string } }) => {
        const p = pending.get(m.id);
        if (!p) return;
        pending.delete(m.id);
        if (m.error) p.reject(new WriterError(m.error.message, m.error.code));
        else p.resolve(m.ok === true);
      },
    );
    w.on('error', (error) => {
      log.warn({ err: error }, 'the database writer failed');
      lost(new WriterError('the database writer failed', 'STORE_WRITER_LOST'));
    });
    w.on('exit', () => lost(new WriterError('the database writer stopped', 'STORE_WRITER_LOST')));
    worker = w;
    const ask = (message: object) =>
      new Promise<boolean>((resolve, reject) => {
        const id = next++;
        pending.set(id, { resolve, reject });
        w.postMessage({ ...message, id });
      });
    if (autocheckpoint) void ask({ kind: 'autocheckpoint', on: true }).catch(() => {});
    return { w, ask };
  };
  let current = spawn();
  let stopped = false;
  const ask = (message: object) => {
    if (stopped) return Promise.reject(new Error('the store is closed'));
    if (!worker) current = spawn();
    return current.ask(message);
  };
  return {
    write: (w) => ask({ kind: 'write', write: w }),
    truncate: async () => {
      await ask({ kind: 'truncate' });
    },
    autocheckpoint: async (on) => {
      autocheckpoint = on;
      await ask({ kind: 'autocheckpoint', on });
    },
    stop: async () => {
      stopped = true;
      const w = worker;
      if (!w) return;
      worker = undefined;
      const gone = new Promise((resolve) => w.once('exit', resolve));
      w.postMessage({ kind: 'stop' });
      await Promise.race([gone, new Promise((r) => setTimeout(r, 1000))]);
      await w.terminate();
    },
  };
}

// Copies committed pages from the WAL into the database on a connection of its own, in a
// worker thread, so the copy and its disk sync never stall the request thread. A PASSIVE
// checkpoint takes no lock that writers wait for, but under a steady stream of commits it never
// reaches the end of the WAL, which then never starts over and grows without bound. So once
// the WAL passes its limit, or has been still for a second, the worker holds off and asks the
// writer to empty it between two batches: a TRUNCATE from the checkpointer would wait for a
// gap between commits that never comes.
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

/** Checkpoints the WAL from a worker; if the worker cannot run, SQLite's own checkpoints do. */
function startCheckpointer(
  db: Database.Database,
  file: string,
  limitBytes: number,
  log: StoreLog,
  writer: Writer,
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
    // SQLite's own checkpoints, switched off for the checkpointer, go on again.
    log.warn({ err: error }, 'WAL checkpoint worker did not start; checkpointing in-line');
    void writer.autocheckpoint(true).catch(() => {});
    return async () => {};
  }
  db.pragma('wal_autocheckpoint = 0');
  worker.unref();
  // The writer empties the WAL between two of its batches.
  worker.on('message', () => {
    if (!db.open) return;
    void writer
      .truncate()
      .catch(() => {})
      .finally(() => worker.postMessage('resume'));
  });
  worker.on('error', (error) => {
    log.warn({ err: error }, 'WAL checkpoint worker failed; checkpointing in-line');
    if (!db.open) return;
    db.pragma('wal_autocheckpoint = 1000');
    void writer.autocheckpoint(true).catch(() => {});
  });
  return async () => {
    const gone = new Promise((resolve) => worker.once('exit', resolve));
    worker.postMessage('stop');
    await Promise.race([gone, new Promise((r) => setTimeout(r, 1000))]);
    await worker.terminate();
  };
}

/** Reads and decisions of one batch before it is given up as busy. */
const MAX_ATTEMPTS = 20;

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
  const writer = startWriter(file, walLimitBytes, log);
  const stopCheckpointer = startCheckpointer(db, file, walLimitBytes, log, writer);

  const selectPlayer = db.prepare<[string], PlayerRow>(SQL.selectPlayer);
  const selectRun = db.prepare<[string, string], RunRow>(SQL.selectRun);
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

  const toRecord = (row: PlayerRow): PlayerRecord => ({
    ap: row.ap,
    regenFromMs: row.regen_from_ms,
    lastClaimDay: row.last_claim_day,
  });
  const readPlayer = (playerId: string): PlayerRecord | undefined => {
    const row = selectPlayer.get(playerId);
    return row && toRecord(row);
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

  // One read transaction: the players and run answers the batch's decisions are made on.
  const readBatch = db.transaction((changes: Change[]) => {
    const players = new Map<string, PlayerRecord>();
    const seen = new Map<string, Seen>();
    const runs = new Map<string, StoredAnswer>();
    for (const { playerId, run } of changes) {
      if (!seen.has(playerId)) {
        const row = selectPlayer.get(playerId);
        seen.set(playerId, row ? [row.ap, row.regen_from_ms, row.last_claim_day] : null);
        if (row) players.set(playerId, toRecord(row));
      }
      if (run) {
        const row = selectRun.get(playerId, run.runId);
        if (row)
          runs.set(runKey(playerId, run.runId), { status: row.status, body: JSON.parse(row.body) });
      }
    }
    return { players, seen, runs };
  });

  // Decided here, written by the writer only if no player it was decided on has changed since
  // (another process on the file, or a sweep): then it is read and decided again.
  const commitBatch = async (changes: Change[]) => {
    for (let attempt = 1; ; attempt++) {
      const { players, seen, runs } = readBatch(changes);
      const plan = planBatch(changes, players, runs);
      const written = await writer.write({
        seen: [...seen],
        players: [...plan.players].map(([id, r]) => [
          id,
          r.ap,
          r.regenFromMs,
          r.lastClaimDay,
          plan.lastRunAt.get(id) ?? 0,
        ]),
        runs: plan.runs.map((r) => [r.playerId, r.runId, r.status, r.body, r.atMs]),
        claims: plan.claims.map((c) => [c.playerId, c.day]),
        walks: plan.walks.map((w) => [w.playerId, w.runId, w.seed, w.atMs]),
      });
      if (written) return plan.outcomes;
      // Busy, as a lock that is never free would be: the client is told to try again shortly.
      if (attempt === MAX_ATTEMPTS) {
        throw new WriterError('the players kept changing under the batch', 'SQLITE_BUSY');
      }
    }
  };

  const batcher = groupCommit(commitBatch);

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
      await writer.truncate().catch(() => {});
      await writer.stop();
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
