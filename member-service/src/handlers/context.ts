// What every endpoint handler shares: the context it runs in, the answer texts, the answer
// builders, the body field readers and the member record as the database holds it.
import type { Db } from '../db.js';
import { FailureBudget, RateLimit } from '../guards.js';
import type { FairQueue } from '../hash-queue.js';
import { HttpError } from '../http.js';
import type { Limits } from '../settings.js';

export interface Ctx {
  db: Db;
  now(): Date;
  /** Address of this service as the app reaches it, ending with "/"; picture addresses start with it. */
  publicUrl: string;
  limits: Limits;
  guards: Guards;
  /** How long after a successful registration code check the registration itself is accepted. */
  registrationWindowMs: number;
  scryptCost: number;
  /** Where every password hash waits for its turn (per client address). */
  hashes: FairQueue;
  /**
   * Photo addresses by member number and version (guessable: anyone may fetch any member's
   * photo) instead of by the photo's unguessable key; for older test set-ups only.
   */
  photosByMember: boolean;
  /** A hash of no one's password: unknown users are checked against it, at the same cost. */
  dummyHash: string;
  sendSms(to: string, body: string): void;
}

/** Who sent the request: the client address (behind a trusted proxy, the one it forwarded). */
export interface Caller {
  address: string;
}

export interface Guards {
  /** One code per number per gap. */
  codeGap: RateLimit;
  codesPerNumber: RateLimit;
  codesPerClient: RateLimit;
  /** Wrong code tries per number and purpose. */
  codeFailures: FailureBudget;
  /** Wrong passwords per account, or per unknown user name. */
  loginAccount: FailureBudget;
  loginClient: FailureBudget;
}

const HOUR = 3_600_000;

export function createGuards(l: Limits): Guards {
  return {
    codeGap: new RateLimit(1, l.codeGapMs),
    codesPerNumber: new RateLimit(l.codesPerNumberHour, HOUR),
    codesPerClient: new RateLimit(l.codesPerClientHour, HOUR),
    codeFailures: new FailureBudget(l.codeWrongBudget, HOUR, l.codeLockoutMs),
    loginAccount: new FailureBudget(l.loginAccountFails, l.loginWindowMs, l.loginLockMs, l.loginWindowMs),
    loginClient: new FailureBudget(l.loginClientFails, l.loginWindowMs, l.loginWindowMs),
  };
}

export function eachGuard(g: Guards): (RateLimit | FailureBudget)[] {
  return Object.values(g);
}

export const SMS_SENDER = 'KALORA';
/** 34 characters, so the code stands at characters 35 to 39 of the body. */
export const SMS_PREFIX = 'Kode OTP Kalora Card Anda adalah: ';
export const SMS_SUFFIX = '. Berlaku 5 menit. Jangan berikan kode ini kepada siapa pun.';

export const MSG = {
  loginOk: 'Login Berhasil!',
  loginWrong: 'Username atau Password Salah!',
  phoneFormat: 'Format Nomor Handphone Salah!',
  phoneUnknown: 'Nomor HP Tidak Terdaftar!',
  phoneRegistered: 'Nomor HP Sudah Terdaftar, Silahkan Login!',
  codeSent: 'Kode OTP Telah Dikirim!',
  codeWrong: 'Kode OTP Salah!',
  codeNone: 'Kode OTP Tidak Ditemukan, Silahkan Kirim Ulang Kode OTP!',
  codeExpired: 'Kode OTP Sudah Kadaluarsa, Silahkan Kirim Ulang Kode OTP!',
  codeDead: 'Kode OTP Salah 5 Kali, Silahkan Kirim Ulang Kode OTP!',
  resetCodeOk: 'Kode OTP Benar, Silahkan Masukkan Password Baru!',
  resetNotVerified: 'Silahkan Verifikasi Kode OTP Terlebih Dahulu!',
  passwordChanged: 'Password Berhasil Diubah!',
  passwordShort8: 'Password Minimal 8 Karakter!',
  passwordShort6: 'Password Minimal 6 Karakter!',
  oldPasswordWrong: 'Password Lama Salah!',
  memberUnknown: 'Member Tidak Ditemukan!',
  regsCodeOk: 'Verifikasi Berhasil, Silahkan Lengkapi Data Diri Anda!',
  regsNotVerified: 'Silahkan Verifikasi Nomor HP Terlebih Dahulu!',
  registered: 'Registrasi Berhasil!',
  dataIncomplete: 'Silahkan Lengkapi Data Diri Anda!',
  emailFormat: 'Format Email Anda Salah!',
  emailTaken: 'Email Sudah Digunakan!',
  phoneTaken: 'Nomor HP Sudah Digunakan!',
  birthDateFormat: 'Format Tanggal Lahir Salah!',
  cardUnknown: 'Nomor Member Tidak Ditemukan!',
  cardTaken: 'Nomor Member Sudah Terdaftar!',
  birthDateMismatch: 'Tanggal Lahir Tidak Sesuai Dengan Data Member!',
  updated: 'Data Berhasil Diupdate!',
  photoUpdated: 'Foto Berhasil Diupdate!',
  photoFormat: 'Format Foto Salah!',
  tokenUpdated: 'Token Berhasil Diupdate!',
  tokenEmpty: 'Token Tidak Boleh Kosong!',
  tokenPasswordWrong: 'Password Salah, Token Tidak Diupdate!',
  tooManyTries: 'Terlalu Banyak Percobaan, Silahkan Coba Lagi Nanti!',
  tooManyCodes: 'Terlalu Banyak Permintaan Kode OTP, Silahkan Coba Lagi Nanti!',
  noVoucher: 'Voucher Tidak Ada!',
} as const;

export type Answer = Record<string, unknown> | unknown[];
export type Body = Record<string, unknown>;

export interface Endpoint {
  method: 'GET' | 'POST';
  /** Path values after the key. */
  arity: number;
  bodyLimit?: number;
  run(ctx: Ctx, args: string[], body: Body, caller: Caller): Answer | Promise<Answer>;
}

export const ok = (msg: string, extra: Record<string, unknown> = {}) => ({
  ok: true,
  status: 'true',
  msg,
  ...extra,
});
export const refuse = (msg: string) => ({ ok: true, status: 'false', msg });

export interface MemberRow {
  memberno: string;
  external: string;
  nama: string;
  handphone: string;
  email: string;
  gender: string;
  religion: string;
  birthdate: string;
  status_user: string;
  regs_date: string;
  valid_to: string;
  tgl_tenggang: string;
  point: number;
  pass_hash: string | null;
  token_fcm: string | null;
  photo_version: number;
  /** The unguessable name of the member's photo; null without one. */
  photo_key: string | null;
  /** The e-mail address in the form addresses are compared in (emails.ts); empty without one. */
  email_key: string | null;
}

export const isPhone = (s: string) => /^08\d{8,12}$/.test(s);

export function photoUrl(ctx: Ctx, m: MemberRow): string {
  if (!m.photo_key) return '';
  return ctx.photosByMember
    ? `${ctx.publicUrl}img/member/${encodeURIComponent(m.memberno)}?v=${m.photo_version}`
    : `${ctx.publicUrl}img/member/${m.photo_key}`;
}

export function memberByNo(ctx: Ctx, memberno: string): MemberRow | undefined {
  return ctx.db.prepare('SELECT * FROM members WHERE memberno = ?').get(memberno) as MemberRow | undefined;
}

export function accountByPhone(ctx: Ctx, phone: string): MemberRow | undefined {
  return ctx.db
    .prepare("SELECT * FROM members WHERE handphone = ? AND handphone <> '' AND pass_hash IS NOT NULL")
    .get(phone) as MemberRow | undefined;
}

// ---- body field readers: a wrong type is a bad request, not a refusal ----

export function text(body: Body, name: string, required = true): string {
  const v = body[name];
  if (v === undefined || v === null) {
    if (required) throw new HttpError(400, `missing ${name}`);
    return '';
  }
  if (typeof v !== 'string') throw new HttpError(400, `${name} must be text`);
  return v;
}

export function textOrNumber(body: Body, name: string): string {
  const v = body[name];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return text(body, name);
}

/** Whether an error is the database refusing a write that breaks a uniqueness rule. */
function isConstraint(err: unknown): err is Error {
  return (
    err instanceof Error && String((err as { code?: unknown }).code ?? '').startsWith('SQLITE_CONSTRAINT')
  );
}

/**
 * Runs `write` (checks and writes) as one transaction. When the database refuses it because
 * another request took the e-mail address or phone number first, the answer is a refusal.
 */
export function writeOrRefuse(
  ctx: Ctx,
  write: () => Answer,
  refusals: { email: string; phone: string; other: string },
): Answer {
  try {
    return ctx.db.transaction(write)();
  } catch (err) {
    if (!isConstraint(err)) throw err;
    if (/email/.test(err.message)) return refuse(refusals.email);
    if (/phone/.test(err.message)) return refuse(refusals.phone);
    return refuse(refusals.other);
  }
}
