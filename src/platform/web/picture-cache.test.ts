/*
 * Checks which addresses `forget` deletes from Cache Storage, and that it never creates a cache
 * along the way. Each test installs its own global `caches`, an in-memory fake or `undefined`, and
 * then looks at what the fake recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPictureCache } from './picture-cache';

/** Cache Storage as the page sees it, holding one cache of addresses. */
function cacheStorage(names: string[], urls: string[]) {
  const kept = new Set(urls);
  const deletes: Array<[string, CacheQueryOptions | undefined]> = [];
  const cache = {
    delete: async (url: string, options?: CacheQueryOptions) => {
      deletes.push([url, options]);
      return kept.delete(url);
    },
  };
  const storage = {
    has: async (name: string) => names.includes(name),
    open: vi.fn(async (name: string) => {
      // Opening an unknown name adds it, as in the real API, so a needless `open` shows up in
      // `names`.
      if (!names.includes(name)) names.push(name);
      return cache;
    }),
  };
  vi.stubGlobal('caches', storage);
  return { kept, deletes, storage, names };
}

// `caches` is replaced globally; without this, one test's fake would still be there for the next.
afterEach(() => vi.unstubAllGlobals());

describe('the picture cache in the browser', () => {
  it('removes each web address once, whatever the headers it was kept with; data addresses are passed over', async () => {
    const photo = 'http://svc/img/member/A?v=1';
    const c = cacheStorage(['service-pictures'], [photo, 'http://svc/img/reward/1']);
    // The photo is listed twice but deleted once, because duplicates are dropped before any delete
    // is made.
    await webPictureCache.forget([photo, 'data:image/jpeg;base64,/9j/AAAA', photo, '']);
    expect(c.deletes).toEqual([[photo, { ignoreVary: true }]]);
    expect([...c.kept]).toEqual(['http://svc/img/reward/1']);
  });

  it.each([
    ['no picture kept yet', ['http://svc/img/member/A']],
    ['no web address', ['data:image/png;base64,AAAA']],
  ])('%s: no cache is opened (opening one would make it)', async (_, urls) => {
    // With no names, `has` answers false for the first row; the second row returns before `has` is
    // asked.
    const c = cacheStorage([], []);
    await webPictureCache.forget(urls);
    expect(c.storage.open).not.toHaveBeenCalled();
    expect(c.names).toEqual([]);
  });

  it('a browser without Cache Storage has nothing to remove', async () => {
    vi.stubGlobal('caches', undefined);
    await expect(webPictureCache.forget(['http://svc/img/member/A'])).resolves.toBeUndefined();
  });
});
