// Signing in and the one-time codes: password and code login, the code checks of the password
// reset and the registration, setting a new password after a reset, and the password change.
import { randomInt, timingSafeEqual } from 'node:crypto';
import { nextNumber } from '../db.js';
import { HttpError } from '../http.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import {
  MSG,
  SMS_PREFIX,
  SMS_SUFFIX,
  accountByPhone,
  isPhone,
  memberByNo,
  ok,
  photoUrl,
  refuse,
  text,
  type Answer,
  type Body,
  type Ctx,
  type MemberRow,
} from './context.js';

export interface CodeRow {
  phone: string;
  code: string;
  expires_at: number;
  tries: number;
  verified_for: string | null;
  verified_at: number | null;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function loginAnswer(ctx: Ctx, m: MemberRow) {
  return ok(MSG.loginOk, {
    nama: m.nama,
    memberno: m.memberno,
    handphone: m.handphone,
    point: m.point,
    external: m.external,
    email: m.email,
    gender: m.gender,
    agama: m.religion,
    birthdate: m.birthdate,
    img: photoUrl(ctx, m),
    sts_mbr: m.status_user,
    tgl_daftar: m.regs_date,
    expired: m.valid_to,
  });
}

/** Checks a one-time code, counting wrong tries; the code dies at the limit. */
function checkCode(ctx: Ctx, phone: string, code: string): { row: CodeRow } | { refusal: string } {
  const row = ctx.db.prepare('SELECT * FROM codes WHERE phone = ?').get(phone) as CodeRow | undefined;
  if (!row) return { refusal: MSG.codeNone };
  if (row.tries >= ctx.maxCodeTries) return { refusal: MSG.codeDead };
  if (ctx.now().getTime() > row.expires_at) return { refusal: MSG.codeExpired };
  if (!sameText(row.code, code)) {
    const tries = row.tries + 1;
    ctx.db.prepare('UPDATE codes SET tries = ? WHERE phone = ?').run(tries, phone);
    return { refusal: tries >= ctx.maxCodeTries ? MSG.codeDead : MSG.codeWrong };
  }
  return { row };
}

export function consumeCode(ctx: Ctx, phone: string): void {
  ctx.db.prepare('DELETE FROM codes WHERE phone = ?').run(phone);
}

export async function loginpas(ctx: Ctx, [user, password]: string[]): Promise<Answer> {
  const m =
    user === '' || user === '0'
      ? undefined
      : (ctx.db
          .prepare(
            `SELECT * FROM members WHERE pass_hash IS NOT NULL
               AND (memberno = ? OR (handphone <> '' AND handphone = ?) OR lower(email) = lower(?))
             ORDER BY memberno = ? DESC LIMIT 1`,
          )
          .get(user, user, user, user) as MemberRow | undefined);
  if (!(await verifyPassword(password, m?.pass_hash))) return refuse(MSG.loginWrong);
  return loginAnswer(ctx, m!);
}

export function genpin(ctx: Ctx, [phone]: string[]): Answer {
  if (!isPhone(phone)) return refuse(MSG.phoneFormat);
  const code = String(randomInt(0, 100000)).padStart(5, '0');
  ctx.db
    .prepare(
      `INSERT INTO codes (phone, code, expires_at, tries, verified_for, verified_at) VALUES (?, ?, ?, 0, NULL, NULL)
       ON CONFLICT(phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, tries = 0,
         verified_for = NULL, verified_at = NULL`,
    )
    .run(phone, code, ctx.now().getTime() + ctx.codeTtlMs);
  ctx.sendSms(phone, SMS_PREFIX + code + SMS_SUFFIX);
  return ok(MSG.codeSent);
}

export function loginpin(ctx: Ctx, [phone, code]: string[]): Answer {
  const m = accountByPhone(ctx, phone);
  if (!m) return refuse(MSG.phoneUnknown);
  const check = checkCode(ctx, phone, code);
  if ('refusal' in check) return refuse(check.refusal);
  consumeCode(ctx, phone);
  return loginAnswer(ctx, m);
}

export function prippin(ctx: Ctx, [kind, phone, code]: string[]): Answer {
  if (kind !== 'Upsw' && kind !== 'Regs') throw new HttpError(404, 'unknown check');
  const account = accountByPhone(ctx, phone);
  if (kind === 'Upsw' && !account) return refuse(MSG.phoneUnknown);
  if (kind === 'Regs' && account) return refuse(MSG.phoneRegistered);
  const check = checkCode(ctx, phone, code);
  if ('refusal' in check) return refuse(check.refusal);
  ctx.db
    .prepare('UPDATE codes SET verified_for = ?, verified_at = ? WHERE phone = ?')
    .run(kind, ctx.now().getTime(), phone);
  if (kind === 'Upsw') return ok(MSG.resetCodeOk);

  const holder = ctx.db
    .prepare("SELECT * FROM members WHERE handphone = ? AND status_user = 'Member' AND pass_hash IS NULL")
    .get(phone) as MemberRow | undefined;
  const pending = ctx.db.prepare('SELECT memberno FROM pending_regs WHERE phone = ?').get(phone) as
    { memberno: string } | undefined;
  const memberno =
    holder?.memberno ?? pending?.memberno ?? String(nextNumber(ctx.db, 'memberno', 9000000100));
  ctx.db
    .prepare('INSERT OR REPLACE INTO pending_regs (phone, memberno, created_at) VALUES (?, ?, ?)')
    .run(phone, memberno, ctx.now().getTime());
  return holder
    ? ok(MSG.regsCodeOk, { memberno, sts_mbr: 'Member', email: holder.email || '0', nama: holder.nama })
    : ok(MSG.regsCodeOk, { memberno, sts_mbr: 'Non-Member', email: '0', nama: '' });
}

export async function uplppswd(ctx: Ctx, [phone]: string[], body: Body): Promise<Answer> {
  const code = text(body, 'pinn_perif');
  const newPassword = text(body, 'pswd_baru');
  const account = accountByPhone(ctx, phone);
  if (!account) return refuse(MSG.phoneUnknown);
  const check = checkCode(ctx, phone, code);
  if ('refusal' in check) return refuse(check.refusal);
  if (check.row.verified_for !== 'Upsw') return refuse(MSG.resetNotVerified);
  if (newPassword.length < 8) return refuse(MSG.passwordShort8);
  const hash = await hashPassword(newPassword, ctx.scryptCost);
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE members SET pass_hash = ? WHERE memberno = ?').run(hash, account.memberno);
    consumeCode(ctx, phone);
  })();
  return ok(MSG.passwordChanged);
}

export async function uppswd(ctx: Ctx, [memberno]: string[], body: Body): Promise<Answer> {
  const oldPassword = text(body, 'pswd_lama');
  const newPassword = text(body, 'pswd_baru');
  const m = memberByNo(ctx, memberno);
  if (!m || !m.pass_hash) return refuse(MSG.memberUnknown);
  if (!(await verifyPassword(oldPassword, m.pass_hash))) return refuse(MSG.oldPasswordWrong);
  if (newPassword.length < 8) return refuse(MSG.passwordShort8);
  const hash = await hashPassword(newPassword, ctx.scryptCost);
  ctx.db.prepare('UPDATE members SET pass_hash = ? WHERE memberno = ?').run(hash, memberno);
  return ok(MSG.passwordChanged);
}
