/*
 * Runs rollFortune against a fake fetch and a fake secure store, and checks which RollResult each
 * kind of server answer becomes. A stored player id is put in place before each test; settle then
 * registers one answer, starts the roll and moves the fake clock, and the test looks at the result
 * or at the recorded calls.
 */
import {
  installFakeFetch,
  type FakeAnswer,
  type FakeFetch,
} from '../../platform/testing/fake-fetch';
import type { FakeKv } from '../../platform/testing/fake-kv';
import { rollFortune, type RollResult } from '../fortune';
import { PLAYER_ID_KEY, resetPlayerIdForTests } from '../player-id';

jest.mock('expo-crypto', () => jest.requireActual('../../platform/testing/node-crypto'));
jest.mock('../../platform/secure-store', () =>
  jest.requireActual('../../platform/testing/fake-kv').createFakeKv(),
);

const secure = jest.requireMock('../../platform/secure-store') as FakeKv;
const PLAYER = '3b241101-e2bb-4255-8caf-4136c566a962';
let fetch: FakeFetch;

beforeEach(async () => {
  jest.useFakeTimers();
  secure.reset();
  resetPlayerIdForTests();
  // Seeded after both resets, so the roll finds this id in the store and the header check can
  // compare with a constant.
  await secure.setItem(PLAYER_ID_KEY, PLAYER);
  fetch = installFakeFetch();
});
afterEach(() => {
  fetch.restore();
  jest.useRealTimers();
});

async function settle(answer: FakeAnswer): Promise<RollResult> {
  fetch.on('/play/choice', answer, 'POST');
  const pending = rollFortune('bell', 'rope', 'ring');
  // 6000 ms runs past both the 5000 ms header limit and the 5500 ms body delay used below. The
  // roll is started first and awaited last, because fake timers fire only while the clock is
  // moved.
  await jest.advanceTimersByTimeAsync(6000);
  return pending;
}

it('sends the story, node and choice with the player id, and never a chance', async () => {
  await settle({ body: { outcome: 'success' } });
  expect(fetch.calls).toHaveLength(1);
  const call = fetch.calls[0]!;
  expect(call.url).toMatch(/\/play\/choice$/);
  expect(call.headers).toEqual({ 'Content-Type': 'application/json', 'X-Player-Id': PLAYER });
  // Comparing the raw text also fixes the key order and shows that no further field is sent.
  expect(call.body).toBe('{"storyId":"bell","nodeId":"rope","choiceId":"ring"}');
});

// Only the exact string "fail" loses. Another case or a missing outcome counts as success, while
// null parses as JSON and is still a bad answer.
it.each<[string, FakeAnswer, RollResult]>([
  ['"fail" fails', { body: { outcome: 'fail' } }, { kind: 'settled', outcome: 'fail' }],
  ['"FAIL" succeeds', { body: { outcome: 'FAIL' } }, { kind: 'settled', outcome: 'success' }],
  ['no outcome succeeds', { body: {} }, { kind: 'settled', outcome: 'success' }],
  ['a 500 is refused', { status: 500, body: {} }, { kind: 'refused', status: 500 }],
  ['a body that is not JSON', { rawBody: '<html>' }, { kind: 'bad-answer' }],
  ['JSON null', { rawBody: 'null' }, { kind: 'bad-answer' }],
  ['a dropped connection', { networkError: true }, { kind: 'offline' }],
  ['no headers within 5000 ms', { hang: true }, { kind: 'timeout' }],
])('%s', async (_name, answer, result) => {
  expect(await settle(answer)).toEqual(result);
});

it('a slow body after quick headers still counts', async () => {
  // The body lands at 5500 ms, so the 5000 ms limit covers the wait for headers only.
  expect(await settle({ body: { outcome: 'fail' }, bodyDelayMs: 5500 })).toEqual({
    kind: 'settled',
    outcome: 'fail',
  });
});

it('without a player id nothing is sent', async () => {
  resetPlayerIdForTests();
  // With the in-memory id dropped, the roll has to read the store, and that read fails before any
  // request is made.
  secure.failReads = true;
  expect(await settle({ body: { outcome: 'success' } })).toEqual({ kind: 'offline' });
  expect(fetch.calls).toHaveLength(0);
});
