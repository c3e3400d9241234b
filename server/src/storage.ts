import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { PlayerRecord } from './economy';
import { storeFault } from './store-faults';

/** An answer kept with a run id, so a repeated run start gets exactly the first answer again. */
export type StoredAnswer = { status: number; body: Record<string, unknown> };

/**
 * Decides one balance change from the current record (undefined for a player never seen).
 * Pure and synchronous, so a backend can run it inside its own transaction: `next` is the
 * record to store (undefined: store nothing), `answer` what the request gets.
 */
export type Decide = (current: PlayerRecord | undefined) => {
  next: PlayerRecord | undefined;
  answer: StoredAnswer;
};

/**
 * A run id, when the answer is kept under it. `seed`: walk 0's seed, opened in the same
 * transaction when the run's first answer is a 200, so a run start costs one commit.
 */
type RunKey = { runId: string; atMs: number; seed?: string };

export type WalkRoll = {
  nodeId: string;
  choiceId: string;
  chance: number;
  outcome: 'success' | 'fail';
};

/** One walk of a run: its secret seed, whether it was revealed, and its rolls in order. */
export type WalkRecord = { seed: string; closed: boolean; rolls: WalkRoll[] };

/** A walk is named by its player, its run id and its number (0 for the first). */
export type WalkKey = { playerId: string; runId: string; walk: number };

/** Where fair-roll walks live, beside the balances. */
export interface WalkStore {
  /** Opens a walk with this seed; a walk already open keeps the seed it has. Gives the seed stored. */
  open(key: WalkKey, seed: string, atMs: number): Promise<string>;
  read(key: WalkKey): Promise<WalkRecord | undefined>;
  /**
   * Adds a roll to an open walk; a roll of the same node and choice already there is kept
   * as it is. Closing a walk and rolling in it never interleave.
   */
  addRoll(key: WalkKey, roll: WalkRoll): Promise<'added' | 'kept' | 'closed' | 'missing'>;
  /** Closes the walk (again, if it already was) and gives its record. */
  close(key: WalkKey): Promise<WalkRecord | undefined>;
}

/** Where a store reports a fault it recovers from: the server's pino logger in production. */
export type StoreLog = { warn: (detail: object, message: string) => void };

export const SILENT_LOG: StoreLog = { warn: () => {} };
/** One choice a walk took. */
export type ChoicePick = { nodeId: string; choiceId: string };

/** How often each choice of a story was taken, by the walks that chose at its node. */
export type ChoiceTally = {
  /** Node id -> walks counted there. */
  nodes: Map<string, number>;
  /** Node id -> choice id -> walks that took it. */
  choices: Map<string, Map<string, number>>;
};

/** The counts of how walks chose, beside the walks. */
export interface ChoiceStore {
  /**
   * Counts a walk's choices once: each node and each (node, choice) at most once per walk.
   * `unknown_run` when the player's run was not charged for this story or the walk was never
   * opened; `repeat` when the walk was counted before (nothing changes).
   */
  count(
    key: WalkKey,
    storyId: string,
    picks: ChoicePick[],
    atMs: number,
  ): Promise<'counted' | 'repeat' | 'unknown_run'>;
  tally(storyId: string): Promise<ChoiceTally>;
}

/** Whether a stored run answer is a charge for this story. */
export function chargedFor(row: { status: number; body: string } | undefined, storyId: string) {
  if (!row || row.status !== 200) return false;
  try {
    return (JSON.parse(row.body) as { storyId?: unknown }).storyId === storyId;
  } catch {
    return false;
  }
}

/** Distinct nodes and distinct (node, choice) pairs of a walk, in first-seen order. */
export function distinctPicks(picks: ChoicePick[]): { nodes: string[]; pairs: ChoicePick[] } {
  const nodes = [...new Set(picks.map((p) => p.nodeId))];
  const seen = new Set<string>();
  const pairs = picks.filter((p) => {
    const key = `${p.nodeId}\n${p.choiceId}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return { nodes, pairs };
}

export function tallyOf(
  nodeRows: { node_id: string; walks: number | string }[],
  choiceRows: { node_id: string; choice_id: string; walks: number | string }[],
): ChoiceTally {
  const nodes = new Map(nodeRows.map((r) => [r.node_id, Number(r.walks)]));
  const choices = new Map<string, Map<string, number>>();
  for (const r of choiceRows) {
    const byChoice = choices.get(r.node_id) ?? new Map<string, number>();
    byChoice.set(r.choice_id, Number(r.walks));
    choices.set(r.node_id, byChoice);
  }
  return { nodes, choices };
}

/** Where balances live: SQLite in one file, or PostgreSQL shared by several instances. */
export interface PlayerStore {
  /** The stored record, read without taking any write lock. */
  read(playerId: string): Promise<PlayerRecord | undefined>;
  /**
   * Runs `decide` and stores its result in one write transaction, which may hold other
   * requests' changes too (one commit for all that arrived together). With a run id, an answer
   * already stored for (player, run id) is returned instead, without calling `decide`;
   * otherwise the new answer is stored under it in the same transaction.
   */
  change(playerId: string, decide: Decide, run?: RunKey): Promise<StoredAnswer>;
  /** The fair-roll walks of runs. */
  readonly walks: WalkStore;
  /** How walks chose. */
  readonly choices: ChoiceStore;
  /** Drops remembered run answers, their walks, and claims of whole days, older than the given time. */
  forgetRunsBefore(ms: number): Promise<void>;
  /**
   * Removes up to `limit` players who never claimed and whose last run started before `ms`;
   * gives how many went.
   */
  forgetIdlePlayers(ms: number, limit: number): Promise<number>;
  /** Resolves when the database answers a query. */
  ping(): Promise<void>;
  /** Resolves when the database takes a small write (one row of its own, overwritten each time). */
  probe(): Promise<void>;
  /** Finishes the changes already submitted, then closes. */
  close(): Promise<void>;
}

export type Change = { playerId: string; decide: Decide; run?: RunKey };
export type Outcome = { ok: true; answer: StoredAnswer } | { ok: false; error: unknown };
type RunRow = {
  playerId: string;
  runId: string;
  status: number;
  body: string;
  atMs: number;
};

/** What one transaction writes for a batch of changes, and what each change answers. */
export type Plan = {
  outcomes: Outcome[];
  players: Map<string, PlayerRecord>;
  /** When each written player's last run in the batch started. */
  lastRunAt: Map<string, number>;
  runs: RunRow[];
  claims: { playerId: string; day: string }[];
  /** Walk 0 of each run started in the batch. */
  walks: { playerId: string; runId: string; seed: string; atMs: number }[];
};

export const runKey = (playerId: string, runId: string) => `${playerId}\n${runId}`;

/**
 * Applies a batch of changes, in order, to the records and run answers read inside the
 * transaction. A change whose `decide` throws, or proposes an impossible record, fails alone:
 * nothing of it is written and its neighbours go on from the state before it.
 */
export function planBatch(
  changes: Change[],
  stored: Map<string, PlayerRecord>,
  storedRuns: Map<string, StoredAnswer>,
): Plan {
  const state = new Map(stored);
  const knownRuns = new Map(storedRuns);
  const plan: Plan = {
    outcomes: [],
    players: new Map(),
    lastRunAt: new Map(),
    runs: [],
    claims: [],
    walks: [],
  };
  for (const { playerId, decide, run } of changes) {
    const key = run && runKey(playerId, run.runId);
    const earlier = key === undefined ? undefined : knownRuns.get(key);
    if (earlier) {
      plan.outcomes.push({ ok: true, answer: earlier });
      continue;
    }
    try {
      const current = state.get(playerId);
      const { next, answer } = decide(current);
      if (next) {
        if (!Number.isSafeInteger(next.ap) || next.ap < 0 || !Number.isFinite(next.regenFromMs)) {
          throw new Error('a change proposed an impossible balance');
        }
        if (next.lastClaimDay !== null && next.lastClaimDay !== (current?.lastClaimDay ?? null)) {
          plan.claims.push({ playerId, day: next.lastClaimDay });
        }
        state.set(playerId, next);
        plan.players.set(playerId, next);
        if (run) plan.lastRunAt.set(playerId, run.atMs);
      }
      if (run && key !== undefined) {
        knownRuns.set(key, answer);
        const body = JSON.stringify(answer.body);
        plan.runs.push({ playerId, runId: run.runId, status: answer.status, body, atMs: run.atMs });
        if (run.seed !== undefined && answer.status === 200) {
          plan.walks.push({ playerId, runId: run.runId, seed: run.seed, atMs: run.atMs });
        }
      }
      plan.outcomes.push({ ok: true, answer });
    } catch (error) {
      plan.outcomes.push({ ok: false, error });
    }
  }
  return plan;
}

type Pending = Change & { resolve: (a: StoredAnswer) => void; reject: (e: unknown) => void };

/**
 * Group commit: changes submitted in one event-loop turn go to the database in one
 * transaction, so one disk sync covers them all, and each is answered after that commit. A
 * batch that fails as a whole is tried again one change at a time, so a single bad change
 * cannot fail its neighbours.
 */
export function groupCommit(
  commit: (changes: Change[]) => Promise<(Outcome | Promise<Outcome>)[]>,
  { maxInFlight = 1, maxBatch = 512 } = {},
) {
  let queue: Pending[] = [];
  let inFlight = 0;
  let scheduled = false;
  let closed = false;
  let idle: (() => void) | undefined;

  // An outcome may settle after its batch (a change that had to wait for a lock).
  const settle = (items: Pending[], outcomes: (Outcome | Promise<Outcome>)[]) => {
    items.forEach((item, i) => {
      void Promise.resolve(outcomes[i] as Outcome | Promise<Outcome>).then((o) => {
        if (o.ok) item.resolve(o.answer);
        else item.reject(o.error);
      });
    });
  };

  const run = async (items: Pending[]) => {
    try {
      settle(items, await commit(items));
    } catch (error) {
      // A full disk or a lost database fails every change alike: retrying them one by one
      // would only repeat the wait.
      if (items.length === 1 || storeFault(error)) for (const item of items) item.reject(error);
      else await Promise.all(items.map((item) => run([item])));
    }
  };

  const drain = () => {
    scheduled = false;
    while (queue.length > 0 && inFlight < maxInFlight) {
      const items = queue.slice(0, maxBatch);
      queue = queue.slice(maxBatch);
      inFlight++;
      void run(items).finally(() => {
        inFlight--;
        if (queue.length > 0) schedule();
        else if (inFlight === 0) idle?.();
      });
    }
  };

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(drain);
  };

  return {
    submit(change: Change): Promise<StoredAnswer> {
      if (closed) return Promise.reject(new Error('the store is closed'));
      return new Promise((resolve, reject) => {
        queue.push({ ...change, resolve, reject });
        schedule();
      });
    },
    /** Refuses new changes and resolves once every submitted one is answered. */
    async close(): Promise<void> {
      closed = true;
      if (queue.length === 0 && inFlight === 0) return;
      await new Promise<void>((resolve) => (idle = resolve));
    },
  };
}

/**
 * Player reads made in one turn of the event loop, answered together by one `readMany` of
 * their distinct ids (one query, or one read transaction): a round trip or a pair of file
 * locks per balance shown would cost more than the read itself.
 */
export function batchedReads(
  readMany: (ids: string[]) => Promise<Map<string, PlayerRecord>> | Map<string, PlayerRecord>,
): (playerId: string) => Promise<PlayerRecord | undefined> {
  let reads: {
    id: string;
    resolve: (record: PlayerRecord | undefined) => void;
    reject: (error: unknown) => void;
  }[] = [];
  const readBatch = async () => {
    const batch = reads;
    reads = [];
    try {
      const found = await readMany([...new Set(batch.map((r) => r.id))]);
      for (const r of batch) r.resolve(found.get(r.id));
    } catch (error) {
      for (const r of batch) r.reject(error);
    }
  };
  return (playerId) =>
    new Promise((resolve, reject) => {
      if (reads.length === 0) setImmediate(() => void readBatch());
      reads.push({ id: playerId, resolve, reject });
    });
}

export type Migration = { version: number; name: string; sql: string };

const MIGRATION_FILE = /^(\d{3})-[a-z0-9-]+\.sql$/;

/** The numbered schema changes of one engine, in order. */
export function readMigrations(engine: 'sqlite' | 'postgres'): Migration[] {
  const dir = join(__dirname, '..', 'migrations', engine);
  return readdirSync(dir)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort()
    .map((f) => ({
      version: Number(f.slice(0, 3)),
      name: f,
      sql: readFileSync(join(dir, f), 'utf8'),
    }));
}

/** Refuses a database that a newer server has already moved past our schema. */
export function checkNotNewer(applied: number[], known: Migration[]): void {
  const newest = known.at(-1)?.version ?? 0;
  const ahead = applied.filter((v) => v > newest);
  if (ahead.length > 0) {
    throw new Error(
      `the database has schema version ${Math.max(...ahead)}, newer than this server knows (${newest})`,
    );
  }
}
