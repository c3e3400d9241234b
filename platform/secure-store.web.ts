import { assertSecureKey, type SecureStoreApi } from './secure-store-api';

// expo-secure-store has no web side; the browser's localStorage stands in for the keystore.
export const getItem = (async (key) => {
  assertSecureKey(key);
  return globalThis.localStorage.getItem(key);
}) satisfies SecureStoreApi['getItem'];

export const setItem = (async (key, value) => {
  assertSecureKey(key);
  globalThis.localStorage.setItem(key, value);
}) satisfies SecureStoreApi['setItem'];
