/*
 * Takes a customer through registration in three steps: a code is requested for a phone number,
 * the code is checked, then the personal details are sent. Page actions enter through verifyNoHP,
 * which tests the fields and hands over to sendOTP, verifyOTP or doRegister; these work under the
 * loader and report by toast. The flag isiData, together with the inherited myOTP, tells which
 * step is current. The code check must come before registration, because it leaves in myMemberNo
 * the number that the calls after registration use.
 */
import type { ScreenDeps } from '@/app/shell/deps';
import type { ScreenParams } from '@/app/navigation/screen-name';
import { SMS_STEP_TEXT, SmsCodeScreen } from '@/app/parts/sms-code-step';
import { isEmail, isPhoneNumber } from '@/app/rules/validation';
import { recordFromRegistration } from '@/app/member/member-record';
import { objectAnswer, outcomeOf, streamOutcome, type MemberData } from '@/services';

type Deps = Pick<ScreenDeps, 'member' | 'nav' | 'feedback' | 'platform' | 'services' | 'now'>;

export type RegisterMode = 'sms' | 'otp' | 'register';

export const TEXT = {
  phoneEmpty: 'Nomor Handphone Tidak Boleh Kosong!',
  phoneFormat: 'Format Nomor Handphone Salah!',
  codeSent: SMS_STEP_TEXT.codeSent,
  system: 'Ada Masalah Sistem, Silahkan Ulangi Kembali!',
  noAnswer: 'Periksa Koneksi Anda! Silahkan Ulangi Kembali!',
  server: 'Masalah Koneksi Server! Silahkan Ulangi Kembali!',
  tooEarly: SMS_STEP_TEXT.tooEarly,
  otpEmpty: 'Data No Hp Dan Kode OTP Tidak Boleh Kosong!',
  incomplete: 'Silahkan Lengkapi Data Diri Anda!',
  passShort: 'Password Minimal 6 Karakter!',
  birthEmpty: 'Silahkan Isi Tanggal lahir Anda!',
  emailFormat: 'Format Email Anda Salah!',
  tokenFailed: 'Token Tidak Di Update, Ada Masalah Koneksi!',
  noToken: 'Token Tidak Ada!',
  done: 'Register Berhasil! Silahkan Login!',
  badMode: 'Kesalahan System!',
} as const;

/**
 * The birth date to send, from the DDMMYY field: "DD-MM-" then the century and "YY". The
 * century is "20" when the two year digits are at most this year's last two digits, "19" when
 * they are above; missing or non-numeric year digits give "20". Nothing else is tested, so a
 * shorter text gives shorter pieces.
 */
export function birthDateToSend(typed: string, today: Date): string {
  // With today in 2025, "170895" gives yy "95", above 25, so "17-08-1995"; "170825" is not above
  // it and gives "17-08-2025".
  const yy = typed.slice(4, 6);
  const thisYear = today.getFullYear() % 100;
  const century = /^\d+$/.test(yy) && Number(yy) > thisYear ? '19' : '20';
  return `${typed.slice(0, 2)}-${typed.slice(2, 4)}-${century}${yy}`;
}

/**
 * Answer fields arrive untyped, so a number such as 1234 becomes "1234", and null, a boolean or an
 * object becomes "", which keeps the form fields strings.
 */
const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Registering a new customer: proving the phone number, then the customer's details. */
export class RegisterPage extends SmsCodeScreen {
  dataOTP = { nohp: '', otp: '' };
  dataReg = { nama: '', email: '', password: '', external: '', bdate: '' };
  isiData = false;
  /**
   * Nothing here sets it back to false, so emptying the member-number field later still leaves the
   * birth date required.
   */
  showTglLhr = false;
  myViewPass = false;
  myMemberNo = '';
  emailStatus = false;

  constructor(
    private readonly deps: Deps,
    _params: ScreenParams = {},
  ) {
    super(deps.platform.timers);
  }

  get otpFormValid(): boolean {
    // Tests only the phone number; an empty code is caught by verifyNoHP in mode 'otp'.
    return this.dataOTP.nohp !== '';
  }

  get regFormValid(): boolean {
    // Tests for empty fields only. Password length, birth date and email format are checked after
    // submitting, so a valid form here can still end in a toast.
    return this.dataReg.nama !== '' && this.dataReg.email !== '' && this.dataReg.password !== '';
  }

  destroy(): void {
    this.countDown.stop();
  }

  /** Enter in a field that does not move the focus: the step's visible button, when enabled. */
  enterKey(): void {
    // isiData has to be tested first: verifyOTP raises it without resetting myOTP, so the other
    // order could send Enter back to the code check.
    if (this.isiData) {
      if (this.regFormValid) void this.verifyNoHP('register');
    } else if (!this.myOTP) {
      if (this.otpFormValid) void this.verifyNoHP('sms');
    } else {
      void this.verifyNoHP('otp');
    }
  }

  /**
   * Each check returns at the first failure, so one toast is shown and no request is sent. An
   * unknown mode ends in the badMode toast.
   */
  async verifyNoHP(mode: string): Promise<void> {
    if (mode === 'sms') {
      const { nohp } = this.dataOTP;
      if (nohp === '') return this.presentToast(TEXT.phoneEmpty);
      if (!isPhoneNumber(nohp)) return this.presentToast(TEXT.phoneFormat);
      return this.sendOTP();
    }
    if (mode === 'otp') {
      if (this.dataOTP.nohp === '' || this.dataOTP.otp === '') return this.presentToast(TEXT.otpEmpty);
      return this.verifyOTP();
    }
    if (mode === 'register') {
      const { nama, email, password } = this.dataReg;
      if (nama === '' || email === '' || password === '') return this.presentToast(TEXT.incomplete);
      if (password.length < 6) return this.presentToast(TEXT.passShort);
      // Without the birth date field the value goes out as it stands, "" if never filled; only a
      // shown field makes it required and reformatted.
      let bDate = this.dataReg.bdate;
      if (this.showTglLhr) {
        if (this.dataReg.bdate === '') return this.presentToast(TEXT.birthEmpty);
        bDate = birthDateToSend(this.dataReg.bdate, this.deps.now());
      }
      return this.doRegister(bDate);
    }
    return this.presentToast(TEXT.badMode);
  }

  async sendOTP(): Promise<void> {
    const { feedback, services } = this.deps;
    await feedback.runUnderLoader(async () => {
      const outcome = await streamOutcome(() => services.registerService.getOTP(this.dataOTP.nohp));
      const answer = objectAnswer(outcome);
      // A failed request is told apart before the missing answer, so that status 0 can ask the
      // customer to check the connection while other statuses blame the server.
      if (outcome.kind === 'failed') {
        await this.presentToast(outcome.status === 0 ? TEXT.noAnswer : TEXT.server);
      } else if (!answer) {
        await this.presentToast(TEXT.system);
      } else if (answer.status === 'true') {
        // The step and its timer change before the toast is awaited, so neither waits for the
        // message.
        this.sms.codeSent();
        this.getTimer();
        await this.presentToast(TEXT.codeSent);
      } else {
        await this.presentToast(answer.msg);
      }
    });
  }

  /** A new ticker from the current `count`, replacing any running one. */
  getTimer(): void {
    this.sms.startTimer();
  }

  async resendOTP(): Promise<void> {
    // A resend repeats sendOTP in full, so the timer is restarted only when the service accepts
    // the request.
    if (!this.sms.mayResend) return this.presentToast(TEXT.tooEarly);
    await this.sendOTP();
  }

  changeNo(): void {
    this.sms.changeNo();
    this.isiData = false;
    // The code belonged to the former number, so it is cleared; the number itself stays in the
    // field for editing.
    this.dataOTP.otp = '';
  }

  async verifyOTP(): Promise<void> {
    const { feedback, services } = this.deps;
    await feedback.runUnderLoader(async () => {
      const answer = objectAnswer(
        await outcomeOf(services.registerService.verifyOTPRegNew(this.dataOTP.nohp, this.dataOTP.otp)),
      );
      if (!answer) {
        // An empty answer tells nothing either: told as a failed request.
        await this.presentToast(TEXT.server);
      } else if (answer.status !== 'true') {
        await this.presentToast(answer.msg);
      } else {
        // Kept for new and existing members alike, since afterRegister fetches and uploads under
        // this number.
        this.myMemberNo = asText(answer.memberno);
        if (answer.sts_mbr === 'Member') {
          // With the string "0" as email, neither email nor member number is filled in, but the
          // name still is.
          if (answer.email !== '0') {
            this.dataReg.email = asText(answer.email);
            this.dataReg.external = asText(answer.memberno);
          }
          this.dataReg.nama = asText(answer.nama);
        }
        this.isiData = true;
        this.countDown.stop(); // step 1 is not shown again
        await this.presentToast(answer.msg);
      }
    });
  }

  /** Each input into the member-number field that leaves it non-empty shows the birth date. */
  onChange(value: unknown): void {
    if (asText(value) !== '') this.showTglLhr = true;
  }

  passView(): void {
    this.myViewPass = !this.myViewPass;
  }

  getType(field: string): 'text' | 'password' {
    // Any field name other than 'pass' stays masked, whatever the toggle says.
    return field === 'pass' && this.myViewPass ? 'text' : 'password';
  }

  verifyEmail(address: string): boolean {
    this.emailStatus = isEmail(address);
    return this.emailStatus;
  }

  /** Registration, then the closing chain, strictly in order. */
  async doRegister(bDate: string): Promise<void> {
    const { feedback, services } = this.deps;
    // The callback's boolean decides the navigation, which waits until the work under the loader
    // has ended.
    const registered = await feedback.runUnderLoader(async () => {
      if (!this.verifyEmail(this.dataReg.email)) {
        await this.presentToast(TEXT.emailFormat);
        return false;
      }
      const { nama, email, password, external } = this.dataReg;
      const answer = objectAnswer(
        await outcomeOf(
          services.registerService.register(this.dataOTP.nohp, {
            nama,
            email,
            password,
            external,
            b_date: bDate,
          }),
        ),
      );
      if (!answer) {
        await this.presentToast(TEXT.server);
        return false;
      }
      if (answer.status !== 'true') {
        await this.presentToast(answer.msg);
        return false;
      }
      // Its outcome is not examined: the service has already accepted the registration, so a
      // missing push token still leads to the success toast and the login page.
      await this.afterRegister();
      await this.presentToast(TEXT.done);
      return true;
    });
    if (registered) await this.deps.nav.setRoot('LoginNewPage');
  }

  /** Fetches the new member, stores it and uploads the push token; failures end the chain quietly. */
  private async afterRegister(): Promise<void> {
    const { services, member } = this.deps;
    const found = objectAnswer(await outcomeOf(services.userStatus.member(this.myMemberNo)));
    // Only the first entry is used; an empty list gives undefined and ends the chain.
    const entry = Array.isArray(found?.data) ? found.data[0] : undefined;
    if (!entry || typeof entry !== 'object') return;
    // saveUser catches its own errors, so a failed write does not hold back the token upload.
    await this.saveUser(entry);
    const token = await member.token().catch(() => undefined);
    if (typeof token !== 'string' || token === '') {
      await this.presentToast(TEXT.noToken);
      return;
    }
    // The external number sent here comes from the fetched entry, not from the form.
    const upload = objectAnswer(
      await outcomeOf(
        services.registerService.saveDataFCMNew(this.myMemberNo, {
          password: this.dataReg.password,
          nama: this.dataReg.nama,
          external: asText(entry.External),
          email: this.dataReg.email,
          token_fcm: token,
        }),
      ),
    );
    if (!upload) await this.presentToast(TEXT.tokenFailed);
    else await this.presentToast(upload.msg);
  }

  /** Stores the member record from the fetched entry and waits until it is written. */
  async saveUser(entry: MemberData): Promise<void> {
    try {
      await this.deps.member.writeRecord(recordFromRegistration(entry), this.deps.now());
    } catch (e) {
      // Only the error's name is logged, which keeps the member's details out of the console.
      console.debug('member record not stored', e instanceof Error ? e.name : '');
    }
  }

  showLoader(): Promise<void> {
    return this.deps.feedback.showLoader();
  }

  /**
   * Accepts unknown because server messages are passed in unchecked; null and undefined become "".
   * A failing toast is swallowed, so it cannot break off the step awaiting it.
   */
  presentToast(message: unknown): Promise<void> {
    return this.deps.feedback
      .presentToast(typeof message === 'string' ? message : String(message ?? ''))
      .catch(() => {});
  }
}
