import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

// AsyncStorage is the store on every target: SQLite-backed on the phone,
// localStorage in the browser.
const store = {
  kvGet: (key: string) => AsyncStorage.getItem(key),
  kvSet: (key: string, value: string) => AsyncStorage.setItem(key, value),
  kvRemove: (key: string) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;

export const { kvGet, kvSet, kvRemove } = store;
