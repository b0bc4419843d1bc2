/*
 * Checks that readSettings turns an unusable request time limit into 20000 ms, and that a request
 * made through createServices with that limit fails at that very moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices, type FetchLike } from '@/services';
import { never } from '@/testing/capacitor-bridge';
import { readSettings } from './settings';

const KEY = '0123456789abcdef0123456789abcdef01234567';

describe('readSettings: the request time limit', () => {
  // The whole text must be a number: '20s' falls back to 20000 instead of being read as 20. Zero
  // and negative numbers fall back too.
  it.each([
    ['unset', undefined, 20000],
    ['empty', '', 20000],
    ['blank', '  ', 20000],
    ['not a number', '20s', 20000],
    ['zero', '0', 20000],
    ['negative', '-1000', 20000],
    ['set', '45000', 45000],
    ['set, with blanks around it', ' 5000 ', 5000],
  ])('%s: %j gives %i ms', (_name, value, expected) => {
    expect(readSettings({ VITE_REQUEST_TIMEOUT_MS: value }).requestTimeoutMs).toBe(expected);
  });

  describe('a request made with the settings of an empty environment', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('is still waiting at 19.9 s and has failed at 20 s', async () => {
      // This fetch leaves the request without an answer, so only the time limit can end it.
      const deaf: FetchLike = () => never();
      const settings = readSettings({ VITE_MEMBER_SERVICE_URL: 'http://10.1.2.3:8181' });
      const { userStatus } = createServices(
        { baseUrl: settings.memberServiceUrl, accessKey: KEY, timeoutMs: settings.requestTimeoutMs },
        deaf,
      );
      let outcome: unknown = 'pending';
      userStatus.loginPassNew('u', 'p').then(
        () => (outcome = 'answered'),
        (failure: unknown) => (outcome = failure),
      );
      // 19900 ms and then 100 ms more reach the 20000 ms exactly, which pins the limit from both
      // sides.
      await vi.advanceTimersByTimeAsync(19900);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(100);
      expect(outcome).toEqual({ ok: false, status: 0 });
    });
  });
});
