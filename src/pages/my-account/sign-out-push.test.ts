import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemberRecord } from '@/app/member/member-record';
import { installCapacitorBridge, type NativeCall } from '@/testing/capacitor-bridge';
import { flush, ok, screenHarness, FakeStore } from '@/testing';

/*
 * Sign-out and the next login over the native push adapter, with the recording bridge in place
 * of the phone: what reaches the push plugin, and which token the member service is told.
 */
let current = 'tok-budi';
let issued = 0;
/**
 * As the plugin's native sides delete a token. Android: the plugin starts the deletion and
 * answers at once; the old token is still given out until the deletion has gone through, and
 * the new token is announced after that. iOS: the new token can be announced while the
 * deletion runs, before the answer.
 */
let order: 'android' | 'ios' = 'android';
const deleteToken = () => {
  const fresh = `tok-fresh-${++issued}`;
  const through = () => {
    current = fresh;
    bridge.emit('FirebaseMessaging', 'tokenReceived', { token: fresh });
  };
  if (order === 'ios') through();
  else setTimeout(through, 20);
  return undefined;
};
const bridge = installCapacitorBridge({
  FirebaseMessaging: {
    checkPermissions: () => ({ receive: 'granted' }),
    getToken: () => ({ token: current }),
    subscribeToTopic: () => undefined,
    unsubscribeFromTopic: () => undefined,
    deleteToken,
  },
});
const { nativeAdapters } = await import('@/platform/native/index');
const { startPush } = await import('@/app/member/push');
const { MyAccountPage } = await import('./my-account.page');
const { LoginNewPage } = await import('../login-new/login-new.page');
afterAll(() => bridge.uninstall());

const push = nativeAdapters.push!;

const BUDI = {
  username: 'budi@kalora.test',
  fullname: 'Budi Santoso',
  nohp: '081234567890',
  mycard: '1000000001',
  email: 'budi@kalora.test',
  jk: 'M',
  image: 'http://svc/img/member/1000000001?v=1',
  st_member: 'Member',
  expired: '2030-12-31',
} as MemberRecord;

/**
 * The member number differs from the one in `BUDI`, so an upload shows which member it was made
 * for.
 */
const LOGIN = {
  ok: true,
  status: 'true',
  msg: 'Login Berhasil!',
  nama: 'Sari Wulandari',
  memberno: '1000000002',
  handphone: '081298765432',
  sts_mbr: 'Member',
};

/** A signed-in phone as the start-up and the home screen leave it. */
function signedIn() {
  const store = new FakeStore({ dataMember: BUDI, dataNew: true, token: 'tok-budi', mycard: '1000000001' });
  const account = screenHarness('MyAccountPage', { stored: {}, platform: { push, store } });
  account.service.replies.update_tokefcm = ok('Token Berhasil Diupdate!');
  return { store, account, page: new MyAccountPage(account.deps) };
}

const pushCalls = (from = 0) =>
  bridge.calls
    .slice(from)
    .filter((c) => c.plugin === 'FirebaseMessaging' && !/^(add|remove)Listener$/.test(c.method))
    .map((c: NativeCall) => (c.options.topic ? `${c.method} ${String(c.options.topic)}` : c.method));

beforeEach(() => {
  current = 'tok-budi';
  bridge.calls.splice(0);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Until the push plugin has announced the token that follows `before`. */
const announced = async (before: number) => {
  for (let i = 0; i < 100 && !bridge.calls.slice(before).some((c) => c.method === 'deleteToken'); i++)
    await new Promise((r) => setTimeout(r, 5));
  await new Promise((r) => setTimeout(r, 40));
  await flush();
};

describe.each(['android', 'ios'] as const)('sign-out and the push plugin, the new token as on %s', (os) => {
  beforeEach(() => void (order = os));

  it('leaves three topics, deletes the token, joins "update" again; the new token is neither kept nor uploaded', async () => {
    const { store, account, page } = signedIn();
    // a store that takes its time, as a real one does
    const clear = store.clear.bind(store);
    store.clear = async () => {
      await new Promise((r) => setTimeout(r, 5));
      await clear();
    };
    await startPush(account.deps);
    await flush();
    const from = bridge.calls.length;
    page.created();
    await flush();

    await page.signOut();
    await announced(from);

    expect(pushCalls(from)).toEqual([
      'unsubscribeFromTopic voucher',
      'unsubscribeFromTopic promo',
      'unsubscribeFromTopic point',
      'deleteToken',
      'subscribeToTopic update',
    ]);
    // the new token came while signing out: told to nobody, and the emptied store stays empty
    expect(account.service.sent).toEqual([]);
    expect(store.snapshot()).toEqual({});
    expect(account.nav.last()?.name).toBe('LoginNewPage');
  });

  it('a login right after it tells the member service the new token, never the one being deleted', async () => {
    const { store, account, page } = signedIn();
    await startPush(account.deps);
    page.created();
    await flush();
    await page.signOut();

    const login = screenHarness('LoginNewPage', { stored: {}, platform: { push, store } });
    login.service.replies = { update_tokefcm: ok('Token Berhasil Diupdate!') };
    await new LoginNewPage(login.deps).saveUser(LOGIN as never);

    expect(login.service.sent.map((s) => [s.values, s.body])).toEqual([
      [['1000000002'], { token_fcm: current }],
    ]);
    expect(current).toMatch(/^tok-fresh-/);
    expect(store.data.get('token')).toBe(current);
    expect(account.service.sent).toEqual([]);
  });
});

describe('sign-out and the push plugin', () => {
  // The promise that never settles would hang the test if `signOut` waited for the deletion.
  it.each([
    ['deleteToken fails', 'deleteToken', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))],
    ['deleteToken never answers', 'deleteToken', () => new Promise(() => {})],
    ['the topics fail', 'unsubscribeFromTopic', () => Promise.reject(new Error('offline'))],
  ])('%s: the store is still cleared and the login screen shown', async (_, method, handler) => {
    const { store, account, page } = signedIn();
    const saved = bridge.calls.length;
    bridge.answer('FirebaseMessaging', method, handler);
    try {
      page.created();
      await flush();
      await page.signOut();
      await flush();
      expect(store.snapshot()).toEqual({});
      expect(account.nav.last()?.name).toBe('LoginNewPage');
      expect(pushCalls(saved)).toContain('deleteToken');
    } finally {
      // Both handlers go back whichever was replaced, even after a failed expectation, because the
      // next case uses the same bridge.
      bridge.answer('FirebaseMessaging', 'deleteToken', deleteToken);
      bridge.answer('FirebaseMessaging', 'unsubscribeFromTopic', () => undefined);
    }
  });
});
