import type { Endpoint } from './types';

/**
 * One diagnostic entry: the endpoint's literal name and the outcome's status
 * (the HTTP status, or 0 when no answer came). Nothing else of a request is ever logged:
 * addresses and bodies carry the access key, passwords, one-time codes and push tokens.
 */
export interface DebugEntry {
  endpoint: Endpoint;
  status: number;
}

export type DebugLog = (entry: DebugEntry) => void;

/** The default: no diagnostics. */
export const silentLog: DebugLog = () => {};
