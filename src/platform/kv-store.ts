/** Persistent key-value store with structured values (objects, texts, numbers, booleans). */
export interface KeyValueStore {
  /** The stored value, or `undefined` when the key is absent. */
  get<T = unknown>(key: string): Promise<T | undefined>;
  /** Stores a value, replacing any earlier one; completes with the written value, or rejects. */
  set<T>(key: string, value: T): Promise<T>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
