/*
 * Runs a table of bad requests against one server and checks the status, error code and JSON shape
 * of each refusal. Every row becomes its own test, and after each one the database must still be
 * empty. A final test sends requests as the app sends them and expects them to pass. It stores
 * data on that same server, so it has to stay after the table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, PLAYER, startServer, type Running } from './helpers';

const JSON_TYPE = { 'content-type': 'application/json' };
const ID = { 'x-player-id': PLAYER };
/**
 * A valid run start. Rows that use it are refused for their headers alone, so the body cannot be
 * the cause.
 */
const good = JSON.stringify({ runId: 'r1', storyId: 'the-hollow-bell' });

/**
 * The order matches the destructuring in the loop below. field is the name the answer should give
 * for the offending input, and a row without it leaves that check out.
 */
type Case = [
  name: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: string | undefined,
  status: number,
  error: string,
  field?: string,
];

/**
 * Rows are built to fail for one reason, with the rest of the request valid, so the error code
 * shows which check refused it. The lookup rows go one level deeper each time: unknown story, then
 * a real story with an unknown node, then a real node with an unknown choice. "leave" does exist
 * at bell-rope but has no roll, so it gets 400 and not 404. To add a row for a new check, keep the
 * parts that are checked earlier valid.
 */
const BAD: Case[] = [
  ['no player id', 'GET', '/api/ap', {}, undefined, 400, 'invalid_player_id', 'X-Player-Id'],
  [
    'a player id that is no UUID',
    'GET',
    '/api/ap',
    { 'x-player-id': 'player-1' },
    undefined,
    400,
    'invalid_player_id',
  ],
  [
    'an upper-case UUID',
    'GET',
    '/api/ap',
    { 'x-player-id': PLAYER.toUpperCase() },
    undefined,
    400,
    'invalid_player_id',
  ],
  [
    'a version-1 UUID',
    'GET',
    '/api/ap',
    { 'x-player-id': '3f1c2b6e-8d4a-1c1e-9b2a-1234567890ab' },
    undefined,
    400,
    'invalid_player_id',
  ],
  [
    'a UUID without hyphens',
    'POST',
    '/api/ap/claim-daily',
    { 'x-player-id': PLAYER.replace(/-/g, '') },
    undefined,
    400,
    'invalid_player_id',
  ],
  [
    'bad id on a run start',
    'POST',
    '/api/play/start',
    { ...JSON_TYPE, 'x-player-id': 'x' },
    good,
    400,
    'invalid_player_id',
  ],
  [
    'bad id on a roll',
    'POST',
    '/api/play/choice',
    { ...JSON_TYPE, 'x-player-id': 'x' },
    '{"storyId":"a","nodeId":"b","choiceId":"c"}',
    400,
    'invalid_player_id',
  ],
  [
    'JSON that does not parse',
    'POST',
    '/api/play/start',
    { ...JSON_TYPE, ...ID },
    '{"runId":"r1",',
    400,
    'invalid_json',
  ],
  [
    'a prototype-poisoning body',
    'POST',
    '/api/play/start',
    { ...JSON_TYPE, ...ID },
    '{"runId":"r1","storyId":"x","__proto__":{"a":1}}',
    400,
    'invalid_json',
  ],
  [
    'a start with no body',
    'POST',
    '/api/play/start',
    { ...JSON_TYPE, ...ID },
    undefined,
    400,
    'invalid_body',
    'body',
  ],
  [
    'an array body',
    'POST',
    '/api/play/start',
    { ...JSON_TYPE, ...ID },
    '[]',
    400,
    'invalid_body',
    'body',
  ],
  [
    'a story id that is a number',
    'POST',
    '/api/play/start',
    { ...JSON_TYPE, ...ID },
    '{"runId":"r1","storyId":7}',
    400,
    'invalid_body',
    'storyId',
  ],
  [
    'a missing run id',
    'POST',
    '/api/play/start',
    { ...JSON_TYPE, ...ID },
    '{"storyId":"the-hollow-bell"}',
    400,
    'invalid_body',
    'runId',
  ],
  [
    'a run id with a path in it',
    'POST',
    '/api/play/start',
    { ...JSON_TYPE, ...ID },
    '{"runId":"../r1","storyId":"the-hollow-bell"}',
    400,
    'invalid_body',
    'runId',
  ],
  [
    'a chance sent as text',
    'POST',
    '/api/play/choice',
    { ...JSON_TYPE, ...ID },
    '{"storyId":"the-hollow-bell","nodeId":"bell-rope","choiceId":"ring","chance":"0.5"}',
    400,
    'invalid_body',
    'chance',
  ],
  [
    'a chance above 1',
    'POST',
    '/api/play/choice',
    { ...JSON_TYPE, ...ID },
    '{"storyId":"the-hollow-bell","nodeId":"bell-rope","choiceId":"ring","chance":2}',
    400,
    'invalid_body',
    'chance',
  ],
  [
    'a body of 20 KB',
    'POST',
    '/api/play/start',
    { ...JSON_TYPE, ...ID },
    JSON.stringify({ runId: 'r', storyId: 'x'.repeat(20_000) }),
    413,
    'body_too_large',
  ],
  [
    'a text body',
    'POST',
    '/api/play/start',
    { 'content-type': 'text/plain', ...ID },
    good,
    415,
    'unsupported_media_type',
  ],
  [
    'an unknown story',
    'POST',
    '/api/play/start',
    { ...JSON_TYPE, ...ID },
    '{"runId":"r1","storyId":"nope"}',
    404,
    'unknown_story',
  ],
  [
    'a roll in an unknown story',
    'POST',
    '/api/play/choice',
    { ...JSON_TYPE, ...ID },
    '{"storyId":"nope","nodeId":"bell-rope","choiceId":"ring","chance":0.5}',
    404,
    'unknown_story',
  ],
  [
    'a roll at an unknown node',
    'POST',
    '/api/play/choice',
    { ...JSON_TYPE, ...ID },
    '{"storyId":"the-hollow-bell","nodeId":"nope","choiceId":"ring","chance":0.5}',
    404,
    'unknown_node',
  ],
  [
    'a roll of an unknown choice',
    'POST',
    '/api/play/choice',
    { ...JSON_TYPE, ...ID },
    '{"storyId":"the-hollow-bell","nodeId":"bell-rope","choiceId":"nope","chance":0.5}',
    404,
    'unknown_choice',
  ],
  [
    'a roll of a plain choice',
    'POST',
    '/api/play/choice',
    { ...JSON_TYPE, ...ID },
    '{"storyId":"the-hollow-bell","nodeId":"bell-rope","choiceId":"leave","chance":0.5}',
    400,
    'not_a_fortune_choice',
  ],
  ['an unknown API route', 'GET', '/api/nope', {}, undefined, 404, 'not_found'],
  ['a POST to a GET route', 'POST', '/api/catalog', JSON_TYPE, '{}', 404, 'not_found'],
  [
    'a page request under /api',
    'GET',
    '/api/nope',
    { accept: 'text/html' },
    undefined,
    404,
    'not_found',
  ],
  [
    'a missing media file',
    'GET',
    '/media/shows/show-1/part-99.mp4',
    {},
    undefined,
    404,
    'not_found',
  ],
];

describe('bad requests', () => {
  let server: Running;
  before(async () => {
    // One server for the whole table, with the default settings. Rows do not need a fresh one
    // because a refused request must leave nothing behind.
    server = await startServer();
  });
  after(() => server.close());

  for (const [name, method, path, headers, body, status, error, field] of BAD) {
    test(`${name}: ${status} ${error}, nothing stored`, async () => {
      // A row with an undefined body sends none, which is how "a start with no body" differs from
      // one with an empty object.
      const res = await call(`${server.url}${path}`, { method, headers, body });
      assert.equal(res.status, status);
      // Holds for the rows under /media and for the request that accepts text/html as well: errors
      // are JSON whatever the client asked for.
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      assert.equal(res.body.ok, false);
      assert.equal(res.body.error, error);
      assert.equal(typeof res.body.message, 'string');
      // Rows without a field say nothing about it, so an answer that does name one still passes
      // there.
      if (field) assert.equal(res.body.field, field);
      // Looks through the whole serialized body for signs of a stack trace, such as "at
      // file.ts:12" or a node_modules path.
      assert.doesNotMatch(JSON.stringify(res.body), /\bat .+:\d+|stack|node_modules/);
      // The counts add up over the table, so a row stored by one case would fail that case and
      // those after it.
      assert.deepEqual(server.counts(), { players: 0, runs: 0 });
    });
  }

  test("the app's exact requests pass: claim with the JSON type and no body, extra members ignored", async () => {
    // A JSON content type with nothing after it must not be taken for broken JSON here, although a
    // run start without a body is refused as invalid_body.
    const claim = await call(`${server.url}/api/ap/claim-daily`, {
      method: 'POST',
      headers: { ...JSON_TYPE, ...ID },
    });
    assert.equal(claim.status, 200);
    assert.equal(claim.body.ok, true);
    // "client" is a member the route does not know. It is ignored and not refused, so an app that
    // sends more than the server reads keeps working.
    const start = await call(`${server.url}/api/play/start`, {
      method: 'POST',
      headers: { ...JSON_TYPE, ...ID },
      body: JSON.stringify({ runId: 'a1b2', storyId: 'the-hollow-bell', client: 'v2' }),
    });
    assert.equal(start.status, 200);
    // GET /ap carries the JSON type too, with no body.
    assert.equal(
      (await call(`${server.url}/api/ap`, { headers: { ...JSON_TYPE, ...ID } })).status,
      200,
    );
  });
});
