// Signing in and the one-time codes: password and code login, the code checks of the password
// reset and the registration, setting a new password after a reset, and the password change.
import { randomInt } from 'node:crypto';
import { nextNumber } from '../db.js';
import { emailKey } from '../emails.js';
import { takeAll } from '../guards.js';
import { HttpError } from '../http.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { sameSecret } from '../secrets.js';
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
  writeOrRefuse,
  type Answer,
  type Body,
  type Caller,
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

/** What a code is checked for; each has its own budget of wrong tries per number. */
type Purpose = 'login' | 'reset' | 'register';
const PURPOSES: Purpose[] = ['login', 'reset', 'register'];
const budgetKey = (phone: string, purpose: Purpose) => `${phone}|${purpose}`;

/**
 * Checks a password against the stored hash (or, for no account, against a hash of no one's
 * password at the same cost), under the throttles of the account and of the client. The attempt
 * takes its place in both budgets before the hash runs, so checks at once cost what the same
 * checks one after another cost; the hash then waits for the client's turn.
 */
export async function checkPassword(
  ctx: Ctx,
  caller: Caller,
  account: string,
  password: string,
  hash: string | null | undefined,
): Promise<'right' | 'wrong' | 'locked'> {
  const { loginAccount, loginClient } = ctx.guards;
  if (!(await reserveAttempt(ctx, caller, account))) return 'locked';
  let right = false;
  try {
    right = await ctx.hashes.run(caller.address, () => verifyPassword(password, hash || ctx.dummyHash));
  } finally {
    const later = ctx.now().getTime();
    loginAccount.settle(account, later, !right);
    loginClient.settle(caller.address, later, !right);
    if (right) loginAccount.forget(account);
  }
  return right ? 'right' : 'wrong';
}

/**
 * Takes the attempt's place in the client's and the account's budgets; false when either is
 * locked. While the attempts in flight could use a budget up, this one waits for them: if they
 * fail, the budget locks and this one is refused, as it would be after them one by one.
 */
async function reserveAttempt(ctx: Ctx, caller: Caller, account: string): Promise<boolean> {
  const { loginAccount, loginClient } = ctx.guards;
  // The budget whose waiters woke this attempt, while it has not taken the place it waited for.
  let woken: 'client' | 'account' | undefined;
  for (;;) {
    const now = ctx.now().getTime();
    const client = loginClient.reserve(caller.address, now);
    if (client !== 'taken') {
      // Waiting for the client again keeps the turn; any other way on passes it.
      if (woken === 'account') loginAccount.pass(account);
      if (woken === 'client' && client === 'locked') loginClient.pass(caller.address);
      if (client === 'locked') return false;
      await loginClient.settled(caller.address);
      woken = 'client';
      continue;
    }
    const own = loginAccount.reserve(account, now);
    if (own === 'taken') return true;
    // The client's place is given back (waking the client's next waiter) while this one waits
    // for the account's attempts in flight.
    loginClient.settle(caller.address, now, false);
    if (own === 'locked') {
      if (woken === 'account') loginAccount.pass(account);
      return false;
    }
    await loginAccount.settled(account);
    woken = 'account';
  }
}

/** A new password's hash, made in the client's turn. */
export function hashInTurn(ctx: Ctx, caller: Caller, password: string): Promise<string> {
  return ctx.hashes.run(caller.address, () => hashPassword(password, ctx.scryptCost));
}

/** Expired codes go; a registration's check is kept with the pending registration, not here. */
function sweepCodes(ctx: Ctx, now: number): void {
  ctx.db.prepare('DELETE FROM codes WHERE expires_at < ?').run(now);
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

/**
 * Checks a one-time code, counting wrong tries: the code dies at its own limit, and the number's
 * budget for this purpose, which outlives new codes, locks the number when it is used up.
 */
function checkCode(
  ctx: Ctx,
  phone: string,
  code: string,
  purpose: Purpose,
): { row: CodeRow } | { refusal: string } {
  const now = ctx.now().getTime();
  const budget = ctx.guards.codeFailures;
  if (budget.locked(budgetKey(phone, purpose), now)) return { refusal: MSG.tooManyTries };
  const row = ctx.db.prepare('SELECT * FROM codes WHERE phone = ?').get(phone) as CodeRow | undefined;
  if (!row) return { refusal: MSG.codeNone };
  if (row.tries >= ctx.limits.maxCodeTries) return { refusal: MSG.codeDead };
  if (now > row.expires_at) return { refusal: MSG.codeExpired };
  if (!sameSecret(code, row.code)) {
    const tries = row.tries + 1;
    ctx.db.prepare('UPDATE codes SET tries = ? WHERE phone = ?').run(tries, phone);
    if (budget.fail(budgetKey(phone, purpose), now)) {
      consumeCode(ctx, phone);
      return { refusal: MSG.tooManyTries };
    }
    return { refusal: tries >= ctx.limits.maxCodeTries ? MSG.codeDead : MSG.codeWrong };
  }
  return { row };
}

export function consumeCode(ctx: Ctx, phone: string): void {
  ctx.db.prepare('DELETE FROM codes WHERE phone = ?').run(phone);
}

export async function loginpas(
  ctx: Ctx,
  [user, password]: string[],
  _body: Body,
  caller: Caller,
): Promise<Answer> {
  const m =
    user === '' || user === '0'
      ? undefined
      : (ctx.db
          .prepare(
            `SELECT * FROM members WHERE pass_hash IS NOT NULL
               AND (memberno = ? OR (handphone <> '' AND handphone = ?) OR (email_key <> '' AND email_key = ?))
             ORDER BY memberno = ? DESC LIMIT 1`,
          )
          .get(user, user, emailKey(user), user) as MemberRow | undefined);
  // An unknown user name is throttled under its own text (in the form addresses are compared
  // in, so that look-alikes share it), so that throttling shows no more than the answer does
  // whether an account exists.
  const account = m ? `member:${m.memberno}` : `name:${emailKey(user)}`;
  const verdict = await checkPassword(ctx, caller, account, password, m?.pass_hash);
  if (verdict === 'locked') return refuse(MSG.tooManyTries);
  if (verdict === 'wrong') return refuse(MSG.loginWrong);
  return loginAnswer(ctx, m!);
}

export function genpin(ctx: Ctx, [phone]: string[], _body: Body, caller: Caller): Answer {
  if (!isPhone(phone)) return refuse(MSG.phoneFormat);
  const now = ctx.now().getTime();
  const g = ctx.guards;
  if (PURPOSES.some((p) => g.codeFailures.locked(budgetKey(phone, p), now))) return refuse(MSG.tooManyTries);
  const allowed = takeAll(
    [
      [g.codesPerClient, caller.address],
      [g.codeGap, phone],
      [g.codesPerNumber, phone],
    ],
    now,
  );
  if (!allowed) return refuse(MSG.tooManyCodes);
  sweepCodes(ctx, now);
  // A code still alive is sent again, not replaced: whoever asks for a number's code, the one
  // its owner already holds keeps working, with its tries and its check, until it is used, dies
  // of wrong tries or expires. Only then does the number get a new code.
  const live = ctx.db
    .prepare('SELECT code FROM codes WHERE phone = ? AND expires_at >= ? AND tries < ?')
    .get(phone, now, ctx.limits.maxCodeTries) as { code: string } | undefined;
  const code = live?.code ?? String(randomInt(0, 100000)).padStart(5, '0');
  if (!live)
    ctx.db
      .prepare(
        `INSERT INTO codes (phone, code, expires_at, tries, verified_for, verified_at) VALUES (?, ?, ?, 0, NULL, NULL)
         ON CONFLICT(phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, tries = 0,
           verified_for = NULL, verified_at = NULL`,
      )
      .run(phone, code, now + ctx.limits.codeTtlMs);
  ctx.sendSms(phone, SMS_PREFIX + code + SMS_SUFFIX);
  return ok(MSG.codeSent);
}

export function loginpin(ctx: Ctx, [phone, code]: string[]): Answer {
  const m = accountByPhone(ctx, phone);
  if (!m) return refuse(MSG.phoneUnknown);
  const check = checkCode(ctx, phone, code, 'login');
  if ('refusal' in check) return refuse(check.refusal);
  consumeCode(ctx, phone);
  return loginAnswer(ctx, m);
}

export function prippin(ctx: Ctx, [kind, phone, code]: string[]): Answer {
  if (kind !== 'Upsw' && kind !== 'Regs') throw new HttpError(404, 'unknown check');
  const account = accountByPhone(ctx, phone);
  if (kind === 'Upsw' && !account) return refuse(MSG.phoneUnknown);
  if (kind === 'Regs' && account) return refuse(MSG.phoneRegistered);
  const check = checkCode(ctx, phone, code, kind === 'Upsw' ? 'reset' : 'register');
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

export async function uplppswd(ctx: Ctx, [phone]: string[], body: Body, caller: Caller): Promise<Answer> {
  const code = text(body, 'pinn_perif');
  const newPassword = text(body, 'pswd_baru');
  const account = accountByPhone(ctx, phone);
  if (!account) return refuse(MSG.phoneUnknown);
  const check = checkCode(ctx, phone, code, 'reset');
  if ('refusal' in check) return refuse(check.refusal);
  if (check.row.verified_for !== 'Upsw') return refuse(MSG.resetNotVerified);
  if (newPassword.length < 8) return refuse(MSG.passwordShort8);
  const hash = await hashInTurn(ctx, caller, newPassword);
  return writeOrRefuse(
    ctx,
    () => {
      // The code may have been used meanwhile, by a reset that finished hashing first.
      const now = ctx.db.prepare('SELECT * FROM codes WHERE phone = ?').get(phone) as CodeRow | undefined;
      if (!now || now.code !== check.row.code || now.verified_for !== 'Upsw') return refuse(MSG.codeNone);
      ctx.db.prepare('UPDATE members SET pass_hash = ? WHERE memberno = ?').run(hash, account.memberno);
      consumeCode(ctx, phone);
      return ok(MSG.passwordChanged);
    },
    { email: MSG.codeNone, phone: MSG.codeNone, other: MSG.codeNone },
  );
}

export async function uppswd(ctx: Ctx, [memberno]: string[], body: Body, caller: Caller): Promise<Answer> {
  const oldPassword = text(body, 'pswd_lama');
  const newPassword = text(body, 'pswd_baru');
  const m = memberByNo(ctx, memberno);
  if (!m || !m.pass_hash) return refuse(MSG.memberUnknown);
  const verdict = await checkPassword(ctx, caller, `member:${m.memberno}`, oldPassword, m.pass_hash);
  if (verdict === 'locked') return refuse(MSG.tooManyTries);
  if (verdict === 'wrong') return refuse(MSG.oldPasswordWrong);
  if (newPassword.length < 8) return refuse(MSG.passwordShort8);
  const hash = await hashInTurn(ctx, caller, newPassword);
  return writeOrRefuse(
    ctx,
    () => {
      // Another change may have replaced the password that was checked.
      if (memberByNo(ctx, memberno)?.pass_hash !== m.pass_hash) return refuse(MSG.oldPasswordWrong);
      ctx.db.prepare('UPDATE members SET pass_hash = ? WHERE memberno = ?').run(hash, memberno);
      return ok(MSG.passwordChanged);
    },
    { email: MSG.oldPasswordWrong, phone: MSG.oldPasswordWrong, other: MSG.oldPasswordWrong },
  );
}
