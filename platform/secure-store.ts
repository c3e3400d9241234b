/*
 * Reads and writes strings through expo-secure-store, checking the key first, so a malformed one
 * rejects the returned promise before the keystore is touched.
 */
import * as SecureStore from 'expo-secure-store';

import { assertSecureKey, type SecureStoreApi } from './secure-store-api';

/** Values kept by the operating system's keystore. */
export const getItem = (async (key) => {
  assertSecureKey(key);
  return SecureStore.getItemAsync(key);
}) satisfies SecureStoreApi['getItem'];

export const setItem = (async (key, value) => {
  assertSecureKey(key);
  await SecureStore.setItemAsync(key, value);
}) satisfies SecureStoreApi['setItem'];
