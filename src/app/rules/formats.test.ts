/*
 * Holds the date rules to two standards: tables of literal expected results, and a second reader
 * built on date-fns that must agree with them on generated input. Both readers go from text to a
 * Date and then to the displayed text, and hand an unreadable value back as it came. Checks that
 * depend on the clock pass a fixed moment, so the day of the test run does not matter. Dates are
 * built in local time, as the code under test reads them.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { format as dfFormat, isValid, parse as dfParse, parseISO } from 'date-fns';
import { formatDate, isExpired, isPastDay, parseDate, today } from './formats';

// What every screen shows for the dates the member service sends. The table holds the texts
// the screens have always shown; the oracle below is the general date library the app used to
// read and write them with, so any text the two treat differently is a change on screen.

const PATTERNS = ['dd-MM-yyyy', 'dd/MM/yyyy', 'dd MMMM yyyy'] as const;

describe('dates shown on the screens', () => {
  // A row is the input followed by its text in the three patterns; four equal entries mean that
  // the input was refused and comes back unchanged. "2024-03-05 24:00:00" is refused because hours
  // end at 23, "1899-12-31" because texts with years before 1900 are not accepted, and "2024-03-05
  // 10:11" because no accepted form has a time without seconds.
  it.each([
    // the forms the member service writes
    ['2024-03-05', '05-03-2024', '05/03/2024', '05 March 2024'],
    ['2024-03-05 10:11:12', '05-03-2024', '05/03/2024', '05 March 2024'],
    ['05-03-2024', '05-03-2024', '05/03/2024', '05 March 2024'],
    ['05/03/2024', '05-03-2024', '05/03/2024', '05 March 2024'],
    ['2024/03/05', '05-03-2024', '05/03/2024', '05 March 2024'],
    ['2024-12-31T23:59:59', '31-12-2024', '31/12/2024', '31 December 2024'],
    ['2024-01-09T08:00:00.000', '09-01-2024', '09/01/2024', '09 January 2024'],
    // fewer digits than the pattern, surrounding blanks
    ['2024-3-5', '05-03-2024', '05/03/2024', '05 March 2024'],
    ['5-3-2024', '05-03-2024', '05/03/2024', '05 March 2024'],
    ['2024-03-05 1:2:3', '05-03-2024', '05/03/2024', '05 March 2024'],
    ['  2024-07-15  ', '15-07-2024', '15/07/2024', '15 July 2024'],
    ['\t2024-07-15\n', '15-07-2024', '15/07/2024', '15 July 2024'],
    // calendar edges
    ['2024-02-29', '29-02-2024', '29/02/2024', '29 February 2024'],
    ['2000-02-29', '29-02-2000', '29/02/2000', '29 February 2000'],
    ['2023-02-29', '2023-02-29', '2023-02-29', '2023-02-29'],
    ['1900-02-29', '1900-02-29', '1900-02-29', '1900-02-29'],
    ['2024-04-31', '2024-04-31', '2024-04-31', '2024-04-31'],
    ['2024-13-01', '2024-13-01', '2024-13-01', '2024-13-01'],
    ['2024-00-10', '2024-00-10', '2024-00-10', '2024-00-10'],
    ['2024-01-00', '2024-01-00', '2024-01-00', '2024-01-00'],
    ['1900-01-01', '01-01-1900', '01/01/1900', '01 January 1900'],
    ['1899-12-31', '1899-12-31', '1899-12-31', '1899-12-31'],
    ['9999-12-31', '31-12-9999', '31/12/9999', '31 December 9999'],
    // placeholders and text that holds no date
    ['0000-00-00', '0000-00-00', '0000-00-00', '0000-00-00'],
    ['0000-00-00 00:00:00', '0000-00-00 00:00:00', '0000-00-00 00:00:00', '0000-00-00 00:00:00'],
    ['01-01-0099', '01-01-0099', '01-01-0099', '01-01-0099'],
    ['2024-03-05 24:00:00', '2024-03-05 24:00:00', '2024-03-05 24:00:00', '2024-03-05 24:00:00'],
    ['2024-03-05 10:60:00', '2024-03-05 10:60:00', '2024-03-05 10:60:00', '2024-03-05 10:60:00'],
    ['2024-03-05 10:11', '2024-03-05 10:11', '2024-03-05 10:11', '2024-03-05 10:11'],
    ['2024-03-05x', '2024-03-05x', '2024-03-05x', '2024-03-05x'],
    ['20240305', '20240305', '20240305', '20240305'],
    ['12024-03-05', '12024-03-05', '12024-03-05', '12024-03-05'],
    ['2024.03.05', '2024.03.05', '2024.03.05', '2024.03.05'],
    ['05-03-24', '05-03-24', '05-03-24', '05-03-24'],
    ['not a date', 'not a date', 'not a date', 'not a date'],
    ['', '', '', ''],
    ['   ', '   ', '   ', '   '],
    ['2024-02-30T10:00:00', '2024-02-30T10:00:00', '2024-02-30T10:00:00', '2024-02-30T10:00:00'],
  ])('%j shows as %j, %j and %j', (value, dashes, slashes, words) => {
    expect(formatDate(value, 'dd-MM-yyyy')).toBe(dashes);
    expect(formatDate(value, 'dd/MM/yyyy')).toBe(slashes);
    expect(formatDate(value, 'dd MMMM yyyy')).toBe(words);
  });

  // Only strings and Date objects are read as dates, so the number 20240305 is merely turned into
  // text. An invalid Date also takes that fallback, which is why it shows as "Invalid Date" and
  // does not throw.
  it.each([
    [null, ''],
    [undefined, ''],
    [20240305, '20240305'],
    [true, 'true'],
    [new Date(2025, 10, 3, 12), '03-11-2025'],
    [new Date(Number.NaN), 'Invalid Date'],
  ])('a value that is not a text (%j) shows as %j', (value, shown) =>
    expect(formatDate(value, 'dd-MM-yyyy')).toBe(shown),
  );

  it('names every month in English', () => {
    // The slice cuts "01 " from the front and " 2024" from the end, so "01 January 2024" leaves
    // "January".
    const names = Array.from({ length: 12 }, (_, m) =>
      formatDate(new Date(2024, m, 1), 'dd MMMM yyyy').slice(3, -5),
    );
    expect(names.join(' ')).toBe(
      'January February March April May June July August September October November December',
    );
  });

  // The local calendar day counts up to its last minute, and the year is padded to four digits
  // because the result is compared as text: 999 must become "0999".
  it.each([
    [new Date(2026, 0, 9, 23, 59), '2026-01-09'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
    [new Date(999, 5, 1), '0999-06-01'],
  ])('today on %s is %j', (now, shown) => expect(today(now)).toBe(shown));

  // Only the calendar day matters. At noon on the 22nd a card valid to "2026-12-22T00:00:00" still
  // holds, because both sides become "2026-12-22" and equal strings are not greater.
  it.each([
    ['2026-12-21', true],
    ['2026-12-21 23:59:59', true],
    ['21-12-2026', true],
    ['2026-12-22', false],
    ['2026-12-22T00:00:00', false],
    ['22/12/2026', false],
    ['2027-01-01', false],
    ['2023-02-29', false],
    ['0000', false],
    ['0000-00-00', false],
    ['belum ada', false],
    ['', true], // an empty text: today sorts after it
    ['  ', true],
    [null, false], // absent
    [undefined, false],
  ])('card valid to %j has run out on 2026-12-22: %s', (expired, result) =>
    expect(isExpired(expired, new Date(2026, 11, 22, 12))).toBe(result),
  );

  it.each([
    ['2026-12-21', true],
    ['21-12-2026', true],
    ['2026-12-22', false],
    ['0000-00-00', false],
    ['', false], // a last day that is not a date has not passed
    [undefined, false],
  ])('a last day %j has passed on 2026-12-22: %s', (day, result) =>
    expect(isPastDay(day, new Date(2026, 11, 22, 12))).toBe(result),
  );
});

/** The general date library's reading of the same texts, as the app did it before. */
function oracleParse(value: unknown): Date | undefined {
  // The lower bound of 1900 applies to dates read from text; a Date object passed in only has to
  // be valid.
  const plausible = (d: Date) => (isValid(d) && d.getFullYear() >= 1900 ? d : undefined);
  if (value instanceof Date) return isValid(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  // The order must match the order of the input patterns in formats.ts, since a short text can fit
  // more than one form. The fixed reference date keeps the reading independent of the clock.
  for (const p of ['yyyy-MM-dd HH:mm:ss', 'yyyy-MM-dd', 'dd-MM-yyyy', 'dd/MM/yyyy', 'yyyy/MM/dd']) {
    const d = dfParse(text, p, new Date(2000, 0, 1));
    // The first form that gives a valid date ends the search, even if its year is then refused.
    // "05-03-24" fits yyyy-MM-dd as year 5, month 3, day 24, so it yields undefined and is never
    // tried as day-month-year.
    if (isValid(d)) return plausible(d);
  }
  // parseISO accepts more shapes than the screens do, such as a bare "20240305", so only texts
  // with a full date and a "T" reach it.
  return /^\d{4}-\d{2}-\d{2}T/.test(text) ? plausible(parseISO(text)) : undefined;
}
const oracleFormat = (value: unknown, pattern: string) => {
  const d = oracleParse(value);
  return d ? dfFormat(d, pattern) : String(value ?? '');
};

describe('dates read exactly as the general date library reads them', () => {
  const digits = (min: number, max: number) => fc.stringMatching(new RegExp(`^[0-9]{${min},${max}}$`));
  // The empty separator lets neighbouring digits run together, which produces texts such as
  // "20240305" that must be refused.
  const sep = fc.constantFrom('-', '/', ' ', ':', '.', 'T', '');
  // Texts shaped like dates: numbers of 1 to 5 digits joined by separators, with optional time,
  // blanks and a stray tail.
  const dateLike = fc
    .tuple(
      fc.constantFrom('', ' ', '\t'),
      digits(1, 5),
      sep,
      digits(1, 3),
      sep,
      digits(1, 5),
      fc.option(fc.tuple(sep, digits(1, 3), sep, digits(1, 3), sep, digits(1, 3)), { nil: undefined }),
      fc.constantFrom('', ' ', 'Z', '.000', '+07:00', 'x'),
    )
    .map(
      ([lead, a, s1, b, s2, c, time, tail]) =>
        lead + a + s1 + b + s2 + c + (time ? time.join('') : '') + tail,
    );
  // Real calendar days, 1890 to 2110, in every form the member service uses.
  const realDay = fc
    .tuple(
      fc.integer({ min: 1890, max: 2110 }),
      fc.integer({ min: 1, max: 12 }),
      fc.integer({ min: 1, max: 31 }),
      fc.constantFrom('ymd', 'ymd-time', 'dmy', 'dmy/', 'ymd/', 'iso'),
    )
    .map(([y, m, d, form]) => {
      // Days run to 31 in each month, so impossible dates such as 31 February are generated too,
      // and both readers must refuse them.
      const p = (n: number) => String(n).padStart(2, '0');
      switch (form) {
        case 'ymd':
          return `${y}-${p(m)}-${p(d)}`;
        case 'ymd-time':
          // The time is derived from the day and month and stays in range: hours 0 to 23, minutes
          // 4 to 48, seconds 21 to 51. Day 31 of month 12 gives 07:48:51, so only the date part
          // can make the text unreadable.
          return `${y}-${p(m)}-${p(d)} ${p(d % 24)}:${p(m * 4)}:${p(d + 20)}`;
        case 'dmy':
          return `${p(d)}-${p(m)}-${y}`;
        case 'dmy/':
          return `${p(d)}/${p(m)}/${y}`;
        case 'ymd/':
          return `${y}/${p(m)}/${p(d)}`;
        default:
          return `${y}-${p(m)}-${p(d)}T${p(d % 24)}:00:00`;
      }
    });

  it.each([['date-like texts'], ['calendar days']])('for %s, in every pattern', (kind) => {
    fc.assert(
      fc.property(kind === 'date-like texts' ? dateLike : realDay, (text) => {
        for (const p of PATTERNS) expect(formatDate(text, p)).toBe(oracleFormat(text, p));
        // Comparing milliseconds also covers the time of day, which the three patterns do not
        // show. When both readers refuse the text, both sides are undefined and match.
        expect(parseDate(text)?.getTime()).toBe(oracleParse(text)?.getTime());
        // The undefined check comes first because dfFormat throws without a valid date. Texts in
        // yyyy-MM-dd order sort like the days they name, so a plain string comparison is enough.
        expect(isExpired(text, new Date(2026, 11, 22, 12))).toBe(
          oracleParse(text) !== undefined && '2026-12-22' > dfFormat(oracleParse(text)!, 'yyyy-MM-dd'),
        );
      }),
      { numRuns: 3000 },
    );
  });

  it('for any text at all', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 24 }), (text) => {
        // The expectation comes from the second reader and not from the text itself, since a
        // random string may happen to hold a date. Refused text must keep its surrounding blanks,
        // although reading trims them.
        expect(formatDate(text, 'dd-MM-yyyy')).toBe(oracleFormat(text, 'dd-MM-yyyy'));
      }),
      { numRuns: 2000 },
    );
  });
});
