/*
 * Plays a commit-and-reveal dice scheme over HTTP. A run start answers with a commitment to a
 * hidden seed, rolls are settled by that seed, and the reveal hands it over so that the receipt
 * can be recomputed here with the shared fair-roll functions. One server and one database serve
 * the whole suite, so the main scenarios use run ids of their own. The refusal cases reuse run-a,
 * which the first test starts, so that test has to stay ahead of them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { rollCommit, rollOutcome, verifyReceipt } from '../../story/core/fair-roll';
import {
  call,
  OTHER_PLAYER,
  PLAYER,
  player,
  smallStory,
  startServer,
  tempDir,
  writeContent,
  type Running,
} from './helpers';

describe('fair rolls: committed before, revealed after', () => {
  let server: Running;
  before(async () => {
    // The story costs 5 here, not smallStory's 15, so the four runs that PLAYER starts cost 20
    // points together and not 60.
    const contentDir = writeContent(tempDir(), {
      stories: { odds: { apCost: 5, graph: smallStory().graph } },
    });
    server = await startServer({ contentDir, rateLimit: false });
  });
  after(() => server.close());

  // Goes through call directly because the player helper has no reveal and its choice sends
  // neither run id nor walk.
  const post = (path: string, body: unknown, playerId = PLAYER) =>
    call(`${server.url}/api/play/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-player-id': playerId },
      body: JSON.stringify(body),
    });
  const roll = (runId: string, walk: number, choiceId = 'half', playerId = PLAYER) =>
    post('choice', { storyId: 'odds', nodeId: 'pick', choiceId, runId, walk }, playerId);

  test('a run start carries the commitment of walk 0, the same on a repeat', async () => {
    const first = await player(server.url).start('odds', 'run-a');
    assert.equal(first.status, 200);
    assert.match(first.body.rollCommit, /^[0-9a-f]{64}$/);
    const again = await player(server.url).start('odds', 'run-a');
    assert.deepEqual(again.body, first.body);
  });

  test('a roll cannot be re-rolled: asking again gives the same outcome', async () => {
    await player(server.url).start('odds', 'run-b');
    const outcomes = new Set<string>();
    // Twelve independent 0.5 draws would all agree with a chance of 2 in 4096, so a server that
    // drew afresh would almost surely leave two entries in the set.
    for (let i = 0; i < 12; i++) {
      const res = await roll('run-b', 0);
      assert.equal(res.status, 200);
      assert.deepEqual(Object.keys(res.body), ['outcome', 'runId', 'walk']);
      outcomes.add(res.body.outcome);
    }
    assert.equal(outcomes.size, 1);
  });

  test('the reveal hands out the seed, the rolls and the next commitment, and closes the walk', async () => {
    const start = await player(server.url).start('odds', 'run-c');
    // The second roll of "half" below must add nothing to the receipt: three requests, two
    // entries, in the order the choices were first rolled.
    const half = await roll('run-c', 0, 'half');
    const always = await roll('run-c', 0, 'always');
    await roll('run-c', 0, 'half');
    const reveal = await post('reveal', { runId: 'run-c', walk: 0 });
    assert.equal(reveal.status, 200);
    const { seed, rolls, nextRollCommit } = reveal.body;
    assert.equal(rollCommit(seed), start.body.rollCommit);
    assert.deepEqual(rolls, [
      { nodeId: 'pick', choiceId: 'half', chance: 0.5, outcome: half.body.outcome },
      { nodeId: 'pick', choiceId: 'always', chance: 1, outcome: always.body.outcome },
    ]);
    // The outcome depends on nothing but seed, node, choice and chance, so the same call on this
    // side must give what the server answered.
    assert.equal(half.body.outcome, rollOutcome(seed, 'pick', 'half', 0.5));
    assert.deepEqual(verifyReceipt(start.body.rollCommit, seed, rolls), {
      kind: 'verified',
      rolls: 2,
    });

    // With the seed revealed, outcomes of this walk can be worked out in advance, so a further
    // roll in it is turned down.
    const late = await roll('run-c', 0);
    assert.equal(late.status, 409);
    assert.equal(late.body.error, 'walk_closed');
    // Revealing again answers the same; the next walk rolls under the new commitment.
    assert.deepEqual((await post('reveal', { runId: 'run-c', walk: 0 })).body, reveal.body);
    // Revealing walk 0 is what opens walk 1. Compare the refusal case below that rolls walk 3 of
    // run-a.
    assert.equal((await roll('run-c', 1)).status, 200);
    const second = await post('reveal', { runId: 'run-c', walk: 1 });
    assert.equal(rollCommit(second.body.seed), nextRollCommit);
    assert.notEqual(second.body.seed, seed);
  });

  // Someone else's run answers the same 404 as a run that does not exist, so the reply does not
  // tell that the id is taken.
  for (const [name, request, status, error] of [
    ['another player\u2019s run', () => roll('run-a', 0, 'half', OTHER_PLAYER), 404, 'unknown_run'],
    ['a walk not opened yet', () => roll('run-a', 3), 404, 'unknown_run'],
    ['an unknown run', () => roll('nope', 0), 404, 'unknown_run'],
    [
      'a reveal of another player\u2019s run',
      () => post('reveal', { runId: 'run-a', walk: 0 }, OTHER_PLAYER),
      404,
      'unknown_run',
    ],
    [
      'a run id without a walk',
      () => post('choice', { storyId: 'odds', nodeId: 'pick', choiceId: 'half', runId: 'run-a' }),
      400,
      'invalid_body',
    ],
    ['a negative walk', () => post('reveal', { runId: 'run-a', walk: -1 }), 400, 'invalid_body'],
  ] as const) {
    test(`${name} is refused`, async () => {
      const res = await request();
      assert.equal(res.status, status);
      assert.equal(res.body.error, error);
      assert.equal(res.body.ok, false);
    });
  }

  test('the old wire format, without run or walk, still answers an outcome', async () => {
    const res = await player(server.url).choice('odds', 'pick', 'always', 1);
    // Spreading res into the expected value makes its headers match themselves, so the comparison
    // is about status and body. The body must hold outcome alone, without runId or walk.
    assert.deepEqual(res, { ...res, status: 200, body: { outcome: 'success' } });
  });

  test('a tampered seed or outcome fails the check', async () => {
    const start = await player(server.url).start('odds', 'run-d');
    await roll('run-d', 0);
    const { seed, rolls } = (await post('reveal', { runId: 'run-d', walk: 0 })).body;
    const commit = start.body.rollCommit;
    // Swaps the first character for one that is certain to differ: "a3…" becomes "03…" and "0f…"
    // becomes "1f…".
    const other = seed.replace(/^./, (c: string) => (c === '0' ? '1' : '0'));
    assert.equal(verifyReceipt(commit, other, rolls).kind, 'seed-mismatch');
    const flipped = rolls.map((r: any) => ({
      ...r,
      outcome: r.outcome === 'success' ? 'fail' : 'success',
    }));
    assert.equal(verifyReceipt(commit, seed, flipped).kind, 'outcome-mismatch');
  });
});
