// Members: registration, the member lookup, profile and photo changes and the push token.
import { addDays, isoDate, parseDayMonthYear } from '../dates.js';
import { newPhotoKey } from '../db.js';
import { emailKey, isEmail } from '../emails.js';
import {
  MSG,
  accountByPhone,
  isPhone,
  memberByNo,
  ok,
  photoUrl,
  refuse,
  text,
  textOrNumber,
  writeOrRefuse,
  type Answer,
  type Body,
  type Caller,
  type Ctx,
  type MemberRow,
} from './context.js';
import { checkPassword, hashInTurn } from './sign-in.js';

/** The largest photo, decoded. */
export const PHOTO_LIMIT = 1536 * 1024;
/**
 * The largest photo body: the largest photo's Base64 (4 characters per 3 bytes) with line breaks
 * (MIME Base64 breaks every 76 characters; in the JSON text each break is the 4 characters
 * "\r\n"), its data-address prefix and the JSON around it.
 */
export const PHOTO_BODY_LIMIT = Math.ceil(((Math.ceil(PHOTO_LIMIT / 3) * 4) / 76) * 80) + 4096;

/**
 * Turns a database row into the field names of the answer, some values going out under two names.
 * The rows are read with SELECT *, so naming the fields one by one is what keeps pass_hash and
 * token_fcm out of the answer.
 */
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
    .prepare('SELECT 1 FROM members WHERE pass_hash IS NOT NULL AND email_key = ? AND memberno <> ?')
    .get(emailKey(email), exceptMemberno);
}

/** An address as stored: in its compatibility normal form (full-width letters as plain ones). */
const storedEmail = (email: string) => email.normalize('NFKC');

interface RegistrationForm {
  nama: string;
  email: string;
  password: string;
  external: string;
  bDateText: string;
}

/**
 * Callers tell the two shapes apart with 'refusal' in plan. A plan without a target means no
 * record exists yet and one must be inserted under memberno.
 */
type RegistrationPlan = { refusal: string } | { target?: MemberRow; memberno: string; birthdate: string };

/**
 * Whether a registration may go ahead and onto which member record. Runs once before the
 * password is hashed and again in the writing transaction, where no other request can interleave.
 */
function planRegistration(ctx: Ctx, phone: string, f: RegistrationForm): RegistrationPlan {
  if (accountByPhone(ctx, phone)) return { refusal: MSG.phoneRegistered };
  // The number's successful check, kept apart from its code: a new code that anyone asks for
  // meanwhile leaves it standing until the registration uses it or the window closes.
  const pending = ctx.db
    .prepare('SELECT memberno, created_at FROM pending_regs WHERE phone = ?')
    .get(phone) as { memberno: string; created_at: number } | undefined;
  // No row means the code check was not passed or has already been used up by a registration. The
  // last millisecond of the window still counts as inside it.
  if (!pending || ctx.now().getTime() > pending.created_at + ctx.registrationWindowMs)
    return { refusal: MSG.regsNotVerified };
  if (!f.nama || !f.email || !f.password) return { refusal: MSG.dataIncomplete };
  if (!isEmail(f.email)) return { refusal: MSG.emailFormat };
  if (f.password.length < 6) return { refusal: MSG.passwordShort6 };
  // The birth date is optional: empty text stays empty, while undefined marks text that could not
  // be read as a date.
  const birthdate = f.bDateText === '' ? '' : parseDayMonthYear(f.bDateText);
  if (birthdate === undefined) return { refusal: MSG.birthDateFormat };

  // Which member record the account belongs to: a card named by `external`, else the number
  // the code check handed out (an existing card holder's, or a new one).
  let target = memberByNo(ctx, pending.memberno);
  if (f.external) {
    // The text may be the card's member number or its external number; records that are not
    // 'Member' do not match.
    const card = ctx.db
      .prepare("SELECT * FROM members WHERE status_user = 'Member' AND (memberno = ? OR external = ?)")
      .get(f.external, f.external) as MemberRow | undefined;
    if (!card) return { refusal: MSG.cardUnknown };
    if (card.pass_hash) return { refusal: MSG.cardTaken };
    // The card that the code check itself handed out needs no further proof. Any other card must
    // match on birth date, and an empty date in the form fails even when the card's own date is
    // empty too.
    if (card.memberno !== pending.memberno && (!birthdate || card.birthdate !== birthdate))
      return { refusal: MSG.birthDateMismatch };
    target = card;
  }
  // A card named in the form replaces the number handed out: with 9000000100 pending and a card
  // found, the account goes onto the card's number and 9000000100 gets no record here.
  const memberno = target?.memberno ?? pending.memberno;
  if (emailTaken(ctx, f.email, memberno)) return { refusal: MSG.emailTaken };
  return { target, memberno, birthdate };
}

export async function register(ctx: Ctx, [phone]: string[], body: Body, caller: Caller): Promise<Answer> {
  const form: RegistrationForm = {
    nama: text(body, 'nama').trim(),
    email: text(body, 'email').trim(),
    password: text(body, 'password'),
    external: text(body, 'external', false).trim(),
    bDateText: text(body, 'b_date', false).trim(),
  };
  const first = planRegistration(ctx, phone, form);
  if ('refusal' in first) return refuse(first.refusal);

  const hash = await hashInTurn(ctx, caller, form.password);
  const today = ctx.now();
  const write = (): Answer => {
    // Checked again: another registration may have taken the number or the e-mail meanwhile.
    const plan = planRegistration(ctx, phone, form);
    if ('refusal' in plan) return refuse(plan.refusal);
    const { target, memberno, birthdate } = plan;
    if (target) {
      ctx.db
        .prepare(
          `UPDATE members SET pass_hash = ?, nama = ?, email = ?, email_key = ?, handphone = ?,
             birthdate = CASE WHEN birthdate = '' THEN ? ELSE birthdate END WHERE memberno = ?`,
        )
        .run(hash, form.nama, storedEmail(form.email), emailKey(form.email), phone, birthdate, memberno);
    } else {
      ctx.db
        .prepare(
          `INSERT INTO members (memberno, external, nama, handphone, email, email_key, gender, religion, birthdate,
             status_user, regs_date, valid_to, tgl_tenggang, point, pass_hash)
           VALUES (?, '', ?, ?, ?, ?, '', '', ?, 'Non-Member', ?, ?, '', 0, ?)`,
        )
        .run(
          memberno,
          form.nama,
          phone,
          storedEmail(form.email),
          emailKey(form.email),
          birthdate,
          isoDate(today),
          isoDate(addDays(today, 5 * 365)),
          hash,
        );
    }
    // The checked code goes with the check; a newer code of the number stays for its owner.
    ctx.db.prepare("DELETE FROM codes WHERE phone = ? AND verified_for = 'Regs'").run(phone);
    ctx.db.prepare('DELETE FROM pending_regs WHERE phone = ?').run(phone);
    return ok(MSG.registered, { memberno });
  };
  return writeOrRefuse(ctx, write, {
    email: MSG.emailTaken,
    phone: MSG.phoneRegistered,
    other: MSG.phoneRegistered,
  });
}

/**
 * The id may be a member number or a phone number. An exact member number sorts first, then
 * records with a password, so the first row is the best match. No match gives ok with an empty
 * list.
 */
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
  // A JSON number is accepted as well, so a numeric 0 arrives as '0'. The fields are read before
  // the transaction starts, so a wrong type is thrown as a bad request.
  const hp = textOrNumber(body, 'hp').trim();
  const email = text(body, 'email').trim();
  return writeOrRefuse(ctx, () => changeProfile(ctx, memberno, hp, email), {
    email: MSG.emailTaken,
    phone: MSG.phoneTaken,
    other: MSG.phoneTaken,
  });
}

function changeProfile(ctx: Ctx, memberno: string, hp: string, email: string): Answer {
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
    .prepare('UPDATE members SET email = ?, email_key = ?, handphone = ? WHERE memberno = ?')
    .run(storedEmail(email), emailKey(email), phone, memberno);
  return ok(MSG.updated);
}

export function updatembrimg(ctx: Ctx, [memberno]: string[], body: Body): Answer {
  const img = text(body, 'img');
  const m = memberByNo(ctx, memberno);
  if (!m) return refuse(MSG.memberUnknown);
  const match = /^data:image\/(jpeg|png);base64,([A-Za-z0-9+/=\r\n]+)$/.exec(img);
  if (!match) return refuse(MSG.photoFormat);
  const data = Buffer.from(match[2], 'base64');
  // The first bytes must agree with the declared type, since the data URL's label is only the
  // sender's word. Decoding as latin1 keeps byte 0x89 as one character, which the comparison with
  // '\x89PNG' needs. Data too short for the signature fails here.
  const looksRight =
    match[1] === 'jpeg'
      ? data[0] === 0xff && data[1] === 0xd8
      : data.subarray(0, 4).toString('latin1') === '\x89PNG';
  if (!looksRight || data.length > PHOTO_LIMIT) return refuse(MSG.photoFormat);
  // The picture and its new version and key are stored together, so the address given out changes
  // with each upload.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT OR REPLACE INTO photos (memberno, mime, data) VALUES (?, ?, ?)')
      .run(memberno, `image/${match[1]}`, data);
    ctx.db
      .prepare('UPDATE members SET photo_version = photo_version + 1, photo_key = ? WHERE memberno = ?')
      .run(newPhotoKey(), memberno);
  })();
  // The row is read again because m still holds the version and key from before the update.
  return ok(MSG.photoUpdated, { img: photoUrl(ctx, memberByNo(ctx, memberno)!) });
}

export async function updateToken(
  ctx: Ctx,
  [memberno]: string[],
  body: Body,
  caller: Caller,
): Promise<Answer> {
  const token = text(body, 'token_fcm').trim();
  const password = text(body, 'password', false);
  // These values are not used; reading them only turns a wrong type into a bad request.
  for (const name of ['nama', 'external', 'email']) text(body, name, false);
  const m = memberByNo(ctx, memberno);
  if (!m) return refuse(MSG.memberUnknown);
  if (!token) return refuse(MSG.tokenEmpty);
  // From the registration the body repeats the password: it must be the account's.
  if (password) {
    // The 'member:' key is the one loginpas and uppswd use, so wrong passwords here draw on the
    // same failure budget as sign-in.
    const verdict = await checkPassword(ctx, caller, `member:${m.memberno}`, password, m.pass_hash);
    if (verdict === 'locked') return refuse(MSG.tooManyTries);
    if (verdict === 'wrong') return refuse(MSG.tokenPasswordWrong);
  }
  ctx.db.prepare('UPDATE members SET token_fcm = ? WHERE memberno = ?').run(token, memberno);
  return ok(MSG.tokenUpdated);
}
