/*
 * Pins down how a player id is made, stored and remembered. The id tests run against a fake secure
 * store whose delay and failures each test sets, and read its log to see which operations took
 * place and in what order. The generator tests pass in random sources with known output, so the
 * choice of source and the fixed bits can be compared as exact text. Fake timers are on
 * throughout, so a delayed store answers when the test advances the clock.
 */
import type { RandomSource } from '../../platform/random';
import type { FakeKv } from '../../platform/testing/fake-kv';
import { captureLog } from '../../platform/testing/fake-log';
import { UUID_V4_PATTERN } from '../core/guards';
import { getPlayerId, PLAYER_ID_KEY, resetPlayerIdForTests, uuidv4 } from '../player-id';

// Jest lifts these mock calls above the imports, so the factories fetch their modules with
// requireActual instead of naming an imported binding.
jest.mock('expo-crypto', () => jest.requireActual('../../platform/testing/node-crypto'));
jest.mock('../../platform/secure-store', () =>
  jest.requireActual('../../platform/testing/fake-kv').createFakeKv(),
);

/**
 * The same fake that the code under test receives, so entries put here are what it reads and the
 * log shows its calls.
 */
const secure = jest.requireMock('../../platform/secure-store') as FakeKv;
const V4 = UUID_V4_PATTERN;

beforeEach(() => {
  jest.useFakeTimers();
  resetPlayerIdForTests();
  secure.reset();
});
afterEach(() => jest.useRealTimers());

/** A fresh start of the app: the in-memory id is gone, the secure store keeps its entry. */
const restart = resetPlayerIdForTests;

describe('getPlayerId', () => {
  it('creates one id for concurrent first calls and stores it once', async () => {
    // The delay keeps the first read pending while the other two calls arrive. Without sharing,
    // each call would find nothing stored and make its own id.
    secure.delayMs = 50;
    const calls = [getPlayerId(), getPlayerId(), getPlayerId()];
    await jest.advanceTimersByTimeAsync(200);
    const ids = await Promise.all(calls);
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(V4);
    expect(secure.log).toEqual([
      { op: 'get', key: PLAYER_ID_KEY },
      { op: 'set', key: PLAYER_ID_KEY, value: ids[0] },
    ]);
  });

  it('answers only once the new id is written', async () => {
    secure.delayMs = 50;
    let done = false;
    void getPlayerId().then(() => (done = true));
    // The read ends at 50 ms and the write then runs until 100 ms. At 60 ms the write has begun
    // but not finished, so no id may be given out yet; 50 ms more passes its end.
    await jest.advanceTimersByTimeAsync(60);
    expect(secure.log.map((e) => e.op)).toEqual(['get', 'set']);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(50);
    expect(done).toBe(true);
  });

  it('keeps the id across restarts and makes a new one when the entry is gone', async () => {
    const first = await getPlayerId();
    restart();
    expect(await getPlayerId()).toBe(first);
    secure.data.clear();
    restart();
    const second = await getPlayerId();
    expect(second).not.toBe(first);
    expect(secure.data.get(PLAYER_ID_KEY)).toBe(second);
  });

  it('reads a stored id once per run', async () => {
    secure.data.set(PLAYER_ID_KEY, 'stored-id');
    expect([await getPlayerId(), await getPlayerId()]).toEqual(['stored-id', 'stored-id']);
    expect(secure.log).toEqual([{ op: 'get', key: PLAYER_ID_KEY }]);
  });

  it('rejects every waiting caller on a failed read, and the next call tries again', async () => {
    secure.failReads = true;
    const calls = [getPlayerId(), getPlayerId()];
    for (const call of calls) await expect(call).rejects.toThrow('read failed');
    secure.failReads = false;
    // The entry appears after the failure, so getting it back shows that the rejected read was not
    // remembered.
    secure.data.set(PLAYER_ID_KEY, 'stored-id');
    expect(await getPlayerId()).toBe('stored-id');
  });

  it('still serves an id for this run when the write fails, and logs the loss to come', async () => {
    secure.failWrites = true;
    const log = captureLog();
    const id = await getPlayerId();
    log.restore();
    // The next start makes a new player, so the balance goes: that must not pass unseen.
    expect(log.messages()).toEqual(['player id: could not be kept in the secure store']);
    expect(id).toMatch(V4);
    expect(await getPlayerId()).toBe(id);
    // The failed write left the store empty, so a restart has nothing to read and a different id
    // is made.
    restart();
    secure.failWrites = false;
    expect(await getPlayerId()).not.toBe(id);
  });
});

describe('uuidv4', () => {
  const fail = () => {
    throw new Error('no source');
  };
  const bytes = (b: number) => () => new Uint8Array(16).fill(b);

  it.each<[string, RandomSource, string]>([
    [
      'takes the platform UUID, in lower case as the server requires',
      {
        // The other two sources would both give an all-zero id, so the expected text shows that
        // this one was used.
        randomUUID: () => '1B4E28BA-2FA1-4D3B-A3F5-EF19B5A7633F',
        getRandomBytes: bytes(0),
        random: () => 0,
      },
      '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633f',
    ],
    [
      'sets the version and variant bits on random bytes (all ones)',
      {
        // A source that is present but returns nothing must fall through to the bytes. The zero
        // generator would give zeros, so the f digits prove that the bytes were used.
        randomUUID: () => undefined as unknown as string,
        getRandomBytes: bytes(0xff),
        random: () => 0,
      },
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    ],
    [
      'sets the version and variant bits on random bytes (all zeros)',
      { randomUUID: fail, getRandomBytes: bytes(0), random: () => 0.99 },
      '00000000-0000-4000-8000-000000000000',
    ],
    [
      'fills the template from the plain generator (high)',
      { getRandomBytes: fail, random: () => 0.999 },
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    ],
    [
      'fills the template from the plain generator (low)',
      { random: () => 0 },
      '00000000-0000-4000-8000-000000000000',
    ],
  ])('%s', (_name, source, expected) => {
    expect(uuidv4(source)).toBe(expected);
  });

  it('writes the bytes in order, two lower-case digits each', () => {
    const source = {
      getRandomBytes: () => Uint8Array.from({ length: 16 }, (_, i) => i * 17),
      random: Math.random,
    };
    // Byte i is i * 17, giving 00, 11, 22 up to ff. Byte 6 changes from 66 to 46 for the version;
    // byte 8 is 88, whose top bits are already 10, so it stays.
    expect(uuidv4(source)).toBe('00112233-4455-4677-8899-aabbccddeeff');
  });

  it('gives distinct version-4 ids from the default sources', () => {
    const ids = Array.from({ length: 20 }, () => uuidv4());
    ids.forEach((id) => expect(id).toMatch(V4));
    expect(new Set(ids).size).toBe(20);
  });

  it('gives version-4 ids from the template for any generator value', () => {
    // The counter carries on from one id to the next, so the ids start at different points of a
    // cycle from 0 to 96/97, which stays below 1 as Math.random does.
    let n = 0;
    const source = { random: () => (n++ % 97) / 97 };
    for (let i = 0; i < 20; i++) expect(uuidv4(source)).toMatch(V4);
  });
});
