import { randomBytes, randomUUID as nodeRandomUUID } from 'crypto';

/**
 * expo-crypto backed by Node's crypto, for jest, where expo-crypto's own stand-in answers
 * undefined: `jest.mock('expo-crypto', () => jest.requireActual('../../platform/testing/node-crypto'))`.
 */
export const randomUUID = (): string => nodeRandomUUID();

export const getRandomBytes = (count: number): Uint8Array => new Uint8Array(randomBytes(count));
