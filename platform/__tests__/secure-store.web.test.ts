/*
 * Runs the web key store against a Map standing in for `localStorage`, which is installed before
 * the tests and removed after them.
 */
import { getItem, setItem } from '../secure-store.web';

const memory = new Map<string, string>();
beforeAll(() => {
  (globalThis as { localStorage?: unknown }).localStorage = {
    // A missing key must give null, as the real `localStorage` does, not the Map's undefined.
    getItem: (key: string) => memory.get(key) ?? null,
    setItem: (key: string, value: string) => void memory.set(key, value),
  };
});
afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

it('keeps values in localStorage under the key as given', async () => {
  expect(await getItem('nightloom.player-id')).toBeNull();
  await setItem('nightloom.player-id', 'abc');
  expect(memory.get('nightloom.player-id')).toBe('abc');
  expect(await getItem('nightloom.player-id')).toBe('abc');
});

it.each(['', 'has space', 'slash/key', 'colon:key'])(
  'refuses the key "%s" as the keystore does',
  async (key) => {
    await expect(setItem(key, 'v')).rejects.toThrow('Invalid secure-store key');
    await expect(getItem(key)).rejects.toThrow('Invalid secure-store key');
    // The rejection alone wouldn't show that the bad key was refused before anything was written.
    expect(memory.has(key)).toBe(false);
  },
);
