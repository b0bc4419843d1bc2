/*
 * Drives the login screen through its public methods and checks what the fake service, store,
 * navigator, overlays and platform recorded. Each test builds its page with `setup`, which also
 * makes the lifecycle calls, then fills form fields, runs an action and looks at toasts, requests,
 * the stored record or navigation. Service replies are keyed by endpoint, and a test replaces one
 * after `setup` to bring about a failure. Timers are faked throughout, so count-down seconds pass
 * only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { LoginNewPage, TEXT } from './login-new.page';
import { flush, ok, refused, screenHarness } from '@/testing';

/**
 * An accepted answer for both sign-in endpoints. The page compares `ok` with the boolean true but
 * `status` with the string 'true', so the two types must stay as they are here.
 */
const ANSWER = {
  ok: true,
  status: 'true',
  msg: 'Login Berhasil!',
  nama: 'Budi Santoso',
  memberno: '1000000001',
  handphone: '081234567890',
  point: 1250,
  external: '201900123456',
  email: 'budi@kalora.test',
  gender: 'M',
  agama: 'Islam',
  birthdate: '1990-05-17',
  img: 'http://x/img/member/1000000001',
  sts_mbr: 'Member',
  tgl_daftar: '2020-01-01',
  expired: '2030-12-31',
};

function setup() {
  const env = screenHarness('LoginNewPage');
  // Every endpoint the screen calls is accepted by default, so a test overrides just the reply it
  // is about.
  env.service.replies = {
    loginpas: { json: ANSWER },
    loginpin: { json: ANSWER },
    genpin: ok('Kode OTP Telah Dikirim!'),
    update_tokefcm: ok('Token Berhasil Diupdate!'),
  };
  // Methods called through `page` run with Vue's proxy as `this`. TypeScript `private` fields work
  // that way, while a JavaScript `#field` read through the proxy would throw.
  const page = reactive(new LoginNewPage(env.deps)) as LoginNewPage;
  page.created();
  // Entering the screen registers the network listener, so each test begins with one in place.
  page.ionViewDidEnter();
  // `toasts` is a function so that each call reads the list as it stands at that moment.
  return { ...env, page, toasts: () => env.overlays.toasts };
}

/** Phone entry to code entry with an accepted code request. */
async function codeSent(page: LoginNewPage, nohp = '081234567890') {
  // The mode has to change before the code request: in password mode `getTimer` pauses the
  // count-down at once, and the tests that advance time would see it stand still.
  page.selectMode('otp');
  page.loginDataOTP.nohp = nohp;
  await page.verifyLogin('sms');
}

// Fake timers go in before a page exists, and real ones come back after each test, so a count-down
// left running in one test can't reach the next.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LoginNewPage modes', () => {
  it('starts in password mode with the selected button styled red on white text', () => {
    const { page } = setup();
    expect(page.login).toBe('email');
    expect(page.myStyleSeg1).toEqual({
      'font-weight': 'bold',
      'font-size': '1.3em',
      'background-color': '#ed0707',
      color: 'white',
    });
    expect(page.myStyleSeg2).toMatchObject({ 'background-color': 'transparent', color: 'blue' });
    page.selectMode('otp');
    expect(page.login).toBe('otp');
    expect(page.myStyleSeg2['background-color']).toBe('#ed0707');
    expect(page.myStyleSeg1.color).toBe('blue');
    // Showing the SMS form starts nothing by itself: resuming a count-down that was never started
    // leaves it at 120.
    expect(page.count).toBe(120);
  });

  // Each mode has its own form object and `selectMode` writes to neither, so a half-typed entry
  // survives a look at the other mode.
  it('keeps both forms when the mode changes', () => {
    const { page } = setup();
    page.loginData.username = 'budi@kalora.test';
    page.selectMode('otp');
    page.loginDataOTP.nohp = '0812';
    page.selectMode('email');
    expect(page.loginData.username).toBe('budi@kalora.test');
    expect(page.loginDataOTP.nohp).toBe('0812');
  });
});

describe('LoginNewPage password sign-in', () => {
  it('stores the record as typed, uploads the stored token and makes the home screen the root', async () => {
    const { page, service, store, nav, toasts, overlays } = setup();
    // With a token already in the store, `saveUser` uploads this one and not the push service's
    // 'fake-token-1'.
    await store.set('token', 'tok-stored');
    page.loginData.username = 'BUDI@kalora.test';
    page.loginData.password = 'rahasia123';
    await page.verifyLogin('email');
    expect(service.last('loginpas')?.values).toEqual(['BUDI@kalora.test', 'rahasia123']);
    // The whole record is compared, which pins the renaming: `memberno` becomes `mycard`,
    // `handphone` becomes `nohp`, `gender` becomes `jk` and `birthdate` becomes `tgllhr`. The user
    // name keeps its typed capitals, while `email` comes from the answer.
    expect(store.data.get('dataMember')).toEqual({
      username: 'BUDI@kalora.test',
      fullname: 'Budi Santoso',
      nohp: '081234567890',
      point: 1250,
      external: '201900123456',
      mycard: '1000000001',
      email: 'budi@kalora.test',
      jk: 'M',
      agama: 'Islam',
      tgllhr: '1990-05-17',
      image: 'http://x/img/member/1000000001',
      st_member: 'Member',
      tgl_daftar: '2020-01-01',
      expired: '2030-12-31',
    });
    expect(service.last('update_tokefcm')).toEqual({
      endpoint: 'update_tokefcm',
      values: ['1000000001'],
      body: { token_fcm: 'tok-stored' },
    });
    // The token notice is the sole toast here. Password sign-in doesn't show the answer's own
    // message, unlike sign-in by code.
    expect(toasts()).toEqual([TEXT.tokenOk]);
    expect(nav.last()).toEqual({ op: 'root', name: 'DashboardPage', params: {} });
    // Two loader runs took place, one for the request and one for saving, and both must have been
    // closed.
    expect(overlays.openLoaders).toBe(0);
  });

  // Two guards are covered: `verifyLogin` returns silently on an empty field, and `enterKey`
  // doesn't call it until `loginValid` holds.
  it('does nothing with an empty field; Enter submits only when both are filled', async () => {
    const { page, service } = setup();
    page.loginData.username = 'budi';
    await page.verifyLogin('email');
    page.enterKey();
    // `enterKey` returns no promise to await, so pending work is flushed before the check.
    await flush();
    expect(service.sent).toEqual([]);
    page.loginData.password = 'x';
    page.enterKey();
    await flush();
    expect(service.endpoints()).toContain('loginpas');
  });

  // The first four rows share one text because each ends with `ok` not being true. The fourth has
  // status 'true' and still fails, since `ok` is tested first; the refusal passes that test and
  // shows its own message.
  it.each([
    ['a failed request', 'drop' as const, TEXT.connection],
    ['an HTTP error', { status: 500 }, TEXT.connection],
    ['an empty answer', 'empty' as const, TEXT.connection],
    ['an answer without ok', { json: { status: 'true', msg: 'x' } }, TEXT.connection],
    ['a refusal', refused('Username atau Password Salah!'), 'Username atau Password Salah!'],
  ])('%s: toast, no record, the indicator is down', async (_, reply, text) => {
    const { page, service, store, nav, toasts, overlays } = setup();
    service.replies.loginpas = reply;
    page.loginData = { username: 'budi', password: 'salah' };
    await page.verifyLogin('email');
    expect(toasts()).toEqual([text]);
    expect(store.data.has('dataMember')).toBe(false);
    expect(nav.calls).toEqual([]);
    expect(overlays.openLoaders).toBe(0);
    // The typed values stay in the form, so a mistake can be corrected without starting over.
    expect(page.loginData).toEqual({ username: 'budi', password: 'salah' });
  });

  it('a non-member keeps the member number as phone; no token anywhere means no upload and no toast', async () => {
    const { page, service, store, platform, nav, toasts } = setup();
    platform.push.token = undefined;
    // For 'Non-Member' the record's `nohp` is taken from `memberno`, here 9000000001, although the
    // answer also carries `handphone` 081234567890.
    service.replies.loginpas = { json: { ...ANSWER, sts_mbr: 'Non-Member', memberno: '9000000001' } };
    page.loginData = { username: '085711112222', password: 'rahasia123' };
    await page.verifyLogin('email');
    expect(store.data.get('dataMember')).toMatchObject({ nohp: '9000000001', username: '085711112222' });
    expect(service.endpoints()).not.toContain('update_tokefcm');
    expect(toasts()).toEqual([]);
    expect(nav.last()?.name).toBe('DashboardPage');
  });

  it('without a stored token asks the push service; a refused upload leaves the token absent', async () => {
    const { page, service, store, nav, toasts } = setup();
    service.replies.update_tokefcm = refused('no');
    page.loginData = { username: 'budi', password: 'rahasia123' };
    await page.verifyLogin('email');
    expect(service.last('update_tokefcm')?.body).toEqual({ token_fcm: 'fake-token-1' });
    expect(toasts()).toEqual([TEXT.tokenFailed]);
    // A token is written only after an accepted upload. With none stored, the next sign-in asks
    // the push service again.
    expect(store.data.has('token')).toBe(false);
    expect(nav.last()?.name).toBe('DashboardPage');
  });

  it('an accepted upload of a fetched token stores it; a failed upload still signs in', async () => {
    const a = setup();
    a.page.loginData = { username: 'budi', password: 'rahasia123' };
    await a.page.verifyLogin('email');
    expect(a.store.data.get('token')).toBe('fake-token-1');

    // A second, independent set-up, so the token stored by the first sign-in can't influence this
    // one.
    const b = setup();
    b.service.replies.update_tokefcm = 'drop';
    b.page.loginData = { username: 'budi', password: 'rahasia123' };
    await b.page.verifyLogin('email');
    expect(b.toasts()).toEqual([TEXT.tokenFailed]);
    expect(b.nav.last()?.name).toBe('DashboardPage');
  });

  it('overwrites a record already stored', async () => {
    const { page, store, nav } = setup();
    // Both values differ from those the sign-in produces, so a record left untouched would fail
    // the check below.
    await store.set('dataMember', { username: 'old', mycard: 'OLD' });
    page.loginData = { username: 'budi', password: 'rahasia123' };
    await page.verifyLogin('email');
    expect(store.data.get('dataMember')).toMatchObject({ username: 'budi', mycard: '1000000001' });
    expect(nav.last()?.op).toBe('root');
  });

  it('a record that cannot be stored: "Masalah Data!", no upload, stays on the screen', async () => {
    const { page, service, store, nav, toasts, overlays } = setup();
    // The rejected write makes `saveUser` stop before the token step and give false, which also
    // keeps it from navigating.
    store.failWrites = true;
    page.loginData = { username: 'budi', password: 'rahasia123' };
    await page.verifyLogin('email');
    expect(toasts()).toEqual([TEXT.dataProblem]);
    expect(service.endpoints()).not.toContain('update_tokefcm');
    expect(nav.calls).toEqual([]);
    // The failure path dismisses the loader itself, inside a loader run that ends afterwards; the
    // count must still come out at zero.
    expect(overlays.openLoaders).toBe(0);
  });
});

describe('LoginNewPage SMS form', () => {
  // The rows are an empty field, 9 digits, a number starting with 62 instead of 08, and 15 digits.
  // The next test covers the accepted length of 10.
  it.each([
    ['', TEXT.phoneEmpty],
    ['081234567', TEXT.phoneFormat],
    ['6281234567890', TEXT.phoneFormat],
    ['081234567890123', TEXT.phoneFormat],
  ])('refuses %j with a toast and sends nothing', async (nohp, text) => {
    const { page, service, toasts } = setup();
    // The page is still in password mode here: `verifyLogin` goes by its argument, not by the mode
    // shown.
    page.loginDataOTP.nohp = nohp;
    await page.verifyLogin('sms');
    expect(toasts()).toEqual([text]);
    expect(service.sent).toEqual([]);
    expect(page.myOTP).toBe(false);
  });

  it('a 10-character number beginning with "08" gets a code: code entry, count-down from 119', async () => {
    const { page, service, toasts, overlays } = setup();
    await codeSent(page, '0812345678');
    expect(service.last('genpin')?.values).toEqual(['0812345678']);
    expect([page.myOTP, page.chg, page.isDisabled]).toEqual([true, true, true]);
    expect(page.countText).toBe('119 detik');
    expect(toasts()).toEqual([TEXT.codeSent]);
    expect(overlays.openLoaders).toBe(0);
    // The first second is taken off at the start, 120 to 119, so 119 more seconds reach 0. The
    // extra five show that it stops there and doesn't go negative.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(page.countText).toBe('0 detik');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(page.count).toBe(0);
  });

  // Code entry and the count-down begin only after an accepted answer, so in all three cases the
  // page looks as it did before the request.
  it.each([
    ['failed', 'drop' as const, TEXT.system],
    ['empty', 'empty' as const, TEXT.system],
    ['refused', refused('Nomor HP Tidak Terdaftar!'), 'Nomor HP Tidak Terdaftar!'],
  ])('a %s code request stays in phone entry', async (_, reply, text) => {
    const { page, service, toasts } = setup();
    service.replies.genpin = reply;
    await codeSent(page);
    expect(toasts()).toEqual([text]);
    expect([page.myOTP, page.isDisabled, page.count]).toEqual([false, false, 120]);
  });

  it('resend at 1 is refused; at 0 a new code restarts the count-down', async () => {
    const { page, service, toasts } = setup();
    await codeSent(page);
    // 119 less 118 seconds leaves 1, the last value at which a resend is still refused. The
    // refusal sends no request, so `genpin` stays at one.
    await vi.advanceTimersByTimeAsync(118_000);
    expect(page.countText).toBe('1 detik');
    await page.resendOTP();
    expect(toasts().at(-1)).toBe(TEXT.tooEarly);
    expect(service.endpoints().filter((e) => e === 'genpin')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(page.count).toBe(0);
    await page.resendOTP();
    expect(service.endpoints().filter((e) => e === 'genpin')).toHaveLength(2);
    expect(page.countText).toBe('119 detik');
  });

  it('a failed resend leaves 0, so the next tap requests again at once', async () => {
    const { page, service } = setup();
    await codeSent(page);
    await vi.advanceTimersByTimeAsync(119_000);
    service.replies.genpin = 'drop';
    await page.resendOTP();
    expect(page.count).toBe(0);
    service.replies.genpin = refused('nope');
    await page.resendOTP();
    expect(page.count).toBe(0);
    service.replies.genpin = ok('sent');
    await page.resendOTP();
    expect(page.count).toBe(119);
    // One first request plus three resends. The dropped and the refused one both left the count at
    // 0, which is why no waiting was needed between them.
    expect(service.endpoints().filter((e) => e === 'genpin')).toHaveLength(4);
  });

  it('pauses in password mode and goes on from the remaining value, still ending at 0', async () => {
    const { page } = setup();
    await codeSent(page);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.count).toBe(109);
    page.selectMode('email');
    // A minute in password mode costs nothing: the count is 109 before and after, and the first
    // second back in SMS mode makes it 108.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.count).toBe(109);
    page.selectMode('otp');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(page.count).toBe(108);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(page.count).toBe(0);
  });

  it('the clear button during the count-down: phone entry, code emptied, number kept; a new code counts from 120', async () => {
    const { page } = setup();
    await codeSent(page);
    page.mykodeotp = '12345';
    await vi.advanceTimersByTimeAsync(30_000);
    page.changeNo();
    expect([page.myOTP, page.chg, page.isDisabled]).toEqual([false, false, false]);
    // `mykodeotp` and the form's `otp` are one value, so both read empty. The phone number remains
    // for editing.
    expect([page.loginDataOTP.otp, page.mykodeotp, page.loginDataOTP.nohp]).toEqual(['', '', '081234567890']);
    expect(page.count).toBe(120);
    // Time passes without the count moving, which shows that the count-down was stopped and not
    // merely set back to 120.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(page.count).toBe(120);
    await page.verifyLogin('sms');
    expect(page.countText).toBe('119 detik');
  });

  it('code sign-in stores the typed phone number as user name and shows the answer message', async () => {
    const { page, service, store, nav, toasts } = setup();
    await codeSent(page);
    page.mykodeotp = '54321';
    expect(page.loginDataOTP.otp).toBe('54321');
    await page.verifyLogin('otp');
    expect(service.last('loginpin')?.values).toEqual(['081234567890', '54321']);
    // For sign-in by code the user name is the typed phone number, because the password form's
    // name is empty in this mode.
    expect(store.data.get('dataMember')).toMatchObject({ username: '081234567890', mycard: '1000000001' });
    // `toContain` is used because the list also holds the code and token notices, and the saving
    // that runs alongside leaves the order of the last two open.
    expect(toasts()).toContain('Login Berhasil!');
    expect(nav.last()?.name).toBe('DashboardPage');
  });

  it.each([
    ['an empty code', '', undefined, TEXT.otpEmpty],
    ['a failed request', '1', 'drop' as const, TEXT.checkConnection],
    ['an answer without ok', '1', { json: { status: 'true', msg: 'x' } }, TEXT.checkConnection],
    ['a refusal', '1', refused('Kode OTP Salah!'), 'Kode OTP Salah!'],
  ])('code sign-in with %s stays in code entry', async (_, code, reply, text) => {
    const { page, service, nav, toasts, overlays } = setup();
    await codeSent(page);
    // The empty-code row has no reply of its own: `verifyLogin` stops before any request is made.
    if (reply) service.replies.loginpin = reply;
    page.mykodeotp = code;
    await page.verifyLogin('otp');
    // Only the last toast matters, since `codeSent` has already produced one.
    expect(toasts().at(-1)).toBe(text);
    expect(nav.calls).toEqual([]);
    expect(page.myOTP).toBe(true);
    expect(overlays.openLoaders).toBe(0);
  });
});

describe('LoginNewPage connection notice', () => {
  it('toasts only when a change leaves no connection, and only while the screen is shown', async () => {
    const { page, platform, toasts } = setup();
    // This is a change too, but the connection type afterwards isn't 'none', so no notice appears.
    platform.network.emit('connect');
    await flush();
    expect(toasts()).toEqual([]);
    platform.network.emit('disconnect');
    await flush();
    expect(toasts()).toEqual([TEXT.offline]);
    page.ionViewWillLeave();
    expect(platform.network.listeners).toBe(0);
    platform.network.emit('disconnect');
    await flush();
    // Still the single toast from before: the second disconnect came after leaving and had no
    // listener.
    expect(toasts()).toEqual([TEXT.offline]);
    page.ionViewDidEnter();
    // Coming back registers exactly one listener again.
    expect(platform.network.listeners).toBe(1);
  });
});
