import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { DATABASE_FILE } from '../src/sqlite-store';
import { exited, player, startChild, tempDir, type Answer } from './helpers';
import { pgQuery, testCluster } from './pg-cluster';

const STORY = 'the-hollow-bell';
const cluster = testCluster();

/** Where both processes keep their balances, and how a test reads the runs table directly. */
type Shared = {
  args: () => Promise<string[]>;
  chargedRuns: (args: string[]) => Promise<Set<string>>;
};

const onSqlite: Shared = {
  args: async () => ['--data-dir', tempDir()],
  chargedRuns: async (args) => {
    const db = new Database(join(args[1] as string, DATABASE_FILE), { readonly: true });
    try {
      const rows = db.prepare('SELECT run_id FROM runs WHERE status = 200').all() as {
        run_id: string;
      }[];
      return new Set(rows.map((r) => r.run_id));
    } finally {
      db.close();
    }
  },
};

const onPostgres: Shared = {
  args: async () => ['--database-url', await cluster!.createDatabase()],
  chargedRuns: async (args) => {
    const rows = await pgQuery<{ run_id: string }>(
      args[1] as string,
      'SELECT run_id FROM runs WHERE status = 200',
    );
    return new Set(rows.map((r) => r.run_id));
  },
};

function statuses(answers: Answer[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
}

for (const [name, shared] of [
  ['SQLite file', onSqlite],
  ['PostgreSQL database', onPostgres],
] as const) {
  describe(
    `two server processes on one ${name}`,
    { skip: !cluster && shared === onPostgres },
    () => {
      const children: Awaited<ReturnType<typeof startChild>>[] = [];
      let urls: string[] = [];
      after(async () => {
        for (const c of children) c.child.kill('SIGKILL');
        await Promise.all(children.map((c) => exited(c.child)));
      });

      test('start side by side', async () => {
        const args = ['--port', '0', ...(await shared.args())];
        children.push(await startChild(args), await startChild(args));
        urls = children.map((c) => c.url);
      });

      test('200 run starts of one player across both: each acknowledged charge counted, never below 0', async () => {
        const id = randomUUID();
        const answers = await Promise.all(
          Array.from({ length: 200 }, (_, i) =>
            player(urls[i % 2] as string, id).start(STORY, `r${i}`),
          ),
        );
        assert.deepEqual(statuses(answers), { 200: 3, 402: 197 });
        const balances = await Promise.all(urls.map((u) => player(u, id).ap()));
        for (const b of balances) assert.equal(b.body.ap, 50 - 3 * 15);
      });

      test('50 retries of one run id across both charge once', async () => {
        const id = randomUUID();
        const answers = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            player(urls[i % 2] as string, id).start(STORY, 'once'),
          ),
        );
        assert.deepEqual(statuses(answers), { 200: 50 });
        for (const a of answers) assert.deepEqual(a.body, answers[0]?.body);
        assert.equal((await player(urls[0] as string, id).ap()).body.ap, 35);
      });

      test('50 daily claims across both grant once', async () => {
        const id = randomUUID();
        const answers = await Promise.all(
          Array.from({ length: 50 }, (_, i) => player(urls[i % 2] as string, id).claim()),
        );
        assert.deepEqual(statuses(answers), { 200: 50 });
        assert.equal(answers.filter((a) => a.body.ok === true).length, 1);
        assert.equal((await player(urls[1] as string, id).ap()).body.ap, 60);
      });
    },
  );

  test(
    `kill -9 during a load of run starts on ${name}: acknowledged charges kept, refused ones not made`,
    {
      skip: !cluster && shared === onPostgres,
    },
    async () => {
      const storeArgs = await shared.args();
      const args = ['--port', '0', ...storeArgs];
      const first = await startChild(args);
      const players = Array.from({ length: 40 }, () => randomUUID());
      const acked = new Map<string, Answer>();
      const refused = new Set<string>();
      let answered = 0;
      let killed = false;
      // 10 starts per player: 3 can be charged, 7 are refused.
      const jobs = players.flatMap((id) =>
        Array.from({ length: 10 }, (_, i) => ({ id, runId: `${id.slice(0, 8)}-${i}` })),
      );
      await Promise.all(
        jobs.map(async ({ id, runId }) => {
          try {
            const a = await player(first.url, id).start(STORY, runId);
            if (a.status === 200) acked.set(runId, a);
            else if (a.status === 402) refused.add(runId);
            else assert.fail(`status ${a.status}`);
            if (++answered === 120 && !killed) {
              killed = true;
              first.child.kill('SIGKILL');
            }
          } catch (error) {
            // Requests in flight at the kill get no answer: they may or may not have committed.
            if (!killed) throw error;
          }
        }),
      );
      assert.equal((await exited(first.child)).signal, 'SIGKILL');
      assert.ok(acked.size > 0 && answered < jobs.length, `answered ${answered} of ${jobs.length}`);

      const charged = await shared.chargedRuns(storeArgs);
      for (const runId of acked.keys()) assert.ok(charged.has(runId), `acknowledged ${runId} lost`);
      for (const runId of refused) assert.ok(!charged.has(runId), `refused ${runId} charged`);

      const second = await startChild(args);
      try {
        for (const [runId, a] of acked) {
          const retry = await player(
            second.url,
            players.find((p) => runId.startsWith(p.slice(0, 8)))!,
          ).start(STORY, runId);
          assert.deepEqual(retry.body, a.body);
        }
        for (const id of players) {
          const mine = [...charged].filter((r) => r.startsWith(id.slice(0, 8))).length;
          assert.ok(mine <= 3);
          assert.equal((await player(second.url, id).ap()).body.ap, 50 - 15 * mine);
        }
      } finally {
        second.child.kill('SIGKILL');
        await exited(second.child);
      }
    },
  );
}
