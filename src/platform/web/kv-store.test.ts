import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalStore } from './kv-store';

/** localStorage as a map; the fallback writes "__mydb/<key>" with JSON values. */
class MemoryLocalStorage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    // An index past the end gives null, as the real key() does.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Real localStorage keeps strings only, so the value is converted here too.
    this.items.set(k, String(v));
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

type Handlers = { onsuccess?: () => void; onerror?: () => void; oncomplete?: () => void };
type Request = Handlers & { result?: unknown; error?: unknown };

/** A request that succeeds with `run()`'s value in a later task, as IndexedDB's do. */
function later(run: () => unknown): Request {
  const r: Request = {};
  // The delay gives the caller time to attach onsuccess after receiving the request; a synchronous
  // call would find no handler.
  setTimeout(() => {
    r.result = run();
    r.onsuccess?.();
  });
  return r;
}

/**
 * The part of IndexedDB the store uses, holding each record's raw value; `open` decides how
 * opening goes: 'works', 'throws' (at once) or 'fails late' (the request's onerror).
 */
function indexedDbStandIn(open: 'works' | 'throws' | 'fails late') {
  const records = new Map<string, unknown>();
  const objectStore = (tx: Handlers) => ({
    transaction: tx,
    // Cloning on read and write keeps stored records apart from the caller's objects, so a test
    // cannot pass merely by getting the same reference back.
    get: (k: string) => later(() => structuredClone(records.get(k))),
    put: (v: unknown, k: string) => later(() => records.set(k, structuredClone(v))),
    delete: (k: string) => later(() => records.delete(k)),
    clear: () => later(() => records.clear()),
  });
  const db = {
    transaction() {
      const tx: Handlers & { objectStore?: unknown } = {};
      tx.objectStore = () => objectStore(tx);
      // Two timers deep, so completion follows the requests: the outer timer is queued before a
      // request made right after transaction(), the inner one only after that request's timer.
      setTimeout(() => setTimeout(() => tx.oncomplete?.()));
      return tx;
    },
  };
  const factory = {
    open(): Request {
      // Fails inside the open call itself, whereas 'fails late' returns a request and reports
      // through onerror; the store must fall back in both cases.
      if (open === 'throws') throw new DOMException('blocked', 'InvalidStateError');
      if (open === 'works') return later(() => db);
      const r: Request = {};
      setTimeout(() => {
        r.error = new DOMException('blocked', 'UnknownError');
        r.onerror?.();
      });
      return r;
    },
  };
  return { records, factory };
}

let local: MemoryLocalStorage;
beforeEach(() => {
  local = new MemoryLocalStorage();
  // A new map for each test, so no record leaks from one to the next.
  vi.stubGlobal('localStorage', local);
});
afterEach(() => vi.unstubAllGlobals());

function offerIndexedDB(open: 'works' | 'throws' | 'fails late') {
  const idb = indexedDbStandIn(open);
  vi.stubGlobal('indexedDB', idb.factory);
  // An empty class is enough, since the store only checks that IDBKeyRange is defined.
  vi.stubGlobal('IDBKeyRange', class {});
  return idb;
}

describe('createLocalStore: which back-end', () => {
  it.each([
    ['no IndexedDB', 'localStorageWrapper', undefined],
    ['IndexedDB that cannot be opened', 'localStorageWrapper', 'throws'],
    ['IndexedDB whose open fails later (onerror)', 'localStorageWrapper', 'fails late'],
    ['working IndexedDB', 'asyncStorage', 'works'],
  ] as const)('%s: the back-end is %s', async (_name, backEnd, open) => {
    if (open) offerIndexedDB(open);
    const store = createLocalStore();
    expect(await store.ready()).toBe(backEnd);
    await store.set('dataMember', { fullname: 'Budi', point: 1250 });
    expect(await store.get('dataMember')).toEqual({ fullname: 'Budi', point: 1250 });
    // Looks past the store: with IndexedDB in use nothing may reach localStorage, otherwise the
    // JSON text must be there under the prefixed key.
    expect(local.getItem('__mydb/dataMember')).toBe(
      backEnd === 'asyncStorage' ? null : JSON.stringify({ fullname: 'Budi', point: 1250 }),
    );
  });

  it('with no back-end at all, ready() and every operation fail', async () => {
    vi.stubGlobal('localStorage', undefined);
    // IndexedDB is offered but fails to open, and localStorage is gone, so the fallback has no
    // driver left either.
    offerIndexedDB('fails late');
    const store = createLocalStore();
    await expect(store.ready()).rejects.toThrow();
    await expect(store.set('token', 't')).rejects.toThrow();
  });
});

describe('createLocalStore: values', () => {
  const backEnds = [['IndexedDB', 'works'] as const, ['localStorage', undefined] as const];

  it.each(backEnds)('%s: null is written as absent and reads as absent', async (_name, open) => {
    const idb = open ? offerIndexedDB(open) : undefined;
    const store = createLocalStore();
    await store.set('latitude', -6.99);
    expect(await store.set('latitude', null)).toBeNull();
    expect(await store.get('latitude')).toBeUndefined();
    // The key remains as a record whose value is undefined, so writing null differs from removing
    // the key.
    if (idb) expect([...idb.records]).toEqual([['latitude', undefined]]);
    else expect(local.getItem('__mydb/latitude')).toBe('null');
  });

  it.each(backEnds)('%s: a null that an earlier version wrote reads as absent', async (_name, open) => {
    const idb = open ? offerIndexedDB(open) : undefined;
    // Puts null in directly, bypassing set(), which would have turned it into undefined on
    // IndexedDB.
    if (idb) idb.records.set('token', null);
    else local.setItem('__mydb/token', 'null');
    expect(await createLocalStore().get('token')).toBeUndefined();
  });

  it.each(backEnds)('%s: values keep their structure; remove and clear', async (_name, open) => {
    if (open) offerIndexedDB(open);
    const store = createLocalStore();
    const values: Array<[string, unknown]> = [
      ['dataMember', { mycard: '1000000001', point: 0, nested: { list: [1, 'a'] } }],
      ['dataNew', true],
      ['token', 'tok-1'],
      ['longitude', 110.4229],
    ];
    // Everything is written before anything is read, so keys overwriting each other would show.
    // The values include 0 and true to catch falsy or type mix-ups.
    for (const [k, v] of values) await store.set(k, v);
    for (const [k, v] of values) expect(await store.get(k), k).toEqual(v);
    await store.remove('token');
    expect(await store.get('token')).toBeUndefined();
    // Shows that remove touched only its own key.
    expect(await store.get('dataNew')).toBe(true);
    await store.clear();
    for (const [k] of values) expect(await store.get(k), k).toBeUndefined();
  });
});
