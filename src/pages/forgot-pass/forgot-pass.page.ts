import type { ScreenDeps } from '@/app/shell/deps';
import type { ScreenParams } from '@/app/navigation/screen-name';
import { SMS_STEP_TEXT, SmsCodeScreen } from '@/app/parts/sms-code-step';
import { isPhoneNumber } from '@/app/rules/validation';
import type { SmsMessage } from '@/platform/sms';
import { streamOutcome, type OneShot, type StatusAnswer } from '@/services';

type Deps = Pick<ScreenDeps, 'nav' | 'feedback' | 'platform' | 'services' | 'settings'>;

export type ForgotAction = 'sms' | 'otp';

export const TEXT = {
  phoneEmpty: 'Nomor Handphone Tidak Boleh Kosong!',
  phoneFormat: 'Format Nomor Handphone Salah!',
  system: 'Ada Masalah Sistem, Silahkan Ulangi Kembali!',
  codeSent: SMS_STEP_TEXT.codeSent,
  tooEarly: SMS_STEP_TEXT.tooEarly,
  otpEmpty: 'Kode OTP Tidak Boleh Kosong!',
  passEmpty: 'Password Tidak Boleh Kosong',
  passShort: 'Password Minimal 8 Karakter!',
  passDiffer: 'Password Tidak Sesuai!',
  network: 'Masalah Jaringan! Silahkan Coba Lagi!',
  noAnswer: 'Periksa Koneksi Anda! Silahkan Ulangi Kembali!',
  server: 'Masalah Koneksi Server! Silahkan Ulangi Kembali!',
} as const;

/** The sender name of the one-time-code SMS. */
export const SMS_SENDER = 'KALORA';

/** The code in a one-time-code SMS: characters 35 to 39 of the body (fewer when it is shorter). */
export function codeFromSms(body: string): string {
  return body.slice(34, 39);
}

/** Resetting a forgotten password: phone number and code, then the new password. */
export class ForgotPassPage extends SmsCodeScreen {
  dataOTP = { nohp: '', otp: '' };
  dataPass = { newPass: '', renewPass: '' };
  verifyCode = false;
  myViewNew = false;
  myViewRe = false;
  private stopListening: (() => void) | undefined;
  private watching = false;

  constructor(
    private readonly deps: Deps,
    _params: ScreenParams = {},
  ) {
    super(deps.platform.timers);
  }

  /** The text of the code field; always the same as the form's `otp`. */
  get mykodeotp(): string {
    return this.dataOTP.otp;
  }
  set mykodeotp(value: string) {
    this.dataOTP.otp = value;
  }

  get otpFormValid(): boolean {
    return this.dataOTP.nohp !== '';
  }

  get passFormValid(): boolean {
    return this.dataPass.newPass !== '' && this.dataPass.renewPass !== '';
  }

  ionViewWillEnter(): void {
    void this.startSMS();
  }

  ionViewDidLeave(): void {
    void this.stopSMS();
    void this.deps.feedback.dismissLoader();
  }

  destroy(): void {
    this.countDown.stop();
    void this.stopSMS();
  }

  /** Starts the SMS watcher and, once the platform is ready, listens for arriving messages. */
  async startSMS(): Promise<void> {
    const { sms, system } = this.deps.platform;
    if (!sms.available) return;
    this.watching = true;
    this.stopListening?.();
    this.stopListening = undefined;
    try {
      await sms.start();
      await system.ready();
    } catch (e) {
      console.debug('SMS watcher not started', e instanceof Error ? e.name : '');
      return;
    }
    if (!this.watching) return; // left again meanwhile
    this.stopListening = sms.onMessage((m) => this.smsArrived(m));
  }

  /** One arriving message: from a listed sender, its code is filled in and checked at once. */
  smsArrived(message: SmsMessage): void {
    if (!this.watching) return;
    const otpSender = this.deps.settings.otpSender;
    if (message.sender !== SMS_SENDER && !(otpSender !== '' && message.sender === otpSender)) return;
    const code = codeFromSms(message.body);
    this.mykodeotp = code;
    void this.stopSMS();
    void this.updateOTP(code);
  }

  async stopSMS(): Promise<void> {
    this.watching = false;
    this.stopListening?.();
    this.stopListening = undefined;
    await this.deps.platform.sms.stop().catch(() => {});
  }

  updateOTP(code: string): Promise<void> {
    this.dataOTP.otp = code;
    return this.verifyPass('otp');
  }

  /** Enter in a field that does not move the focus: the stage's visible button, when enabled. */
  enterKey(): void {
    if (this.verifyCode) {
      if (this.passFormValid) void this.changePass();
    } else if (!this.myOTP) {
      if (this.otpFormValid) void this.verifyPass('sms');
    } else {
      void this.verifyPass('otp');
    }
  }

  async verifyPass(action: ForgotAction): Promise<void> {
    const { nohp, otp } = this.dataOTP;
    if (action === 'sms') {
      if (nohp === '') return this.toast(TEXT.phoneEmpty);
      if (!isPhoneNumber(nohp)) return this.toast(TEXT.phoneFormat);
      return this.sendOTP();
    }
    if (nohp === '' || otp === '') return this.toast(TEXT.otpEmpty);
    return this.verifyOTP();
  }

  async sendOTP(): Promise<void> {
    const result = await this.request(() => this.deps.services.userStatus.getOTP(this.dataOTP.nohp));
    if (!result) return;
    if (result.status === 'true') {
      this.sms.codeSent();
      this.getTimer();
      await this.toast(TEXT.codeSent);
    } else {
      await this.toast(result.msg);
    }
  }

  getTimer(): void {
    this.sms.startTimer();
  }

  async resendOTP(): Promise<void> {
    if (!this.sms.mayResend) return this.toast(TEXT.tooEarly);
    await this.sendOTP();
  }

  changeNo(): void {
    this.sms.changeNo();
    this.mykodeotp = '';
  }

  async verifyOTP(): Promise<void> {
    const { nohp, otp } = this.dataOTP;
    const result = await this.request(() => this.deps.services.userStatus.forgotOTP(nohp, otp));
    if (!result) return;
    if (result.status === 'true') {
      this.verifyCode = true;
      this.countDown.stop(); // stage 1 is not shown again
    }
    await this.toast(result.msg);
  }

  newPassView(): void {
    this.myViewNew = !this.myViewNew;
  }

  rePassView(): void {
    this.myViewRe = !this.myViewRe;
  }

  async changePass(): Promise<void> {
    const { newPass, renewPass } = this.dataPass;
    if (newPass === '' || renewPass === '') return this.toast(TEXT.passEmpty);
    if (newPass.length < 8) return this.toast(TEXT.passShort);
    if (newPass !== renewPass) return this.toast(TEXT.passDiffer);
    const body = { pinn_perif: this.dataOTP.otp, pswd_baru: newPass };
    const result = await this.request(
      () => this.deps.services.userStatus.updateLupaPass(this.dataOTP.nohp, body),
      TEXT.network,
    );
    if (!result) return;
    if (result.status === 'true') await this.alertLogin();
    else await this.toast(result.msg);
  }

  /** The closing alert; its "Login" makes the login screen the root. */
  async alertLogin(): Promise<void> {
    await this.deps.feedback.alert({
      header: 'Berhasil!',
      subHeader: 'Ubah Password Berhasil, Silahkan Login!',
      buttons: [{ text: 'Login', handler: () => void this.deps.nav.setRoot('LoginNewPage') }],
      backdropDismiss: false,
    });
  }

  /**
   * One request under the loading indicator. Hands back the answer; an empty answer or a
   * failure is told here (`empty` for the empty answer) and gives `undefined`.
   */
  private request(
    send: () => OneShot<StatusAnswer>,
    empty: string = TEXT.system,
  ): Promise<StatusAnswer | undefined> {
    return this.deps.feedback.runUnderLoader(async () => {
      const outcome = await streamOutcome(send);
      if (outcome.kind === 'failed') {
        await this.toast(outcome.status === 0 ? TEXT.noAnswer : TEXT.server);
        return undefined;
      }
      if (outcome.kind === 'empty' || typeof outcome.answer !== 'object') {
        await this.toast(empty);
        return undefined;
      }
      return outcome.answer;
    });
  }

  private toast(message: unknown): Promise<void> {
    return this.deps.feedback
      .presentToast(typeof message === 'string' ? message : String(message ?? ''))
      .catch(() => {});
  }
}
