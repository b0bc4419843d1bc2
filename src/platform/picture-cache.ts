/** The pictures the app keeps for use without a connection (the service worker's picture cache). */
export interface PictureCache {
  /**
   * Removes every kept copy of these picture addresses (addresses that are not web addresses,
   * such as data addresses, are passed over). Rejects when the cache cannot be reached.
   */
  forget(urls: readonly string[]): Promise<void>;
}
