/*
 * Shows that a fortune roll is decided by the chance stored in the story graph, whatever chance
 * the client sends. The first suite replaces the server's random source with a variable, which
 * pins the exact boundary of each chance. The second leaves the real source in place and checks
 * the success counts over many rolls.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { player, smallStory, startServer, tempDir, writeContent, type Running } from './helpers';

describe('fortune rolls use the chance in our graph', () => {
  // Shared with the server through the closure below, which reads it at the moment of each draw. A
  // test therefore sets it before sending its request.
  let roll = 0;
  let server: Running;
  before(async () => {
    const contentDir = writeContent(tempDir(), { stories: { odds: smallStory() } });
    server = await startServer({ contentDir, random: () => roll });
  });
  after(() => server.close());

  // [choice, chance the client claims, the random draw, outcome]
  const CASES: [string, number, number, 'success' | 'fail'][] = [
    ['never', 1, 0, 'fail'],
    ['always', 0, 0.999999, 'success'],
    ['half', 1, 0.5, 'fail'],
    ['half', 0, 0.4999, 'success'],
  ];
  // A roll succeeds when the draw is below the graph's chance: 0.4999 < 0.5 wins and 0.5 does not.
  // A chance of 0 loses even on a draw of 0, and the claimed values are picked to point the other
  // way.
  for (const [choice, claimed, draw, outcome] of CASES) {
    test(`"${choice}" with a client chance of ${claimed} and a draw of ${draw}: ${outcome}`, async () => {
      roll = draw;
      const res = await player(server.url).choice('odds', 'pick', choice, claimed);
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, { outcome });
    });
  }
});

describe('fortune rolls with the real random source', () => {
  let server: Running;
  before(async () => {
    const contentDir = writeContent(tempDir(), { stories: { odds: smallStory() } });
    server = await startServer({ contentDir, rateLimit: false });
  });
  after(() => server.close());

  async function successes(choice: string, n: number, claimed: number): Promise<number> {
    const p = player(server.url);
    let wins = 0;
    // Sends at most 50 requests at a time. For n = 120 the batches are 50, 50 and 20.
    for (let i = 0; i < n; i += 50) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(50, n - i) }, () =>
          p.choice('odds', 'pick', choice, claimed),
        ),
      );
      wins += batch.filter((r) => r.body.outcome === 'success').length;
    }
    return wins;
  }

  test('2000 rolls of a 0.5 chance land within 4 sigma of 1000', async () => {
    const n = 2000;
    // The standard deviation of a binomial count: sqrt(2000 * 0.25) is about 22.4, so 4 sigma is
    // about 89 and 911 to 1089 successes pass.
    const sigma = Math.sqrt(n * 0.5 * 0.5);
    const wins = await successes('half', n, 1);
    assert.ok(Math.abs(wins - n / 2) <= 4 * sigma, `${wins} successes of ${n}`);
  });

  test('a 0 chance never succeeds and a 1 chance always does, whatever the client says', async () => {
    assert.equal(await successes('never', 200, 1), 0);
    assert.equal(await successes('always', 200, 0), 200);
  });
});
