import { statfsSync } from 'node:fs';

import type { PlayerStore, WalkStore } from './storage';

/**
 * What a store error means for the client: `storage_full` (the disk is full or failing: try
 * again much later), `unavailable` (the database is down, frozen or busy: try again shortly),
 * or undefined for anything else, which stays a 500.
 */
export type StoreFault = 'storage_full' | 'unavailable';

export const RETRY_AFTER_SEC: Record<StoreFault, number> = { storage_full: 30, unavailable: 2 };

// PostgreSQL: 53100 disk full, 58030 I/O error; class 08 lost connections, 57P01-03 shutting
// down, 53300 too many connections, 57014 statement timeout, 55P03 lock timeout, 25P03 idle in
// transaction timeout, 40001/40P01 serialisation failures.
const PG_FULL = new Set(['53100', '58030']);
const PG_UNAVAILABLE = new Set(['53300', '57014', '55P03', '25P03', '57P01', '57P02', '57P03']);
const NET_UNAVAILABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'STORE_TIMEOUT',
  // the SQLite writer thread stopped; the next write starts another
  'STORE_WRITER_LOST',
]);
// node-postgres's own messages for a pool that could not connect or a client that died.
const PG_CLIENT =
  /timeout exceeded when trying to connect|Connection terminated|Query read timeout|Client has encountered a connection error|Client was closed/i;

export function storeFault(error: unknown): StoreFault | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = String((error as { code?: unknown }).code ?? '');
  if (/^SQLITE_(FULL|IOERR)/.test(code) || PG_FULL.has(code)) return 'storage_full';
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return 'unavailable';
  if (PG_UNAVAILABLE.has(code) || code.startsWith('08') || NET_UNAVAILABLE.has(code)) {
    return 'unavailable';
  }
  const message = (error as { message?: unknown }).message;
  if (typeof message === 'string' && PG_CLIENT.test(message)) return 'unavailable';
  return undefined;
}

/** Free space in a folder, in MB. */
function freeMb(dir: string): number {
  const { bavail, bsize } = statfsSync(dir);
  return Math.floor((bavail * bsize) / (1024 * 1024));
}

/** Refuses to start on a disk that a few minutes of writes would fill. */
export function checkFreeSpace(dir: string, minMb: number): void {
  if (minMb <= 0) return;
  const free = freeMb(dir);
  if (free < minMb) {
    throw new Error(
      `only ${free} MB free in ${dir}; at least ${minMb} MB are needed (--min-free-mb)`,
    );
  }
}

/**
 * Every store call is answered within this, so a client gets a 503 rather than a wait. A
 * change given up on may still commit later: the client's retry of the same run id is safe.
 */
const STORE_DEADLINE_MS = 4000;

function withDeadline<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          Object.assign(new Error(`the store gave no answer within ${ms} ms`), {
            code: 'STORE_TIMEOUT',
          }),
        ),
      ms,
    );
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export type GuardedStore = PlayerStore & {
  /** Null while the store takes writes; else why not. */
  writesFailing(): StoreFault | null;
  /** Whether the store answers and, after a failed write, takes one again. */
  ready(): Promise<void>;
};

/**
 * Watches every store call: a write refused for want of space marks the store as not taking
 * writes, until a write of its own (or a request's) goes through again. Readiness follows it,
 * so it recovers once space is freed, with no restart.
 */
export function guardStore(store: PlayerStore, deadlineMs = STORE_DEADLINE_MS): GuardedStore {
  let failing: StoreFault | null = null;
  const timed =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      withDeadline(fn(...args), deadlineMs);
  const watch =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        const result = await withDeadline(fn(...args), deadlineMs);
        failing = null;
        return result;
      } catch (error) {
        if (storeFault(error) === 'storage_full') failing = 'storage_full';
        throw error;
      }
    };
  const walks: WalkStore = {
    open: watch(store.walks.open.bind(store.walks)),
    read: timed(store.walks.read.bind(store.walks)),
    addRoll: watch(store.walks.addRoll.bind(store.walks)),
    close: watch(store.walks.close.bind(store.walks)),
  };
  return {
    read: timed(store.read.bind(store)),
    change: watch(store.change.bind(store)),
    walks,
    choices: {
      count: watch(store.choices.count.bind(store.choices)),
      tally: timed(store.choices.tally.bind(store.choices)),
    },
    forgetRunsBefore: watch(store.forgetRunsBefore.bind(store)),
    forgetIdlePlayers: watch(store.forgetIdlePlayers.bind(store)),
    ping: timed(store.ping.bind(store)),
    probe: watch(store.probe.bind(store)),
    close: () => store.close(),
    writesFailing: () => failing,
    async ready() {
      await this.ping();
      if (failing) await this.probe();
    },
  };
}
