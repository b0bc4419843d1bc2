import { parseISO } from 'date-fns';

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** Grouped number: commas between groups of three digits, at most three decimals (1,250.5). */
export function formatNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  if (value === null || value === undefined || String(value).trim() === '' || !Number.isFinite(n)) {
    return String(value ?? '');
  }
  return grouped.format(n);
}

// The dates are read and written by fixed patterns with plain string work: the member card draws
// them on its way to the barcode, and a general pattern parser costs a noticeable part of a slow
// phone's start there.

/** The field order of an input pattern: year-month-day or day-month-year. */
type Order = 'ymd' | 'dmy';

/**
 * The forms the member service writes dates in, tried in this order. A number may have fewer
 * digits than its field (a year 1 to 4, the others 1 or 2); the whole text must match.
 */
const INPUT_PATTERNS: ReadonlyArray<readonly [RegExp, Order]> = [
  [/^(\d{1,4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/, 'ymd'], // yyyy-MM-dd HH:mm:ss
  [/^(\d{1,4})-(\d{1,2})-(\d{1,2})$/, 'ymd'], // yyyy-MM-dd
  [/^(\d{1,2})-(\d{1,2})-(\d{1,4})$/, 'dmy'], // dd-MM-yyyy
  [/^(\d{1,2})\/(\d{1,2})\/(\d{1,4})$/, 'dmy'], // dd/MM/yyyy
  [/^(\d{1,4})\/(\d{1,2})\/(\d{1,2})$/, 'ymd'], // yyyy/MM/dd
];

const isLeap = (y: number) => y % 400 === 0 || (y % 4 === 0 && y % 100 !== 0);
const daysIn = (y: number, m: number) =>
  m === 2 ? (isLeap(y) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31;

/** The date a match stands for, or null when a field is out of its range. */
function fromMatch(match: RegExpExecArray, order: Order): Date | null {
  const n = match.slice(1).map(Number);
  const [y, m, d] = order === 'ymd' ? [n[0], n[1], n[2]] : [n[2], n[1], n[0]];
  const [hh = 0, mm = 0, ss = 0] = n.slice(3);
  if (y < 1 || m < 1 || m > 12 || d < 1 || d > daysIn(y, m) || hh > 23 || mm > 59 || ss > 59) return null;
  const date = new Date(2000, 0, 1); // setFullYear keeps years below 100 as they are
  date.setFullYear(y, m - 1, d);
  date.setHours(hh, mm, ss, 0);
  return date;
}

const valid = (d: Date) => !Number.isNaN(d.getTime());
// Placeholders such as "0000-00-00" are not dates.
const plausible = (d: Date) => (valid(d) && d.getFullYear() >= 1900 ? d : undefined);

/** Reads a date as the member service writes it (ISO, "yyyy-MM-dd", "dd-MM-yyyy", ...). */
export function parseDate(value: unknown): Date | undefined {
  if (value instanceof Date) return valid(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  for (const [pattern, order] of INPUT_PATTERNS) {
    const match = pattern.exec(text);
    const d = match && fromMatch(match, order);
    // The first form the text fits decides, even when it holds no plausible date.
    if (d) return plausible(d);
  }
  return /^\d{4}-\d{2}-\d{2}T/.test(text) ? plausible(parseISO(text)) : undefined;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const two = (n: number) => String(n).padStart(2, '0');
/** The year as "yyyy" writes it: at least four digits, years before 1 counted from 1 BC. */
const year = (d: Date) => {
  const y = d.getFullYear();
  return String(y > 0 ? y : 1 - y).padStart(4, '0');
};

/** The display patterns of the screens, English month names. */
const PATTERNS = {
  'dd-MM-yyyy': (d: Date) => `${two(d.getDate())}-${two(d.getMonth() + 1)}-${year(d)}`,
  'dd/MM/yyyy': (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${year(d)}`,
  'dd MMMM yyyy': (d: Date) => `${two(d.getDate())} ${MONTHS[d.getMonth()]} ${year(d)}`,
  'yyyy-MM-dd': (d: Date) => `${year(d)}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
  'dd-MM-yyyy HH:mm': (d: Date) =>
    `${two(d.getDate())}-${two(d.getMonth() + 1)}-${year(d)} ${two(d.getHours())}:${two(d.getMinutes())}`,
} as const;

export type DatePattern = keyof typeof PATTERNS;

function write(d: Date, pattern: DatePattern): string {
  if (!valid(d)) throw new RangeError('Invalid time value');
  return PATTERNS[pattern](d);
}

/**
 * A date by pattern ("dd-MM-yyyy", "dd/MM/yyyy", "dd MMMM yyyy"), English month names.
 * A value that is not a date is shown as it came.
 */
export function formatDate(value: unknown, pattern: DatePattern): string {
  const d = parseDate(value);
  return d ? write(d, pattern) : String(value ?? '');
}

/** Today as "yyyy-MM-dd", the form used in date comparisons. */
export function today(now: Date = new Date()): string {
  return write(now, 'yyyy-MM-dd');
}

/**
 * Whether a card whose last valid day is `expired` has run out: only a text that holds a date
 * counts, and the card is expired when today sorts after that day.
 */
export function isExpired(expired: unknown, now: Date = new Date()): boolean {
  const d = parseDate(expired);
  return d !== undefined && today(now) > write(d, 'yyyy-MM-dd');
}
