/*
 * Drives the registration page through both its steps against a scripted service: phone number and
 * SMS code first, then the personal data, the password and the chain of requests that ends at the
 * login screen. The service's `replies` are keyed by endpoint and succeed by default, so a test
 * replaces just the one it wants to go wrong. `codeSent` and `details` bring the page to the state
 * a test starts from, in the order a user would go. Timers are faked because the resend count-down
 * runs on them. The birth date conversion is tested apart, as a function of the typed text and the
 * current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { birthDateToSend, RegisterPage, TEXT } from './register.page';
import { ok, refused, screenHarness } from '@/testing';

/**
 * The member as the service returns it after registration. The full-chain test compares it with
 * the stored record, where most fields have other names, such as `HandPhone` and `nohp`; the 0
 * points must arrive as 0 and not as a missing value.
 */
const ENTRY = {
  memberno: '1000000003',
  nama_apps: 'Dewi Lestari',
  HandPhone: '081355556666',
  point: 0,
  External: '202000777888',
  email: 'dewi.lestari@kalora.test',
  gender: 'F',
  Religion: 'Islam',
  birthdate: '1988-04-12',
  img: 'http://x/img/member/1000000003',
  status_user: 'Member',
  Regs_Date: '2026-12-22',
  Valid_Date_To: '2031-12-22',
  tgl_tenggang: '2032-01-22',
};

/**
 * The code check's answer for someone who already holds a card. Its member number is the one in
 * `ENTRY`, so the later fetch concerns the same person.
 */
const CHECK_MEMBER = ok('Verifikasi Berhasil!', {
  memberno: '1000000003',
  sts_mbr: 'Member',
  email: 'dewi.lestari@kalora.test',
  nama: 'Dewi Lestari',
});

function setup(today = new Date(2026, 11, 22)) {
  const env = screenHarness('RegisterPage');
  // The clock is replaced before the page is built, so the page sees the fixed date from the
  // start.
  env.deps.now = () => today;
  env.service.replies = {
    genpin: ok('Kode OTP Telah Dikirim!'),
    Prippin: CHECK_MEMBER,
    register: ok('Registrasi Berhasil!'),
    members: { json: { ok: true, data: [ENTRY] } },
    update_tokefcm: ok('Token Berhasil Diupdate!'),
  };
  // Tests get the reactive proxy, as a view would, so their reads and writes go through the same
  // object the page's methods run on.
  const page = reactive(new RegisterPage(env.deps)) as RegisterPage;
  return { ...env, page, toasts: () => env.overlays.toasts };
}

/**
 * Checks nothing itself, so tests of refused numbers and failed requests can use it too.
 */
async function codeSent(page: RegisterPage, nohp = '081355556666') {
  page.dataOTP.nohp = nohp;
  await page.verifyNoHP('sms');
}

/**
 * The fake service does not look at the code; the `Prippin` reply decides whether it passes. The
 * closing check makes a test stop here, with a clear cause, if step 2 was not reached.
 */
async function details(page: RegisterPage) {
  await codeSent(page);
  page.dataOTP.otp = '12345';
  await page.verifyNoHP('otp');
  expect(page.isiData).toBe(true);
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Returning to real timers drops a count-down that a test left running, so it cannot tick into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('RegisterPage step 1', () => {
  // The second number has nine characters, one short of the ten accepted below; the third starts
  // with 62 instead of 0.
  it.each([
    ['', TEXT.phoneEmpty],
    ['081234567', TEXT.phoneFormat],
    ['6281234567890', TEXT.phoneFormat],
  ])('refuses the number %j', async (nohp, text) => {
    const { page, service, toasts } = setup();
    await codeSent(page, nohp);
    expect(toasts()).toEqual([text]);
    // The number is checked before the request, so a refused one costs no message.
    expect(service.sent).toEqual([]);
  });

  it('accepts a 10-character number: code sent, count-down from 119', async () => {
    const { page, service, toasts, overlays } = setup();
    await codeSent(page, '0812345678');
    expect(service.last('genpin')?.values).toEqual(['0812345678']);
    expect([page.myOTP, page.chg, page.isDisabled]).toEqual([true, true, true]);
    // The count is already 119 with no time advanced: the first step down from 120 happens as soon
    // as the code is sent.
    expect(page.countText).toBe('119 detik');
    expect(toasts()).toEqual([TEXT.codeSent]);
    expect(overlays.openLoaders).toBe(0);
  });

  // Three kinds of technical failure have texts of their own, while a refusal shows the service's
  // message as it came. None of them may open the code entry.
  it.each([
    ['no answer', 'drop' as const, TEXT.noAnswer],
    ['an error status', { status: 502 }, TEXT.server],
    ['an empty (null) answer', { json: null }, TEXT.system],
    [
      'a refusal',
      refused('Nomor HP Sudah Terdaftar, Silahkan Login!'),
      'Nomor HP Sudah Terdaftar, Silahkan Login!',
    ],
  ])('a code request with %s leaves number entry', async (_, reply, text) => {
    const { page, service, toasts, overlays } = setup();
    service.replies.genpin = reply;
    await codeSent(page);
    expect(toasts()).toEqual([text]);
    expect(page.myOTP).toBe(false);
    expect(overlays.openLoaders).toBe(0);
  });

  it('resend refused at 1 and sent at 0; a refused resend leaves 0', async () => {
    const { page, service, toasts } = setup();
    await codeSent(page);
    // The count starts at 119, so 118 seconds leave 1, the last value at which a resend is
    // refused; one more second opens it.
    await vi.advanceTimersByTimeAsync(118_000);
    expect(page.countText).toBe('1 detik');
    await page.resendOTP();
    expect(toasts().at(-1)).toBe(TEXT.tooEarly);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(page.countText).toBe('0 detik');
    service.replies.genpin = refused('later');
    await page.resendOTP();
    // A refused resend does not restart the count, so the user can try again at once; the accepted
    // one below starts it over at 119.
    expect(page.count).toBe(0);
    service.replies.genpin = ok('sent');
    await page.resendOTP();
    expect(page.countText).toBe('119 detik');
  });

  it('clearing the number stops the ticker; "Kirim SMS" sends again at once', async () => {
    const { page, service } = setup();
    await codeSent(page);
    page.dataOTP.otp = '77';
    await vi.advanceTimersByTimeAsync(20_000);
    page.changeNo();
    expect([page.myOTP, page.chg, page.isDisabled, page.isiData, page.count]).toEqual([
      false,
      false,
      false,
      false,
      120,
    ]);
    // The number stays so that it can be corrected, but the code goes, as it belonged to the
    // earlier request.
    expect(page.dataOTP).toEqual({ nohp: '081355556666', otp: '' });
    // A ticker still running would have brought the count from 120 down to 117 here.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(page.count).toBe(120);
    await page.verifyNoHP('sms');
    // The second request goes out only three seconds after the change, since "Kirim SMS" does not
    // wait for the count-down as a resend does.
    expect(service.endpoints().filter((e) => e === 'genpin')).toHaveLength(2);
    expect(page.count).toBe(119);
  });

  it('an empty code is refused; a card holder gets name, e-mail and member number pre-filled', async () => {
    const { page, service, toasts } = setup();
    await codeSent(page);
    await page.verifyNoHP('otp');
    expect(toasts().at(-1)).toBe(TEXT.otpEmpty);
    page.dataOTP.otp = '12345';
    await page.verifyNoHP('otp');
    expect(service.last('Prippin')?.values).toEqual(['Regs', '081355556666', '12345']);
    expect(page.myMemberNo).toBe('1000000003');
    expect(page.dataReg).toMatchObject({
      nama: 'Dewi Lestari',
      email: 'dewi.lestari@kalora.test',
      external: '1000000003',
    });
    // The birth date is not asked while the card holder's member number is filled in.
    expect(page.showTglLhr).toBe(false);
    expect(page.isiData).toBe(true);
    expect(toasts().at(-1)).toBe('Verifikasi Berhasil!');
  });

  // An e-mail of "0" means there is none. The member number is then not pre-filled either,
  // although the answer holds one; for a new customer the name stays empty too.
  it.each([
    [
      'a card holder without e-mail: only the name',
      { sts_mbr: 'Member', email: '0', nama: 'Rudi' },
      ['Rudi', '', ''],
    ],
    ['a new customer: nothing', { sts_mbr: 'Non-Member', email: '0', nama: '' }, ['', '', '']],
  ])('%s', async (_, answer, [nama, email, external]) => {
    const { page, service } = setup();
    // The member number comes as a number here and has to end up as text, as the next check shows.
    service.replies.Prippin = ok('ok', { memberno: 9000000100, ...answer });
    await details(page);
    expect(page.myMemberNo).toBe('9000000100');
    expect([page.dataReg.nama, page.dataReg.email, page.dataReg.external]).toEqual([nama, email, external]);
  });

  // Unlike the code request, the check has one text for a dropped connection and an empty answer
  // alike.
  it.each([
    ['a failed check', 'drop' as const, TEXT.server],
    ['an empty answer', 'empty' as const, TEXT.server],
    ['a refusal', refused('Kode OTP Salah!'), 'Kode OTP Salah!'],
  ])('%s stays in step 1', async (_, reply, text) => {
    const { page, service, toasts, overlays } = setup();
    service.replies.Prippin = reply;
    await codeSent(page);
    page.dataOTP.otp = '1';
    await page.verifyNoHP('otp');
    expect(page.isiData).toBe(false);
    expect(toasts().at(-1)).toBe(text);
    expect(overlays.openLoaders).toBe(0);
  });

  it('any other mode: "Kesalahan System!"', async () => {
    const { page, toasts } = setup();
    await page.verifyNoHP('daftar');
    expect(toasts()).toEqual([TEXT.badMode]);
  });
});

describe('birth date conversion', () => {
  const in2026 = new Date(2026, 5, 1);
  // A two-digit year up to the current one gets 20 in front, a later one 19: in 2026, "26" gives
  // 2026 and "27" gives 1927. The parts are cut by position and not validated, so "1204" has no
  // year left and becomes "12-04-20", and an empty text becomes "--20".
  it.each([
    ['120445', '12-04-1945'],
    ['010126', '01-01-2026'],
    ['311227', '31-12-1927'],
    ['150650', '15-06-1950'],
    ['150651', '15-06-1951'],
    ['010100', '01-01-2000'],
    ['301179', '30-11-1979'],
    ['1204', '12-04-20'],
    ['1204ab', '12-04-20ab'],
    ['12041', '12-04-201'],
    ['', '--20'],
  ])('%j is sent as %j in 2026', (typed, sent) => expect(birthDateToSend(typed, in2026)).toBe(sent));

  // The same "30" is still ahead in 2029, hence 1930, and has been reached in 2030, hence 2030.
  it('follows the current year', () => {
    expect(birthDateToSend('010130', new Date(2029, 0, 1))).toBe('01-01-1930');
    expect(birthDateToSend('010130', new Date(2030, 0, 1))).toBe('01-01-2030');
  });
});

describe('RegisterPage step 2', () => {
  // Writes straight into the form without calling `onChange`, so whether the birth date is asked
  // stays as it was. Fields not named, such as the pre-filled member number, keep their values.
  const fill = (page: RegisterPage, over: Partial<RegisterPage['dataReg']> = {}) =>
    Object.assign(page.dataReg, { nama: 'Dewi', email: 'dewi@x.id', password: '123456', ...over });

  // One fault per case. The last two addresses fail for a second "@" and for having no "."
  // anywhere.
  it.each([
    [{ nama: '' }, TEXT.incomplete],
    [{ email: '' }, TEXT.incomplete],
    [{ password: '12345' }, TEXT.passShort],
    [{ email: 'a@b@c.d' }, TEXT.emailFormat],
    [{ email: 'dewi@x' }, TEXT.emailFormat],
  ])('refuses %j', async (over, text) => {
    const { page, service, toasts, overlays } = setup();
    await details(page);
    fill(page, over);
    await page.verifyNoHP('register');
    expect(toasts().at(-1)).toBe(text);
    expect(service.endpoints()).not.toContain('register');
    expect(overlays.openLoaders).toBe(0);
  });

  // The "." is looked for in the whole address, not just behind the "@", so "dewi.l@kalora"
  // passes. Six is the shortest password: five characters are refused above.
  it('accepts 6 characters and an address whose only "." is before the "@"', async () => {
    const { page, service } = setup();
    await details(page);
    fill(page, { email: 'dewi.l@kalora', password: '123456' });
    await page.verifyNoHP('register');
    expect(service.last('register')?.body).toMatchObject({ email: 'dewi.l@kalora', password: '123456' });
  });

  it('the full chain in order: register, fetch, store, token upload, toasts, login as root', async () => {
    const { page, service, store, nav, toasts, overlays } = setup();
    // The upload takes the token from the store, so it has to be there before the chain runs.
    await store.set('token', 'tok-1');
    await details(page);
    fill(page, { nama: 'Dewi Lestari', email: 'dewi.lestari@kalora.test', external: '1000000003' });
    await page.verifyNoHP('register');
    expect(service.endpoints().slice(-3)).toEqual(['register', 'members', 'update_tokefcm']);
    // The phone number from step 1 identifies the registration and travels apart from the form's
    // data. `b_date` is empty because a member number was given.
    expect(service.last('register')).toEqual({
      endpoint: 'register',
      values: ['081355556666'],
      body: {
        nama: 'Dewi Lestari',
        email: 'dewi.lestari@kalora.test',
        password: '123456',
        external: '1000000003',
        b_date: '',
      },
    });
    // The fetch goes by member number and not by phone number.
    expect(service.last('members')?.values).toEqual(['1000000003']);
    expect(store.data.get('dataMember')).toEqual({
      username: '1000000003',
      fullname: 'Dewi Lestari',
      nohp: '081355556666',
      point: 0,
      external: '202000777888',
      mycard: '1000000003',
      email: 'dewi.lestari@kalora.test',
      jk: 'F',
      agama: 'Islam',
      tgllhr: '1988-04-12',
      image: 'http://x/img/member/1000000003',
      st_member: 'Member',
      tgl_daftar: '2026-12-22',
      expired: '2031-12-22',
      tgl_tenggang: '2032-01-22',
    });
    // `external` is the number from the fetched entry, 202000777888, not the 1000000003 entered in
    // the form, so the upload depends on the fetch before it.
    expect(service.last('update_tokefcm')).toEqual({
      endpoint: 'update_tokefcm',
      values: ['1000000003'],
      body: {
        password: '123456',
        nama: 'Dewi Lestari',
        external: '202000777888',
        email: 'dewi.lestari@kalora.test',
        token_fcm: 'tok-1',
      },
    });
    expect(toasts().slice(-2)).toEqual(['Token Berhasil Diupdate!', TEXT.done]);
    expect(overlays.openLoaders).toBe(0);
    // Login is set as the root instead of being pushed on top of the finished registration.
    expect(nav.last()).toEqual({ op: 'root', name: 'LoginNewPage', params: {} });
  });

  it('waits for each step: nothing after the registration until it has answered', async () => {
    const { page, service, store, nav } = setup();
    await store.set('token', 'tok');
    await details(page);
    fill(page);
    service.replies.register = 'hold';
    // Not awaited yet, because the held reply would keep this promise pending for good.
    const done = page.verifyNoHP('register');
    // Advancing by zero lets the pending promise steps run up to the held request without moving
    // the count-down.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.endpoints().at(-1)).toBe('register');
    expect(nav.calls).toEqual([]);
    service.release(ok('Registrasi Berhasil!'));
    await done;
    expect(service.endpoints().slice(-2)).toEqual(['members', 'update_tokefcm']);
    expect(nav.last()?.name).toBe('LoginNewPage');
  });

  // By this point the account exists, so trouble with the token is reported but does not stop the
  // way to the login screen.
  it.each([
    ['no token stored', undefined, ok('x'), TEXT.noToken],
    ['a failed upload', 'tok', 'drop' as const, TEXT.tokenFailed],
    [
      'a refused upload',
      'tok',
      refused('Password Salah, Token Tidak Diupdate!'),
      'Password Salah, Token Tidak Diupdate!',
    ],
  ])('%s: its toast, then "Register Berhasil! Silahkan Login!"', async (_, token, reply, text) => {
    const { page, service, store, nav, toasts } = setup();
    if (token) await store.set('token', token);
    service.replies.update_tokefcm = reply;
    await details(page);
    fill(page);
    await page.verifyNoHP('register');
    expect(toasts().slice(-2)).toEqual([text, TEXT.done]);
    // The record is stored before the upload, so a failed upload does not cost it.
    expect(store.data.has('dataMember')).toBe(true);
    expect(nav.last()?.name).toBe('LoginNewPage');
  });

  it.each([
    ['fails', 'drop' as const],
    ['finds nothing', { json: { ok: true, data: [] } }],
  ])('a member fetch that %s: nothing stored, no upload, still to the login screen', async (_, reply) => {
    const { page, service, store, nav, toasts } = setup();
    // A token is present, so the missing upload can be put down to the failed fetch alone.
    await store.set('token', 'tok');
    service.replies.members = reply;
    await details(page);
    fill(page);
    await page.verifyNoHP('register');
    expect(store.data.has('dataMember')).toBe(false);
    expect(service.endpoints()).not.toContain('update_tokefcm');
    expect(toasts().at(-1)).toBe(TEXT.done);
    expect(nav.last()?.name).toBe('LoginNewPage');
  });

  // Here no account was made, so the user stays on the form and can send it again.
  it.each([
    ['fails', 'drop' as const, TEXT.server],
    ['is refused', refused('Email Sudah Digunakan!'), 'Email Sudah Digunakan!'],
  ])('a registration that %s stays in step 2', async (_, reply, text) => {
    const { page, service, nav, toasts, overlays } = setup();
    service.replies.register = reply;
    await details(page);
    fill(page);
    await page.verifyNoHP('register');
    expect(toasts().at(-1)).toBe(text);
    expect(nav.calls).toEqual([]);
    expect(page.isiData).toBe(true);
    expect(overlays.openLoaders).toBe(0);
  });

  it('a member number typed and deleted keeps the birth date asked; the same date is sent on a retry', async () => {
    const { page, service, toasts } = setup();
    await details(page);
    fill(page, { external: '' });
    // Typing and deleting one character goes through the change handler, which has to bring the
    // birth date back once the number is empty; it is then required.
    page.onChange('9');
    page.onChange('');
    expect(page.showTglLhr).toBe(true);
    await page.verifyNoHP('register');
    expect(toasts().at(-1)).toBe(TEXT.birthEmpty);
    page.dataReg.bdate = '120488';
    service.replies.register = 'drop';
    await page.verifyNoHP('register');
    expect(toasts().at(-1)).toBe(TEXT.server);
    service.replies.register = ok('ok');
    await page.verifyNoHP('register');
    const sent = service.sent.filter((s) => s.endpoint === 'register').map((s) => s.body);
    // Both attempts must send 12-04-1988. Were the converted text written back into the form, the
    // retry would cut it up by position a second time and send a broken date.
    expect(sent).toEqual([
      expect.objectContaining({ b_date: '12-04-1988', external: '' }),
      expect.objectContaining({ b_date: '12-04-1988', external: '' }),
    ]);
    expect(page.dataReg.bdate).toBe('120488');
  });

  it('the password shows in clear only while asked', () => {
    const { page } = setup();
    expect(page.getType('pass')).toBe('password');
    page.passView();
    expect(page.getType('pass')).toBe('text');
    page.passView();
    expect(page.getType('pass')).toBe('password');
  });
});
