import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.js';
import { nextNumber } from './db.js';
import { addDays, isoDate, parseDayMonthYear } from './dates.js';
import { HttpError } from './http.js';
import { hashPassword, verifyPassword } from './passwords.js';

export interface Ctx {
  db: Db;
  now(): Date;
  /** Address of this service as the app reaches it, ending with "/"; picture addresses start with it. */
  publicUrl: string;
  codeTtlMs: number;
  maxCodeTries: number;
  /** How long after a successful registration code check the registration itself is accepted. */
  registrationWindowMs: number;
  scryptCost: number;
  sendSms(to: string, body: string): void;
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
  noVoucher: 'Voucher Tidak Ada!',
} as const;

const PHOTO_LIMIT = 1536 * 1024;

type Answer = Record<string, unknown> | unknown[];

const ok = (msg: string, extra: Record<string, unknown> = {}) => ({
  ok: true,
  status: 'true',
  msg,
  ...extra,
});
const refuse = (msg: string) => ({ ok: true, status: 'false', msg });

interface MemberRow {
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
}

interface CodeRow {
  phone: string;
  code: string;
  expires_at: number;
  tries: number;
  verified_for: string | null;
  verified_at: number | null;
}

const isPhone = (s: string) => /^08\d{8,12}$/.test(s);
const isEmail = (s: string) => s.split('@').length === 2 && s.includes('.');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function photoUrl(ctx: Ctx, m: MemberRow): string {
  return m.photo_version > 0
    ? `${ctx.publicUrl}img/member/${encodeURIComponent(m.memberno)}?v=${m.photo_version}`
    : '';
}

function memberByNo(ctx: Ctx, memberno: string): MemberRow | undefined {
  return ctx.db.prepare('SELECT * FROM members WHERE memberno = ?').get(memberno) as MemberRow | undefined;
}

function accountByPhone(ctx: Ctx, phone: string): MemberRow | undefined {
  return ctx.db
    .prepare("SELECT * FROM members WHERE handphone = ? AND handphone <> '' AND pass_hash IS NOT NULL")
    .get(phone) as MemberRow | undefined;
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

function consumeCode(ctx: Ctx, phone: string): void {
  ctx.db.prepare('DELETE FROM codes WHERE phone = ?').run(phone);
}

// ---- body field readers: a wrong type is a bad request, not a refusal ----

type Body = Record<string, unknown>;

function text(body: Body, name: string, required = true): string {
  const v = body[name];
  if (v === undefined || v === null) {
    if (required) throw new HttpError(400, `missing ${name}`);
    return '';
  }
  if (typeof v !== 'string') throw new HttpError(400, `${name} must be text`);
  return v;
}

function textOrNumber(body: Body, name: string): string {
  const v = body[name];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return text(body, name);
}

// ---- the endpoints ----

export interface Endpoint {
  method: 'GET' | 'POST';
  /** Path values after the key. */
  arity: number;
  bodyLimit?: number;
  run(ctx: Ctx, args: string[], body: Body): Answer | Promise<Answer>;
}

async function loginpas(ctx: Ctx, [user, password]: string[]): Promise<Answer> {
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

function genpin(ctx: Ctx, [phone]: string[]): Answer {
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

function loginpin(ctx: Ctx, [phone, code]: string[]): Answer {
  const m = accountByPhone(ctx, phone);
  if (!m) return refuse(MSG.phoneUnknown);
  const check = checkCode(ctx, phone, code);
  if ('refusal' in check) return refuse(check.refusal);
  consumeCode(ctx, phone);
  return loginAnswer(ctx, m);
}

function prippin(ctx: Ctx, [kind, phone, code]: string[]): Answer {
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

async function uplppswd(ctx: Ctx, [phone]: string[], body: Body): Promise<Answer> {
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

async function uppswd(ctx: Ctx, [memberno]: string[], body: Body): Promise<Answer> {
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

function emailTaken(ctx: Ctx, email: string, exceptMemberno: string): boolean {
  return !!ctx.db
    .prepare(
      'SELECT 1 FROM members WHERE pass_hash IS NOT NULL AND lower(email) = lower(?) AND memberno <> ?',
    )
    .get(email, exceptMemberno);
}

async function register(ctx: Ctx, [phone]: string[], body: Body): Promise<Answer> {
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

function members(ctx: Ctx, [id]: string[]): Answer {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM members WHERE memberno = ? OR (handphone <> '' AND handphone = ?)
       ORDER BY memberno = ? DESC, pass_hash IS NOT NULL DESC`,
    )
    .all(id, id, id) as MemberRow[];
  return { ok: true, data: rows.map((m) => memberData(ctx, m)) };
}

function updatembr(ctx: Ctx, [memberno]: string[], body: Body): Answer {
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

function updatembrimg(ctx: Ctx, [memberno]: string[], body: Body): Answer {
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

async function updateToken(ctx: Ctx, [memberno]: string[], body: Body): Promise<Answer> {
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

function store(ctx: Ctx): Answer {
  const rows = ctx.db.prepare('SELECT * FROM stores ORDER BY seq').all() as {
    code: string;
    name: string;
    address: string;
    lat: number;
    lng: number;
  }[];
  return rows.map((s) => ({
    Outlet_Code: s.code,
    Outlet_Name: s.name,
    Address: s.address,
    Latitude: s.lat.toFixed(6),
    Longitude: s.lng.toFixed(6),
  }));
}

function promoevent(ctx: Ctx): Answer {
  const rows = ctx.db
    .prepare('SELECT * FROM promos WHERE tgl_expired >= ? ORDER BY seq')
    .all(isoDate(ctx.now())) as Record<string, string>[];
  return {
    ok: true,
    data: rows.map((p) => {
      const slots = new Set(JSON.parse(p.pictures) as number[]);
      const pictures: Record<string, string> = {};
      for (let i = 1; i <= 16; i++)
        pictures[`img${i}`] = slots.has(i)
          ? `${ctx.publicUrl}img/promo/${encodeURIComponent(p.kode)}/${i}.svg`
          : '';
      return {
        kode: p.kode,
        nama: p.nama,
        keterangan: p.keterangan,
        sk: p.sk,
        type: p.type,
        outlet: p.outlet,
        tgl_expired: p.tgl_expired,
        ...pictures,
      };
    }),
  };
}

function hadiahpoint(ctx: Ctx): Answer {
  const rows = ctx.db.prepare('SELECT * FROM rewards ORDER BY id').all() as {
    id: number;
    nama: string;
    potongan_point: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    nama: r.nama,
    img: `${ctx.publicUrl}img/reward/${r.id}.svg`,
    potongan_point: r.potongan_point,
  }));
}

function vchklr(ctx: Ctx, [memberno]: string[]): Answer {
  const rows = ctx.db
    .prepare(
      'SELECT * FROM vouchers WHERE memberno = ? AND tgl_akhir >= ? AND jlh_pakai < use_limit ORDER BY tgl_akhir, id',
    )
    .all(memberno, isoDate(ctx.now())) as Record<string, string | number>[];
  if (rows.length === 0) return refuse(MSG.noVoucher);
  return rows.map((v) => ({
    no_seri: v.no_seri,
    limit: v.use_limit,
    jlh_pakai: v.jlh_pakai,
    sk: v.sk,
    min_trx: v.min_trx,
    nilai_pot: v.nilai_pot,
    tgl_akhir: v.tgl_akhir,
    gambar: ctx.publicUrl + String(v.gambar),
  }));
}

/** The member card shows the last three redemptions. */
const REDEMPTIONS_SHOWN = 3;

function redemption(ctx: Ctx, [memberno]: string[]): Answer {
  const rows = ctx.db
    .prepare('SELECT * FROM redemptions WHERE memberno = ? ORDER BY date_trans DESC, id DESC LIMIT ?')
    .all(memberno, REDEMPTIONS_SHOWN) as Record<string, string | number>[];
  return rows.map((r) => ({
    DateTrans: r.date_trans,
    nm_item: r.nm_item,
    nama_outlet: r.nama_outlet,
    jumlah: r.jumlah,
    Point: r.point,
  }));
}

function product(ctx: Ctx, [storeCode, productCode]: string[]): Answer {
  const rows = ctx.db
    .prepare(
      `SELECT p.code, p.description, x.price FROM prices x JOIN products p ON p.code = x.product_code
       WHERE x.store_code = ? AND x.product_code = ?`,
    )
    .all(storeCode, productCode) as { code: string; description: string; price: number }[];
  return rows.map((p) => ({
    MixCode: p.code,
    Description: p.description,
    RRtlPrc: p.price,
    img: `${ctx.publicUrl}img/product/${encodeURIComponent(p.code)}.svg`,
  }));
}

export const ENDPOINTS: Record<string, Endpoint> = {
  genpin: { method: 'GET', arity: 1, run: genpin },
  loginpin: { method: 'GET', arity: 2, run: loginpin },
  loginpas: { method: 'GET', arity: 2, run: loginpas },
  Prippin: { method: 'GET', arity: 3, run: prippin },
  uplppswd: { method: 'POST', arity: 1, run: uplppswd },
  uppswd: { method: 'POST', arity: 1, run: uppswd },
  register: { method: 'POST', arity: 1, run: register },
  members: { method: 'GET', arity: 1, run: members },
  updatembr: { method: 'POST', arity: 1, run: updatembr },
  updatembrimg: { method: 'POST', arity: 1, bodyLimit: 2 * 1024 * 1024, run: updatembrimg },
  update_tokefcm: { method: 'POST', arity: 1, run: updateToken },
  store: { method: 'GET', arity: 0, run: store },
  promoevent: { method: 'GET', arity: 0, run: promoevent },
  hadiahpoint: { method: 'GET', arity: 0, run: hadiahpoint },
  vchklr: { method: 'GET', arity: 1, run: vchklr },
  redemption: { method: 'GET', arity: 1, run: redemption },
  product: { method: 'GET', arity: 2, run: product },
};
