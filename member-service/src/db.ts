import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { storedEmailKey } from './emails.js';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS members (
  memberno TEXT PRIMARY KEY,
  external TEXT NOT NULL DEFAULT '',
  nama TEXT NOT NULL DEFAULT '',
  handphone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '0',
  gender TEXT NOT NULL DEFAULT '',
  religion TEXT NOT NULL DEFAULT '',
  birthdate TEXT NOT NULL DEFAULT '',
  status_user TEXT NOT NULL,
  regs_date TEXT NOT NULL DEFAULT '',
  valid_to TEXT NOT NULL DEFAULT '',
  tgl_tenggang TEXT NOT NULL DEFAULT '',
  point INTEGER NOT NULL DEFAULT 0,
  pass_hash TEXT,
  token_fcm TEXT,
  photo_version INTEGER NOT NULL DEFAULT 0,
  photo_key TEXT,
  email_key TEXT
);
CREATE INDEX IF NOT EXISTS members_phone ON members (handphone);
CREATE TABLE IF NOT EXISTS photos (memberno TEXT PRIMARY KEY, mime TEXT NOT NULL, data BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  verified_for TEXT,
  verified_at INTEGER
);
CREATE TABLE IF NOT EXISTS pending_regs (phone TEXT PRIMARY KEY, memberno TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS vouchers (
  id INTEGER PRIMARY KEY,
  memberno TEXT NOT NULL,
  no_seri TEXT NOT NULL,
  use_limit INTEGER NOT NULL,
  jlh_pakai INTEGER NOT NULL,
  sk TEXT NOT NULL,
  min_trx INTEGER NOT NULL,
  nilai_pot INTEGER NOT NULL,
  tgl_akhir TEXT NOT NULL,
  gambar TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS redemptions (
  id INTEGER PRIMARY KEY,
  memberno TEXT NOT NULL,
  date_trans TEXT NOT NULL,
  nm_item TEXT NOT NULL,
  nama_outlet TEXT NOT NULL,
  jumlah INTEGER NOT NULL,
  point INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS rewards (id INTEGER PRIMARY KEY, nama TEXT NOT NULL, potongan_point INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS stores (
  seq INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS promos (
  seq INTEGER PRIMARY KEY,
  kode TEXT NOT NULL UNIQUE,
  nama TEXT NOT NULL,
  keterangan TEXT NOT NULL,
  sk TEXT NOT NULL,
  type TEXT NOT NULL,
  outlet TEXT NOT NULL,
  tgl_expired TEXT NOT NULL,
  pictures TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS products (code TEXT PRIMARY KEY, description TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS prices (
  store_code TEXT NOT NULL,
  product_code TEXT NOT NULL,
  price INTEGER NOT NULL,
  PRIMARY KEY (store_code, product_code)
);
CREATE TABLE IF NOT EXISTS sequences (name TEXT PRIMARY KEY, next INTEGER NOT NULL);
`;

/**
 * The tables clearDatabase empties. A table added to SCHEMA but not listed here would keep its
 * rows through a clear.
 */
export const DATA_TABLES = [
  'meta',
  'members',
  'photos',
  'codes',
  'pending_regs',
  'vouchers',
  'redemptions',
  'rewards',
  'stores',
  'promos',
  'products',
  'prices',
  'sequences',
];

/**
 * Rules the database itself enforces: an e-mail address (in its compared form, `email_key`, see
 * emails.ts) and a phone number belong to one app account at most. An account whose key is empty
 * has no e-mail address to sign in with.
 */
const UNIQUE_ACCOUNTS = `
CREATE UNIQUE INDEX IF NOT EXISTS members_account_email_key ON members (email_key)
  WHERE pass_hash IS NOT NULL AND email_key <> '';
CREATE INDEX IF NOT EXISTS members_email_key ON members (email_key);
CREATE UNIQUE INDEX IF NOT EXISTS members_account_phone ON members (handphone)
  WHERE pass_hash IS NOT NULL AND handphone <> '';
CREATE INDEX IF NOT EXISTS codes_expiry ON codes (expires_at);
`;

/**
 * Fills `email_key` where it is missing: every row of a database from before the compared form,
 * and rows written without it (the seed). Accounts go first, oldest first (by row order); an
 * account whose address, in the compared form, is already another account's keeps its address
 * and everything else but gets an empty key: it signs in by phone or member number until its
 * member sets an address of their own. Answers how many accounts that happened to.
 */
export function fillEmailKeys(db: Db): number {
  const rows = db
    .prepare(
      `SELECT rowid AS id, email, pass_hash IS NOT NULL AS account FROM members
       WHERE email_key IS NULL ORDER BY account DESC, rowid`,
    )
    .all() as { id: number; email: string; account: number }[];
  if (rows.length === 0) return 0;
  const taken = db.prepare(
    "SELECT 1 FROM members WHERE pass_hash IS NOT NULL AND email_key = ? AND email_key <> ''",
  );
  const set = db.prepare('UPDATE members SET email_key = ? WHERE rowid = ?');
  let shared = 0;
  db.transaction(() => {
    for (const r of rows) {
      const key = storedEmailKey(r.email);
      const clash = r.account === 1 && key !== '' && taken.get(key) !== undefined;
      if (clash) shared += 1;
      set.run(clash ? '' : key, r.id);
    }
  })();
  return shared;
}

/** The unguessable last segment of a member photo's address. */
export function newPhotoKey(): string {
  // 16 random bytes become 32 hexadecimal characters.
  return randomBytes(16).toString('hex');
}

/** Gives every member who has a photo but no photo key one (seeded data, older databases). */
export function assignPhotoKeys(db: Db): void {
  const rows = db
    .prepare('SELECT memberno FROM members WHERE photo_version > 0 AND photo_key IS NULL')
    .all() as { memberno: string }[];
  // The rows were read in full by all() above, so these updates don't run while the select is
  // still stepping through members.
  const set = db.prepare('UPDATE members SET photo_key = ? WHERE memberno = ?');
  for (const r of rows) set.run(newPhotoKey(), r.memberno);
}

/** `notice` hears what opening changed that an operator should know of. */
export function openDatabase(file: string, notice: (line: string) => void = () => {}): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const columns = db.prepare('PRAGMA table_info(members)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'photo_key')) db.exec('ALTER TABLE members ADD COLUMN photo_key TEXT');
  if (!columns.some((c) => c.name === 'email_key')) db.exec('ALTER TABLE members ADD COLUMN email_key TEXT');
  // Older databases compared addresses by lower(email) (ASCII letters only).
  db.exec('DROP INDEX IF EXISTS members_account_email; DROP INDEX IF EXISTS members_email');
  const shared = fillEmailKeys(db);
  try {
    db.exec(UNIQUE_ACCOUNTS);
  } catch (err) {
    db.close();
    throw new Error(
      `${file}: two app accounts share a phone number; remove one before starting (${(err as Error).message})`,
    );
  }
  assignPhotoKeys(db);
  if (shared > 0)
    notice(
      `${shared} app account(s) shared an e-mail address with an older account: they sign in by phone or member number until they set another address`,
    );
  return db;
}

/**
 * One transaction covers all the deletes, so a failure midway rolls everything back. Emptying
 * sequences makes nextNumber start again from its `first` argument.
 */
export function clearDatabase(db: Db): void {
  db.transaction(() => {
    for (const t of DATA_TABLES) db.prepare(`DELETE FROM ${t}`).run();
  })();
}

/** Takes the next number of a named counter, starting at `first`. */
export function nextNumber(db: Db, name: string, first: number): number {
  const row = db.prepare('SELECT next FROM sequences WHERE name = ?').get(name) as
    { next: number } | undefined;
  // With `first` 100 and no row, this returns 100 and stores 101; the next call returns 101 and
  // ignores `first`.
  const value = row ? row.next : first;
  db.prepare(
    'INSERT INTO sequences (name, next) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET next = excluded.next',
  ).run(name, value + 1);
  return value;
}
