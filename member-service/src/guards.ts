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
  /** Attempts reserved and not yet settled: checks in flight. */
  pending: number;
  lockedUntil: number;
  /** Refusals so far; each lasts twice as long as the one before. */
  locks: number;
  lastSeen: number;
}

/**
 * At most `budget` failures per key within `windowMs`; the failure that uses the budget up
 * locks the key for `lockMs`, the next lock twice as long, and so on up to `maxLockMs`.
 *
 * A check that waits for its outcome (a password hash) reserves its place first: checks in
 * flight count against what is left of the budget, so that any number of them at once can
 * never fail more often than the same checks one after another.
 */
export class FailureBudget {
  private entries = new Map<string, BudgetEntry>();
  private waiters = new Map<string, (() => void)[]>();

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

  private entry(key: string, now: number): BudgetEntry {
    const e = this.entries.get(key) ?? { fails: [], pending: 0, lockedUntil: 0, locks: 0, lastSeen: now };
    e.lastSeen = now;
    e.fails = e.fails.filter((t) => t > now - this.windowMs);
    this.entries.set(key, e);
    return e;
  }

  /**
   * Takes a place for one attempt whose outcome is not known yet: 'taken', or no place when the
   * key is 'locked' or when the failures so far and the attempts in flight together could use
   * the budget up ('full': wait for `settled` and ask again). Every place taken must be given
   * back with `settle`.
   */
  reserve(key: string, now: number): 'taken' | 'locked' | 'full' {
    if (this.locked(key, now)) return 'locked';
    const e = this.entry(key, now);
    // (With no attempt in flight there is nothing to wait for: a budget of 0 checks one at a time.)
    if (e.pending > 0 && e.fails.length + e.pending >= this.budget) return 'full';
    e.pending += 1;
    return 'taken';
  }

  /**
   * Gives back a place `reserve` took, counting the attempt as a failure when it failed. The
   * next waiter for the key is woken; all of them when the failure locked the key.
   */
  settle(key: string, now: number, failed: boolean): void {
    const e = this.entries.get(key);
    if (e && e.pending > 0) e.pending -= 1;
    const locked = failed && this.fail(key, now);
    this.wake(key, locked ? Infinity : 1);
  }

  /** Wakes the next waiter, for one that was woken and leaves without taking a place. */
  pass(key: string): void {
    this.wake(key, 1);
  }

  /**
   * Resolves when an attempt in flight for the key settles and it is this waiter's turn (or the
   * budget is cleared). A waiter that then takes no place must `pass` the turn on.
   */
  settled(key: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.waiters.get(key);
      if (list) list.push(resolve);
      else this.waiters.set(key, [resolve]);
    });
  }

  private wake(key: string, count: number): void {
    const list = this.waiters.get(key);
    if (!list) return;
    const woken = list.splice(0, count);
    if (list.length === 0) this.waiters.delete(key);
    for (const resolve of woken) resolve();
  }

  /** Counts a failure; true when it used the budget up and the key is now locked. */
  fail(key: string, now: number): boolean {
    const e = this.entry(key, now);
    e.fails.push(now);
    if (e.fails.length < this.budget) return false;
    e.lockedUntil = now + Math.min(this.maxLockMs, this.lockMs * 2 ** e.locks);
    e.locks += 1;
    e.fails = [];
    return true;
  }

  /** Forgets the key's failures and refusals (after a success); attempts in flight stay counted. */
  forget(key: string): void {
    const e = this.entries.get(key);
    if (!e?.pending) this.entries.delete(key);
    else Object.assign(e, { fails: [], lockedUntil: 0, locks: 0 });
  }

  sweep(now: number): void {
    for (const [key, e] of this.entries) {
      const quiet = now - e.lastSeen > this.windowMs + this.maxLockMs;
      if (e.lockedUntil <= now && quiet && e.pending === 0) this.entries.delete(key);
    }
  }

  clear(): void {
    this.entries.clear();
    for (const key of [...this.waiters.keys()]) this.wake(key, Infinity);
  }
}
