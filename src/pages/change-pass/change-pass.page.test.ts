/*
 * Drives the change-password screen's object directly, with no template rendered, against fake
 * storage, navigation, overlays and member service. Most cases start the page with `ready()`, fill
 * `dataUser` and await `checkUser()`, which checks the fields locally, has the old password
 * confirmed and then sends the change. They then compare the toasts, the service calls and the
 * loaders still open. The last case puts the real service layer over a simulated native HTTP
 * plugin instead, to see the request time limit at work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_KEY as KEY } from '@/app/member/member-store';
import { FakeUserStatus, flush, HANG, screenHarness } from '@/testing';
import {
  capacitorHttpCall,
  installCapacitorBridge,
  nativeHttpFetch,
  never,
} from '@/testing/capacitor-bridge';
import { createServices } from '@/services';
import { ChangePassPage, TEXT } from './change-pass.page';

/**
 * Builds the page without starting it. The fakes are handed back too, so that a case can set
 * replies before it acts and read the recorded calls afterwards.
 */
function screen(initial: Record<string, unknown> = { mycard: '1000000001' }) {
  const service = new FakeUserStatus();
  const h = screenHarness('ChangePassPage', { stored: initial, services: { userStatus: service } });
  const page = new ChangePassPage(h.deps);
  return { page, store: h.store, nav: h.nav, overlays: h.overlays, hub: h.hub, service };
}

/**
 * `created()` is not awaited, so the flush lets its store read settle; `mycard` has to be there
 * before a case calls `checkUser()`.
 */
async function ready(initial?: Record<string, unknown>) {
  const t = screen(initial);
  t.page.created();
  await flush();
  return t;
}

/**
 * `status` is text here: an answered call has `ok: true` whether it accepts ('true') or refuses
 * ('false'), while a failed call has `ok: false` and a number.
 */
const CONFIRMED = { ok: true, status: 'true', msg: 'Login Berhasil!' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChangePassPage', () => {
  it('starts with empty, hidden fields and the card number from its stored copy', async () => {
    const { page } = await ready();
    expect(page.dataUser).toEqual({ oldPass: '', newPass: '', renewPass: '' });
    // True in a `myView…` flag means the field is hidden; `mystatus` stays false until the old
    // password is confirmed.
    expect([page.myViewOld, page.myViewNew, page.myViewRe, page.mystatus]).toEqual([true, true, true, false]);
    expect(page.mycard).toBe('1000000001');
  });

  it('takes the card number from the stored record when the copy was never made', async () => {
    const { page } = await ready({ [KEY.dataMember]: { mycard: '1000000002' } });
    expect(page.mycard).toBe('1000000002');
  });

  it('each show/hide button flips its own field only', async () => {
    const { page } = await ready();
    page.newPassView();
    expect([page.myViewOld, page.myViewNew, page.myViewRe]).toEqual([true, false, true]);
    page.oldPassView();
    page.rePassView();
    // The second flip of the new password brings it back to hidden (true, false, true), while the
    // other two have flipped once.
    page.newPassView();
    expect([page.myViewOld, page.myViewNew, page.myViewRe]).toEqual([false, true, false]);
  });

  // The rows fix the order of the checks: empty fields, then length, then equality. '1234567' (7
  // characters) is too short even where the repeat differs as well; '12345678' (8) passes the
  // length check and fails only against '12345679'.
  it.each([
    [['', '', ''], TEXT.empty],
    [['lama12345', 'baru12345', ''], TEXT.empty],
    [['', 'baru12345', 'baru12345'], TEXT.empty],
    [['salah', '1234567', '1234567'], TEXT.tooShort],
    [['salah', '1234567', 'different'], TEXT.tooShort],
    [['lama12345', '12345678', '12345679'], TEXT.differ],
  ])('%j is refused locally with %s; nothing is sent', async ([oldPass, newPass, renewPass], toast) => {
    const { page, overlays, service } = await ready();
    page.dataUser = { oldPass, newPass, renewPass };
    await page.checkUser();
    expect(overlays.toasts).toEqual([toast]);
    // The loader is shown even for a local refusal, so that path has to close it too.
    expect(overlays.shown.filter((o) => o.kind === 'loading')).toHaveLength(1);
    expect(overlays.openLoaders).toBe(0);
    expect(service.calls).toEqual([]);
    expect(page.dataUser).toEqual({ oldPass, newPass, renewPass });
  });

  it('a wrong old password shows the refusal and sends no change', async () => {
    const { page, overlays, service } = await ready();
    service.replies.checkUser = { ok: true, status: 'false', msg: 'Username atau Password Salah!' };
    // The old password has only 5 characters and is still sent: the length rule does not apply to
    // it.
    page.dataUser = { oldPass: 'salah', newPass: 'baru12345', renewPass: 'baru12345' };
    await page.checkUser();
    expect(service.calls).toEqual([{ op: 'checkUser', args: ['1000000001', 'salah'] }]);
    expect(overlays.toasts).toEqual(['Username atau Password Salah!']);
    expect(overlays.openLoaders).toBe(0);
    expect(page.mystatus).toBe(false);
    expect(page.dataUser.oldPass).toBe('salah');
  });

  it('an accepted change: confirmed first, then sent; the message outlives the return', async () => {
    const { page, overlays, service, nav, hub, store } = await ready();
    service.replies.checkUser = CONFIRMED;
    // Holding the second reply stops the run between confirmation and result, where `mystatus` is
    // already true and one loader is still open.
    service.replies.updatePass = HANG;
    page.dataUser = { oldPass: 'rahasia123', newPass: 'baru12345', renewPass: 'baru12345' };
    const done = page.checkUser();
    await flush();
    expect(page.mystatus).toBe(true);
    expect(overlays.openLoaders).toBe(1);
    expect(service.calls).toEqual([
      { op: 'checkUser', args: ['1000000001', 'rahasia123'] },
      { op: 'updatePass', args: ['1000000001', { pswd_lama: 'rahasia123', pswd_baru: 'baru12345' }] },
    ]);

    // The reply is replaced before `release()`, so the held call ends with this success.
    service.replies.updatePass = { ok: true, status: 'true', msg: 'Password Berhasil Diubah!' };
    service.release();
    await done;
    expect(overlays.toasts).toEqual(['Password Berhasil Diubah!']);
    expect(nav.calls).toEqual([{ op: 'pop' }]);
    expect(overlays.openLoaders).toBe(0);
    // Stands in for the screen change that follows the pop: the success toast must still be open
    // after it.
    hub.screenChanged();
    expect(overlays.shown.find((o) => o.kind === 'toast')?.open).toBe(true);
    expect(store.writes).toEqual([]);
  });

  it('a refused change shows its message and stays with the fields as typed', async () => {
    const { page, overlays, service, nav } = await ready();
    service.replies.checkUser = CONFIRMED;
    service.replies.updatePass = { ok: true, status: 'false', msg: 'Password Baru Tidak Valid!' };
    page.dataUser = { oldPass: 'rahasia123', newPass: 'baru12345', renewPass: 'baru12345' };
    await page.checkUser();
    expect(overlays.toasts).toEqual(['Password Baru Tidak Valid!']);
    expect(nav.calls).toEqual([]);
    expect(overlays.openLoaders).toBe(0);
    expect(page.dataUser).toEqual({ oldPass: 'rahasia123', newPass: 'baru12345', renewPass: 'baru12345' });
  });

  it.each([
    ['checkUser', { ok: false, status: 0 }],
    ['checkUser', undefined],
    ['updatePass', { ok: false, status: 500 }],
    ['updatePass', undefined],
  ] as const)(
    '%s failing with %j: the loader comes down and a toast tells of the connection',
    async (op, reply) => {
      const { page, overlays, service, nav } = await ready();
      // Set first so that the `updatePass` rows get past the confirmation; in the `checkUser` rows
      // the next line overwrites it.
      service.replies.checkUser = CONFIRMED;
      service.replies[op] = reply;
      page.dataUser = { oldPass: 'rahasia123', newPass: 'baru12345', renewPass: 'baru12345' };
      await page.checkUser();
      expect(overlays.toasts).toEqual([TEXT.connection]);
      expect(overlays.openLoaders).toBe(0);
      expect(nav.calls).toEqual([]);
      expect(page.dataUser).toEqual({ oldPass: 'rahasia123', newPass: 'baru12345', renewPass: 'baru12345' });
    },
  );

  // Calls the second step directly: well-filled fields are not enough while `mystatus` is false.
  it('no change is sent before the old password is confirmed', async () => {
    const { page, service } = await ready();
    page.dataUser = { oldPass: 'rahasia123', newPass: 'baru12345', renewPass: 'baru12345' };
    await page.chgPass();
    expect(service.calls).toEqual([]);
  });

  it('leaving the screen takes an open loader down', async () => {
    const { page, overlays, service } = await ready();
    service.replies.checkUser = HANG;
    page.dataUser = { oldPass: 'rahasia123', newPass: 'baru12345', renewPass: 'baru12345' };
    // Not awaited, since the held reply keeps it pending; the loader has to be closed by the leave
    // hook, not by the end of the call.
    void page.checkUser();
    await flush();
    expect(overlays.openLoaders).toBe(1);
    page.ionViewWillLeave();
    await flush();
    expect(overlays.openLoaders).toBe(0);
  });

  it('under native HTTP, a password change whose call never answers ends in the connection text', async () => {
    const bridge = installCapacitorBridge({ CapacitorHttp: { request: () => never() } });
    try {
      // GETs answer through the web view's fetch; the change (a POST) goes to the native plugin.
      const webGet = async () =>
        new Response('{"ok":true,"status":"true","msg":"ok","memberno":"M1"}', { status: 200 });
      const services = createServices(
        {
          baseUrl: 'http://10.1.2.3:8181/',
          accessKey: '0123456789abcdef0123456789abcdef01234567',
          timeoutMs: 20000,
        },
        nativeHttpFetch(capacitorHttpCall(), webGet),
      );
      const h = screenHarness('ChangePassPage', { stored: { mycard: 'M1' }, services });
      const page = new ChangePassPage(h.deps);
      page.created();
      await vi.advanceTimersByTimeAsync(0);
      page.dataUser = { oldPass: 'lama12345', newPass: 'baru12345', renewPass: 'baru12345' };
      const done = page.checkUser();
      // Just past the 20000 ms limit given to the services, so the pending change is given up and
      // `done` can settle; the fake clock makes this instant.
      await vi.advanceTimersByTimeAsync(20100);
      await done;
      // One native request in all: the confirmation went through `webGet`, and the change is not
      // sent a second time after the time limit.
      expect(bridge.methodsOf('CapacitorHttp')).toEqual(['request']);
      expect(h.overlays.toasts).toEqual([TEXT.connection]);
      expect(h.overlays.openLoaders).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the simulated bridge does not stay in place for
      // later cases.
      bridge.uninstall();
    }
  });
});
