/*
 * Runs the service clients against a local HTTP double and checks both ends: the address that
 * arrives there and the outcome the caller gets. One double serves the whole file; before each
 * test its record of requests is emptied and its reply set back to a successful JSON answer, so a
 * test changes the reply only for itself. Promise-style calls are observed through `settle` or a
 * two-way `then`, stream-style calls through `outcomeOf`, which makes the two kinds comparable on
 * the same replies. The later groups cover subscriptions, telling failures from answers, and what
 * goes to the injected fetch and log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createServices,
  isFailure,
  settle,
  type DebugEntry,
  type OneShot,
  type RequestFailure,
} from './index';
import {
  BASE_PATH,
  refusedBaseUrl,
  startServiceDouble,
  type Reply,
  type ServiceDouble,
} from '@/testing/service-double';

/**
 * Hex digits pass through `encodeURIComponent` unchanged, so the expected paths can contain this
 * text as it stands.
 */
const KEY = '0123456789abcdef0123456789abcdef01234567';

let service: ServiceDouble;
beforeAll(async () => {
  service = await startServiceDouble();
});
// The arrow reads `service` only when the hook runs; at this point in the file it is still
// unassigned.
afterAll(() => service.stop());
beforeEach(() => {
  // Tests look at `received[0]` or the whole list, so a request left over from an earlier test
  // would be taken for their own.
  service.received.length = 0;
  service.reply = { body: '{"ok":true,"status":"true","msg":"ok"}' };
});

/**
 * Builds a new client on each call, so a test can choose its own address and time limit without
 * affecting others.
 */
function servicesAt(baseUrl: string, requestTimeoutMs = 20000) {
  return createServices({ baseUrl, accessKey: KEY, timeoutMs: requestTimeoutMs });
}

type StreamOutcome<T> = { success: T } | { failure: RequestFailure };

/**
 * Turns a stream into a promise that never rejects: both actions resolve it, under different keys,
 * so one `toEqual` checks which action ran and with what. If neither action ran, the promise would
 * stay pending and the test would time out.
 */
function outcomeOf<T>(stream: OneShot<T>): Promise<StreamOutcome<T>> {
  return new Promise((resolve) =>
    stream.subscribe(
      (value) => resolve({ success: value }),
      (failure) => resolve({ failure }),
    ),
  );
}

/** Lets pending socket events and promise jobs run. */
const settleDown = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('path values reach the service as exactly one segment each', () => {
  // Each value has to come back decoded exactly as written. For example, "a/b" travels as "a%2Fb"
  // and stays one segment, while "%2e" travels as "%252e": the percent sign itself is encoded, so
  // no URL parser sees a dot segment.
  const awkward: [string, string][] = [
    ['plain', 'user01'],
    ['slash', 'a/b'],
    ['question mark', 'a?b=c'],
    ['hash', 'a#b'],
    ['percent', '100%'],
    ['percent-encoded dot', '%2e'],
    ['percent-encoded slash', '%2F'],
    ['backslash', 'a\\b'],
    ['lone backslash', '\\'],
    ['spaces', ' a b '],
    ['plus', 'a+b'],
    ['non-ASCII', 'Süß ☕ 😀'],
    ['empty', ''],
    ['three dots', '...'],
    ['leading dot', '.profile'],
    ['dot pair with text', '..a'],
    ['quote and brackets', `it's (1)*!~`],
    ['semicolon and ampersand', 'a;b&c=d'],
  ];

  it.each(awkward)('%s: promise-style call', async (_name, value) => {
    // The added "x" makes the two values differ, so swapped arguments would show, and keeps the
    // last segment non-empty when the value is the empty text.
    await servicesAt(service.baseUrl).userStatus.loginPassNew(value, value + 'x');
    expect(service.received[0].segments).toEqual(['loginpas', KEY, value, value + 'x']);
  });

  it.each(awkward)('%s: stream-style call', async (_name, value) => {
    // Here the awkward value also ends the path. With the empty text the path ends in "Upsw//",
    // and both empty segments must still arrive.
    await outcomeOf(servicesAt(service.baseUrl).userStatus.forgotOTP(value, value));
    expect(service.received[0].segments).toEqual(['Prippin', KEY, 'Upsw', value, value]);
  });

  it('sends numbers as their decimal text and keeps a base address without its final "/"', async () => {
    // Cutting the final "/" off the base address makes `buildUrl` add it back; without that,
    // "members" would run into the last part of the base path.
    await servicesAt(service.baseUrl.slice(0, -1)).memberService.member(1234567);
    expect(service.received[0].rawUrl).toBe(`${BASE_PATH}members/${KEY}/1234567`);
  });

  it('puts nothing after the key for endpoints without values', async () => {
    await servicesAt(service.baseUrl).dataLokasi.getLokasi();
    expect(service.received[0].rawUrl).toBe(`${BASE_PATH}store/${KEY}`);
  });

  describe('values that no URL parser delivers intact are not sent', () => {
    // The dots are refused by comparison before encoding; the unpaired surrogate is refused
    // because `encodeURIComponent` throws on it. The rows put a dot value in first and last place,
    // as either position would change the path.
    const undeliverable: [string, string, string][] = [
      ['"." as user name', '.', 'pw'],
      ['".." as user name', '..', 'pw'],
      ['"." as last value', 'user', '.'],
      ['".." as last value', 'user', '..'],
      ['unpaired surrogate', 'user', 'a\uD800b'],
    ];

    it.each(undeliverable)('%s: promise-style rejects with status 0', async (_name, user, password) => {
      const outcome = await settle(servicesAt(service.baseUrl).userStatus.loginPassNew(user, password));
      expect(outcome).toEqual({ ok: false, status: 0 });
      // The failure comes back without any network wait, so a request sent by mistake could arrive
      // after it. The pause gives it time to show up in the list.
      await settleDown();
      expect(service.received).toEqual([]);
    });

    it.each(undeliverable)(
      '%s: stream-style runs the failure action with status 0',
      async (_name, user, password) => {
        expect(await outcomeOf(servicesAt(service.baseUrl).userStatus.checkUser(user, password))).toEqual({
          failure: { ok: false, status: 0 },
        });
        await settleDown();
        expect(service.received).toEqual([]);
      },
    );
  });
});

describe('outcomes of the two kinds', () => {
  // Short, because the "hang" and "stall-body" rows each wait the limit out in both styles; every
  // other row has to be answered within it.
  const LIMIT_MS = 300;
  // [case, reply (or 'refused'), promise-style outcome, stream-style outcome]
  const cases: [string, Reply | 'refused', unknown, StreamOutcome<unknown>][] = [
    ['JSON list', { body: '[{"a":1}]' }, { value: [{ a: 1 }] }, { success: [{ a: 1 }] }],
    [
      'JSON object with status 201',
      { status: 201, body: '{"msg":"x"}' },
      { value: { msg: 'x' } },
      { success: { msg: 'x' } },
    ],
    ['JSON null', { body: 'null' }, { value: null }, { success: null }],
    ['empty body', { body: '' }, { value: undefined }, { failure: { ok: false, status: 200 } }],
    ['204 without body', { status: 204 }, { value: undefined }, { failure: { ok: false, status: 204 } }],
    [
      'body that is not JSON',
      { body: '<html>oops</html>', contentType: 'text/html' },
      { failure: { ok: false, status: 200 } },
      { failure: { ok: false, status: 200 } },
    ],
    [
      'HTTP error with a JSON body',
      { status: 500, body: '{"ok":true,"status":"true","msg":"x"}' },
      { failure: { ok: false, status: 500 } },
      { failure: { ok: false, status: 500 } },
    ],
    [
      'HTTP 404 without body',
      { status: 404 },
      { failure: { ok: false, status: 404 } },
      { failure: { ok: false, status: 404 } },
    ],
    [
      'connection refused',
      'refused',
      { failure: { ok: false, status: 0 } },
      { failure: { ok: false, status: 0 } },
    ],
    [
      'no answer within the time limit',
      'hang',
      { failure: { ok: false, status: 0 } },
      { failure: { ok: false, status: 0 } },
    ],
    [
      'answer stalls within the time limit',
      'stall-body',
      { failure: { ok: false, status: 0 } },
      { failure: { ok: false, status: 0 } },
    ],
  ];

  async function clientFor(reply: Reply | 'refused') {
    if (reply !== 'refused') service.reply = reply;
    const baseUrl = reply === 'refused' ? await refusedBaseUrl() : service.baseUrl;
    return servicesAt(baseUrl, LIMIT_MS).http;
  }

  it.each(cases)('%s: promise-style', async (_name, reply, expected) => {
    const http = await clientFor(reply);
    // Both handlers go to one `then`, so a rejection becomes a value to compare. `toEqual` tells
    // `null` from `undefined`, which keeps the JSON null row apart from the empty body row.
    const outcome = await http.request('GET', 'store', []).then(
      (value) => ({ value }),
      (failure: unknown) => ({ failure }),
    );
    expect(outcome).toEqual(expected);
  });

  // The styles part only on an empty body: `request` returns `undefined` before parsing, whereas
  // `stream` parses the empty text, fails, and reports the answer's own status, 200 or 204.
  it.each(cases)('%s: stream-style', async (_name, reply, _promise, expected) => {
    const http = await clientFor(reply);
    expect(await outcomeOf(http.stream('GET', 'store', []))).toEqual(expected);
  });
});

describe('stream-style subscriptions', () => {
  it('without a failure action, a failure runs nothing and raises nothing', async () => {
    const entries: DebugEntry[] = [];
    const { memberService } = createServices(
      { baseUrl: await refusedBaseUrl(), accessKey: KEY, timeoutMs: 1000 },
      undefined,
      (entry) => entries.push(entry),
    );
    let ran = false;
    memberService.getDataRedeem('M1').subscribe(() => (ran = true));
    // With no failure action nothing tells the test that the request has ended, so it waits for
    // the log entry, which is written just before the outcome is passed on. The pause after it
    // lets the subscriber's job run.
    await expect.poll(() => entries.length).toBe(1);
    await settleDown();
    expect(ran).toBe(false);
  });

  it('delivers the one outcome to each subscriber, also to one that comes after it arrived', async () => {
    service.reply = { body: '[1]' };
    const stream = servicesAt(service.baseUrl).memberService.getData();
    const first = await outcomeOf(stream);
    // This subscription starts after the outcome is known. The request belongs to the stream, not
    // to the subscription, hence the single request received.
    const late = await outcomeOf(stream);
    expect([first, late]).toEqual([{ success: [1] }, { success: [1] }]);
    expect(service.received).toHaveLength(1);
  });

  it('runs no action after unsubscribe', async () => {
    const stream = servicesAt(service.baseUrl).memberService.getData();
    let ran = false;
    stream.subscribe(() => (ran = true)).unsubscribe();
    // The second subscriber waits on the same outcome promise. Its reaction was registered later,
    // so once it has run, the first one has had its turn.
    await outcomeOf(stream);
    expect(ran).toBe(false);
  });
});

describe('failures as values', () => {
  it('settle hands back the failure of an unreachable service, and the answer otherwise', async () => {
    const failed = await settle(servicesAt(await refusedBaseUrl()).userStatus.loginPassNew('u', 'p'));
    expect(isFailure(failed)).toBe(true);
    expect(failed).toEqual({ ok: false, status: 0 });

    const answered = await settle(servicesAt(service.baseUrl).userStatus.loginPassNew('u', 'p'));
    expect(isFailure(answered)).toBe(false);
    expect(answered).toEqual({ ok: true, status: 'true', msg: 'ok' });
  });

  it('settle rethrows what is not a request failure', async () => {
    const bug = new TypeError('bug');
    await expect(settle(Promise.reject(bug))).rejects.toBe(bug);
  });

  // `ok: false` alone does not make a failure: the row with the text "false" as status is an
  // ordinary answer, while the numeric statuses 0 and 503 mark failures.
  it.each([
    [{ ok: false, status: 0 }, true],
    [{ ok: false, status: 503 }, true],
    [{ ok: true, status: 'true', msg: '' }, false],
    [{ ok: false, status: 'false' }, false],
    [{ msg: 'Tidak ada voucher' }, false],
    [[], false],
    [undefined, false],
    [null, false],
  ])('isFailure(%j) is %s', (value, expected) => {
    expect(isFailure(value)).toBe(expected);
  });
});

describe('diagnostics and injection', () => {
  it('asks every request to bypass the HTTP cache', async () => {
    const modes: (RequestCache | undefined)[] = [];
    const services = createServices(
      { baseUrl: service.baseUrl, accessKey: KEY, timeoutMs: 1000 },
      (input, init) => {
        // Records the option, then passes the call on to the real fetch, so the requests still
        // complete.
        modes.push(init.cache);
        return fetch(input, init);
      },
    );
    await settle(services.userStatus.loginPassNew('081234567890', 'S3cret-pass'));
    await outcomeOf(services.userStatus.forgotOTP('081234567890', '12345'));
    await settle(services.userStatus.updateUserNew('M1', { hp: '081234567890', email: 'a@b.c' }));
    expect(modes).toEqual(['no-store', 'no-store', 'no-store']);
  });

  it('uses the injected fetch and logs only endpoint names and statuses', async () => {
    const entries: DebugEntry[] = [];
    const seen: string[] = [];
    const services = createServices(
      { baseUrl: service.baseUrl, accessKey: KEY, timeoutMs: 1000 },
      (input, init) => {
        seen.push(input);
        return fetch(input, init);
      },
      (entry) => entries.push(entry),
    );
    const secrets = ['S3cret-pass', '987654', 'token-xyz', '081234567890'];
    await settle(services.userStatus.loginPassNew('081234567890', 'S3cret-pass'));
    await outcomeOf(services.firebaseUser.tokenData({ token_fcm: 'token-xyz' }, 'M1'));
    // "." cannot be sent as a path segment, so this call never reaches fetch but is still logged
    // with status 0. That is why three addresses are seen against four entries.
    await settle(services.userStatus.loginPIN('081234567890', '.'));
    service.reply = { status: 500 };
    await settle(services.userStatus.loginPIN('081234567890', '987654'));

    expect(seen).toHaveLength(3);
    expect(entries).toEqual([
      { endpoint: 'loginpas', status: 200 },
      { endpoint: 'update_tokefcm', status: 200 },
      { endpoint: 'loginpin', status: 0 },
      { endpoint: 'loginpin', status: 500 },
    ]);
    const logged = JSON.stringify(entries);
    // The key and the port are searched for as well, so a logged request address would be caught
    // even if it held none of the listed values.
    for (const secret of [...secrets, KEY, new URL(service.baseUrl).port])
      expect(logged).not.toContain(secret);
  });
});
