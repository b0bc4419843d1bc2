import type { PictureCache } from '../picture-cache';

/** The cache the service worker keeps the member service's pictures in (its name in vite.config.ts). */
const PICTURE_CACHE = 'service-pictures';

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/**
 * The service worker's picture cache, reached from the page through the Cache Storage API.
 * Entries are matched by their whole address, whatever the headers they were stored with.
 */
export const webPictureCache: PictureCache = {
  async forget(urls) {
    const wanted = [...new Set(urls.filter(isWebAddress))];
    if (wanted.length === 0 || typeof caches === 'undefined') return;
    // Opening a cache creates it: a phone whose service worker never stored a picture has none.
    if (!(await caches.has(PICTURE_CACHE))) return;
    const cache = await caches.open(PICTURE_CACHE);
    await Promise.all(wanted.map((url) => cache.delete(url, { ignoreVary: true })));
  },
};
