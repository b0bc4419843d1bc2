/**
 * Resolves to the app's IndexedDB records as one object, keyed by stringified key.
 */
export function readAppStore(): Promise<Record<string, unknown>>;
