// Secrets given by clients are compared in constant time by construction, and the service log
// carries none of them (helpers.ts checks the log of every test file; here the check itself).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const compared = vi.hoisted(() => [] as [number, number][]);
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return {
    ...real,
    timingSafeEqual: (a: NodeJS.ArrayBufferView, b: NodeJS.ArrayBufferView) => {
      compared.push([a.byteLength, b.byteLength]);
      return real.timingSafeEqual(a, b);
    },
  };
});

const { sameSecret } = await import('../src/secrets.js');
const { KEY, leaksIn, startTestService } = await import('./helpers.js');

describe('sameSecret', () => {
  beforeEach(() => {
    compared.length = 0;
  });

  it.each([
    ['equal keys', KEY, KEY, true],
    ['keys of equal length differing in the last character', KEY, KEY.slice(0, -1) + '8', false],
    ['keys of equal length differing in the first character', KEY, 'f' + KEY.slice(1), false],
    ['a shorter key that is a prefix', KEY.slice(0, 20), KEY, false],
    ['a longer key that starts with the key', KEY + '0', KEY, false],
    ['an empty key', '', KEY, false],
    ['equal five-digit codes', '04711', '04711', true],
    ['different codes', '04711', '04712', false],
  ])('%s', (_, given, expected, same) => {
    expect(sameSecret(given, expected)).toBe(same);
    // Always one constant-time comparison of two 32-byte digests, whatever the lengths.
    expect(compared).toEqual([[32, 32]]);
  });
});

describe('the access key check', () => {
  let t: Awaited<ReturnType<typeof startTestService>>;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.service.close());

  it.each([
    ['the key', KEY, 200],
    ['a key of equal length', KEY.slice(0, -1) + '8', 403],
    ['a short key', 'ab', 403],
    ['a long key', KEY.repeat(3), 403],
  ])('compares %s in constant time', async (_, key, status) => {
    compared.length = 0;
    expect((await fetch(`${t.base}store/${key}`)).status).toBe(status);
    expect(compared).toEqual([[32, 32]]);
  });
});

describe('the log check', () => {
  const watched = new Map([
    [KEY, 'access key'],
    ['rahasia123', 'password'],
    ['04711', 'one-time code'],
  ]);

  it('finds a secret a log line carries', () => {
    expect(leaksIn([`GET loginpas/${KEY}/budi/rahasia123 200`], watched)).toEqual([
      'access key appears in the service log',
      'password appears in the service log',
    ]);
    expect(leaksIn(['GET loginpin 200 code=04711'], watched)).toEqual([
      'one-time code appears in the service log',
    ]);
  });

  it('does not take a code for digits inside a longer number', () => {
    expect(leaksIn(['GET members 200 1000471100'], watched)).toEqual([]);
  });
});
