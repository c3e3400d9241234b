/*
 * Checks over HTTP how story choices are counted: which runs may send a walk, when shares become
 * visible and how bad input is refused. The same suite is declared for each database engine with
 * the same expectations. Its tests share one server and build on each other, since the walk
 * counted in the first is part of the total in the second, so they must run in order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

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
import { testCluster } from './pg-cluster';

/**
 * Without a cluster the PostgreSQL suite is skipped and the SQLite one still runs.
 */
const cluster = testCluster();
/**
 * The ids differ only in their last twelve digits: index 7 ends in 000000000007. The same n gives
 * the same ids at every call.
 */
const players = (n: number) =>
  Array.from({ length: n }, (_, i) => `3f1c2b6e-8d4a-4c1e-9b2a-${String(i).padStart(12, '0')}`);

for (const engine of ['SQLite', 'PostgreSQL'] as const) {
  describe(`how others chose, on ${engine}`, { skip: engine === 'PostgreSQL' && !cluster }, () => {
    let server: Running;
    before(async () => {
      const contentDir = writeContent(tempDir(), {
        stories: {
          odds: { apCost: 5, graph: smallStory().graph },
          other: { apCost: 5, graph: smallStory((g) => (g.id = 'other')).graph },
        },
      });
      const databaseUrl = engine === 'PostgreSQL' ? await cluster!.createDatabase() : undefined;
      // The rate limit is off so that the many starts and walks below cannot end in 429.
      server = await startServer({ contentDir, databaseUrl, rateLimit: false });
    });
    after(() => server.close());

    // A string body goes out unchanged, which lets a test send broken JSON; other bodies are
    // serialised.
    const post = (path: string, body: unknown, playerId = PLAYER) =>
      call(`${server.url}/api/play/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-player-id': playerId },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
    const send = (runId: string, walk: number, choiceIds: string[], playerId = PLAYER) =>
      post(
        'choices',
        {
          runId,
          walk,
          storyId: 'odds',
          choices: choiceIds.map((choiceId) => ({ nodeId: 'pick', choiceId })),
        },
        playerId,
      );
    const shares = async (storyId = 'odds') =>
      (await call(`${server.url}/api/stories/${storyId}/choices`)).body;

    test('a walk counts once; a run not charged for the story, or a walk never opened, is refused', async () => {
      await player(server.url).start('odds', 'once');
      await player(server.url).start('other', 'elsewhere');
      assert.deepEqual((await send('once', 0, ['plain'])).body, { ok: true, counted: true });
      assert.deepEqual((await send('once', 0, ['plain'])).body, { ok: true, counted: false });
      // In order: a run never started, a run of another player, a run charged for another story,
      // and a walk the run has not opened. All four get the same answer, so a caller cannot tell
      // these cases apart.
      for (const [runId, walk, who] of [
        ['never-started', 0, PLAYER],
        ['once', 0, OTHER_PLAYER],
        ['elsewhere', 0, PLAYER],
        ['once', 1, PLAYER],
      ] as const) {
        const res = await send(runId, walk, ['plain'], who);
        assert.equal(res.status, 404, `${runId} ${walk}`);
        assert.equal(res.body.error, 'unknown_run');
      }
      // A refused start is no charge.
      for (let i = 0; i < 12; i++) await player(server.url, OTHER_PLAYER).start('odds', `r${i}`);
      // The twelve starts above cost 5 points each, enough to empty the balance, so this run is
      // never charged and its walk is unknown.
      const refused = await player(server.url, OTHER_PLAYER).start('odds', 'broke');
      assert.equal(refused.status, 402);
      assert.equal((await send('broke', 0, ['plain'], OTHER_PLAYER)).status, 404);
    });

    test('a node shows from its 20th counted walk, with every choice in graph order', async () => {
      const crowd = players(20);
      for (const [i, who] of crowd.slice(0, 18).entries()) {
        await player(server.url, who).start('odds', 'crowd');
        // A walk that loops back counts its node once, and each choice once.
        const picks = i < 5 ? ['always', 'always', 'plain'] : ['always'];
        assert.equal((await send('crowd', 0, picks, who)).status, 200);
      }
      // With the first test's walk, 19 walks chose; the 20th is the next walk of a run.
      assert.deepEqual(await shares(), { nodes: {} });
      const last = crowd[18]!;
      await player(server.url, last).start('odds', 'crowd');
      // Reveal opens the run's next walk, without which walk 1 would be refused as in the first
      // test. Walk 0 sends no choices and so adds nothing to the total.
      assert.equal((await post('reveal', { runId: 'crowd', walk: 0 }, last)).status, 200);
      assert.equal((await send('crowd', 1, ['half'], last)).status, 200);
      const answer = await shares();
      // A deep comparison of objects ignores the order of keys, so the graph order is checked on
      // the key list.
      assert.deepEqual(Object.keys(answer.nodes.pick), ['never', 'always', 'half', 'plain']);
      // Of 20 walks, 18 took always (0.9), one took half (0.05), and six took plain (0.3): five
      // from the crowd and the one from the first test. The shares add up to more than 1 because
      // one walk can take several choices.
      assert.deepEqual(answer.nodes.pick, { never: 0, always: 0.9, half: 0.05, plain: 0.3 });
      assert.deepEqual(await shares('other'), { nodes: {} });
    });

    test('bad ids answer 404 and bad bodies 400, in the usual shape', async () => {
      await player(server.url).start('odds', 'bad');
      const missing = await call(`${server.url}/api/stories/nope/choices`);
      assert.equal(missing.status, 404);
      assert.deepEqual(missing.body, {
        ok: false,
        error: 'unknown_story',
        message: 'No story has this id.',
      });
      // A valid body that the rows spoil one member at a time. The expected field is a path into
      // the body, so choices.1 points at the second choice.
      const good = { runId: 'bad', walk: 0, storyId: 'odds', choices: [] };
      for (const [body, status, error, field] of [
        [{ ...good, storyId: 'nope' }, 404, 'unknown_story', undefined],
        [
          {
            ...good,
            choices: [
              { nodeId: 'pick', choiceId: 'plain' },
              { nodeId: 'pick', choiceId: 'x' },
            ],
          },
          400,
          'unknown_choice',
          'choices.1',
        ],
        [
          { ...good, choices: [{ nodeId: 'end', choiceId: 'plain' }] },
          400,
          'unknown_choice',
          'choices.0',
        ],
        [{ ...good, walk: -1 }, 400, 'invalid_body', 'walk'],
        [{ ...good, walk: 'one' }, 400, 'invalid_body', 'walk'],
        [{ ...good, runId: 'a b' }, 400, 'invalid_body', 'runId'],
        [{ runId: 'bad', walk: 0, storyId: 'odds' }, 400, 'invalid_body', 'choices'],
        [{ ...good, choices: [{ nodeId: 'pick' }] }, 400, 'invalid_body', 'choices.0.choiceId'],
        [
          { ...good, choices: Array(201).fill({ nodeId: 'pick', choiceId: 'plain' }) },
          400,
          'invalid_body',
          'choices',
        ],
        ['{"runId":', 400, 'invalid_json', undefined],
      ] as const) {
        const res = await post('choices', body);
        // The body serves as the failure message and is cut short because one row holds 201
        // choices.
        assert.equal(res.status, status, JSON.stringify(body).slice(0, 80));
        assert.equal(res.body.ok, false);
        assert.equal(res.body.error, error);
        assert.equal(typeof res.body.message, 'string');
        // Rows with undefined demand that the answer names no field at all.
        assert.equal(res.body.field, field);
      }
      // Sent without the post helper, which would always add a player id.
      const noPlayer = await call(`${server.url}/api/play/choices`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(good),
      });
      assert.equal(noPlayer.status, 400);
      assert.equal(noPlayer.body.error, 'invalid_player_id');
      // Nothing of the refused bodies was counted.
      assert.deepEqual((await send('bad', 0, [])).body, { ok: true, counted: true });
    });
  });
}
