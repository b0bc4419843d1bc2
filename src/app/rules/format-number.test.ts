/*
 * Compares formatNumber with an Intl.NumberFormat instance on chosen and on generated numbers, and
 * with literal texts for inputs such as padded, empty or absent values.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatNumber } from './formats';

// The grouped numbers the screens show must read exactly as the platform's own number format
// writes them ('en-US', at most three decimals), whichever path formats them.
const oracle = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

describe('formatNumber', () => {
  it.each([
    0,
    -0,
    1,
    7,
    12,
    123,
    999,
    1000,
    1250,
    12_345,
    100_000,
    999_999,
    1_000_000,
    1_234_567_890,
    -1,
    -999,
    -1000,
    -1_234_567,
    Number.MAX_SAFE_INTEGER,
    -Number.MAX_SAFE_INTEGER,
    Number.MAX_SAFE_INTEGER + 1,
    1e21,
    1e21 + 1,
    123_456_789_012_345_680_000,
    1250.5,
    0.1,
    0.0005,
    0.0015,
    1.0005,
    2.5,
    -2.5,
    1234.56789,
    999.9999,
    -0.0004,
    5e-7,
    1e-10,
  ])('%s as a number and as text', (n) => {
    expect(formatNumber(n)).toBe(oracle.format(n));
    // The text of -0 is "0", so the expected value is built from the text read back as a number;
    // formatting n itself would give "-0" and fail that row.
    expect(formatNumber(String(n))).toBe(oracle.format(Number(String(n))));
  });

  it.each([
    [' 1250 ', '1,250'],
    ['001250', '1,250'],
    ['1e3', '1,000'],
    ['0x10', '16'],
    ['-0', '-0'],
    ['abc', 'abc'],
    ['', ''],
    ['   ', '   '],
    [null, ''],
    [undefined, ''],
    [Infinity, 'Infinity'],
    [NaN, 'NaN'],
  ])('%j reads %j', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it('matches the platform for any whole or fractional number', () => {
    // fc.double with noNaN still yields infinities, which formatNumber returns as the word
    // "Infinity" while Intl writes a symbol. Those runs pass without a comparison, and the table
    // above pins Infinity instead.
    fc.assert(
      fc.property(
        fc.oneof(fc.integer({ min: -1e12, max: 1e12 }), fc.maxSafeInteger(), fc.double({ noNaN: true })),
        (n) => formatNumber(n) === oracle.format(n) || !Number.isFinite(n),
      ),
      { numRuns: 3000 },
    );
  });
});
