import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

// AsyncStorage keeps each key as it is in localStorage, so the synchronous
// read goes to localStorage directly. It may throw (storage disabled, no
// window while the server renders): then there is nothing to read at once.
function readNow(key: string): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
  } catch {
    return null;
  }
}

const store = {
  kvGet: (key: string) => AsyncStorage.getItem(key),
  kvGetSync: readNow,
  kvSet: (key: string, value: string) => AsyncStorage.setItem(key, value),
  kvRemove: (key: string) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;

export const { kvGet, kvGetSync, kvSet, kvRemove } = store;
