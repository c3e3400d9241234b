import { api } from '../data/api';
import { randomSource, type RandomSource } from '../platform/random';
import { logWarn } from '../platform/log';
import * as secureStore from '../platform/secure-store';

/** Where the install's anonymous player id is kept. */
export const PLAYER_ID_KEY = 'nightloom.player-id';

const hex = (byte: number) => byte.toString(16).padStart(2, '0');

function fromBytes(bytes: Uint8Array): string {
  const b = Array.from(bytes.slice(0, 16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const digits = b.map(hex).join('');
  return [
    digits.slice(0, 8),
    digits.slice(8, 12),
    digits.slice(12, 16),
    digits.slice(16, 20),
    digits.slice(20),
  ].join('-');
}

function fromTemplate(random: () => number): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(random() * 16) & 0x0f;
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

/**
 * A new version-4 UUID from the best source the platform has. A source that throws or gives
 * nothing usable (expo-crypto's stand-in under jest answers undefined) counts as missing.
 */
export function uuidv4(source: RandomSource = randomSource): string {
  try {
    const id = source.randomUUID?.();
    // Some platforms spell UUIDs in capitals; the player id is always lower-case.
    if (typeof id === 'string' && id !== '') return id.toLowerCase();
  } catch {
    // Older native builds lack the call; the byte source below serves.
  }
  try {
    const bytes = source.getRandomBytes?.(16);
    if (bytes && bytes.length >= 16) return fromBytes(bytes);
  } catch {
    // No strong source at all: fall through to the plain generator.
  }
  return fromTemplate(source.random);
}

let cached: string | undefined;
let pending: Promise<string> | undefined;

async function readOrCreate(): Promise<string> {
  const stored = await secureStore.getItem(PLAYER_ID_KEY);
  if (stored) {
    cached = stored;
    return stored;
  }
  const id = uuidv4();
  cached = id;
  try {
    await secureStore.setItem(PLAYER_ID_KEY, id);
  } catch (error) {
    // The id still serves this run, but the next start makes another and the server then
    // knows this viewer as a new player: their balance and claims stay with the old id.
    logWarn('player id: could not be kept in the secure store', error);
  }
  return id;
}

/**
 * The install's player id. Concurrent first calls share one read, so one install never
 * makes two ids. A failed read rejects every waiting caller and the next call tries again.
 */
export function getPlayerId(): Promise<string> {
  if (cached !== undefined) return Promise.resolve(cached);
  pending ??= readOrCreate().finally(() => {
    pending = undefined;
  });
  return pending;
}

/** The server's calls that carry this install's player id: AP, run start, claim, choice, reveal. */
export const playerApi = api.asPlayer(getPlayerId);

/** Forgets the cached id, as a fresh start of the app would. For tests. */
export function resetPlayerIdForTests(): void {
  cached = undefined;
  pending = undefined;
}
