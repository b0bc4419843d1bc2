/*
 * Exercises the password reset by phone code: stage 1 requests and checks the code, stage 2 sets
 * the new password, and an SMS watch can fill in the code by itself. `setup` makes every endpoint
 * accept, and a case replaces a single reply to reach a failure. The helpers build on each other:
 * `codeSent` brings the page to code entry, and `stage2` goes on from there to the password form.
 * Timers are faused, so the count-down moves only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { codeFromSms, ForgotPassPage, TEXT } from './forgot-pass.page';
import { flush, ok, refused, screenHarness } from '@/testing';

/**
 * The text before the code is exactly 34 characters long, so a five-digit code fills characters 35
 * to 39. Rewording that part shifts the code out of the place where the page reads it.
 */
const BODY = (code: string) =>
  `Kode OTP Kalora Card Anda adalah: ${code}. Berlaku 5 menit. Jangan berikan kode ini kepada siapa pun.`;

function setup(settings: Record<string, string> = {}) {
  const env = screenHarness('ForgotPassPage', { env: settings });
  env.service.replies = {
    genpin: ok('Kode OTP Telah Dikirim!'),
    Prippin: ok('Kode OTP Benar, Silahkan Masukkan Password Baru!'),
    uplppswd: ok('Password Berhasil Diubah!'),
  };
  // Through the `reactive` proxy the methods run with the proxy as `this`, so their changes go
  // through Vue's tracking.
  const page = reactive(new ForgotPassPage(env.deps)) as ForgotPassPage;
  // Entering the page also starts the SMS watch; cases that need it running await `flush` first.
  page.ionViewWillEnter();
  return { ...env, page, toasts: () => env.overlays.toasts };
}

async function codeSent(page: ForgotPassPage) {
  page.dataOTP.nohp = '081234567890';
  await page.verifyPass('sms');
}

async function stage2(page: ForgotPassPage) {
  await codeSent(page);
  // Typed codes go into `mykodeotp`; an arriving SMS fills both this field and `dataOTP.otp`.
  page.mykodeotp = '12345';
  await page.verifyPass('otp');
  // Checked here so that a case which never reached stage 2 fails at this point and not at a
  // later, misleading one.
  expect(page.verifyCode).toBe(true);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ForgotPassPage stage 1', () => {
  // The second number has nine digits, one fewer than the shortest accepted below. The third is
  // long enough but starts with 62 instead of 08.
  it.each([
    ['', TEXT.phoneEmpty],
    ['081234567', TEXT.phoneFormat],
    ['6281234567890', TEXT.phoneFormat],
  ])('refuses the number %j', async (nohp, text) => {
    const { page, service, toasts } = setup();
    page.dataOTP.nohp = nohp;
    await page.verifyPass('sms');
    expect(toasts()).toEqual([text]);
    expect(service.sent).toEqual([]);
  });

  it('an accepted request: code entry, count-down, "Kode OTP Telah Dikirim!"', async () => {
    const { page, service, toasts, overlays } = setup();
    page.dataOTP.nohp = '0812345678';
    await page.verifyPass('sms');
    expect(service.last('genpin')?.values).toEqual(['0812345678']);
    expect([page.myOTP, page.chg, page.isDisabled]).toEqual([true, true, true]);
    // The idle count is 120, and an accepted request already shows 119 before any time has been
    // advanced.
    expect(page.countText).toBe('119 detik');
    expect(toasts()).toEqual([TEXT.codeSent]);
    expect(overlays.openLoaders).toBe(0);
  });

  // Each kind of failure has its own text, and a refusal shows the message the service sent.
  it.each([
    ['no answer (status 0)', 'drop' as const, TEXT.noAnswer],
    ['an error status', { status: 500 }, TEXT.server],
    ['an empty answer (null)', { json: null }, TEXT.system],
    ['a refusal', refused('Format Nomor Handphone Salah!'), 'Format Nomor Handphone Salah!'],
  ])('a code request with %s keeps phone entry', async (_, reply, text) => {
    const { page, service, toasts, overlays } = setup();
    service.replies.genpin = reply;
    await codeSent(page);
    expect(toasts()).toEqual([text]);
    expect(page.myOTP).toBe(false);
    expect(overlays.openLoaders).toBe(0);
  });

  it('resend: refused at 1, sent at 0; a failed resend leaves 0', async () => {
    const { page, service, toasts } = setup();
    await codeSent(page);
    // 119 less 118 seconds leaves 1, which is still too early; the further second below brings the
    // count to 0.
    await vi.advanceTimersByTimeAsync(118_000);
    await page.resendOTP();
    expect(toasts().at(-1)).toBe(TEXT.tooEarly);
    await vi.advanceTimersByTimeAsync(1_000);
    // A failed resend must not restart the count-down, or the user would have to wait again before
    // the next try.
    service.replies.genpin = { status: 503 };
    await page.resendOTP();
    expect(page.count).toBe(0);
    service.replies.genpin = ok('sent');
    await page.resendOTP();
    expect(page.count).toBe(119);
    // The three requests are the first one, the failed resend and the successful resend. The try
    // at 1 sent nothing.
    expect(service.endpoints().filter((e) => e === 'genpin')).toHaveLength(3);
  });

  it('the clear button goes back to phone entry with the number kept', async () => {
    const { page } = setup();
    await codeSent(page);
    page.mykodeotp = '999';
    page.changeNo();
    // The count returns to its idle 120, and the phone field is enabled again.
    expect([page.myOTP, page.chg, page.isDisabled, page.count]).toEqual([false, false, false, 120]);
    expect([page.dataOTP.otp, page.dataOTP.nohp]).toEqual(['', '081234567890']);
  });

  it('the code check: empty code refused; accepted goes to stage 2 with the answer message', async () => {
    const { page, service, toasts } = setup();
    await codeSent(page);
    // No code has been entered yet, so this attempt is refused on the page.
    await page.verifyPass('otp');
    expect(toasts().at(-1)).toBe(TEXT.otpEmpty);
    page.mykodeotp = '12345';
    await page.verifyPass('otp');
    expect(service.last('Prippin')?.values).toEqual(['Upsw', '081234567890', '12345']);
    expect(page.verifyCode).toBe(true);
    expect(toasts().at(-1)).toBe('Kode OTP Benar, Silahkan Masukkan Password Baru!');
  });

  it('a refused code check stays in stage 1 with the message', async () => {
    const { page, service, toasts } = setup();
    // Only the code check is refused; the code request before it still succeeds.
    service.replies.Prippin = refused('Kode OTP Salah!');
    await codeSent(page);
    page.mykodeotp = '00000';
    await page.verifyPass('otp');
    expect(page.verifyCode).toBe(false);
    expect(toasts().at(-1)).toBe('Kode OTP Salah!');
  });
});

describe('ForgotPassPage SMS watch', () => {
  it('a message from "KALORA" fills in characters 35 to 39, stops the watcher and checks the code', async () => {
    const { page, platform, service } = setup();
    // The watcher starts asynchronously after entry, so it counts as running only after a flush.
    await flush();
    expect(platform.sms.running).toBe(true);
    await codeSent(page);
    platform.sms.arrive({ sender: 'KALORA', body: BODY('48213') });
    // Both fields are filled as soon as the message arrives; stopping the watcher and checking the
    // code finish during the flush that follows.
    expect(page.mykodeotp).toBe('48213');
    expect(page.dataOTP.otp).toBe('48213');
    await flush();
    expect(platform.sms.running).toBe(false);
    expect(service.last('Prippin')?.values).toEqual(['Upsw', '081234567890', '48213']);
    expect(page.verifyCode).toBe(true);
    // the watcher stays stopped: a second code is not taken
    platform.sms.arrive({ sender: 'KALORA', body: BODY('77777') });
    expect(page.dataOTP.otp).toBe('48213');
  });

  // The sender must match exactly. Lower-case `kalora` fails, a phone number counts for nothing
  // while no sender is configured, and a number other than the configured one is ignored.
  it.each([
    ['kalora', ''],
    ['+6281100000000', ''],
    ['+6281199990000', '+6281100000000'],
  ])('ignores a message from %j (configured sender %j)', async (sender, otpSender) => {
    const { page, platform, service } = setup({ VITE_OTP_SENDER: otpSender });
    await flush();
    await codeSent(page);
    platform.sms.arrive({ sender, body: BODY('11111') });
    await flush();
    expect(page.dataOTP.otp).toBe('');
    // An ignored message must not use up the watcher, or the real code arriving later would be
    // missed.
    expect(platform.sms.running).toBe(true);
    expect(service.endpoints()).not.toContain('Prippin');
  });

  it('takes the code from the configured OTP sender number too', async () => {
    const { page, platform, service } = setup({ VITE_OTP_SENDER: '+6281100000000' });
    await flush();
    await codeSent(page);
    platform.sms.arrive({ sender: '+6281100000000', body: BODY('24680') });
    await flush();
    expect(service.last('Prippin')?.values.at(-1)).toBe('24680');
  });

  // Reading starts after the 34th character. A body that ends there gives an empty code, and one
  // with two more characters gives those two instead of an error.
  it.each([
    ['a body of 34 characters gives an empty code', 'x'.repeat(34), ''],
    ['a body of 36 characters gives two', 'x'.repeat(34) + '12', '12'],
  ])('%s', (_, body, code) => expect(codeFromSms(body)).toBe(code));

  it('an SMS with a short body gives "Kode OTP Tidak Boleh Kosong!" and stops the watcher', async () => {
    const { page, platform, service, toasts } = setup();
    await flush();
    await codeSent(page);
    // This body is the 34-character lead-in with nothing after it. The empty code meets the same
    // refusal as an empty field, and the watcher has been stopped all the same.
    platform.sms.arrive({ sender: 'KALORA', body: 'Kode OTP Kalora Card Anda adalah: ' });
    await flush();
    expect(toasts().at(-1)).toBe(TEXT.otpEmpty);
    expect(platform.sms.running).toBe(false);
    expect(service.endpoints()).not.toContain('Prippin');
  });

  it('listens only while shown: leaving stops the watcher and a later message is ignored', async () => {
    const { page, platform, service, overlays } = setup();
    await flush();
    page.ionViewDidLeave();
    await flush();
    expect(platform.sms.running).toBe(false);
    platform.sms.arrive({ sender: 'KALORA', body: BODY('13579') });
    await flush();
    expect(service.sent).toEqual([]);
    expect(overlays.openLoaders).toBe(0);
    // Entering again starts a new watch, so leaving the page does not switch the SMS reading off
    // for good.
    page.ionViewWillEnter();
    await flush();
    expect(platform.sms.running).toBe(true);
  });
});

describe('ForgotPassPage stage 2', () => {
  // One row for each rule: empty, too short, different. Seven characters are refused even though
  // both entries agree, and the last pair is long enough but differs in its final character.
  it.each([
    ['', '', TEXT.passEmpty],
    ['1234567', '1234567', TEXT.passShort],
    ['12345678', '12345679', TEXT.passDiffer],
  ])('refuses %j / %j', async (newPass, renewPass, text) => {
    const { page, service, toasts } = setup();
    await stage2(page);
    page.dataPass = { newPass, renewPass };
    await page.changePass();
    expect(toasts().at(-1)).toBe(text);
    expect(service.endpoints()).not.toContain('uplppswd');
  });

  it('sends the accepted code again with an 8-character password; "Login" on the alert makes login the root', async () => {
    const { page, service, nav, overlays } = setup();
    await stage2(page);
    page.dataPass = { newPass: '12345678', renewPass: '12345678' };
    await page.changePass();
    // The phone number travels in the values, while the code accepted in stage 1 and the new
    // password go in the body. The page therefore has to keep the code after the check.
    expect(service.last('uplppswd')).toEqual({
      endpoint: 'uplppswd',
      values: ['081234567890'],
      body: { pinn_perif: '12345', pswd_baru: '12345678' },
    });
    expect(overlays.lastAlert()).toMatchObject({
      header: 'Berhasil!',
      subHeader: 'Ubah Password Berhasil, Silahkan Login!',
    });
    expect(overlays.lastAlert()?.buttons.map((b) => b.text)).toEqual(['Login']);
    expect(overlays.openLoaders).toBe(0);
    // The button press is what leads to the login screen, which becomes the root instead of being
    // pushed.
    overlays.press('Login');
    expect(nav.last()).toEqual({ op: 'root', name: 'LoginNewPage', params: {} });
  });

  // An empty answer gives `TEXT.network` here, whereas the code request answers the same case with
  // `TEXT.system`.
  it.each([
    ['an empty answer', { json: null }, TEXT.network],
    [
      'a refusal',
      refused('Silahkan Verifikasi Kode OTP Terlebih Dahulu!'),
      'Silahkan Verifikasi Kode OTP Terlebih Dahulu!',
    ],
    ['no answer', 'drop' as const, TEXT.noAnswer],
    ['an error status', { status: 500 }, TEXT.server],
  ])('a password change with %s keeps stage 2', async (_, reply, text) => {
    const { page, service, toasts, overlays } = setup();
    await stage2(page);
    service.replies.uplppswd = reply;
    page.dataPass = { newPass: '12345678', renewPass: '12345678' };
    await page.changePass();
    expect(toasts().at(-1)).toBe(text);
    expect(overlays.alerts).toEqual([]);
    // Staying in stage 2 lets the user try again without requesting a new code.
    expect(page.verifyCode).toBe(true);
    expect(overlays.openLoaders).toBe(0);
  });

  it('stores nothing on the phone', async () => {
    const { page, store } = setup();
    await stage2(page);
    page.dataPass = { newPass: '12345678', renewPass: '12345678' };
    await page.changePass();
    // The log covers the whole run from `setup` on, so neither the number, the code nor the
    // password was stored on the way.
    expect(store.writes).toEqual([]);
  });
});
