/*
 * Checks on fake timers that a request ends with a status 0 failure when its time limit passes,
 * even if the fetch beneath it never reacts. The timeout tests build services around a fetch of
 * their own, start a call and attach a recorder instead of awaiting it, since the clock must be
 * moved while the call is still open. They then advance the clock and compare what was recorded.
 * The last group sends a POST through a fake native bridge whose call stays unanswered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices, settle, type FetchLike, type OneShot, type RequestFailure } from './index';
import {
  capacitorHttpCall,
  installCapacitorBridge,
  nativeHttpFetch,
  never,
  type NativeHttpRequest,
  type RecordingBridge,
} from '@/testing/capacitor-bridge';

const KEY = '0123456789abcdef0123456789abcdef01234567';
const BASE = 'http://10.1.2.3:8181/';
const LIMIT_MS = 20000;
const OK = '{"ok":true,"status":"true","msg":"ok"}';

/** Answers nothing and pays no attention to the abort signal. */
const deafFetch: FetchLike = () => never();

function services(fetchImpl: FetchLike) {
  return createServices({ baseUrl: BASE, accessKey: KEY, timeoutMs: LIMIT_MS }, fetchImpl);
}

/**
 * 'pending' is a third state beside success and failure, so a test can assert that nothing has
 * happened yet.
 */
type Outcome = { value: unknown } | { failure: unknown } | 'pending';

/** Follows a promise without waiting for it. */
function track(p: Promise<unknown>) {
  let outcome: Outcome = 'pending';
  // The second handler also keeps an expected failure from surfacing as an unhandled rejection.
  p.then(
    (value) => (outcome = { value }),
    (failure) => (outcome = { failure }),
  );
  // Returns a reader and not the value, because the outcome changes after this function has
  // returned.
  return () => outcome;
}

function trackStream(stream: OneShot<unknown>) {
  // Keeps every event in order, so a failure reported twice shows up as two entries.
  const seen: Array<{ success: unknown } | { failure: RequestFailure }> = [];
  stream.subscribe(
    (success) => seen.push({ success }),
    (failure) => seen.push({ failure }),
  );
  return seen;
}

// Has to run before a request starts, so that the request's timer is created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the time limit holds when the call ignores the abort signal', () => {
  const calls: Array<[string, (s: ReturnType<typeof services>) => Promise<unknown>]> = [
    ['GET, promise-style', (s) => s.userStatus.loginPassNew('081234567890', 'rahasia123')],
    [
      'POST, promise-style',
      (s) =>
        s.registerService.saveDataFCMNew('M1', {
          token_fcm: 't',
          password: 'p',
          nama: 'n',
          external: 'e',
          email: 'x@y.z',
        }),
    ],
  ];

  it.each(calls)('%s: the failure comes at the limit, not before', async (_name, send) => {
    const outcome = track(send(services(deafFetch)));
    // Stops at 19999 ms, one step short of the limit; the next single millisecond must bring the
    // failure. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toEqual({ failure: { ok: false, status: 0 } });
  });

  const streams: Array<[string, (s: ReturnType<typeof services>) => OneShot<unknown>]> = [
    ['GET, stream-style', (s) => s.memberService.getData()],
    ['POST, stream-style', (s) => s.userStatus.updatePass('M1', { pswd_lama: 'a', pswd_baru: 'b' })],
  ];

  it.each(streams)('%s: the failure action runs once at the limit', async (_name, send) => {
    const seen = trackStream(send(services(deafFetch)));
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    // Matching the whole array proves that there was one failure and no success.
    expect(seen).toEqual([{ failure: { ok: false, status: 0 } }]);
  });

  it('an answer that comes after the limit changes nothing', async () => {
    let answer!: (r: Response) => void;
    const late: FetchLike = () => new Promise<Response>((resolve) => (answer = resolve));
    const s = services(late);
    const promised = track(s.userStatus.loginPassNew('u', 'p'));
    const seen = trackStream(s.firebaseUser.tokenData({ token_fcm: 't' }, 'M1'));
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    answer(new Response(OK, { status: 200 }));
    // Moves on another second, so that a further event would be recorded before the checks below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(promised()).toEqual({ failure: { ok: false, status: 0 } });
    expect(seen).toEqual([{ failure: { ok: false, status: 0 } }]);
  });

  it('a body that stops arriving ends at the limit too', async () => {
    // The response begins with status 200, but its stream gives half a JSON object and is never
    // closed. Reading the body therefore never finishes, and the limit has to cover that phase as
    // well as the wait for headers.
    const stalled: FetchLike = async () =>
      new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"ok":')) }), {
        status: 200,
      });
    const outcome = track(services(stalled).userStatus.loginPassNew('u', 'p'));
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(outcome()).toEqual({ failure: { ok: false, status: 0 } });
  });

  it('an answer within the limit is delivered as before', async () => {
    const quick: FetchLike = async () => new Response(OK, { status: 200 });
    // Can be awaited directly, because the answer is ready at once and the clock need not move.
    expect(await settle(services(quick).userStatus.loginPassNew('u', 'p'))).toEqual({
      ok: true,
      status: 'true',
      msg: 'ok',
    });
  });
});

describe('the time limit of one request', () => {
  // A limit that is not a positive number falls back to 20 s.
  const limits: Array<[string, number, number]> = [
    ['unset (not a number)', 20000, Number.NaN],
    ['zero', 20000, 0],
    ['negative', 20000, -5000],
    ['infinite', 20000, Number.POSITIVE_INFINITY],
    ['set to 5 s', 5000, 5000],
    ['set to 60 s', 60000, 60000],
  ];

  // The title prints the label and the expected limit; the configured timeoutMs comes third and is
  // not printed. For -5000 the expected limit is 20000, so the call must be pending at 19900 ms
  // and failed at 20000 ms.
  it.each(limits)('%s: fails at %i ms, still waiting 100 ms before', async (_name, limit, timeoutMs) => {
    const s = createServices({ baseUrl: BASE, accessKey: KEY, timeoutMs }, deafFetch);
    const outcome = track(s.userStatus.loginPassNew('u', 'p'));
    await vi.advanceTimersByTimeAsync(limit - 100);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(100);
    expect(outcome()).toEqual({ failure: { ok: false, status: 0 } });
  });
});

describe('under the native request path', () => {
  let bridge: RecordingBridge;
  beforeEach(() => {
    // The native request returns a promise that never settles, so only the time limit can end the
    // call.
    bridge = installCapacitorBridge({ CapacitorHttp: { request: () => never() } });
  });
  afterEach(() => bridge.uninstall());

  /** GETs answer through the web view's fetch; requests with a body go to the native plugin. */
  function nativeServices() {
    const webGet: FetchLike = async () =>
      new Response('{"ok":true,"status":"true","msg":"ok","memberno":"M1"}', { status: 200 });
    return services(nativeHttpFetch(capacitorHttpCall(), webGet));
  }

  it('a POST whose native call never answers fails at the limit', async () => {
    const seen = trackStream(
      nativeServices().userStatus.updatePass('M1', { pswd_lama: 'a', pswd_baru: 'b' }),
    );
    // Advancing by 0 ms runs waiting promise callbacks without using up any of the limit, so the
    // native call is on record before it is inspected.
    await vi.advanceTimersByTimeAsync(0);
    const sent = bridge.calls.find((c) => c.plugin === 'CapacitorHttp')
      ?.options as unknown as NativeHttpRequest;
    expect(sent.method).toBe('POST');
    // BASE already ends in a slash, so the endpoint follows it directly.
    expect(sent.url).toBe(`${BASE}uppswd/${KEY}/M1`);
    expect(seen).toEqual([]);
    // No fake time has passed so far, so this step lands exactly on the limit.
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(seen).toEqual([{ failure: { ok: false, status: 0 } }]);
  });
});
