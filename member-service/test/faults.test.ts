/*
 * Tests injected faults under fake timers, so that a delay of 20 seconds takes no real time. One
 * part acts a delay out directly, the other arms a fault on a board and takes it until its count
 * is used up.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actOut, FaultBoard, type Fault } from '../src/faults.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the delay fault', () => {
  it.each([1000, 20000])('holds the request %i ms, then lets it go on as usual', async (delayMs) => {
    // A delay touches neither the request nor the answer.
    const req = {} as IncomingMessage;
    const res = {} as ServerResponse;
    let finished: boolean | 'waiting' = 'waiting';
    void actOut({ endpoint: 'loginpas', mode: 'delay', delayMs, count: 1 }, req, res).then(
      (done) => (finished = done),
    );
    await vi.advanceTimersByTimeAsync(delayMs - 1);
    expect(finished).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    // `false` means the fault has not answered the request itself, so normal handling goes on.
    expect(finished).toBe(false);
  });

  it('is taken once per armed count and then disarmed', () => {
    const board = new FaultBoard();
    const fault: Fault = { endpoint: 'store', mode: 'delay', delayMs: 50, count: 2 };
    board.arm(fault);
    // The first take names another endpoint and must not use up the count of 2.
    expect([board.take('loginpas'), board.take('store'), board.take('store'), board.take('store')]).toEqual([
      undefined,
      fault,
      fault,
      undefined,
    ]);
  });
});
