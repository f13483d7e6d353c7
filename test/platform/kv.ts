import type { KeyValueStore } from '@/lib/platform/kv/types';

/** In-memory key-value store for tests; a test can make reads or writes fail. */
const data = new Map<string, string>();

export const kvControl = {
  failReads: false,
  failWrites: false,
  clear(): void {
    data.clear();
    kvControl.failReads = false;
    kvControl.failWrites = false;
  },
  dump(): Record<string, string> {
    return Object.fromEntries(data);
  },
};

function fail(kind: string): Promise<never> {
  return Promise.reject(new Error(`key-value ${kind} failed`));
}

const store = {
  async kvGet(key: string) {
    if (kvControl.failReads) return fail('read');
    return data.has(key) ? (data.get(key) as string) : null;
  },
  kvGetSync(key: string) {
    if (kvControl.failReads) return null;
    return data.get(key) ?? null;
  },
  async kvSet(key: string, value: string) {
    if (kvControl.failWrites) return fail('write');
    data.set(key, String(value));
  },
  async kvRemove(key: string) {
    if (kvControl.failWrites) return fail('write');
    data.delete(key);
  },
} satisfies KeyValueStore;

export const { kvGet, kvGetSync, kvSet, kvRemove } = store;
