/*
 * Drives createWebKeepAwake with a fake wake lock and a fake page, so that lock loss, refusal,
 * slow answers and visibility changes happen on command. The tests compare the number of requests
 * made with the number of locks still unreleased, which shows both needless requests and leaked
 * locks. Requests started by a visibility change are not awaited by the adapter, so those tests
 * let a timer task pass before checking.
 */
import { describe, expect, it } from 'vitest';
import {
  createWebKeepAwake,
  type VisibilityLike,
  type WakeLockLike,
  type WakeLockSentinelLike,
} from './keep-awake';

/** A wake lock the way browsers hand it out: one sentinel per request, dropped when the page hides. */
class FakeWakeLock implements WakeLockLike {
  requests = 0;
  refuse = false;
  readonly sentinels: Array<WakeLockSentinelLike & { released: boolean }> = [];
  private waiting: Array<() => void> = [];
  /** Holds answers back until `answer()`, to test calls that cross a request on its way. */
  hold = false;
  async request(type: 'screen') {
    expect(type).toBe('screen');
    this.requests++;
    // Waits before looking at refuse, so a held request is granted or refused by the flag's value
    // at the time answer() runs.
    if (this.hold) await new Promise<void>((r) => this.waiting.push(r));
    if (this.refuse) throw new DOMException('not allowed', 'NotAllowedError');
    const sentinel = {
      released: false,
      // Only marks the sentinel; it stays in the list, so active counts by the flag and not by the
      // list's length.
      release: async () => {
        sentinel.released = true;
      },
    };
    this.sentinels.push(sentinel);
    return sentinel;
  }
  answer() {
    this.hold = false;
    // splice(0) empties the queue as it hands it over, so each held request is answered once.
    for (const r of this.waiting.splice(0)) r();
  }
  get active() {
    return this.sentinels.filter((s) => !s.released).length;
  }
  /** What the browser does when the page is hidden. */
  dropAll() {
    for (const s of this.sentinels) s.released = true;
  }
}

class FakePage implements VisibilityLike {
  visibilityState = 'visible';
  private listeners = new Set<() => void>();
  addEventListener(_type: 'visibilitychange', l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_type: 'visibilitychange', l: () => void) {
    this.listeners.delete(l);
  }
  set(state: 'visible' | 'hidden') {
    // The state changes before the listeners run, because the adapter reads visibilityState inside
    // its listener.
    this.visibilityState = state;
    for (const l of [...this.listeners]) l();
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

/**
 * Lets promise callbacks already queued finish, as a timer task runs after them.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('web keep-awake (Screen Wake Lock)', () => {
  it('holds one lock until allowSleep, however often keepAwake is called', async () => {
    const lock = new FakeWakeLock();
    const page = new FakePage();
    const k = createWebKeepAwake(lock, page);
    await k.keepAwake();
    await k.keepAwake();
    expect([lock.requests, lock.active]).toEqual([1, 1]);
    await k.allowSleep();
    await k.allowSleep();
    expect([lock.active, page.listenerCount]).toEqual([0, 0]);
  });

  it('asks again when the page becomes visible while held, and not after allowSleep', async () => {
    const lock = new FakeWakeLock();
    const page = new FakePage();
    const k = createWebKeepAwake(lock, page);
    await k.keepAwake();
    // Mimics the browser: the sentinel becomes released without the adapter being told, and the
    // adapter notices only when it next tries to acquire.
    lock.dropAll();
    page.set('hidden');
    await tick();
    expect(lock.requests).toBe(1); // never asked while hidden
    page.set('visible');
    await tick();
    // Two requests but one active lock: the first sentinel was dropped, the second is held.
    expect([lock.requests, lock.active]).toEqual([2, 1]);
    await k.allowSleep();
    lock.dropAll();
    // With the listener removed by allowSleep, going hidden and visible again must leave the count
    // at 2.
    page.set('hidden');
    page.set('visible');
    await tick();
    expect([lock.requests, lock.active]).toEqual([2, 0]);
  });

  it('keepAwake on a hidden page waits for the page to become visible', async () => {
    const lock = new FakeWakeLock();
    const page = new FakePage();
    page.visibilityState = 'hidden';
    const k = createWebKeepAwake(lock, page);
    await k.keepAwake();
    expect(lock.requests).toBe(0);
    page.set('visible');
    await tick();
    expect(lock.active).toBe(1);
  });

  it('releases a lock that arrives after allowSleep', async () => {
    const lock = new FakeWakeLock();
    lock.hold = true;
    const k = createWebKeepAwake(lock, new FakePage());
    const asked = k.keepAwake();
    // No sentinel exists yet, so there is nothing to release here; the pending request has to see
    // that the lock is no longer wanted and release it on arrival.
    await k.allowSleep();
    lock.answer();
    await asked;
    await tick();
    expect([lock.requests, lock.active]).toEqual([1, 0]);
  });

  it('a refused request resolves quietly and is tried again at the next visibility change', async () => {
    const lock = new FakeWakeLock();
    lock.refuse = true;
    const page = new FakePage();
    const k = createWebKeepAwake(lock, page);
    await expect(k.keepAwake()).resolves.toBeUndefined();
    lock.refuse = false;
    // The page was visible all along; this only fires the listener again. The refusal left the
    // wish to stay awake in place, so the retry succeeds.
    page.set('visible');
    await tick();
    expect(lock.active).toBe(1);
  });

  it('does nothing where the API is missing', async () => {
    const page = new FakePage();
    const k = createWebKeepAwake(undefined, page);
    await expect(k.keepAwake()).resolves.toBeUndefined();
    await expect(k.allowSleep()).resolves.toBeUndefined();
    expect(page.listenerCount).toBe(0);
  });
});
