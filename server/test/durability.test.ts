import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { DATABASE_FILE } from '../src/sqlite-store';
import { exited, player, PLAYER, startChild, tempDir } from './helpers';

test('an acknowledged charge survives kill -9', async () => {
  const dataDir = tempDir();
  const first = await startChild(['--port', '0', '--data-dir', dataDir]);
  const charged = await player(first.url).start('the-hollow-bell', 'durable-run');
  // The answer is in hand: kill at once, no chance to flush or close anything.
  first.child.kill('SIGKILL');
  assert.equal(charged.status, 200);
  assert.equal(charged.body.ap, 35);
  assert.equal((await exited(first.child)).signal, 'SIGKILL');

  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  const row = db.prepare('SELECT ap FROM players WHERE player_id = ?').get(PLAYER) as {
    ap: number;
  };
  const runs = db.prepare('SELECT count(*) AS n FROM runs').get() as { n: number };
  db.close();
  assert.equal(row.ap, 35);
  assert.equal(runs.n, 1);

  // A fresh process still knows the run: the retry gets the first answer, no second charge.
  const second = await startChild(['--port', '0', '--data-dir', dataDir]);
  try {
    const retry = await player(second.url).start('the-hollow-bell', 'durable-run');
    assert.deepEqual(retry.body, charged.body);
    assert.equal((await player(second.url).ap()).body.ap, 35);
  } finally {
    second.child.kill('SIGKILL');
    await exited(second.child);
  }
});
