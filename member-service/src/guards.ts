// Counters that hold the service against abuse: rate limits (so many events per window) and
// failure budgets (so many failures, then a refusal for a while). They live in memory, are swept
// of what has run out, and start empty on a restart or a reset.

/** At most `limit` events per key within `windowMs` (a sliding window). */
export class RateLimit {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  allows(key: string, now: number): boolean {
    return this.recent(key, now).length < this.limit;
  }

  record(key: string, now: number): void {
    this.hits.set(key, [...this.recent(key, now), now]);
  }

  sweep(now: number): void {
    for (const key of [...this.hits.keys()]) this.recent(key, now);
  }

  clear(): void {
    this.hits.clear();
  }
}

/** Records one event under every limit, or none when any of them refuses it. */
export function takeAll(checks: [RateLimit, string][], now: number): boolean {
  if (!checks.every(([limit, key]) => limit.allows(key, now))) return false;
  for (const [limit, key] of checks) limit.record(key, now);
  return true;
}

interface BudgetEntry {
  fails: number[];
  lockedUntil: number;
  /** Refusals so far; each lasts twice as long as the one before. */
  locks: number;
  lastSeen: number;
}

/**
 * At most `budget` failures per key within `windowMs`; the failure that uses the budget up
 * locks the key for `lockMs`, the next lock twice as long, and so on up to `maxLockMs`.
 */
export class FailureBudget {
  private entries = new Map<string, BudgetEntry>();

  constructor(
    private readonly budget: number,
    private readonly windowMs: number,
    private readonly lockMs: number,
    private readonly maxLockMs = lockMs,
  ) {}

  /** Whether the key is refused now. */
  locked(key: string, now: number): boolean {
    const e = this.entries.get(key);
    return e !== undefined && e.lockedUntil > now;
  }

  /** Counts a failure; true when it used the budget up and the key is now locked. */
  fail(key: string, now: number): boolean {
    const e = this.entries.get(key) ?? { fails: [], lockedUntil: 0, locks: 0, lastSeen: now };
    e.lastSeen = now;
    e.fails = [...e.fails.filter((t) => t > now - this.windowMs), now];
    this.entries.set(key, e);
    if (e.fails.length < this.budget) return false;
    e.lockedUntil = now + Math.min(this.maxLockMs, this.lockMs * 2 ** e.locks);
    e.locks += 1;
    e.fails = [];
    return true;
  }

  /** Forgets the key's failures and refusals (after a success). */
  forget(key: string): void {
    this.entries.delete(key);
  }

  sweep(now: number): void {
    for (const [key, e] of this.entries) {
      const quiet = now - e.lastSeen > this.windowMs + this.maxLockMs;
      if (e.lockedUntil <= now && quiet) this.entries.delete(key);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}
