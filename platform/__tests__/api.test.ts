import { createApiClient, type ApiClient } from '../api';
import { captureLog } from '../testing/fake-log';
import { fakeFetchPerTest, type FakeAnswer } from '../testing/fake-fetch';

const fakeFetch = fakeFetchPerTest();
const BASE = 'https://api.test/api';
const ID = '0b5e3c1a-6d7f-4a2b-9c8d-1e2f3a4b5c6d';

const client = () => createApiClient({ baseUrl: BASE, timeoutMs: 5000 });

type Call = [
  string,
  (api: ApiClient) => Promise<unknown>,
  string,
  Record<string, string>,
  string | undefined,
];
const PLAYER = { 'Content-Type': 'application/json', 'X-Player-Id': ID };

describe('what each call sends', () => {
  it.each<Call>([
    [
      'an anonymous GET',
      (api) => api.get('/catalog'),
      'GET',
      { Accept: 'application/json' },
      undefined,
    ],
    ['a player GET', (api) => api.asPlayer(async () => ID).get('/ap'), 'GET', PLAYER, undefined],
    [
      'a player POST with a body',
      (api) => api.asPlayer(async () => ID).post('/play/start', { runId: 'r', storyId: 's' }),
      'POST',
      PLAYER,
      '{"runId":"r","storyId":"s"}',
    ],
    [
      'a player POST without one',
      (api) => api.asPlayer(async () => ID).post('/ap/claim-daily'),
      'POST',
      PLAYER,
      undefined,
    ],
  ])('%s', async (_name, call, method, headers, body) => {
    fakeFetch().on('', { body: { ok: true } });
    const result = call(client());
    await jest.advanceTimersByTimeAsync(0);
    expect(await result).toEqual({ kind: 'ok', status: 200, body: { ok: true } });
    const [sent] = fakeFetch().calls;
    expect(sent).toMatchObject({ method, headers, body });
    expect(sent!.url.startsWith(BASE)).toBe(true);
  });
});

describe('time limits', () => {
  // A quick status, then a body that takes 6 s.
  const slowBody: FakeAnswer = { body: { ok: true }, delayMs: 100, bodyDelayMs: 6000 };

  it('an anonymous GET counts the body in its limit', async () => {
    fakeFetch().on('/catalog', slowBody);
    const result = client().get('/catalog');
    await jest.advanceTimersByTimeAsync(7000);
    expect(await result).toEqual({ kind: 'timeout' });
  });

  it('a player call limits only the wait for the status', async () => {
    fakeFetch().on('/ap', slowBody);
    const result = client()
      .asPlayer(async () => ID)
      .get('/ap');
    await jest.advanceTimersByTimeAsync(7000);
    expect(await result).toEqual({ kind: 'ok', status: 200, body: { ok: true } });
  });

  it('a player call with no status in time is a timeout', async () => {
    fakeFetch().on('/ap', { hang: true });
    const result = client()
      .asPlayer(async () => ID)
      .get('/ap');
    await jest.advanceTimersByTimeAsync(5000);
    expect(await result).toEqual({ kind: 'timeout' });
  });
});

it('an unreadable player id sends nothing and says so in the log', async () => {
  const log = captureLog();
  const refused = new Error('keystore locked');
  const result = await client()
    .asPlayer(() => Promise.reject(refused))
    .post('/play/choice', {});
  log.restore();
  expect(result).toEqual({ kind: 'no-player-id' });
  expect(fakeFetch().calls).toEqual([]);
  expect(log.entries).toEqual([
    {
      level: 'error',
      message: 'POST /play/choice: the player id could not be read',
      detail: refused,
    },
  ]);
});
