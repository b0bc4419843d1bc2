import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from '../kv-store';

export interface LocalStore extends KeyValueStore {
  /** Completes with the back-end in use, or rejects when no back-end works on this device. */
  ready(): Promise<string>;
}

/** The object store inside "__mydb" that holds every key (the name earlier versions created). */
const OBJECT_STORE = 'keyvaluepairs';

/** What `ready()` names the IndexedDB back-end (the name the fallback library gives it, too). */
const INDEXED_DB = 'asyncStorage';

function hasIndexedDB(): boolean {
  try {
    return (
      typeof indexedDB !== 'undefined' &&
      typeof indexedDB?.open === 'function' &&
      typeof IDBKeyRange !== 'undefined'
    );
  } catch {
    return false;
  }
}

/**
 * IndexedDB "__mydb", object store "keyvaluepairs", one record per key with the value itself
 * (structured clone): the layout the store has always had, so records written by earlier
 * versions are read as they are. `null` is written as an absent value and both read as absent,
 * as before.
 */
function indexedDbStore(name: string): LocalStore {
  const db: UseStore = createStore(name, OBJECT_STORE);
  return {
    ready: () => db('readonly', () => INDEXED_DB),
    async get<T>(key: string) {
      const value = await get<T | null>(key, db);
      return value === null ? undefined : value;
    },
    async set<T>(key: string, value: T) {
      await set(key, value === null ? undefined : value, db);
      return value;
    },
    remove: (key) => del(key, db),
    clear: () => clear(db),
  };
}

/**
 * Where IndexedDB is missing: Web SQL, then localStorage (keys "__mydb/<key>", values as JSON),
 * through localforage, which is loaded only then.
 */
function fallbackStore(name: string): LocalStore {
  const instance = import('localforage').then(({ default: localforage }) =>
    localforage.createInstance({
      name,
      storeName: OBJECT_STORE,
      driver: [localforage.WEBSQL, localforage.LOCALSTORAGE],
    }),
  );
  return {
    async ready() {
      const db = await instance;
      await db.ready();
      const driver = db.driver();
      if (!driver) throw new Error('no storage');
      return driver;
    },
    async get<T>(key: string) {
      const value = await (await instance).getItem<T>(key);
      return value === null ? undefined : value;
    },
    set: async <T>(key: string, value: T) => (await instance).setItem<T>(key, value),
    remove: async (key) => (await instance).removeItem(key),
    clear: async () => (await instance).clear(),
  };
}

/**
 * The store "__mydb": IndexedDB first, then Web SQL, then localStorage, whichever the browser
 * or web view offers first. Values keep their structure (structured clone, or JSON on the
 * localStorage fallback). Where IndexedDB is offered but cannot be opened (some private modes
 * block it), the next back-end takes over, as it did with localforage alone.
 */
export function createLocalStore(name = '__mydb'): LocalStore {
  if (!hasIndexedDB()) return fallbackStore(name);
  const idb = indexedDbStore(name);
  const chosen = Promise.resolve()
    .then(() => idb.ready())
    .then(
      () => idb,
      () => fallbackStore(name),
    );
  return {
    ready: async () => (await chosen).ready(),
    get: async <T>(key: string) => (await chosen).get<T>(key),
    set: async <T>(key: string, value: T) => (await chosen).set<T>(key, value),
    remove: async (key) => (await chosen).remove(key),
    clear: async () => (await chosen).clear(),
  };
}
