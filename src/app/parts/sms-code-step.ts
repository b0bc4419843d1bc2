import type { Timers } from '@/platform/timer';
import { SmsCountDown } from './countdown';

/** The step's own texts. */
export const SMS_STEP_TEXT = {
  codeSent: 'Kode OTP Telah Dikirim!',
  tooEarly: 'Waktu Belum Habis Untuk Kirim Ulang OTP!',
} as const;

/**
 * The SMS code step of the sign-in, registration and password-reset forms: whether the code
 * field shows (`myOTP`), the clear button (`chg`) and the locked phone field (`isDisabled`),
 * and the 120-second count-down before a new code may be asked. A screen holds one; its
 * getters and methods of the same names hand over to it.
 */
export class SmsCodeStep {
  myOTP = false;
  chg = false;
  isDisabled = false;
  readonly countDown: SmsCountDown;

  constructor(timers: Timers) {
    this.countDown = new SmsCountDown(timers);
  }

  /** Seconds left before a new code may be requested. */
  get count(): number {
    return this.countDown.count;
  }
  set count(value: number) {
    this.countDown.count = value;
  }

  /** The count-down text, e.g. "119 detik". */
  get countText(): string {
    return this.countDown.text;
  }

  /** A code went out: the code field shows, the number locks, the count-down is set to 120. */
  codeSent(): void {
    this.myOTP = true;
    this.chg = true;
    this.isDisabled = true;
    this.count = SmsCountDown.FROM;
  }

  /** Starts the count-down from the current `count`. */
  startTimer(): void {
    this.countDown.start();
  }

  /** Whether a new code may be asked for now. */
  get mayResend(): boolean {
    return this.count === 0;
  }

  /** Back to the phone number: the count-down goes back to 120 (the screen empties its code field). */
  changeNo(): void {
    this.chg = false;
    this.myOTP = false;
    this.isDisabled = false;
    this.countDown.reset();
  }
}

/**
 * A screen with the SMS code step: it holds the step as `sms` and keeps the names its view and
 * its own operations use (`myOTP`, `chg`, `isDisabled`, `count`, `countText`) as delegations.
 * Each screen also offers what the shared code-entry form (SmsCodeFields) calls on it.
 */
export abstract class SmsCodeScreen {
  readonly sms: SmsCodeStep;

  constructor(timers: Timers) {
    this.sms = new SmsCodeStep(timers);
  }

  /** Whether "Kirim SMS" may be pressed. */
  abstract readonly otpFormValid: boolean;
  /** The clear button: back to the phone number. */
  abstract changeNo(): void;
  /** The resend button: a new code once the count-down has ended. */
  abstract resendOTP(): Promise<void>;
  /** Enter in a field that does not move the focus. */
  abstract enterKey(): void;

  get myOTP(): boolean {
    return this.sms.myOTP;
  }
  set myOTP(value: boolean) {
    this.sms.myOTP = value;
  }
  get chg(): boolean {
    return this.sms.chg;
  }
  set chg(value: boolean) {
    this.sms.chg = value;
  }
  get isDisabled(): boolean {
    return this.sms.isDisabled;
  }
  set isDisabled(value: boolean) {
    this.sms.isDisabled = value;
  }
  get countDown(): SmsCountDown {
    return this.sms.countDown;
  }

  /** Seconds left before a new code may be requested. */
  get count(): number {
    return this.sms.count;
  }
  set count(value: number) {
    this.sms.count = value;
  }

  /** The count-down text, e.g. "119 detik". */
  get countText(): string {
    return this.sms.countText;
  }
}
