/** A store of small texts under string keys, kept across app starts. */
export interface KeyValueStore {
  kvGet(key: string): Promise<string | null>;
  kvSet(key: string, value: string): Promise<void>;
  kvRemove(key: string): Promise<void>;
}
