/*
 * Catches the server's log in memory and checks both what a request leaves there and what it must
 * not leave: query values, client addresses and whole player ids. The parsed lines gather in one
 * array shared by the tests, so each test empties it first and waits a moment after its requests
 * before reading.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, player, startServer, type Running } from './helpers';

describe('the access log', () => {
  const lines: Record<string, unknown>[] = [];
  let server: Running;
  before(async () => {
    server = await startServer({
      logLevel: 'info',
      logStream: { write: (line: string) => void lines.push(JSON.parse(line)) },
    });
  });
  after(() => server.close());

  // onResponse runs once the answer is out; give it a turn.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  test('one line per request: method, path without the query, status, time', async () => {
    lines.length = 0;
    await call(`${server.url}/api/catalog?token=secret`);
    await call(`${server.url}/api/nothing-here`);
    await settle();
    assert.equal(lines.length, 2);
    const [catalog, missing] = lines;
    assert.deepEqual(
      { method: catalog!.method, url: catalog!.url, status: catalog!.status, msg: catalog!.msg },
      { method: 'GET', url: '/api/catalog', status: 200, msg: 'request' },
    );
    assert.equal(typeof catalog!.ms, 'number');
    assert.equal(missing!.status, 404);
    // Searches the lines as text, so a leak in any field is found, whatever the field is called.
    assert.doesNotMatch(JSON.stringify(lines), /secret|127\.0\.0\.1/);
  });

  test("a run start's line names the story and the start of the player id, not all of it", async () => {
    lines.length = 0;
    const id = '5f0c2f7e-8a4b-4c1d-9e2f-3a4b5c6d7e8f';
    const { status } = await player(server.url, id).start('starry-starry-space', 'run-log-1');
    await settle();
    assert.equal(status, 200);
    // The run start has this line in place of the general 'request' line, not in addition to it.
    assert.equal(lines.length, 1);
    assert.deepEqual(
      { msg: lines[0]!.msg, storyId: lines[0]!.storyId, player: lines[0]!.player },
      { msg: 'run start answered', storyId: 'starry-starry-space', player: '5f0c2f7e' },
    );
    assert.doesNotMatch(JSON.stringify(lines), new RegExp(id));
  });
});
