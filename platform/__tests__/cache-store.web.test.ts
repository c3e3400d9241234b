/** @jest-environment jsdom */
import { cacheStore } from '../cache-store.web';
import { kv } from '../kv';
import type { FakeKv } from '../testing/fake-kv';

jest.mock('../kv', () => ({ kv: require('../testing/fake-kv').createFakeKv() }));

// jsdom has no IndexedDB, as some private windows have none: the key-value store serves.
describe('the cache store in a browser without IndexedDB', () => {
  it('keeps, reads and removes copies in the key-value store', async () => {
    await cacheStore.setItem('k', 'copy');
    expect((kv as FakeKv).data.get('k')).toBe('copy');
    await expect(cacheStore.getItem('k')).resolves.toBe('copy');
    await cacheStore.removeItem('k');
    await expect(cacheStore.getItem('k')).resolves.toBeNull();
  });
});
