import * as Crypto from 'expo-crypto';

/** The random sources a UUID can be made from, best first. */
export type RandomSource = {
  /** A ready-made version-4 UUID. */
  randomUUID?: () => string;
  /** Cryptographically strong bytes. */
  getRandomBytes?: (count: number) => Uint8Array;
  /** A plain pseudo-random number in [0, 1). */
  random: () => number;
};

export const randomSource: RandomSource = {
  randomUUID: () => Crypto.randomUUID(),
  getRandomBytes: (count) => Crypto.getRandomBytes(count),
  random: () => Math.random(),
};
