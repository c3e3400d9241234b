/*
 * Checks how `revealWalk` judges the server's answer for one finished walk. The seed, the
 * commitment and the honest outcome come from the real roll functions, so they agree with each
 * other, and most cases then spoil one part of the answer. Each test queues its fake answer first,
 * calls `revealWalk`, and reads the receipt's kind or the next walk's binding.
 */
import { rollCommit, rollOutcome } from '../core/fair-roll';
import {
  installFakeFetch,
  type FakeAnswer,
  type FakeFetch,
} from '../../platform/testing/fake-fetch';
import type { FakeKv } from '../../platform/testing/fake-kv';
import { PLAYER_ID_KEY, resetPlayerIdForTests } from '../player-id';
import { revealWalk } from '../receipt';

// Jest lifts mock calls above the imports, so the factory loads its replacement with
// `requireActual` instead of using an imported name.
jest.mock('expo-crypto', () => jest.requireActual('../../platform/testing/node-crypto'));
jest.mock('../../platform/secure-store', () =>
  jest.requireActual('../../platform/testing/fake-kv').createFakeKv(),
);
const secure = jest.requireMock('../../platform/secure-store') as FakeKv;

const SEED = 'ab'.repeat(32);
const binding = { runId: 'run-1', walk: 0, commit: rollCommit(SEED) };
const honest = {
  nodeId: 'bell',
  choiceId: 'pull',
  chance: 0.5,
  outcome: rollOutcome(SEED, 'bell', 'pull', 0.5),
};
/**
 * Whatever the seed gives at 0.5, this is the other outcome, so it can never recompute.
 */
const flipped = { ...honest, outcome: honest.outcome === 'success' ? 'fail' : 'success' };
/**
 * `body` is spread last, so a case can replace the seed as well as supply the rolls.
 */
const answer = (body: Record<string, unknown>): FakeAnswer => ({
  body: { ok: true, runId: 'run-1', walk: 0, seed: SEED, nextRollCommit: 'cafe', ...body },
});

let fetch: FakeFetch;
beforeEach(() => {
  resetPlayerIdForTests();
  secure.reset({ [PLAYER_ID_KEY]: '3b241101-e2bb-4255-8caf-4136c566a962' });
  fetch = installFakeFetch();
});
afterEach(() => fetch.restore());

describe('revealWalk', () => {
  it.each<[string, FakeAnswer, string]>([
    ['an honest receipt', answer({ rolls: [honest] }), 'verified'],
    [
      'a seed that does not match the commitment',
      answer({ seed: 'cd'.repeat(32), rolls: [honest] }),
      'seed-mismatch',
    ],
    ['an outcome that does not recompute', answer({ rolls: [flipped] }), 'outcome-mismatch'],
    ['a receipt with a malformed roll', answer({ rolls: [{ nodeId: 'bell' }] }), 'unavailable'],
    ['a refusal', { status: 404, body: { ok: false, error: 'unknown_run' } }, 'unavailable'],
    ['no network', { networkError: true }, 'unavailable'],
  ])('%s', async (_name, reply, kind) => {
    fetch.once('/play/reveal', reply, 'POST');
    const { receipt } = await revealWalk(binding);
    expect(receipt.kind).toBe(kind);
  });

  it('asks for the walk it names and hands on the next walk with its commitment', async () => {
    fetch.once('/play/reveal', answer({ rolls: [] }), 'POST');
    const { next } = await revealWalk(binding);
    expect(JSON.parse(fetch.calls[0]!.body!)).toEqual({ runId: 'run-1', walk: 0 });
    // The walk number goes up by one, and `nextRollCommit` becomes the commitment that the next
    // reveal is checked against.
    expect(next).toEqual({ runId: 'run-1', walk: 1, commit: 'cafe' });
  });

  it('catches an outcome the app was shown that the receipt leaves out', async () => {
    fetch.once('/play/reveal', answer({ rolls: [] }), 'POST');
    const seen = [
      { nodeId: 'bell', choiceId: 'pull', outcome: flipped.outcome as 'success' | 'fail' },
    ];
    const { receipt } = await revealWalk(binding, () => 0.5, seen);
    expect(receipt.kind).toBe('outcome-mismatch');
  });

  it('checks each roll against the chance in our own graph, not the one the server names', async () => {
    // This roll agrees with itself: at chance 0 a fail is right for any seed. Only recomputing
    // with our 0.5, where the seed gives success, exposes it; the mirrored case uses chance 1.
    const lowered = {
      ...honest,
      chance: honest.outcome === 'success' ? 0 : 1,
      outcome: honest.outcome === 'success' ? 'fail' : 'success',
    };
    fetch.once('/play/reveal', answer({ rolls: [lowered] }), 'POST');
    const { receipt } = await revealWalk(binding, () => 0.5);
    expect(receipt.kind).toBe('outcome-mismatch');
  });
});
