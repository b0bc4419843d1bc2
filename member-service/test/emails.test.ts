// One person, one account: e-mail addresses compared in one form at registration, profile change
// and login, look-alike and invisible forms refused, and older databases opened with nothing lost.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emailKey, isEmail } from '../src/emails.js';
import { MSG } from '../src/handlers/context.js';
import { DEMO } from '../src/seed.js';
import { KEY, REGISTRATION_FORM, startTestService, type TestService } from './helpers.js';

const { password, cardMember: budi, expiredMember: sari } = DEMO;
const enc = encodeURIComponent;

let s: TestService;
beforeAll(async () => {
  // Both limits on code requests are loosened from their defaults (a one-minute gap, 30 codes per
  // client and hour), so that registrations in a row are not held up by them.
  s = await startTestService({ limits: { codeGapMs: 0, codesPerClientHour: 1000 } });
});
afterAll(() => s.service.close());
beforeEach(() => s.service.reset());

/**
 * Counts on across tests and is not put back by the reset, so each registration has a phone number
 * of its own (089933300001 first) and a refusal can only come from the address.
 */
let nextPhone = 1;
/**
 * Goes through the steps in the order registration needs: a code is sent, checked under Regs, and
 * then the form is posted. The last answer is returned as it is, so that callers can expect
 * refusals too.
 */
async function register(email: string): Promise<{ status: string; msg: string }> {
  const phone = `0899333${String(nextPhone++).padStart(5, '0')}`;
  await s.json(`Prippin/${KEY}/Regs/${phone}/${await s.code(phone)}`);
  return s.postJson(`register/${KEY}/${phone}`, { ...REGISTRATION_FORM, email });
}

describe('registration and profile change compare addresses in one form', () => {
  // The first three rows fold to budi's own address and so count as taken. The others are refused
  // for their form: an invisible character is not dropped to make "budi", it makes the address
  // invalid.
  it.each([
    ['full-width letters', 'ｂｕｄｉ@kalora.test', MSG.emailTaken],
    ['the Kelvin sign for K', 'budi@\u212Aalora.test', MSG.emailTaken],
    ['upper case', 'BUDI@KALORA.TEST', MSG.emailTaken],
    ['a zero-width space inside', 'bu\u200bdi@kalora.test', MSG.emailFormat],
    ['a soft hyphen inside', 'bu\u00addi@kalora.test', MSG.emailFormat],
    ['a space inside', 'bu di@kalora.test', MSG.emailFormat],
    ['a trailing dot', 'budi@kalora.test.', MSG.emailFormat],
    ['"@."', '@.', MSG.emailFormat],
    ['no dot in the domain', 'budi.santoso@kalora', MSG.emailFormat],
    ['an empty label', 'budi@kalora..test', MSG.emailFormat],
    ['nothing before the "@"', '@kalora.test', MSG.emailFormat],
  ])('refuses a new account for budi@kalora.test with %s', async (_, email, msg) => {
    expect(await register(email)).toMatchObject({ status: 'false', msg });
  });

  it.each([
    ['NFC and NFD forms', 'zo\u00eb@kalora.test', 'zoe\u0308@kalora.test'],
    ['non-ASCII letters in other case', 'büdi@kalora.test', 'BÜDI@kalora.test'],
    ['sharp s and its folding', 'straße@kalora.test', 'STRASSE@kalora.test'],
  ])('gives %s one account', async (_, first, second) => {
    // The first form has to be accepted, otherwise the refusal of the second would not show that
    // both share one key.
    expect(await register(first)).toMatchObject({ status: 'true' });
    expect(await register(second)).toMatchObject({ status: 'false', msg: MSG.emailTaken });
  });

  it('refuses a profile change to another account’s address in a look-alike form', async () => {
    const change = (email: string) => s.postJson(`updatembr/${KEY}/${budi.memberno}`, { hp: '', email });
    expect(await change('ｓａｒｉ@kalora.test')).toMatchObject({ status: 'false', msg: MSG.emailTaken });
    expect(await change('sari@kalora.test.')).toMatchObject({ status: 'false', msg: MSG.emailFormat });
    // Its own address in another form is still its own, stored in the plain form.
    expect(await change('ＢＵＤＩ@kalora.test')).toMatchObject({ status: 'true' });
    expect((await s.json(`members/${KEY}/${budi.memberno}`)).data[0].email).toBe('BUDI@kalora.test');
  });

  it('signs in by the address in any of its forms, and shares the throttle of look-alike names', async () => {
    for (const user of ['ｂｕｄｉ@kalora.test', 'BUDI@\u212AALORA.TEST'])
      expect(await s.json(`loginpas/${KEY}/${enc(user)}/${password}`)).toMatchObject({
        status: 'true',
        memberno: budi.memberno,
      });
    // Three spellings with two wrong passwords each make six tries. With the default of 5 failures
    // per name the sixth is refused; counted per spelling, none would get past two.
    const answers = [];
    for (const user of ['nobody@kalora.test', 'NOBODY@kalora.test', 'ｎｏｂｏｄｙ@kalora.test'])
      for (let i = 0; i < 2; i++) answers.push((await s.json(`loginpas/${KEY}/${enc(user)}/salah${i}`)).msg);
    expect(answers.slice(5)).toEqual([MSG.tooManyTries]);
  });
});

describe('the compared form', () => {
  // Folding goes further than lower case: ẞ becomes ss, the ligature ﬁ two letters, and a sigma at
  // the end of a word ς, whichever sigma was typed.
  it.each([
    ['ｂｕｄｉ@ＫＡＬＯＲＡ.test', 'budi@kalora.test'],
    ['\u212A\u00c5@kalora.test', 'kå@kalora.test'],
    ['STRAẞE@x.id', 'strasse@x.id'],
    ['ﬁ@x.id', 'fi@x.id'],
    ['ΟΔΟΣ@x.id', 'οδος@x.id'],
    ['οδοσ@x.id', 'οδος@x.id'],
    ['İ@x.id', 'i\u0307@x.id'],
  ])('%s compares as %s', (address, key) => {
    expect(emailKey(address)).toBe(key);
    // A key folded again stays the same, so it makes no difference whether an address was already
    // in the compared form.
    expect(emailKey(key)).toBe(key);
  });

  it('takes plain addresses with sub-domains and non-ASCII letters', () => {
    for (const a of ['budi@kalora.test', 'a.b+c@mail.kalora.co.id', 'zoë@kalora.test'])
      expect(isEmail(a)).toBe(true);
  });
});

describe('a database from before the compared form', () => {
  let dir: string;
  beforeAll(() => {
    // The database has to be a real file here, since it is closed and opened again between the two
    // services.
    dir = mkdtempSync(join(tmpdir(), 'kalora-emails-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('opens with every row, keeps the older of two look-alike accounts on its address', async () => {
    // The demo data as the earlier service wrote it, with an account its ASCII-only rule let in.
    const first = await startTestService({ inMemory: false, dataDir: dir });
    await first.service.close();
    const file = join(dir, 'member-service.sqlite');
    const old = new Database(file);
    // Takes the schema back: the indexes go first because SQLite drops no column that is still
    // indexed. SQLite's lower() folds ASCII letters only, so the unique index lets the full-width
    // address in beside the plain one.
    old.exec(`
      DROP INDEX members_account_email_key; DROP INDEX members_email_key; ALTER TABLE members DROP COLUMN email_key;
      CREATE INDEX members_email ON members (email);
      CREATE UNIQUE INDEX members_account_email ON members (lower(email))
        WHERE pass_hash IS NOT NULL AND email NOT IN ('', '0');`);
    // The twin gets budi's hash, so one password fits both accounts and the member number in the
    // answer tells which of them a login found.
    const hash = (
      old.prepare('SELECT pass_hash FROM members WHERE memberno = ?').get(budi.memberno) as {
        pass_hash: string;
      }
    ).pass_hash;
    old
      .prepare(
        `INSERT INTO members (memberno, nama, handphone, email, status_user, pass_hash)
         VALUES ('9000000999', 'Budi Kembar', '089900000999', 'ｂｕｄｉ@kalora.test', 'Non-Member', ?)`,
      )
      .run(hash);
    // Taken before the service opens the file again; the order by member number lets the two lists
    // be compared row by row.
    const before = old.prepare('SELECT * FROM members ORDER BY memberno').all();
    old.close();

    const lines: string[] = [];
    const again = await startTestService({ inMemory: false, dataDir: dir, log: (l) => lines.push(l) });
    try {
      const after = again.service.db.prepare('SELECT * FROM members ORDER BY memberno').all() as Record<
        string,
        unknown
      >[];
      // Apart from the added key column every row is unchanged, the later account's full-width
      // address included.
      expect(after.map(({ email_key: _, ...rest }) => rest)).toEqual(before);
      expect(lines.filter((l) => l.includes('shared an e-mail address'))).toHaveLength(1);
      // The older account keeps the address; the later one signs in by phone until it has its own.
      const byEmail = await again.json(`loginpas/${KEY}/${enc('ｂｕｄｉ@kalora.test')}/${password}`);
      expect(byEmail.memberno).toBe(budi.memberno);
      expect((await again.json(`loginpas/${KEY}/089900000999/${password}`)).memberno).toBe('9000000999');
      // An address nobody else holds gives the later account a key of its own, and the login by
      // e-mail below then finds it.
      expect(
        await again.postJson(`updatembr/${KEY}/9000000999`, { hp: '', email: 'kembar@kalora.test' }),
      ).toMatchObject({ status: 'true' });
      expect((await again.json(`loginpas/${KEY}/kembar%40kalora.test/${password}`)).memberno).toBe(
        '9000000999',
      );
      // An account outside the clash still signs in by its address.
      expect((await again.json(`loginpas/${KEY}/${enc(sari.email)}/${password}`)).status).toBe('true');
    } finally {
      await again.service.close();
    }
  });
});
