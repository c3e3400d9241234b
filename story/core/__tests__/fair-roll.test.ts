/*
 * Checks SHA-256 and HMAC against Node's crypto, then the rolls drawn from them, then the receipt
 * check that takes a commitment, a revealed seed and the rolls claimed for it. The roll and
 * receipt groups mostly use one fixed seed, so their expected values repeat from run to run, while
 * the hash and chance tests draw random bytes.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';

import {
  fromHex,
  hmacSha256,
  rollCommit,
  rollFraction,
  rollOutcome,
  sha256,
  toHex,
  verifyReceipt,
  type RevealedRoll,
} from '../fair-roll';

/**
 * 31 zero bytes and then 2a, which makes the 64 hex digits of a 32-byte seed.
 */
const SEED = '00'.repeat(31) + '2a';

describe('the hashes match a reference implementation', () => {
  // SHA-256 works on 64-byte blocks: with the padding byte and the 8-byte length, 55 bytes still
  // fit one block and 56 spill into a second.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000])('SHA-256 and HMAC of %i bytes', (size) => {
    const data = randomBytes(size);
    // An 80-byte key is longer than a block, so HMAC has to hash it first; even sizes take that
    // path.
    const key = randomBytes(size % 2 ? 32 : 80);
    expect(toHex(sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
    expect(toHex(hmacSha256(key, data))).toBe(createHmac('sha256', key).update(data).digest('hex'));
  });
});

describe('rolls', () => {
  it('are the first 52 bits of the HMAC of "node/choice", and the same every time', () => {
    const mac = createHmac('sha256', fromHex(SEED)!).update('bell-rope/pull').digest();
    // Dropping 12 of 64 bits leaves 52, which a double holds exactly, so toBe can compare without
    // rounding.
    const expected = Number(mac.readBigUInt64BE(0) >> 12n) / 2 ** 52;
    expect(rollFraction(SEED, 'bell-rope', 'pull')).toBe(expected);
    expect(rollFraction(SEED, 'bell-rope', 'pull')).toBe(expected);
    expect(rollFraction(SEED, 'bell-rope', 'wait')).not.toBe(expected);
  });

  it.each([
    [0, 'fail'],
    [1, 'success'],
  ] as const)('a chance of %d always gives %s', (chance, outcome) => {
    for (let i = 0; i < 20; i++) {
      expect(rollOutcome(toHex(randomBytes(32)), 'n', `c${i}`, chance)).toBe(outcome);
    }
  });
});

describe('verifyReceipt', () => {
  const roll = (choiceId: string): RevealedRoll => ({
    nodeId: 'bell-rope',
    choiceId,
    chance: 0.5,
    outcome: rollOutcome(SEED, 'bell-rope', choiceId, 0.5),
  });
  const commit = rollCommit(SEED);
  // Turning the outcome round makes it wrong whichever way the seed falls.
  const flip = (r: RevealedRoll): RevealedRoll => ({
    ...r,
    outcome: r.outcome === 'success' ? 'fail' : 'success',
  });

  // The 2a case commits to that very seed, so the commitment agrees and only the length can cause
  // the mismatch.
  it.each<[string, string, string, RevealedRoll[], string]>([
    ['an honest walk', commit, SEED, [roll('pull'), roll('wait')], 'verified'],
    ['a walk without rolls', commit, SEED, [], 'verified'],
    ['a commitment in capitals', commit.toUpperCase(), SEED, [roll('pull')], 'verified'],
    ['another seed', commit, '11'.repeat(32), [roll('pull')], 'seed-mismatch'],
    ['a seed that is not 32 bytes', rollCommit('2a'), '2a', [], 'seed-mismatch'],
    ['a seed that is not hex', commit, 'zz'.repeat(32), [], 'seed-mismatch'],
    [
      'an outcome changed after the fact',
      commit,
      SEED,
      [roll('pull'), flip(roll('wait'))],
      'outcome-mismatch',
    ],
  ])('%s', (_name, c, seed, rolls, kind) => {
    expect(verifyReceipt(c, seed, rolls).kind).toBe(kind);
  });
});
