import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

// AsyncStorage, SQLite-backed on the phone. It has no synchronous read.
const store = {
  kvGet: (key: string) => AsyncStorage.getItem(key),
  kvGetSync: (_key: string): string | null => null,
  kvSet: (key: string, value: string) => AsyncStorage.setItem(key, value),
  kvRemove: (key: string) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;

export const { kvGet, kvGetSync, kvSet, kvRemove } = store;
