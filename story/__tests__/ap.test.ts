/*
 * Exercises the AP store through its public functions, with fakes for the network, secure storage,
 * app state and clock. A test typically queues an answer for a URL, runs an operation through
 * `settle`, and then reads `getSnapshot`. Snapshots taken at each notification collect in `seen`,
 * which exposes intermediate values and proves when nothing changed. The store and the fakes live
 * at module level, so the hooks reset them around each test. Most cases start from `hydrateWith`,
 * since a successful load is what starts the ticker and the app-state listener.
 */
import type { FakeAppState } from '../../platform/testing/fake-app-state';
import {
  installFakeFetch,
  type FakeAnswer,
  type FakeFetch,
} from '../../platform/testing/fake-fetch';
import type { FakeKv } from '../../platform/testing/fake-kv';
import {
  claimDaily,
  clearRejected,
  getSnapshot,
  hydrateAp,
  isClaimedToday,
  reconcile,
  resetApForTests,
  showApSheet,
  startRun,
  subscribe,
  type ApState,
  type ClaimResult,
  type StartRunResult,
} from '../ap';
import { PLAYER_ID_KEY, resetPlayerIdForTests } from '../player-id';
import { UUID_V4_PATTERN } from '../core/guards';

// Mock factories are hoisted above the imports, so they load their fakes with `requireActual`
// instead of using imported names.
jest.mock('expo-crypto', () => jest.requireActual('../../platform/testing/node-crypto'));
jest.mock('../../platform/secure-store', () =>
  jest.requireActual('../../platform/testing/fake-kv').createFakeKv(),
);
jest.mock('../../platform/app-state', () =>
  jest.requireActual('../../platform/testing/fake-app-state').createFakeAppState('active'),
);

/**
 * The same instance the store receives, so a test can make reads fail or emit app states from
 * outside.
 */
const secure = jest.requireMock('../../platform/secure-store') as FakeKv;
const appState = jest.requireMock('../../platform/app-state') as FakeAppState;
const PLAYER = '3b241101-e2bb-4255-8caf-4136c566a962';

let fetch: FakeFetch;
let seen: ApState[];
let unsubscribe: () => void;

beforeEach(() => {
  // Installed before anything else, so the store's one-second ticker and its reading of the date
  // run on the fake clock.
  jest.useFakeTimers();
  resetApForTests();
  resetPlayerIdForTests();
  // A known stored id lets the header checks compare with `PLAYER`.
  secure.reset({ [PLAYER_ID_KEY]: PLAYER });
  appState.reset('active');
  fetch = installFakeFetch();
  seen = [];
  // Subscribed after the resets, so nothing they might announce ends up in `seen`.
  unsubscribe = subscribe(() => seen.push(getSnapshot()));
});

afterEach(() => {
  unsubscribe();
  fetch.restore();
  resetApForTests();
  jest.useRealTimers();
});

/** Runs an operation to completion, letting fake delays and timers elapse. */
async function settle<T>(work: Promise<T>, ms = 0): Promise<T> {
  // The operation is already running when it is passed in. Time has to move before the await: with
  // the clock frozen, a delayed answer or a timeout would never arrive and the await would hang.
  // So `ms` must cover the longest delay in the case.
  await jest.advanceTimersByTimeAsync(ms);
  const result = await work;
  await flush();
  return result;
}

/**
 * Lets follow-up work (a reconcile started without waiting) run its zero-delay steps. A zero
 * delay set while the fake clock is ticking counts as 1 ms, hence the 1 ms steps.
 */
async function flush() {
  // The steps add up to 10 ms, far short of the one-second tick, so flushing does not normally
  // disturb a countdown.
  for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(1);
}

const claimed = () => isClaimedToday(getSnapshot());
const ticks = (n: number) => jest.advanceTimersByTimeAsync(n * 1000);
/**
 * Matching the end of the URL leaves out `/ap/claim-daily`, so this counts balance reads: the
 * hydration plus any reconciles.
 */
const gets = () => fetch.calls.filter((c) => c.url.endsWith('/ap')).length;
const balance = () => {
  const { ap, nextRegenInSec } = getSnapshot();
  return { ap, nextRegenInSec };
};

async function hydrateWith(body: unknown) {
  // The answer is queued first because `hydrateAp` sends its request during the `settle` that
  // follows.
  fetch.once('/ap', { body }, 'GET');
  await settle(hydrateAp());
}

describe('the ticker', () => {
  // Each expected pair is the balance and the countdown after one more second. From 10 with 2
  // seconds left come 1, then 0, and only the following tick refills to 11 and restarts at 360. In
  // the last case 19.5 plus 1 would be 20.5, so the cap of 20 applies.
  it.each<[string, object, [number, number][]]>([
    [
      'counts down to 0, then refills one point and restarts at 360',
      { ap: 10, maxAp: 50, nextRegenInSec: 2 },
      [
        [10, 1],
        [10, 0],
        [11, 360],
        [11, 359],
      ],
    ],
    [
      'restarts the countdown at a full balance',
      { ap: 50, maxAp: 50, nextRegenInSec: 1 },
      [
        [50, 0],
        [50, 360],
      ],
    ],
    [
      'keeps a balance above the cap, never raising or lowering it',
      { ap: 70, maxAp: 50, nextRegenInSec: 1 },
      [
        [70, 0],
        [70, 360],
        [70, 359],
      ],
    ],
    [
      'caps the refill at the server maxAp',
      { ap: 19.5, maxAp: 20, nextRegenInSec: 0 },
      [
        [20, 360],
        [20, 359],
      ],
    ],
  ])('%s', async (_name, body, expected) => {
    await hydrateWith(body);
    const after: [number, number][] = [];
    for (let i = 0; i < expected.length; i++) {
      await ticks(1);
      after.push([getSnapshot().ap, getSnapshot().nextRegenInSec]);
    }
    expect(after).toEqual(expected);
  });

  it('adds a point every 361 seconds', async () => {
    await hydrateWith({ ap: 10, maxAp: 50, nextRegenInSec: 0 });
    // The countdown spends one tick at 0, which makes the period 361 and not 360. Starting at 0,
    // tick 1 gives 11 and 360, tick 361 is back at 0, and tick 362 gives 12.
    await ticks(361);
    expect(balance()).toEqual({ ap: 11, nextRegenInSec: 0 });
    await ticks(1);
    expect(balance()).toEqual({ ap: 12, nextRegenInSec: 360 });
  });

  it('notifies once per tick with a new snapshot', async () => {
    await hydrateWith({ ap: 10, maxAp: 50, nextRegenInSec: 5 });
    const before = getSnapshot();
    seen = [];
    await ticks(3);
    expect(seen).toHaveLength(3);
    // Each tick builds a new object and leaves the old one untouched, so a subscriber can detect a
    // change by comparing references.
    expect(seen[0]).not.toBe(before);
    expect(before.nextRegenInSec).toBe(5);
  });
});

describe('hydrateAp', () => {
  it('takes the server values, falling back to 50, 50 and 0 for non-numbers', async () => {
    // A granted claim before the load moves the balance, so the fallback is not the current value.
    fetch.once('/ap/claim-daily', { body: { ok: true, ap: 30 } }, 'POST');
    // Answers the reconcile that a granted claim sets off. It has to fail, because a successful
    // reconcile would hydrate the store before the load under test.
    fetch.once('/ap', { status: 500 }, 'GET');
    await settle(claimDaily());
    expect(getSnapshot()).toMatchObject({ hydrated: false, ap: 30 });
    seen = [];
    await hydrateWith({ ap: '7', maxAp: null, nextRegenInSec: 12 });
    // The string '7' is not converted, and `ap` becomes 50 instead of staying at the 30 from the
    // claim. A reconcile differs here: it keeps the current value.
    expect(getSnapshot()).toMatchObject({ hydrated: true, ap: 50, maxAp: 50, nextRegenInSec: 12 });
    // All fields arrive in one notification, so no subscriber sees a half-loaded store.
    expect(seen).toHaveLength(1);
  });

  it('sends the JSON content type and the player id', async () => {
    await hydrateWith({ ap: 1 });
    expect(fetch.calls[0]).toMatchObject({
      method: 'GET',
      headers: { 'Content-Type': 'application/json', 'X-Player-Id': PLAYER },
    });
  });

  it('bounds only the time until headers, not the body', async () => {
    // The body takes 8000 ms, longer than the 5000 ms after which a request with no answer fails.
    // The headers are not delayed, so the load still succeeds.
    fetch.once('/ap', { body: { ap: 3 }, bodyDelayMs: 8000 }, 'GET');
    await settle(hydrateAp(), 8000);
    expect(getSnapshot()).toMatchObject({ hydrated: true, ap: 3 });
  });

  it('runs once while a load is under way', async () => {
    fetch.on('/ap', { body: { ap: 3 }, delayMs: 100 }, 'GET');
    const first = hydrateAp();
    // Resolves although the clock has not moved, so the second call returns at once and does not
    // wait for the first.
    await hydrateAp();
    await settle(first, 100);
    expect(gets()).toBe(1);
  });

  it.each<[string, FakeAnswer | 'no-id']>([
    ['a 500', { status: 500, body: { ap: 1 } }],
    ['a network failure', { networkError: true }],
    ['no answer within 5000 ms', { hang: true }],
    ['a body that is not JSON', { rawBody: 'ok' }],
    ['a JSON body that is not an object', { rawBody: 'null' }],
    ['a failed player id read', 'no-id'],
  ])('after %s leaves the store unhydrated and allows another try', async (_name, answer) => {
    if (answer === 'no-id') secure.failReads = true;
    else fetch.once('/ap', answer, 'GET');
    // Waits the full 5000 ms so that the hanging request reaches its timeout; the other failures
    // settle sooner.
    await settle(hydrateAp(), 5000);
    // Three more seconds would show up in `seen` if a failed load had started the ticker.
    await ticks(3);
    expect(seen).toEqual([]);
    expect(getSnapshot()).toMatchObject({ hydrated: false, ap: 50, nextRegenInSec: 0 });
    // The app-state listener is added only after a successful load, so a retry cannot leave two of
    // them.
    expect(appState.listenerCount()).toBe(0);

    secure.failReads = false;
    await hydrateWith({ ap: 4 });
    expect(getSnapshot()).toMatchObject({ hydrated: true, ap: 4 });
  });
});

describe('reconcile', () => {
  it('keeps the current values for fields that are not numbers', async () => {
    await hydrateWith({ ap: 30, maxAp: 40, nextRegenInSec: 100 });
    fetch.once('/ap', { body: { ap: 31, maxAp: 'x' } }, 'GET');
    await settle(reconcile());
    // `maxAp` was sent as a string and `nextRegenInSec` not at all; both keep their earlier
    // values, while the valid 31 is taken.
    expect(getSnapshot()).toMatchObject({ ap: 31, maxAp: 40, nextRegenInSec: 100 });
  });

  it.each<[string, FakeAnswer]>([
    ['a 503', { status: 503, body: { ap: 1 } }],
    ['a network failure', { networkError: true }],
    ['bad JSON', { rawBody: '{' }],
  ])('changes nothing after %s', async (_name, answer) => {
    await hydrateWith({ ap: 30 });
    seen = [];
    fetch.once('/ap', answer, 'GET');
    await settle(reconcile());
    // Not even a notification with equal values is sent, so subscribers do not render for a failed
    // read.
    expect(seen).toEqual([]);
  });

  it('hydrates the store without starting the ticker', async () => {
    fetch.once('/ap', { body: { ap: 9, nextRegenInSec: 5 } }, 'GET');
    await settle(reconcile());
    await ticks(3);
    // The countdown is still 5 after three seconds: a reconcile fills in the values, but starting
    // the ticker is left to `hydrateAp`.
    expect(getSnapshot()).toMatchObject({ hydrated: true, ap: 9, nextRegenInSec: 5 });
  });
});

describe("today's claim as the server reports it", () => {
  // Just the boolean `true` counts as a claim; a missing field or the string 'true' does not.
  it.each<[string, unknown, boolean]>([
    ['taken', true, true],
    ['not taken', false, false],
    ['not sent by an older server', undefined, false],
    ['not a boolean', 'true', false],
  ])('at hydration, a claim %s', async (_name, claimedToday, expected) => {
    await hydrateWith({ ap: 30, claimedToday });
    expect(claimed()).toBe(expected);
  });

  it('a reconcile learns of a claim taken elsewhere, and never forgets one', async () => {
    await hydrateWith({ ap: 30 });
    fetch.once('/ap', { body: { ap: 40, claimedToday: true } }, 'GET');
    await settle(reconcile());
    expect(getSnapshot().ap).toBe(40);
    expect(claimed()).toBe(true);
    // A read that started before the claim landed must not re-open the control.
    fetch.once('/ap', { body: { ap: 40, claimedToday: false } }, 'GET');
    await settle(reconcile());
    expect(claimed()).toBe(true);
  });

  it('an older server leaves a claim granted in this run as it is', async () => {
    await hydrateWith({ ap: 30 });
    fetch.once('/ap/claim-daily', { body: { ok: true, ap: 40 } }, 'POST');
    // This answer has no `claimedToday`, and the reconcile must not read the gap as an unclaimed
    // day.
    fetch.once('/ap', { body: { ap: 40 } }, 'GET');
    await settle(claimDaily());
    expect(getSnapshot().ap).toBe(40);
    expect(claimed()).toBe(true);
  });
});

describe("today's claim across UTC midnight", () => {
  /** At a time: a balance read (the first one hydrates), or a claim and its re-read; then a look. */
  type Step = { at: string; read?: object; claim?: object; delayMs?: number; claimed: boolean };
  // Steps in a row share one store, so each look depends on the reads and claims before it. A step
  // with neither a read nor a claim just moves the clock, which shows that `isClaimedToday`
  // compares against the current UTC day when called and needs no event at midnight.
  it.each<[string, Step[]]>([
    [
      'a claim the server reports lasts until UTC midnight',
      [
        { at: '2025-03-01T23:59:59Z', read: { ap: 30, claimedToday: true }, claimed: true },
        { at: '2025-03-02T00:00:00Z', claimed: false },
      ],
    ],
    [
      'a claim reported just after midnight lasts that whole day',
      [
        { at: '2025-03-02T00:00:00Z', read: { ap: 30, claimedToday: true }, claimed: true },
        { at: '2025-03-02T23:59:59Z', claimed: true },
        { at: '2025-03-03T00:00:00Z', claimed: false },
      ],
    ],
    [
      'a read of the next day that reports no claim leaves it open, and one that does closes it',
      [
        { at: '2025-03-01T12:00:00Z', read: { ap: 30, claimedToday: true }, claimed: true },
        { at: '2025-03-02T00:00:05Z', read: { ap: 30, claimedToday: false }, claimed: false },
        { at: '2025-03-02T08:00:00Z', read: { ap: 30, claimedToday: true }, claimed: true },
      ],
    ],
    [
      'a read sent before midnight and answered after it belongs to the day it was sent',
      [
        {
          at: '2025-03-01T23:59:59.500Z',
          read: { ap: 30, claimedToday: true },
          delayMs: 1000,
          claimed: false,
        },
      ],
    ],
    [
      'an older server: no claim at start-up, one granted in this run lasts until midnight',
      [
        { at: '2025-03-01T23:59:58Z', read: { ap: 30 }, claimed: false },
        {
          at: '2025-03-01T23:59:59Z',
          claim: { ok: true, ap: 40 },
          read: { ap: 40 },
          claimed: true,
        },
        { at: '2025-03-02T00:00:00Z', claimed: false },
      ],
    ],
    [
      'a claim refused as taken counts for the day it was asked on',
      [
        { at: '2025-03-01T23:59:58Z', read: { ap: 30 }, claimed: false },
        {
          at: '2025-03-01T23:59:59Z',
          claim: { ok: false, reason: 'already_claimed' },
          claimed: true,
        },
        { at: '2025-03-02T00:00:00Z', claimed: false },
      ],
    ],
  ])('%s', async (_name, steps) => {
    const looked: boolean[] = [];
    for (const { at, read, claim, delayMs = 0 } of steps) {
      // Moves the date without firing timers, so jumping hours ahead does not run thousands of
      // ticks.
      jest.setSystemTime(new Date(at));
      // When the step also has a claim, this answer serves the reconcile that follows a granted
      // one.
      if (read) fetch.once('/ap', { body: read, delayMs }, 'GET');
      if (claim) {
        fetch.once('/ap/claim-daily', { body: claim }, 'POST');
        await settle(claimDaily());
      } else if (read) {
        // The delay is what carries a read over midnight: sent at 23:59:59.500 and answered 1000
        // ms later, it arrives on 2 March but counts for 1 March, so the look finds no claim.
        await settle(getSnapshot().hydrated ? reconcile() : hydrateAp(), delayMs);
      }
      looked.push(claimed());
    }
    expect(looked).toEqual(steps.map((s) => s.claimed));
  });
});

describe('startRun', () => {
  it('charges at once, takes the server balance and reconciles', async () => {
    await hydrateWith({ ap: 40, nextRegenInSec: 100 });
    fetch.once('/play/start', { body: { ap: 26, rollCommit: 'c0ffee' }, delayMs: 50 }, 'POST');
    fetch.once('/ap', { body: { ap: 27 } }, 'GET');
    const result = startRun('drift');
    // Checked before any time passes: the cost of 15 comes off at once, taking 40 to 25, without
    // waiting for the server.
    expect(getSnapshot()).toMatchObject({ starting: true, ap: 25 });
    expect(await settle(result, 50)).toEqual({
      kind: 'ok',
      runId: expect.any(String),
      rollCommit: 'c0ffee',
    });
    expect(getSnapshot()).toMatchObject({ starting: false, ap: 27, rejectedStoryId: null });
    // The final balance is 27 from the reconcile, so the 26 from the start answer can only be
    // found among the notified snapshots.
    expect(seen.map((s) => s.ap)).toContain(26);

    const post = fetch.calls.find((c) => c.url.endsWith('/play/start'))!;
    expect(post.headers).toEqual({ 'Content-Type': 'application/json', 'X-Player-Id': PLAYER });
    expect(Object.keys(JSON.parse(post.body!))).toEqual(['runId', 'storyId']);
    // No run id was passed in, so `startRun` makes one in UUID v4 form.
    expect(JSON.parse(post.body!)).toEqual({
      runId: expect.stringMatching(UUID_V4_PATTERN),
      storyId: 'drift',
    });
  });

  it('sends the run id it is given, so a start tried again is the same start', async () => {
    await hydrateWith({ ap: 40 });
    fetch.once('/play/start', { body: { ap: 25 } }, 'POST');
    // A reconcile that never answers cannot change the state behind the assertions; several tests
    // below use the same means.
    fetch.on('/ap', { hang: true }, 'GET');
    // The answer carried no `rollCommit`, and `toEqual` treats an undefined property as absent.
    expect(await settle(startRun('drift', 'run-7'))).toEqual({ kind: 'ok', runId: 'run-7' });
    const post = fetch.calls.find((c) => c.url.endsWith('/play/start'))!;
    expect(JSON.parse(post.body!)).toEqual({ runId: 'run-7', storyId: 'drift' });
  });

  it('keeps the deducted balance when the answer has no number', async () => {
    await hydrateWith({ ap: 40 });
    fetch.once('/play/start', { body: {} }, 'POST');
    fetch.on('/ap', { hang: true }, 'GET');
    expect(await settle(startRun('drift'))).toMatchObject({ kind: 'ok' });
    expect(getSnapshot().ap).toBe(25);
  });

  it('shows 0 while a run it cannot afford is asked, and a 402 puts the balance back', async () => {
    await hydrateWith({ ap: 10, nextRegenInSec: 100 });
    seen = [];
    fetch.once('/play/start', { status: 402, body: {} }, 'POST');
    const result = await settle(startRun('drift'));
    expect(result).toEqual({ kind: 'insufficient' });
    // Three notifications are expected: the start flag, then the charge, then the refusal. 10
    // minus 15 would be negative, so the shown balance stops at 0, and the last one restores 10,
    // clears the flag and records the story together.
    expect(
      seen.map(({ ap, starting, rejectedStoryId }) => [ap, starting, rejectedStoryId]),
    ).toEqual([
      [10, true, null],
      [0, true, null],
      [10, false, 'drift'],
    ]);
    // The re-read after the refusal; this one fails, so nothing more changed.
    expect(gets()).toBe(2);
  });

  it('re-reads the balance after a 402, which proves the shown one wrong', async () => {
    await hydrateWith({ ap: 50, nextRegenInSec: 0 });
    fetch.once('/play/start', { status: 402, body: { ok: false, ap: 5 } }, 'POST');
    fetch.once('/ap', { body: { ap: 5, maxAp: 50, nextRegenInSec: 200 } }, 'GET');
    expect(await settle(startRun('drift'))).toEqual({ kind: 'insufficient' });
    // The countdown of 200 appears only in the re-read, so it proves that the GET was applied and
    // not just the `ap` in the 402 body.
    expect(getSnapshot()).toMatchObject({ ap: 5, nextRegenInSec: 200, rejectedStoryId: 'drift' });
  });

  it.each<[string, FakeAnswer, StartRunResult]>([
    ['a 500', { status: 500, body: { ap: 0 } }, { kind: 'refused', status: 500 }],
    ['a network failure', { networkError: true }, { kind: 'offline' }],
    ['no answer within 5000 ms', { hang: true }, { kind: 'offline' }],
    ['a success without JSON', { rawBody: 'charged' }, { kind: 'bad-answer' }],
  ])('after %s restores the balance and records the story', async (_n, answer, expected) => {
    // A countdown of 100 outlasts the 5 seconds waited below, so no refill mixes with the restored
    // 30.
    await hydrateWith({ ap: 30, nextRegenInSec: 100 });
    fetch.once('/play/start', answer, 'POST');
    const result = await settle(startRun('drift'), 5000);
    expect(result).toEqual(expected);
    expect(getSnapshot()).toMatchObject({ ap: 30, starting: false, rejectedStoryId: 'drift' });
  });

  it('restores the balance from before the charge, losing a point refilled meanwhile', async () => {
    await hydrateWith({ ap: 30, nextRegenInSec: 1 });
    fetch.once('/play/start', { status: 402, delayMs: 2500 }, 'POST');
    const result = startRun('drift');
    // The charge takes 30 to 15. The first tick brings the countdown to 0 and the second refills
    // to 16; the 402 at 2500 ms then puts back the saved 30, not 31.
    await ticks(2);
    expect(getSnapshot().ap).toBe(16);
    await settle(result, 500);
    expect(getSnapshot().ap).toBe(30);
  });

  it('refuses a second start while one is in flight, leaving the sheet closed', async () => {
    await hydrateWith({ ap: 40 });
    fetch.once('/play/start', { body: { ap: 25 }, delayMs: 100 }, 'POST');
    fetch.on('/ap', { hang: true }, 'GET');
    const first = startRun('drift');
    expect(await startRun('other')).toEqual({ kind: 'busy' });
    // 25 means a single charge, as a second would leave 10. The busy call also records no rejected
    // story.
    expect(getSnapshot()).toMatchObject({ starting: true, rejectedStoryId: null, ap: 25 });
    expect(await settle(first, 100)).toMatchObject({ kind: 'ok' });
    expect(fetch.calls.filter((c) => c.url.endsWith('/play/start'))).toHaveLength(1);
  });

  it('fails as offline when the player id cannot be read', async () => {
    await hydrateWith({ ap: 40 });
    // Hydration has already read the id, so without this reset the failing storage might never be
    // consulted.
    resetPlayerIdForTests();
    secure.failReads = true;
    expect(await settle(startRun('drift'))).toEqual({ kind: 'offline' });
    expect(getSnapshot()).toMatchObject({ ap: 40, rejectedStoryId: 'drift', starting: false });
  });
});

describe('claimDaily', () => {
  // `maxAp` is 80 here so that the fixed limit of 50 on a granted claim can be told apart from the
  // server's cap.
  beforeEach(() => hydrateWith({ ap: 20, maxAp: 80, nextRegenInSec: 100 }));

  it('caps a granted claim at 50 until the reconcile that follows', async () => {
    fetch.once('/ap/claim-daily', { body: { ok: true, ap: 70 } }, 'POST');
    // The 100 ms delay outlasts the 10 ms flush in `settle`, leaving a window in which the capped
    // 50 can be seen before the reconcile brings 70.
    fetch.once('/ap', { body: { ap: 70 }, delayMs: 100 }, 'GET');
    const claim = claimDaily();
    expect(getSnapshot().claiming).toBe(true);
    expect(await settle(claim)).toEqual({ kind: 'granted' });
    expect(getSnapshot()).toMatchObject({ ap: 50, claiming: false });
    expect(claimed()).toBe(true);
    await jest.advanceTimersByTimeAsync(100);
    expect(getSnapshot().ap).toBe(70);
    const post = fetch.calls.find((c) => c.url.endsWith('/ap/claim-daily'))!;
    expect(post).toMatchObject({ method: 'POST', body: undefined });
    expect(post.headers).toEqual({ 'Content-Type': 'application/json', 'X-Player-Id': PLAYER });
  });

  it('keeps the current balance when a granted claim carries none', async () => {
    fetch.once('/ap/claim-daily', { body: { ok: true } }, 'POST');
    fetch.on('/ap', { hang: true }, 'GET');
    expect(await settle(claimDaily())).toEqual({ kind: 'granted' });
    expect(getSnapshot().ap).toBe(20);
    expect(claimed()).toBe(true);
  });

  // The last column tells whether the day then counts as claimed. That holds for `already_claimed`
  // alone among these cases; `ok: true` under a 500 is still a failure, so both the status and the
  // body have to agree.
  it.each<[string, FakeAnswer, ClaimResult['kind'], boolean]>([
    [
      '"already_claimed"',
      { status: 409, body: { ok: false, reason: 'already_claimed' } },
      'already-claimed',
      true,
    ],
    ['another refusal', { status: 200, body: { ok: false, reason: 'closed' } }, 'failed', false],
    ['ok true with a failing status', { status: 500, body: { ok: true, ap: 30 } }, 'failed', false],
    ['a 200 without JSON', { status: 200, rawBody: 'granted' }, 'failed', false],
    ['a 409 without JSON', { status: 409, rawBody: '' }, 'failed', false],
    ['a network failure', { networkError: true }, 'failed', false],
    ['no answer within 5000 ms', { hang: true }, 'failed', false],
  ])(
    'after %s leaves the balance alone and does not reconcile',
    async (_n, answer, result, taken) => {
      fetch.once('/ap/claim-daily', answer, 'POST');
      // Taken as a baseline because the hydration in `beforeEach` has already made one read.
      const before = gets();
      expect(await settle(claimDaily(), 5000)).toEqual({ kind: result });
      expect(getSnapshot()).toMatchObject({ ap: 20, claiming: false });
      expect(claimed()).toBe(taken);
      expect(gets()).toBe(before);
    },
  );
});

describe('awake and asleep', () => {
  beforeEach(() => hydrateWith({ ap: 10, maxAp: 50, nextRegenInSec: 300 }));

  // The columns are the states emitted in turn, the countdown three seconds later, and the number
  // of extra reads. `active` and `inactive` count as awake, `background` and `unknown` as asleep.
  // Three awake seconds take 300 to 297, and asleep it stays at 300. Only a change from asleep to
  // awake reconciles.
  it.each<[string, string[], number, number]>([
    ['"active" to "inactive" keeps ticking', ['inactive'], 297, 0],
    ['"inactive" to "background" stops the countdown', ['inactive', 'background'], 300, 0],
    ['"background" to "inactive" restarts it and reconciles', ['background', 'inactive'], 297, 1],
    ['"background" to "active" restarts it and reconciles', ['background', 'active'], 297, 1],
    ['asleep to asleep changes nothing', ['background', 'unknown'], 300, 0],
    ['awake to awake does not reconcile', ['inactive', 'active'], 297, 0],
  ])('%s', async (_name, states, countdown, reconciles) => {
    fetch.on('/ap', { hang: true }, 'GET');
    const before = gets();
    // No time passes between the states, so the three seconds are all spent in the last one.
    for (const state of states) appState.emit(state);
    await ticks(3);
    expect(getSnapshot().nextRegenInSec).toBe(countdown);
    expect(gets() - before).toBe(reconciles);
    // Still one listener: sleeping and waking stop and restart the ticker without subscribing
    // again.
    expect(appState.listenerCount()).toBe(1);
  });

  it('a reconcile on waking replaces the ticked values', async () => {
    appState.emit('background');
    fetch.once('/ap', { body: { ap: 12, nextRegenInSec: 42 } }, 'GET');
    appState.emit('active');
    // A zero advance lets the reconcile finish but is too short for a tick, so the countdown is
    // exactly the 42 sent.
    await jest.advanceTimersByTimeAsync(0);
    expect(balance()).toEqual({ ap: 12, nextRegenInSec: 42 });
  });
});

it('a failed start-up load stays unhydrated until a run reconciles, and then does not tick', async () => {
  fetch.once('/ap', { status: 500 }, 'GET');
  await settle(hydrateAp());
  expect(getSnapshot().hydrated).toBe(false);

  fetch.once('/play/start', { body: { ap: 35 } }, 'POST');
  fetch.once('/ap', { body: { ap: 35, nextRegenInSec: 200 } }, 'GET');
  await settle(startRun('drift'));
  expect(getSnapshot()).toMatchObject({ hydrated: true, ap: 35, nextRegenInSec: 200 });
  await ticks(5);
  // The run's reconcile hydrated the store, yet neither the ticker nor the app-state listener was
  // started, so the countdown stands still.
  expect(getSnapshot().nextRegenInSec).toBe(200);
  expect(appState.listenerCount()).toBe(0);
});

it('showApSheet opens the sheet for a story and clearRejected closes it', () => {
  showApSheet('drift');
  expect(getSnapshot().rejectedStoryId).toBe('drift');
  clearRejected();
  expect(getSnapshot().rejectedStoryId).toBeNull();
  // One notification for opening and one for closing, both sent synchronously.
  expect(seen).toHaveLength(2);
});
