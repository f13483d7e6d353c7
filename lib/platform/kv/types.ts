/** A store of small texts under string keys, kept across app starts. */
export interface KeyValueStore {
  kvGet(key: string): Promise<string | null>;
  /**
   * The value at once, where the platform can read it without waiting
   * (localStorage in the browser); null where it can't, or when the read fails.
   */
  kvGetSync(key: string): string | null;
  kvSet(key: string, value: string): Promise<void>;
  kvRemove(key: string): Promise<void>;
}
