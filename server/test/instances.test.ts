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

/** Where both processes keep their balances, and how a test reads the ledger directly. */
type Shared = {
  args: () => Promise<string[]>;
  /** Each run id's stored status, and the players with a claim. */
  rows: (args: string[]) => Promise<{ runs: Map<string, number>; claims: Set<string> }>;
};

type RunRow = { run_id: string; status: number };
type ClaimRow = { player_id: string };
const ledger = (runs: RunRow[], claims: ClaimRow[]) => ({
  runs: new Map(runs.map((r) => [r.run_id, r.status])),
  claims: new Set(claims.map((c) => c.player_id)),
});

const onSqlite: Shared = {
  args: async () => ['--data-dir', tempDir()],
  rows: async (args) => {
    const db = new Database(join(args[1] as string, DATABASE_FILE), { readonly: true });
    try {
      return ledger(
        db.prepare('SELECT run_id, status FROM runs').all() as RunRow[],
        db.prepare('SELECT player_id FROM claims').all() as ClaimRow[],
      );
    } finally {
      db.close();
    }
  },
};

const onPostgres: Shared = {
  args: async () => ['--database-url', await cluster!.createDatabase()],
  rows: async (args) =>
    ledger(
      await pgQuery<RunRow>(args[1] as string, 'SELECT run_id, status FROM runs'),
      await pgQuery<ClaimRow>(args[1] as string, 'SELECT player_id FROM claims'),
    ),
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
    `kill -9 of one of two live instances on ${name}, starts and claims in flight on both: every acknowledged charge and claim is on the survivor`,
    { skip: !cluster && shared === onPostgres },
    async () => {
      const storeArgs = await shared.args();
      const args = ['--port', '0', ...storeArgs];
      const instances = [await startChild(args), await startChild(args)];
      const [victim, survivor] = instances as [Started, Started];
      try {
        const told = await crashUnderLoad(instances, victim);
        const { runs, claims } = await shared.rows(storeArgs);
        console.log(
          told.charged.size,
          told.refused.size,
          told.granted.size,
          told.unanswered,
          runs.size,
          [...told.charged.keys()].filter((r) => runs.get(r) !== 200).length,
        );
        checkLedger(told, runs, claims);
        await checkSurvivor(told, survivor.url, runs, claims);
      } finally {
        for (const c of instances) c.child.kill('SIGKILL');
        await Promise.all(instances.map((c) => exited(c.child)));
      }
    },
  );
}

type Started = Awaited<ReturnType<typeof startChild>>;
type Kind = 'start' | 'claim';
type Job = { kind: Kind; playerId: string; runId: string; at: Started };

/** The players of one crash, what they were told, and how many never heard back. */
type Told = {
  players: string[];
  charged: Map<string, { playerId: string; body: unknown }>;
  refused: Set<string>;
  granted: Set<string>;
  unanswered: number;
};

/**
 * 9 starts and 3 claims for each of 40 players, split over both instances, starts eight and
 * claims three at a time per instance; kill -9 of one instance once 20 are answered, just
 * after it acknowledged a write (past half the jobs, after any answer of its own), with both
 * kinds in flight on both. Only a request to the killed instance may go unanswered.
 */
async function crashUnderLoad(instances: Started[], victim: Started): Promise<Told> {
  const told: Told = {
    players: Array.from({ length: 40 }, () => randomUUID()),
    charged: new Map(),
    refused: new Set(),
    granted: new Set(),
    unanswered: 0,
  };
  const jobs: Job[] = told.players.flatMap((playerId, p) => [
    ...Array.from({ length: 9 }, (_, i) => ({
      kind: 'start' as const,
      playerId,
      runId: `${playerId.slice(0, 8)}-${i}`,
      at: instances[(p + i) % 2] as Started,
    })),
    ...Array.from({ length: 3 }, (_, i) => ({
      kind: 'claim' as const,
      playerId,
      runId: '',
      at: instances[(p + i + 1) % 2] as Started,
    })),
  ]);
  const inFlight = new Map<string, number>();
  const slot = (at: Started, kind: Kind) => `${instances.indexOf(at)}:${kind}`;
  let answered = 0;
  let killed = false;
  // Right after the victim acknowledged a charge or a claim: the newest are most at risk.
  // On a loaded machine the writes may all come while one pool is idle; past half the jobs,
  // any answer of the victim's will do, so the kill still comes with both kinds in flight.
  const maybeKill = (job: Job, wrote: boolean) => {
    if (job.at !== victim || (!wrote && answered < jobs.length / 2)) return;
    const busyEverywhere = instances.every((at) =>
      (['start', 'claim'] as const).every((kind) => (inFlight.get(slot(at, kind)) ?? 0) > 0),
    );
    if (!killed && answered >= 20 && busyEverywhere) {
      killed = true;
      victim.child.kill('SIGKILL');
    }
  };
  const one = async (job: Job) => {
    const key = slot(job.at, job.kind);
    inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
    let answer: Answer | undefined;
    try {
      const client = player(job.at.url, job.playerId);
      answer = await (job.kind === 'start' ? client.start(STORY, job.runId) : client.claim());
    } catch (error) {
      if (!(killed && job.at === victim)) throw error;
    } finally {
      inFlight.set(key, (inFlight.get(key) ?? 0) - 1);
    }
    // A 503 (a lock waited out under load) promises nothing either way, like no answer.
    if (!answer || (answer.status === 503 && answer.body.error === 'unavailable')) {
      told.unanswered++;
      return;
    }
    answered++;
    const wrote = answer.status === 200 && answer.body.ok === true;
    if (job.kind === 'start') {
      if (answer.status === 200)
        told.charged.set(job.runId, { playerId: job.playerId, body: answer.body });
      else if (answer.status === 402) told.refused.add(job.runId);
      else assert.fail(`run start answered ${answer.status}`);
    } else {
      assert.equal(answer.status, 200, `claim answered ${answer.status}`);
      if (answer.body.ok === true) told.granted.add(job.playerId);
    }
    maybeKill(job, wrote);
  };
  const pools = instances.flatMap((at) =>
    (['start', 'claim'] as const).map((kind) => jobs.filter((j) => j.at === at && j.kind === kind)),
  );
  await Promise.all(
    pools.map(async (queue) => {
      // Fewer claim workers: claims are quick, and must stay in flight as long as the starts.
      const workers = Array.from({ length: queue[0]?.kind === 'claim' ? 3 : 8 }, async () => {
        for (let job = queue.shift(); job; job = queue.shift()) await one(job);
      });
      await Promise.all(workers);
    }),
  );
  assert.ok(killed, `the kill never came (${answered} answered)`);
  assert.equal((await exited(victim.child)).signal, 'SIGKILL');
  assert.ok(told.charged.size > 0 && told.granted.size > 0 && told.unanswered > 0);
  return told;
}

/** Every acknowledged charge and claim is stored, and no refused run was charged. */
function checkLedger(told: Told, runs: Map<string, number>, claims: Set<string>): void {
  for (const runId of told.charged.keys()) {
    assert.equal(runs.get(runId), 200, `acknowledged ${runId} lost`);
  }
  for (const runId of told.refused)
    assert.notEqual(runs.get(runId), 200, `refused ${runId} charged`);
  for (const playerId of told.granted)
    assert.ok(claims.has(playerId), `granted claim of ${playerId} lost`);
}

/** The survivor answers every acknowledged run as it was first answered, and every balance adds up. */
async function checkSurvivor(
  told: Told,
  url: string,
  runs: Map<string, number>,
  claims: Set<string>,
) {
  for (const [runId, { playerId, body }] of told.charged) {
    assert.deepEqual((await player(url, playerId).start(STORY, runId)).body, body);
  }
  for (const playerId of told.players) {
    const prefix = `${playerId.slice(0, 8)}-`;
    const charges = [...runs].filter(
      ([r, status]) => r.startsWith(prefix) && status === 200,
    ).length;
    const granted = claims.has(playerId) ? 1 : 0;
    assert.equal((await player(url, playerId).ap()).body.ap, 50 + 10 * granted - 15 * charges);
  }
}
