import type { MemberServiceHttp, OneShot, PathValue } from './http';
import type {
  ChangePasswordBody,
  LoginAnswer,
  MemberAnswer,
  PhotoBody,
  ResetPasswordBody,
  StatusAnswer,
  UpdateMemberBody,
} from './types';

/** Log-in, one-time codes, passwords and the member's profile. */
export class UserStatusProvider {
  constructor(private readonly http: MemberServiceHttp) {}

  /** Sends a one-time code by SMS. */
  getPIN(phone: PathValue): Promise<StatusAnswer | undefined> {
    return this.http.request('GET', 'genpin', [phone]);
  }

  /** Sends a one-time code by SMS. */
  getOTP(phone: PathValue): OneShot<StatusAnswer> {
    return this.http.stream('GET', 'genpin', [phone]);
  }

  loginPIN(phone: PathValue, code: PathValue): Promise<LoginAnswer | undefined> {
    return this.http.request('GET', 'loginpin', [phone, code]);
  }

  loginPassNew(userName: PathValue, password: PathValue): Promise<LoginAnswer | undefined> {
    return this.http.request('GET', 'loginpas', [userName, password]);
  }

  checkUser(userName: PathValue, password: PathValue): OneShot<LoginAnswer> {
    return this.http.stream('GET', 'loginpas', [userName, password]);
  }

  /** Checks a one-time code for a password reset. */
  forgotOTP(phone: PathValue, code: PathValue): OneShot<StatusAnswer> {
    return this.http.stream('GET', 'Prippin', ['Upsw', phone, code]);
  }

  /** Sets a new password after a reset. */
  updateLupaPass(phone: PathValue, body: ResetPasswordBody): OneShot<StatusAnswer> {
    return this.http.stream('POST', 'uplppswd', [phone], body);
  }

  /** Changes the password; only `pswd_lama` and `pswd_baru` of the argument are sent. */
  updatePass(memberNo: PathValue, passwords: ChangePasswordBody): OneShot<StatusAnswer> {
    const body: ChangePasswordBody = { pswd_lama: passwords.pswd_lama, pswd_baru: passwords.pswd_baru };
    return this.http.stream('POST', 'uppswd', [memberNo], body);
  }

  /** Looks a member up by member number or phone number. */
  member(memberNoOrPhone: PathValue): Promise<MemberAnswer | undefined> {
    return this.http.request('GET', 'members', [memberNoOrPhone]);
  }

  /** Updates e-mail address and phone number. */
  updateUserNew(memberNo: PathValue, body: UpdateMemberBody): Promise<StatusAnswer | undefined> {
    return this.http.request('POST', 'updatembr', [memberNo], body);
  }

  updateImg(memberNo: PathValue, body: PhotoBody): OneShot<StatusAnswer> {
    return this.http.stream('POST', 'updatembrimg', [memberNo], body);
  }
}
