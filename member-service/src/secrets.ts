import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Compares a secret given by a client (access key, one-time code) with the expected one in time
 * that depends on neither: both are reduced to 32-byte digests, compared in constant time.
 */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}
