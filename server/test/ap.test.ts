/*
 * Checks the AP balance through the server's answers: one point refilled per 360 s up to 50, 15
 * points charged for a run, and 10 granted by a claim once per UTC day. Each group starts one
 * server on a manual clock, so hours pass by moving the clock instead of waiting. Server and clock
 * are shared inside a group and time carries over from test to test, so the order of the tests
 * matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { manualClock, OTHER_PLAYER, player, startServer, type Running } from './helpers';

const S = 1000;
const H = 3600 * S;
const STORY = 'the-hollow-bell'; // costs 15

/**
 * A number moves the clock by that many milliseconds, backwards when negative; the object form
 * sets it to an instant. The expected status is 200 unless a row names another.
 */
type Step = [
  name: string,
  move: number | { toUtc: string },
  action: 'ap' | 'start' | 'claim',
  expected: { ap: number; nextRegenInSec: number; status?: number },
];

// One player's life, step by step; every answer carries the balance after the step.
const LIFE: Step[] = [
  ['a new player holds 50 of 50', 0, 'ap', { ap: 50, nextRegenInSec: 0 }],
  ['a run costs 15 and starts the refill', 0, 'start', { ap: 35, nextRegenInSec: 360 }],
  ['one second later', 1 * S, 'ap', { ap: 35, nextRegenInSec: 359 }],
  ['a part-second rounds up', 358.5 * S, 'ap', { ap: 35, nextRegenInSec: 1 }],
  ['the point lands at exactly 360 s', 0.5 * S, 'ap', { ap: 36, nextRegenInSec: 360 }],
  ['a millisecond into the next interval', 1, 'ap', { ap: 36, nextRegenInSec: 360 }],
  ['three intervals later', 3 * 360 * S - 1, 'ap', { ap: 39, nextRegenInSec: 360 }],
  ['100 s into the next', 100 * S, 'ap', { ap: 39, nextRegenInSec: 260 }],
  ['the clock jumps back an hour: nothing lost', -H, 'ap', { ap: 39, nextRegenInSec: 360 }],
  ['still behind: nothing minted', 30 * 60 * S, 'ap', { ap: 39, nextRegenInSec: 360 }],
  [
    'the clock returns: the interval resumes',
    30 * 60 * S + 100 * S,
    'ap',
    { ap: 39, nextRegenInSec: 160 },
  ],
  ['a run while refilling keeps the interval', 60 * S, 'start', { ap: 24, nextRegenInSec: 100 }],
  ['refill stops at the cap', 100 * S + 25 * 360 * S, 'ap', { ap: 50, nextRegenInSec: 0 }],
  ['a full balance waits at the cap', 10 * H, 'ap', { ap: 50, nextRegenInSec: 0 }],
  ['the daily claim goes above the cap', 0, 'claim', { ap: 60, nextRegenInSec: 0 }],
  ['above the cap is kept, not refilled or lowered', 5 * H, 'ap', { ap: 60, nextRegenInSec: 0 }],
  ['a run from above the cap starts the refill', 0, 'start', { ap: 45, nextRegenInSec: 360 }],
  ['one point later', 360 * S, 'ap', { ap: 46, nextRegenInSec: 360 }],
];

// Each row continues from the balance and time left by the one before, so a row cannot be moved or
// run alone. The run at 39 points leaves 24 with 100 s to go, and 100 s plus 25 intervals later
// the balance is exactly 50.
describe('AP balance over time', () => {
  const clock = manualClock();
  let server: Running;
  before(async () => {
    server = await startServer({ now: clock.now });
  });
  after(() => server.close());

  // Gives each start its own run id; a repeated id would get the earlier answer back and charge
  // nothing.
  let run = 0;
  for (const [name, move, action, expected] of LIFE) {
    test(name, async () => {
      if (typeof move === 'number') clock.advance(move);
      else clock.set(Date.parse(move.toUtc));
      const p = player(server.url);
      const res =
        action === 'ap'
          ? await p.ap()
          : action === 'start'
            ? await p.start(STORY, `run-${++run}`)
            : await p.claim();
      assert.equal(res.status, expected.status ?? 200);
      assert.equal(res.body.ap, expected.ap);
      assert.equal(res.body.maxAp, 50);
      assert.equal(res.body.nextRegenInSec, expected.nextRegenInSec);
    });
  }
});

// These tests share a server, so each takes a player id of its own and begins with 50 points
// whatever the others spent.
describe('run start', () => {
  const clock = manualClock();
  let server: Running;
  before(async () => {
    server = await startServer({ now: clock.now });
  });
  after(() => server.close());

  test('402 with a JSON body when the balance cannot pay, and nothing is charged', async () => {
    const p = player(server.url);
    // Three runs at 15 take 45 of the 50 points and leave 5, too few for a fourth.
    for (const id of ['a', 'b', 'c']) assert.equal((await p.start(STORY, id)).status, 200);
    const refused = await p.start(STORY, 'd');
    assert.equal(refused.status, 402);
    assert.match(refused.headers.get('content-type') ?? '', /application\/json/);
    assert.deepEqual(refused.body, {
      ok: false,
      error: 'insufficient_ap',
      message: 'Not enough AP to start this story.',
      apCost: 15,
      ap: 5,
      maxAp: 50,
      nextRegenInSec: 360,
    });
    assert.equal((await p.ap()).body.ap, 5);
    // Ten intervals add 10 points to the 5 left, exactly the cost: a balance equal to the price
    // must be enough, and ends at 0.
    clock.advance(10 * 360 * S);
    const paid = await p.start(STORY, 'e');
    assert.equal(paid.status, 200);
    assert.equal(paid.body.ap, 0);
  });

  test('a repeated run id gets the first answer and is charged once', async () => {
    const p = player(server.url, OTHER_PLAYER);
    const first = await p.start(STORY, 'same-run');
    // rollCommit is copied from the answer itself because its value is not known here; the
    // comparison still fails if the field is absent.
    assert.deepEqual(first.body, {
      ok: true,
      runId: 'same-run',
      storyId: STORY,
      apCost: 15,
      ap: 35,
      maxAp: 50,
      nextRegenInSec: 360,
      rollCommit: first.body.rollCommit,
    });
    // After 30 s a newly computed answer would say 330 s to the next point, so equal bodies show
    // that the first answer is repeated as it was.
    clock.advance(30 * S);
    const again = await p.start(STORY, 'same-run');
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.equal((await p.ap()).body.ap, 35);
    // The same run id from another player is that player's own run.
    const third = player(server.url, '00000000-0000-4000-8000-000000000003');
    assert.equal((await third.start(STORY, 'same-run')).body.ap, 35);
  });

  test('concurrent starts never overspend, and a repeated id in flight charges once', async () => {
    const p = player(server.url, '00000000-0000-4000-8000-000000000004');
    // Eight different ids compete for 50 points: three can be paid and five must be refused. Which
    // three win is not fixed, so the statuses are sorted before comparing.
    const distinct = await Promise.all(
      Array.from({ length: 8 }, (_, i) => p.start(STORY, `c${i}`)),
    );
    assert.deepEqual(
      distinct.map((r) => r.status).sort(),
      [200, 200, 200, 402, 402, 402, 402, 402],
    );
    const q = player(server.url, '00000000-0000-4000-8000-000000000005');
    const same = await Promise.all(Array.from({ length: 8 }, () => q.start(STORY, 'one')));
    assert.ok(same.every((r) => r.status === 200 && r.body.ap === 35));
    assert.equal((await q.ap()).body.ap, 35);
  });

  test('run answers older than a week are swept out as new runs start', async () => {
    const p = player(server.url, '00000000-0000-4000-8000-000000000008');
    await p.start(STORY, 'week-old');
    // One millisecond past seven days. The count of 1 below has room for one run, so those of the
    // earlier tests, at least as old as 'week-old', must be gone too.
    clock.advance(7 * 24 * H + 1);
    await p.start(STORY, 'fresh');
    assert.equal(server.counts().runs, 1);
  });

  test('an unknown story is 404 and charges nothing', async () => {
    const p = player(server.url, '00000000-0000-4000-8000-000000000006');
    const res = await p.start('no-such-story', 'x');
    assert.equal(res.status, 404);
    assert.equal(res.body.error, 'unknown_story');
    assert.equal((await p.ap()).body.ap, 50);
  });
});

describe('daily claim', () => {
  // One second before UTC midnight, so the first claim must report 1 s until the next.
  const clock = manualClock(Date.parse('2030-03-01T23:59:59Z'));
  let server: Running;
  const zone = process.env.TZ;
  before(async () => {
    // Far from UTC, so a day taken from local time would split these claims differently.
    process.env.TZ = 'Pacific/Kiritimati';
    server = await startServer({ now: clock.now });
  });
  after(async () => {
    await server.close();
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  test('once per UTC day, again the next day, never again on a clock set back', async () => {
    const p = player(server.url);
    const first = await p.claim();
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, {
      ok: true,
      granted: 10,
      ap: 60,
      maxAp: 50,
      nextRegenInSec: 0,
      nextClaimInSec: 1,
    });

    // A repeated claim is an ordinary 200 answer; ok and reason carry the refusal.
    const again = await p.claim();
    assert.equal(again.status, 200);
    assert.equal(again.body.ok, false);
    assert.equal(again.body.reason, 'already_claimed');
    assert.equal(again.body.ap, 60);

    // Midnight itself belongs to the new day, so the next claim is a full 86400 s away.
    clock.set(Date.parse('2030-03-02T00:00:00Z'));
    const nextDay = await p.claim();
    assert.equal(nextDay.body.ok, true);
    assert.equal(nextDay.body.ap, 70);
    assert.equal(nextDay.body.nextClaimInSec, 86400);

    // The last claim was on 2 March and the clock now says 1 March; a check that the day merely
    // differs would grant a third claim here.
    clock.set(Date.parse('2030-03-01T12:00:00Z'));
    assert.equal((await p.claim()).body.reason, 'already_claimed');
    assert.equal((await p.ap()).body.ap, 70);
  });

  test('a claim below the cap keeps the refill interval running', async () => {
    clock.set(Date.parse('2030-03-05T10:00:00Z'));
    const p = player(server.url, OTHER_PLAYER);
    for (const id of ['a', 'b', 'c']) await p.start(STORY, id);
    // Three runs leave 5 points, with the refill started by the first. After 120 of its 360 s the
    // claim adds 10, and 240 s must remain; a restarted interval would show 360.
    clock.advance(120 * S);
    const res = await p.claim();
    assert.equal(res.body.ap, 15);
    assert.equal(res.body.nextRegenInSec, 240);
  });
});
