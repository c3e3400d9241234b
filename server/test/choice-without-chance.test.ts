/*
 * Checks that POST /api/play/choice settles a roll from the story, node and choice alone, on a
 * small story served from a temporary content folder.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  call,
  PLAYER,
  smallStory,
  startServer,
  tempDir,
  writeContent,
  type Running,
} from './helpers';

// The app sends no chance at all: the roll is ours, so the request names only the choice.
let server: Running;
before(async () => {
  const contentDir = writeContent(tempDir(), { stories: { odds: smallStory() } });
  // A fixed random value gives the roll the same outcome on each run.
  server = await startServer({ contentDir, random: () => 0.25 });
});
after(() => server.close());

const roll = (body: Record<string, unknown>) =>
  call(`${server.url}/api/play/choice`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-player-id': PLAYER },
    body: JSON.stringify(body),
  });

test('a roll without a chance is settled on our graph', async () => {
  const res = await roll({ storyId: 'odds', nodeId: 'pick', choiceId: 'half' });
  assert.equal(res.status, 200);
  assert.deepEqual(res.body, { outcome: 'success' });
});

test('a roll that names no choice is still refused', async () => {
  // choiceId is left out, and the request must fail with 400 instead of rolling.
  const res = await roll({ storyId: 'odds', nodeId: 'pick' });
  assert.equal(res.status, 400);
});
