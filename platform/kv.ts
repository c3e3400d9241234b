/*
 * Forwards string reads, writes and removals unchanged to AsyncStorage, behind a type small enough
 * for an in-memory test store to implement as well.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device key-value store. Operations complete in issue order. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export const kv: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
