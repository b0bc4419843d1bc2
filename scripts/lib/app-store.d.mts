/**
 * Types reading the whole store as one object and writing keys into it.
 */
export function readAppStore(): Promise<Record<string, unknown>>;
export function writeAppStore(entries: Record<string, unknown>): Promise<void>;
