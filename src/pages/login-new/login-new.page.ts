/*
 * Signs a member in, either with a password or with a code sent by SMS. Both ways reduce the
 * service's reply to one answer object, show its message when it is refused, and end in
 * `saveUser`, which stores the record before the home screen becomes the root. The stage of the
 * code step and its count-down come from the base class, so switching modes keeps them. The
 * network notice runs between entering and leaving the screen.
 */
import type { ScreenDeps } from '@/app/shell/deps';
import type { ScreenParams } from '@/app/navigation/screen-name';
import { SMS_STEP_TEXT, SmsCodeScreen } from '@/app/parts/sms-code-step';
import { isPhoneNumber } from '@/app/rules/validation';
import { canLogIn } from './login-rule';
import { recordFromLogin } from '@/app/member/member-record';
import { signInToken } from '@/app/member/push';
import { objectAnswer, outcomeOf, type LoginAnswer } from '@/services';

type Deps = Pick<ScreenDeps, 'member' | 'nav' | 'feedback' | 'platform' | 'services' | 'now'>;

export type LoginMode = 'email' | 'otp';
/**
 * 'sms' asks for a code to be sent, 'otp' checks the code typed in; both belong to the 'otp' mode.
 */
export type LoginAction = 'email' | 'sms' | 'otp';

/** Look of a mode button. */
export interface SegStyle {
  'font-weight': string;
  'font-size': string;
  'background-color': string;
  color: string;
}

export const TEXT = {
  connection: 'Masalah Koneksi! Silahkan Ulangi Kembali!',
  system: 'Ada Masalah Sistem, Silahkan Ulangi Kembali!',
  checkConnection: 'Periksa Koneksi Anda! Silahkan Ulangi Kembali!',
  phoneEmpty: 'Nomor Handphone Tidak Boleh Kosong!',
  phoneFormat: 'Format Nomor Handphone Salah!',
  codeSent: SMS_STEP_TEXT.codeSent,
  tooEarly: SMS_STEP_TEXT.tooEarly,
  otpEmpty: 'Data No Hp Dan Kode OTP Tidak Boleh Kosong!',
  dataProblem: 'Masalah Data!',
  tokenOk: 'Berhasil update token!',
  tokenFailed: 'Gagal update token!',
  offline: 'Anda Tidak Terhubung Dengan Koneksi Internet!',
} as const;

const SELECTED: SegStyle = {
  'font-weight': 'bold',
  'font-size': '1.3em',
  'background-color': '#ed0707',
  color: 'white',
};
const OTHER: SegStyle = {
  'font-weight': 'bold',
  'font-size': '1.3em',
  'background-color': 'transparent',
  color: 'blue',
};

/** The login screen: password mode and SMS-code mode. */
export class LoginNewPage extends SmsCodeScreen {
  login: LoginMode = 'email';
  myStyleSeg1: SegStyle = { ...OTHER };
  myStyleSeg2: SegStyle = { ...OTHER };
  loginData = { username: '', password: '' };
  loginDataOTP = { nohp: '', otp: '' };
  passView = false;
  /**
   * Ends the current network subscription; undefined while there is none, so clean-up may run
   * twice.
   */
  private stopNetwork: (() => void) | undefined;

  constructor(
    private readonly deps: Deps,
    _params: ScreenParams = {},
  ) {
    super(deps.platform.timers);
  }

  /** The text of the code field; always the same as the form's `otp`. */
  get mykodeotp(): string {
    return this.loginDataOTP.otp;
  }
  set mykodeotp(value: string) {
    this.loginDataOTP.otp = value;
  }

  get loginValid(): boolean {
    return canLogIn(this.loginData);
  }

  get otpFormValid(): boolean {
    return this.loginDataOTP.nohp !== '';
  }

  created(): void {
    // Both buttons start in the unselected look; without this call neither would show as chosen,
    // although `login` is already 'email'.
    this.chgStyle('email');
  }

  ionViewDidEnter(): void {
    this.displayNetworkUpdate();
  }

  ionViewWillLeave(): void {
    this.stopNetwork?.();
    this.stopNetwork = undefined;
    void this.deps.feedback.dismissLoader();
  }

  /** The view is gone for good: no count-down keeps running behind it. */
  destroy(): void {
    this.countDown.stop();
    this.stopNetwork?.();
    this.stopNetwork = undefined;
  }

  /** A tap on a mode button. The count-down holds while the password mode is shown. */
  selectMode(mode: LoginMode): void {
    this.login = mode;
    this.chgStyle(mode);
    if (mode === 'email') this.countDown.pause();
    else this.countDown.resume();
  }

  chgStyle(mode: LoginMode): void {
    // Spreading gives each button its own object, so a change to one style cannot reach the shared
    // constants.
    this.myStyleSeg1 = { ...(mode === 'email' ? SELECTED : OTHER) };
    this.myStyleSeg2 = { ...(mode === 'otp' ? SELECTED : OTHER) };
  }

  /** A plain push: the login screen stays beneath. */
  gotoPageOnly(name: 'RegisterPage' | 'ForgotPassPage'): Promise<void> {
    return this.deps.nav.push(name);
  }

  myPassView(): void {
    this.passView = !this.passView;
  }

  /** Enter in a field that does not move the focus: the visible action button, when enabled. */
  enterKey(): void {
    if (this.login === 'email') {
      if (this.loginValid) void this.verifyLogin('email');
    } else if (!this.myOTP) {
      if (this.otpFormValid) void this.verifyLogin('sms');
    } else {
      // No check for an empty field here: `verifyLogin` answers that case with a message.
      void this.verifyLogin('otp');
    }
  }

  async verifyLogin(action: LoginAction): Promise<void> {
    if (action === 'email') {
      // Returns silently, unlike the SMS branches below, which tell the member what is missing.
      if (this.loginData.username === '' || this.loginData.password === '') return;
      return this.doLogin();
    }
    if (action === 'sms') {
      const nohp = this.loginDataOTP.nohp;
      if (nohp === '') return this.toast(TEXT.phoneEmpty);
      if (!isPhoneNumber(nohp)) return this.toast(TEXT.phoneFormat);
      return this.sendOTP();
    }
    if (this.loginDataOTP.nohp === '' || this.loginDataOTP.otp === '') return this.toast(TEXT.otpEmpty);
    return this.verifyOTP();
  }

  async doLogin(): Promise<void> {
    const { feedback, services } = this.deps;
    const answer = objectAnswer(
      await feedback.runUnderLoader(() =>
        outcomeOf(services.userStatus.loginPassNew(this.loginData.username, this.loginData.password)),
      ),
    );
    // A missing answer lands here too. The status below is compared with the text 'true', so a
    // boolean true would count as a refusal.
    if (answer?.ok !== true) return this.toast(TEXT.connection);
    if (answer.status !== 'true') return this.toast(answer.msg);
    await this.saveUser(answer, 'pass');
  }

  async sendOTP(): Promise<void> {
    const { feedback, services } = this.deps;
    const answer = objectAnswer(
      await feedback.runUnderLoader(() => outcomeOf(services.userStatus.getPIN(this.loginDataOTP.nohp))),
    );
    if (answer?.ok !== true) return this.toast(TEXT.system);
    if (answer.status !== 'true') return this.toast(answer.msg);
    // Reached only for an accepted number; a refusal has returned above and leaves the stage as it
    // was.
    this.sms.codeSent();
    this.getTimer();
    await this.toast(TEXT.codeSent);
  }

  /** Starts the count-down from the current `count`, held while the password mode shows. */
  getTimer(): void {
    this.sms.startTimer();
    // The answer can arrive after a switch to password mode; `selectMode('otp')` resumes the
    // count-down.
    if (this.login === 'email') this.countDown.pause();
  }

  async resendOTP(): Promise<void> {
    if (!this.sms.mayResend) return this.toast(TEXT.tooEarly);
    // Goes straight to the request with the number now in the form, without the format check of
    // `verifyLogin`.
    await this.sendOTP();
  }

  changeNo(): void {
    this.sms.changeNo();
    // Only the code is emptied here, so an old code is not sent with a new number.
    this.mykodeotp = '';
  }

  async verifyOTP(): Promise<void> {
    const { feedback, services } = this.deps;
    // Refusals are told inside the loader run and give undefined, which ends the sign-in below.
    const answer = await feedback.runUnderLoader(async () => {
      const answer = objectAnswer(
        await outcomeOf(services.userStatus.loginPIN(this.loginDataOTP.nohp, this.loginDataOTP.otp)),
      );
      if (answer?.ok !== true) await this.toast(TEXT.checkConnection);
      else if (answer.status !== 'true') await this.toast(answer.msg);
      else return answer;
      return undefined;
    });
    if (!answer) return;
    // Saving starts before the message is shown, so the message does not hold it up; awaiting it
    // afterwards keeps the returned promise open until both are done.
    const saving = this.saveUser(answer, 'otp');
    await this.toast(answer.msg);
    await saving;
  }

  /** Stores the member, tells the member service the phone's push token, goes home. */
  async saveUser(answer: LoginAnswer, mode: 'pass' | 'otp' = 'pass'): Promise<void> {
    const { feedback, member, services, nav } = this.deps;
    const saved = await feedback.runUnderLoader(async () => {
      // The record gets the name typed in the mode used: the phone number after a code, the
      // username after a password.
      const username = mode === 'otp' ? this.loginDataOTP.nohp : this.loginData.username;
      const rec = recordFromLogin(answer, username);
      try {
        // Written before any token work: if this fails, nothing is uploaded and the login screen
        // stays.
        await member.writeRecord(rec, this.deps.now());
      } catch {
        await feedback.dismissLoader();
        await this.toast(TEXT.dataProblem);
        return false;
      }
      const token = await signInToken(this.deps);
      // Without a token the upload is skipped and the sign-in still succeeds.
      if (token !== undefined) {
        const upload = objectAnswer(
          await outcomeOf(services.firebaseUser.tokenDataNew({ token_fcm: token }, rec.mycard ?? '')),
        );
        if (upload?.status === 'true') {
          await this.toast(TEXT.tokenOk);
          // Kept on the phone only once the service has confirmed it; a failed write here does not
          // undo the sign-in.
          await member.setToken(token).catch(() => {});
        } else {
          await this.toast(TEXT.tokenFailed);
        }
      }
      return true;
    });
    if (saved) await nav.setRoot('DashboardPage');
  }

  /** While the screen is shown: a notice when the connection goes. */
  displayNetworkUpdate(): void {
    // Drops an earlier subscription first, so entering again does not double the notice.
    this.stopNetwork?.();
    const { network } = this.deps.platform;
    // Each change asks for the connection type afresh; only 'none' gives a message.
    this.stopNetwork = network.onChange(() => {
      void network
        .connectionType()
        .then((type) => (type === 'none' ? this.toast(TEXT.offline) : undefined))
        .catch(() => {});
    });
  }

  private toast(message: unknown): Promise<void> {
    // Service messages may not be text: null becomes '' and 5 becomes '5'. A failing toast is
    // swallowed, so callers can await it without a catch.
    return this.deps.feedback
      .presentToast(typeof message === 'string' ? message : String(message ?? ''))
      .catch(() => {});
  }
}
