import { kv, type KeyValueStore } from './kv';

/**
 * Where large copies that can be fetched again are kept (the catalogue's). On phones it is the
 * device key-value store, whose writes leave the JS thread.
 */
export const cacheStore: KeyValueStore = kv;
