import { format, isValid, parse, parseISO } from 'date-fns';

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** Grouped number: commas between groups of three digits, at most three decimals (1,250.5). */
export function formatNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  if (value === null || value === undefined || String(value).trim() === '' || !Number.isFinite(n)) {
    return String(value ?? '');
  }
  return grouped.format(n);
}

const INPUT_PATTERNS = ['yyyy-MM-dd HH:mm:ss', 'yyyy-MM-dd', 'dd-MM-yyyy', 'dd/MM/yyyy', 'yyyy/MM/dd'];

// Placeholders such as "0000-00-00" are not dates.
const plausible = (d: Date) => (isValid(d) && d.getFullYear() >= 1900 ? d : undefined);

/** Reads a date as the member service writes it (ISO, "yyyy-MM-dd", "dd-MM-yyyy", ...). */
export function parseDate(value: unknown): Date | undefined {
  if (value instanceof Date) return isValid(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  for (const p of INPUT_PATTERNS) {
    const d = parse(text, p, new Date(2000, 0, 1));
    if (isValid(d)) return plausible(d);
  }
  return /^\d{4}-\d{2}-\d{2}T/.test(text) ? plausible(parseISO(text)) : undefined;
}

/**
 * A date by pattern ("dd-MM-yyyy", "dd/MM/yyyy", "dd MMMM yyyy"), English month names.
 * A value that is not a date is shown as it came.
 */
export function formatDate(value: unknown, pattern: string): string {
  const d = parseDate(value);
  return d ? format(d, pattern) : String(value ?? '');
}

/** Today as "yyyy-MM-dd", the form used in date comparisons. */
export function today(now: Date = new Date()): string {
  return format(now, 'yyyy-MM-dd');
}

/**
 * Whether a card whose last valid day is `expired` has run out: only a text that holds a date
 * counts, and the card is expired when today sorts after that day.
 */
export function isExpired(expired: unknown, now: Date = new Date()): boolean {
  const d = parseDate(expired);
  return d !== undefined && today(now) > format(d, 'yyyy-MM-dd');
}
