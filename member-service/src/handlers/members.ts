// Members: registration, the member lookup, profile and photo changes and the push token.
import { addDays, isoDate, parseDayMonthYear } from '../dates.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import {
  MSG,
  accountByPhone,
  isEmail,
  isPhone,
  memberByNo,
  ok,
  photoUrl,
  refuse,
  text,
  textOrNumber,
  type Answer,
  type Body,
  type Ctx,
  type MemberRow,
} from './context.js';
import { consumeCode, type CodeRow } from './sign-in.js';

const PHOTO_LIMIT = 1536 * 1024;

function memberData(ctx: Ctx, m: MemberRow) {
  return {
    memberno: m.memberno,
    nama_apps: m.nama,
    HandPhone: m.handphone,
    point: m.point,
    External: m.external,
    email: m.email,
    email_apps: m.email,
    gender: m.gender,
    Gender: m.gender,
    Religion: m.religion,
    birthdate: m.birthdate,
    img: photoUrl(ctx, m),
    status_user: m.status_user,
    Regs_Date: m.regs_date,
    Valid_Date_To: m.valid_to,
    tgl_tenggang: m.tgl_tenggang,
  };
}

function emailTaken(ctx: Ctx, email: string, exceptMemberno: string): boolean {
  return !!ctx.db
    .prepare(
      'SELECT 1 FROM members WHERE pass_hash IS NOT NULL AND lower(email) = lower(?) AND memberno <> ?',
    )
    .get(email, exceptMemberno);
}

export async function register(ctx: Ctx, [phone]: string[], body: Body): Promise<Answer> {
  const nama = text(body, 'nama').trim();
  const email = text(body, 'email').trim();
  const password = text(body, 'password');
  const external = text(body, 'external', false).trim();
  const bDateText = text(body, 'b_date', false).trim();

  if (accountByPhone(ctx, phone)) return refuse(MSG.phoneRegistered);
  const code = ctx.db.prepare('SELECT * FROM codes WHERE phone = ?').get(phone) as CodeRow | undefined;
  const pending = ctx.db.prepare('SELECT memberno FROM pending_regs WHERE phone = ?').get(phone) as
    { memberno: string } | undefined;
  if (
    !code ||
    !pending ||
    code.verified_for !== 'Regs' ||
    ctx.now().getTime() > (code.verified_at ?? 0) + ctx.registrationWindowMs
  )
    return refuse(MSG.regsNotVerified);
  if (!nama || !email || !password) return refuse(MSG.dataIncomplete);
  if (!isEmail(email)) return refuse(MSG.emailFormat);
  if (password.length < 6) return refuse(MSG.passwordShort6);
  const birthdate = bDateText === '' ? '' : parseDayMonthYear(bDateText);
  if (birthdate === undefined) return refuse(MSG.birthDateFormat);

  // Which member record the account belongs to: a card named by `external`, else the number
  // the code check handed out (an existing card holder's, or a new one).
  let target = memberByNo(ctx, pending.memberno);
  if (external) {
    const card = ctx.db
      .prepare("SELECT * FROM members WHERE status_user = 'Member' AND (memberno = ? OR external = ?)")
      .get(external, external) as MemberRow | undefined;
    if (!card) return refuse(MSG.cardUnknown);
    if (card.pass_hash) return refuse(MSG.cardTaken);
    if (card.memberno !== pending.memberno && (!birthdate || card.birthdate !== birthdate))
      return refuse(MSG.birthDateMismatch);
    target = card;
  }
  const memberno = target?.memberno ?? pending.memberno;
  if (emailTaken(ctx, email, memberno)) return refuse(MSG.emailTaken);

  const hash = await hashPassword(password, ctx.scryptCost);
  const today = ctx.now();
  ctx.db.transaction(() => {
    if (target) {
      ctx.db
        .prepare(
          `UPDATE members SET pass_hash = ?, nama = ?, email = ?, handphone = ?,
             birthdate = CASE WHEN birthdate = '' THEN ? ELSE birthdate END WHERE memberno = ?`,
        )
        .run(hash, nama, email, phone, birthdate, memberno);
    } else {
      ctx.db
        .prepare(
          `INSERT INTO members (memberno, external, nama, handphone, email, gender, religion, birthdate, status_user,
             regs_date, valid_to, tgl_tenggang, point, pass_hash)
           VALUES (?, '', ?, ?, ?, '', '', ?, 'Non-Member', ?, ?, '', 0, ?)`,
        )
        .run(memberno, nama, phone, email, birthdate, isoDate(today), isoDate(addDays(today, 5 * 365)), hash);
    }
    consumeCode(ctx, phone);
    ctx.db.prepare('DELETE FROM pending_regs WHERE phone = ?').run(phone);
  })();
  return ok(MSG.registered, { memberno });
}

export function members(ctx: Ctx, [id]: string[]): Answer {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM members WHERE memberno = ? OR (handphone <> '' AND handphone = ?)
       ORDER BY memberno = ? DESC, pass_hash IS NOT NULL DESC`,
    )
    .all(id, id, id) as MemberRow[];
  return { ok: true, data: rows.map((m) => memberData(ctx, m)) };
}

export function updatembr(ctx: Ctx, [memberno]: string[], body: Body): Answer {
  const hp = textOrNumber(body, 'hp').trim();
  const email = text(body, 'email').trim();
  const m = memberByNo(ctx, memberno);
  if (!m) return refuse(MSG.memberUnknown);
  if (!isEmail(email)) return refuse(MSG.emailFormat);
  if (emailTaken(ctx, email, memberno)) return refuse(MSG.emailTaken);
  // The app sends the member number, an empty text or 0 where the phone number is locked.
  let phone = m.handphone;
  if (hp !== '' && hp !== '0' && hp !== m.memberno && hp !== m.handphone) {
    if (!isPhone(hp)) return refuse(MSG.phoneFormat);
    if (ctx.db.prepare('SELECT 1 FROM members WHERE handphone = ? AND memberno <> ?').get(hp, memberno))
      return refuse(MSG.phoneTaken);
    phone = hp;
  }
  ctx.db
    .prepare('UPDATE members SET email = ?, handphone = ? WHERE memberno = ?')
    .run(email, phone, memberno);
  return ok(MSG.updated);
}

export function updatembrimg(ctx: Ctx, [memberno]: string[], body: Body): Answer {
  const img = text(body, 'img');
  const m = memberByNo(ctx, memberno);
  if (!m) return refuse(MSG.memberUnknown);
  const match = /^data:image\/(jpeg|png);base64,([A-Za-z0-9+/=\r\n]+)$/.exec(img);
  if (!match) return refuse(MSG.photoFormat);
  const data = Buffer.from(match[2], 'base64');
  const looksRight =
    match[1] === 'jpeg'
      ? data[0] === 0xff && data[1] === 0xd8
      : data.subarray(0, 4).toString('latin1') === '\x89PNG';
  if (!looksRight || data.length > PHOTO_LIMIT) return refuse(MSG.photoFormat);
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT OR REPLACE INTO photos (memberno, mime, data) VALUES (?, ?, ?)')
      .run(memberno, `image/${match[1]}`, data);
    ctx.db.prepare('UPDATE members SET photo_version = photo_version + 1 WHERE memberno = ?').run(memberno);
  })();
  return ok(MSG.photoUpdated, { img: photoUrl(ctx, memberByNo(ctx, memberno)!) });
}

export async function updateToken(ctx: Ctx, [memberno]: string[], body: Body): Promise<Answer> {
  const token = text(body, 'token_fcm').trim();
  const password = text(body, 'password', false);
  for (const name of ['nama', 'external', 'email']) text(body, name, false);
  const m = memberByNo(ctx, memberno);
  if (!m) return refuse(MSG.memberUnknown);
  if (!token) return refuse(MSG.tokenEmpty);
  // From the registration the body repeats the password: it must be the account's.
  if (password && !(await verifyPassword(password, m.pass_hash))) return refuse(MSG.tokenPasswordWrong);
  ctx.db.prepare('UPDATE members SET token_fcm = ? WHERE memberno = ?').run(token, memberno);
  return ok(MSG.tokenUpdated);
}
