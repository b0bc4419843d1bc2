import type { MemberServiceHttp, OneShot, PathValue } from './http';
import type { RegisterBody, RegistrationCheckAnswer, RegistrationTokenBody, StatusAnswer } from './types';

/** The registration of a new member. */
export class RegisterServiceProvider {
  constructor(private readonly http: MemberServiceHttp) {}

  /** Sends a one-time code by SMS. */
  getOTP(phone: PathValue): OneShot<StatusAnswer> {
    return this.http.stream('GET', 'genpin', [phone]);
  }

  /** Checks a one-time code for a registration. */
  verifyOTPRegNew(phone: PathValue, code: PathValue): Promise<RegistrationCheckAnswer | undefined> {
    return this.http.request('GET', 'Prippin', ['Regs', phone, code]);
  }

  register(phone: PathValue, body: RegisterBody): Promise<StatusAnswer | undefined> {
    return this.http.request('POST', 'register', [phone], body);
  }

  /** Registers the push token together with the new member's data. */
  saveDataFCMNew(memberNo: PathValue, body: RegistrationTokenBody): Promise<StatusAnswer | undefined> {
    return this.http.request('POST', 'update_tokefcm', [memberNo], body);
  }
}
