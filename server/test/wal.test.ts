/*
 * Loads an SQLite store with 32 concurrent writers for three seconds and watches the size of its
 * write-ahead log file. The log must stay bounded during the load, shrink to nothing once writes
 * stop, and be empty or gone after close.
 */
import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { AP_RULES, charge, newPlayer } from '../src/economy';
import { DATABASE_FILE, openSqliteStore } from '../src/sqlite-store';
import type { Decide } from '../src/storage';
import { tempDir } from './helpers';

const MB = 1024 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const start =
  (at: number): Decide =>
  (current) => {
    const result = charge(current ?? newPlayer(at, AP_RULES), 15, at, AP_RULES);
    // Stores the record even when the charge is refused, so the load does not fade as players run
    // out of AP.
    return { next: result.record, answer: { status: 200, body: { ok: true } } };
  };

test('32 writers for 3 s: the WAL stays bounded, is emptied when idle, and at close', async () => {
  const dir = tempDir();
  const wal = join(dir, `${DATABASE_FILE}-wal`);
  // A missing file counts as 0, since SQLite normally deletes the WAL when the last connection
  // closes.
  const size = () => (existsSync(wal) ? statSync(wal).size : 0);
  const store = openSqliteStore(dir, { walLimitBytes: 4 * MB });
  let peak = 0;
  let commits = 0;
  const until = Date.now() + 3000;
  // Each writer waits for its change before sending the next, so at most 32 are pending at once.
  const writer = async (w: number) => {
    for (let i = 0; Date.now() < until; i++) {
      const at = Date.now();
      await store.change(`p-${w}-${i % 500}`, start(at), {
        runId: `r${i}`,
        atMs: at,
        seed: 'ab'.repeat(32),
      });
      commits++;
      peak = Math.max(peak, size());
    }
  };
  await Promise.all(Array.from({ length: 32 }, (_, w) => writer(w)));
  // Guards the size check: with too few commits the WAL would stay small whatever the store did.
  assert.ok(commits > 1000, `only ${commits} changes`);
  assert.ok(peak < 32 * MB, `the WAL reached ${(peak / MB).toFixed(1)} MB`);

  let idle = size();
  // Polls every 100 ms for up to 4 seconds, because the emptying happens in the background.
  for (const stop = Date.now() + 4000; idle > 0 && Date.now() < stop; await sleep(100))
    idle = size();
  assert.equal(idle, 0, 'the WAL was not emptied once writes stopped');

  // Writes once more so that close has fresh WAL content to clear.
  await store.change('after', start(Date.now()));
  await store.close();
  assert.equal(size(), 0);
});
