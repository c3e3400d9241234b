/*
 * Checks the claimedToday flag that GET /api/ap returns beside the balance. A table sets the clock
 * to instants around UTC midnight, claims once and reads the flag after each step; a second test
 * shows that the flag belongs to one player. Both share a server and a clock.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { manualClock, OTHER_PLAYER, player, startServer, type Running } from './helpers';

const clock = manualClock(Date.parse('2030-06-10T23:59:58Z'));
let server: Running;
const zone = process.env.TZ;

before(async () => {
  // Far from UTC, so a day taken from local time would disagree with the claim's own day.
  process.env.TZ = 'Pacific/Kiritimati';
  server = await startServer({ now: clock.now });
});
after(async () => {
  await server.close();
  // Assigning undefined would store the text 'undefined', so an unset zone is restored by deleting
  // it.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// [step, time to set, action, claimedToday after it]
const DAY: [string, string, 'ap' | 'claim', boolean][] = [
  ['a new player has not claimed', '2030-06-10T23:59:58Z', 'ap', false],
  ['the claim is taken', '2030-06-10T23:59:58Z', 'claim', true],
  ['a second later, still the same UTC day', '2030-06-10T23:59:59Z', 'ap', true],
  ['past UTC midnight the new day is open', '2030-06-11T00:00:00Z', 'ap', false],
  ['a clock set back to the claimed day counts as claimed', '2030-06-10T08:00:00Z', 'ap', true],
];

test('GET /api/ap tells whether the UTC day has been claimed, beside the unchanged balance', async () => {
  const p = player(server.url);
  for (const [step, at, action, claimed] of DAY) {
    clock.set(Date.parse(at));
    // The claim step claims first, then reads the flag by the same request as the other steps.
    if (action === 'claim') assert.equal((await p.claim()).body.ok, true, step);
    const res = await p.ap();
    assert.equal(res.status, 200, step);
    assert.equal(res.body.claimedToday, claimed, step);
  }
  // The new field comes after the balance fields, which are unchanged.
  assert.deepEqual(Object.keys((await p.ap()).body), [
    'ap',
    'maxAp',
    'nextRegenInSec',
    'claimedToday',
  ]);
});

test("one player's claim says nothing about another's", async () => {
  // Later than the claim of 10 June above, so this player's day is open again.
  clock.set(Date.parse('2030-06-12T12:00:00Z'));
  await player(server.url).claim();
  assert.equal((await player(server.url, OTHER_PLAYER).ap()).body.claimedToday, false);
});
