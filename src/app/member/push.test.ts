/*
 * Drives the push token and notification code through a fake push service, store and member
 * service. `startPush` checks the token, joins the topics and registers the handlers; the tests
 * then fire those handlers with `deliver` and `refreshToken` and look at the store, the uploads
 * and the navigation. The sign-out tests keep a fixed order: `beginTokenDrop` while the store
 * still holds the token, then the clearing of the store, then the step it returned. What is known
 * of deleted tokens is held per push service object, so calls within one test build on each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginTokenDrop, signInToken, startPush, targetOf, TOKEN_TURNOVER_MS, wasTapped } from './push';
import { FAKE_DELETION_MS, flush, ok, refused, screenHarness } from '@/testing';

/**
 * Seeds the store's data directly and not through `set`, so `store.writes` lists just what the
 * code under test wrote.
 */
function setup(stored: Record<string, unknown> = {}) {
  const env = screenHarness('DashboardPage');
  for (const [k, v] of Object.entries(stored)) env.store.data.set(k, v);
  env.service.replies = { update_tokefcm: ok('Token Berhasil Diupdate!') };
  return env;
}

/**
 * The start-up check takes the card number from this record, while the refresh handler reads the
 * separate `mycard` key. That is why the refresh tests below seed `mycard` and not a record.
 */
const MEMBER = { username: 'budi', mycard: '1000000001', st_member: 'Member' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('token check at start-up', () => {
  const UPLOAD = { endpoint: 'update_tokefcm', values: ['1000000001'], body: { token_fcm: 'fake-token-1' } };

  it.each([
    ['first start, signed out: the token is kept without an upload', {}, [['token', 'fake-token-1']], []],
    [
      'the same token: nothing written, nothing uploaded',
      { token: 'fake-token-1', dataMember: MEMBER },
      [],
      [],
    ],
    [
      'a changed token with no member stored is written without an upload',
      { token: 'old' },
      [['token', 'fake-token-1']],
      [],
    ],
    [
      "a changed token with a member stored is uploaded for the record's card and then kept",
      { token: 'old', dataMember: MEMBER },
      [['token', 'fake-token-1']],
      [UPLOAD],
    ],
  ])('%s; four topics in order', async (_name, stored, writes, sent) => {
    const { deps, store, service, platform } = setup(stored);
    await startPush(deps);
    expect(store.writes).toEqual(writes);
    expect(service.sent).toEqual(sent);
    expect(platform.push.subscribed).toEqual(['voucher', 'promo', 'point', 'update']);
  });

  // The last row has the status 'true' but no `ok`. The start-up check wants both before it keeps
  // the token, whereas the refresh handler's upload is judged by `status` alone.
  it.each([
    ['refused', refused('no')],
    ['failed', 'drop' as const],
    ['answered without ok', { json: { status: 'true', msg: 'x' } }],
  ])('an upload that is %s keeps the old token, so the next start tries again', async (_, reply) => {
    const { deps, store, service, platform } = setup({ token: 'old', dataMember: MEMBER });
    service.replies.update_tokefcm = reply;
    await startPush(deps);
    expect(store.data.get('token')).toBe('old');
    expect(platform.push.subscribed).toHaveLength(4);
    service.replies.update_tokefcm = ok('ok');
    // The stored token is still 'old' and so still differs from the phone's, which makes the
    // second start upload again; with the accepted answer it is then kept.
    await startPush(deps);
    expect(service.endpoints()).toEqual(['update_tokefcm', 'update_tokefcm']);
    expect(store.data.get('token')).toBe('fake-token-1');
  });

  it('no token from the push service: no token steps, topics and handlers all the same', async () => {
    const { deps, store, platform, nav } = setup({ dataMember: MEMBER });
    // With no token `checkToken` returns before it reads the store, and `startPush` goes on to the
    // topics and handlers.
    platform.push.token = undefined;
    await startPush(deps);
    expect(store.writes).toEqual([]);
    expect(platform.push.subscribed).toHaveLength(4);
    platform.push.deliver({ wasTapped: true, k1: '3', k2: '' });
    expect(nav.last()?.name).toBe('DashboardPage');
  });
});

describe('notification handler', () => {
  // The numeric 2 in the last row works because `targetOf` turns `k1` into text before the
  // look-up. `k2` is handed on unchanged as `firebaseVal`.
  it.each([
    ['1', 'VC50K-0002B', 'voucher'],
    ['2', 'PRM2402', 'event'],
    ['3', 'any', 'point'],
    [2, 'PRM2401', 'event'],
  ])(
    'a tapped notification with k1 %j makes the home screen the root for %s',
    async (k1, k2, firebasePage) => {
      const { deps, nav, platform } = setup();
      await startPush(deps);
      platform.push.deliver({ wasTapped: true, k1, k2 });
      expect(nav.calls).toEqual([
        { op: 'root', name: 'DashboardPage', params: { firebasePage, firebaseVal: k2 } },
      ]);
    },
  );

  it.each([
    ['not tapped', { wasTapped: false, k1: '1', k2: 'x' }],
    ['without wasTapped', { k1: '1', k2: 'x' }],
    ['with k1 "0"', { wasTapped: true, k1: '0', k2: 'x' }],
    ['with an unknown k1', { wasTapped: true, k1: '4', k2: 'x' }],
    ['without payload', undefined],
  ])('a notification %s changes nothing', async (_, payload) => {
    const { deps, nav, platform } = setup();
    await startPush(deps);
    platform.push.deliver(payload);
    expect(nav.calls).toEqual([]);
  });

  it.each([
    [true, true],
    [1, true],
    ['true', true],
    ['1', true],
    [false, false],
    [0, false],
    ['false', false],
    [undefined, false],
  ])('wasTapped %j counts as tapped: %s', (v, tapped) => expect(wasTapped({ wasTapped: v })).toBe(tapped));

  // '01' fails because the text must equal a key exactly, and 'toString' because only the table's
  // own keys count, not those inherited from Object.
  it.each([
    ['1', 'voucher'],
    [1, 'voucher'],
    [3, 'point'],
    ['01', undefined],
    [null, undefined],
    ['toString', undefined],
  ])('k1 %j targets %j', (k1, target) => expect(targetOf(k1)).toBe(target));
});

describe('token-refresh handler', () => {
  it('a new token with a stored card number is uploaded with the stream call and kept when accepted', async () => {
    const { deps, store, service, platform } = setup({ token: 'fake-token-1', mycard: '1000000001' });
    await startPush(deps);
    platform.push.refreshToken('tok-2');
    // The registered handler starts the upload without anyone awaiting it, so the pending promises
    // must run before the result can be checked.
    await flush();
    expect(service.last('update_tokefcm')).toEqual({
      endpoint: 'update_tokefcm',
      values: ['1000000001'],
      body: { token_fcm: 'tok-2' },
    });
    expect(store.data.get('token')).toBe('tok-2');
  });

  it.each([
    ['refused', refused('no')],
    ['failed', 'drop' as const],
  ])('an upload that is %s leaves the stored token', async (_, reply) => {
    const { deps, store, service, platform } = setup({ token: 'fake-token-1', mycard: '1000000001' });
    service.replies.update_tokefcm = reply;
    await startPush(deps);
    platform.push.refreshToken('tok-2');
    await flush();
    expect(store.data.get('token')).toBe('fake-token-1');
  });

  // An equal stored token skips the upload branch and falls through to the plain write, which puts
  // the same value back.
  it('the token already stored is not uploaded again', async () => {
    const { deps, store, service, platform } = setup({ token: 'fake-token-1', mycard: '1000000001' });
    await startPush(deps);
    platform.push.refreshToken('fake-token-1');
    await flush();
    expect(service.sent).toEqual([]);
    expect(store.data.get('token')).toBe('fake-token-1');
  });

  it('without a card number the new token is written without an upload', async () => {
    const { deps, store, service, platform } = setup({ token: 'fake-token-1' });
    await startPush(deps);
    platform.push.refreshToken('tok-2');
    await flush();
    expect(service.sent).toEqual([]);
    expect(store.data.get('token')).toBe('tok-2');
  });

  // Only the store is cleared here, without `beginTokenDrop`, so no sign-out is under way for the
  // handler: it finds no stored token and simply writes the new one.
  it('after logout (store cleared) the new token is written without an upload', async () => {
    const { deps, store, service, platform } = setup({ token: 'fake-token-1', mycard: '1000000001' });
    await startPush(deps);
    await store.clear();
    platform.push.refreshToken('tok-3');
    await flush();
    expect(service.sent).toEqual([]);
    expect(store.data.get('token')).toBe('tok-3');
  });
});

describe("sign-out's token steps", () => {
  /** Signed in with the start-up done, then signed out as the account screen does. */
  async function signedOut(deletion: 'android' | 'ios') {
    const env = setup({ token: 'fake-token-1', mycard: '1000000001', dataMember: MEMBER });
    env.platform.push.deletion = deletion;
    await startPush(env.deps);
    // The token has to be read before the store is cleared, and the drop has to begin before it
    // too, so that a token event arriving in between finds the sign-out already counted.
    const drop = beginTokenDrop(env.deps, await env.deps.member.token());
    await env.store.clear();
    // Not awaited, so that a test can go on while the deletion is still under way.
    void drop();
    return env;
  }

  it.each(['android', 'ios'] as const)(
    'on %s the token that follows the deleted one is not written into the emptied store; a login then takes it',
    async (deletion) => {
      const { deps, store, service, platform } = await signedOut(deletion);
      // a login at once: on Android the push service still gives out the token being deleted
      const token = signInToken(deps);
      // The login above was started but not awaited, because it may be waiting for the deletion,
      // which under fake timers finishes only when the time is moved on here.
      await vi.advanceTimersByTimeAsync(FAKE_DELETION_MS);
      expect(await token).toBe('fake-token-2');
      expect(platform.push.deleted).toEqual(['fake-token-1']);
      // Empty even though the login already has its token: `signInToken` only returns it and
      // leaves the storing to its caller.
      expect(store.snapshot()).toEqual({});
      expect(service.sent).toEqual([]);
      // later refreshes are handled as always
      platform.push.refreshToken('fake-token-3');
      // The wait for the successor is over and this token is neither deleted nor announced, so the
      // handler writes it, without an upload as the store holds no token.
      await flush();
      expect(store.snapshot()).toEqual({ token: 'fake-token-3' });
    },
  );

  it('the deleted token, reported late, is never kept or taken', async () => {
    const { deps, store, platform } = await signedOut('ios');
    platform.push.refreshToken('fake-token-1');
    await flush();
    expect(store.snapshot()).toEqual({});
    await store.set('token', 'fake-token-1'); // a store that could not lose it
    platform.push.token = 'fake-token-1';
    // Both sources now give the deleted token: the stored one is passed over, and so is the one
    // the push service answers with.
    expect(await signInToken(deps)).toBeUndefined();
  });

  it('without word of a new token a login waits at most until the time limit', async () => {
    const { deps, platform } = await signedOut('android');
    platform.push.refreshToken = () => {}; // the push service announces nothing
    // Null stands for a login still waiting, since undefined is a real result here, meaning no
    // token.
    let token: string | undefined | null = null;
    void signInToken(deps).then((t) => (token = t));
    // The limit runs from `beginTokenDrop`, and faked time has not moved since: after 4999 ms the
    // login still waits, and the 5000th ends it.
    await vi.advanceTimersByTimeAsync(TOKEN_TURNOVER_MS - 1);
    expect(token).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(token).toBeUndefined(); // still the deleted one: none
  });

  it('a push service that gives out the new token at once, announcing nothing, holds no login up', async () => {
    const env = setup({ token: 'fake-token-1', dataMember: MEMBER });
    // The deletion settles at once, which ends the login's first wait. The token it then gets is
    // not a deleted one, so it skips the second wait; no timer is moved on in this test.
    env.platform.push.deleteToken = async () => void (env.platform.push.token = 'tok-new');
    const drop = beginTokenDrop(env.deps, 'fake-token-1');
    await env.store.clear();
    void drop();
    expect(await signInToken(env.deps)).toBe('tok-new');
  });

  it('a token that could not be deleted may be told again', async () => {
    const env = setup({ token: 'fake-token-1', dataMember: MEMBER });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    env.platform.push.deleteToken = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
    const drop = beginTokenDrop(env.deps, 'fake-token-1');
    await env.store.clear();
    // The step resolves even though the deletion was rejected. It takes the token off the deleted
    // list again and ends the wait, so the login below gets it without delay.
    await drop();
    expect(await signInToken(env.deps)).toBe('fake-token-1');
  });

  it('a refresh under way when the member signs out writes nothing after it', async () => {
    const { deps, store, service, platform } = setup({ token: 'fake-token-1', mycard: '1000000001' });
    // The upload stays unanswered until `release`, which lets the sign-out fall between the
    // request and its answer.
    service.replies.update_tokefcm = 'hold';
    await startPush(deps);
    platform.push.refreshToken('tok-2');
    await flush();
    const drop = beginTokenDrop(deps, 'fake-token-1');
    await store.clear();
    void drop();
    // The upload is accepted, but the handler noted the number of sign-outs before it began and
    // `beginTokenDrop` has since raised it, so the token is not written.
    service.release(ok('Token Berhasil Diupdate!'));
    await flush();
    expect(store.data.has('token')).toBe(false);
  });
});
