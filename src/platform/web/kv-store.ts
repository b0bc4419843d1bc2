import localforage from 'localforage';
import type { KeyValueStore } from '../kv-store';

export interface LocalStore extends KeyValueStore {
  /** Completes with the back-end in use, or rejects when no back-end works on this device. */
  ready(): Promise<string>;
}

/**
 * The store "__mydb": IndexedDB first, then Web SQL, then localStorage, whichever the
 * browser or web view offers first. Values keep their structure (structured clone, or JSON
 * on the localStorage fallback).
 */
export function createLocalStore(name = '__mydb'): LocalStore {
  const db = localforage.createInstance({
    name,
    storeName: 'keyvaluepairs',
    driver: [localforage.INDEXEDDB, localforage.WEBSQL, localforage.LOCALSTORAGE],
  });
  return {
    async ready() {
      await db.ready();
      const driver = db.driver();
      if (!driver) throw new Error('no storage');
      return driver;
    },
    async get<T>(key: string) {
      const value = await db.getItem<T>(key);
      return value === null ? undefined : value;
    },
    set: <T>(key: string, value: T) => db.setItem<T>(key, value),
    remove: (key) => db.removeItem(key),
    clear: () => db.clear(),
  };
}
