const pad = (n: number) => String(n).padStart(2, '0');

/** Local calendar date as "yyyy-MM-dd". */
export function isoDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function addDays(d: Date, days: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + days);
  return r;
}

/** Reads "DD-MM-YYYY" into "yyyy-MM-dd"; undefined when it is not a real calendar date. */
export function parseDayMonthYear(text: string): string | undefined {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!m) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return undefined;
  return `${m[3]}-${m[2]}-${m[1]}`;
}
