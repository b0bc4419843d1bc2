/*
 * Checks that the member service refuses bad changes without leaving a trace, and which members a
 * lookup answers when two share a phone number. The tests share one in-memory service that is
 * reset to its demo data before each of them. Most send a request through the helpers, compare the
 * answer, then read the member back to prove that the stored data did or did not change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MSG } from '../src/handlers/context.js';
import { DEMO } from '../src/seed.js';
import { KEY, REGISTRATION_FORM, startTestService, type TestService } from './helpers.js';

const { password, cardMember: budi, cardHolder: dewi, cardHolderNoEmail: rudi } = DEMO;
/**
 * A small picture in the data URL form the photo endpoint takes, so that the unknown member is
 * what gets the photo change refused, not the format.
 */
const JPEG =
  'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 0xff, 0xd9]).toString('base64');
const NOBODY = '1999999999';

let s: TestService;
beforeAll(async () => {
  s = await startTestService({ limits: { codeGapMs: 0 } });
});
afterAll(() => s.service.close());
beforeEach(() => s.service.reset());

/**
 * Answers the whole list of matches, which is empty for an unknown id; the tests rely on that to
 * prove that no record exists.
 */
const lookup = async (id: string) => (await s.json(`members/${KEY}/${id}`)).data as Record<string, unknown>[];

/** Verifies `phone` for a registration, as the code step of the registration screen does. */
async function verifyForRegistration(phone: string) {
  return s.json(`Prippin/${KEY}/Regs/${phone}/${await s.code(phone)}`);
}

describe('changes for a member the service does not know', () => {
  it.each([
    ['profile', `updatembr/${KEY}/${NOBODY}`, { hp: '081200001111', email: 'new@kalora.test' }],
    ['photo', `updatembrimg/${KEY}/${NOBODY}`, { img: JPEG }],
    ['push token', `update_tokefcm/${KEY}/${NOBODY}`, { token_fcm: 'token-of-nobody' }],
  ])('%s: refused, and no member record appears', async (_name, path, body) => {
    // The exact comparison also fails on an extra field, so a refusal can't carry member data
    // along.
    expect(await s.postJson(path, body)).toEqual({ ok: true, status: 'false', msg: MSG.memberUnknown });
    expect(await lookup(NOBODY)).toEqual([]);
  });
});

describe('profile change with a malformed field', () => {
  // Each row breaks one field and sends the member's own value for the other, so the message can
  // come from one cause alone. The short number has 9 digits and the long one 15, just outside the
  // 10 to 14 digits accepted by the next test.
  it.each([
    ['a phone number not starting with 08', { hp: '071234567890', email: budi.email }, MSG.phoneFormat],
    ['a phone number too short', { hp: '081234567', email: budi.email }, MSG.phoneFormat],
    ['a phone number too long', { hp: '081234567890123', email: budi.email }, MSG.phoneFormat],
    ['a phone number with letters', { hp: '08123456789a', email: budi.email }, MSG.phoneFormat],
    ['a phone number with a blank inside', { hp: '0812 3456789', email: budi.email }, MSG.phoneFormat],
    ['an e-mail without "@"', { hp: budi.handphone, email: 'budi.kalora.test' }, MSG.emailFormat],
    ['an e-mail with two "@"', { hp: budi.handphone, email: 'budi@x@kalora.test' }, MSG.emailFormat],
    ['an e-mail without "."', { hp: budi.handphone, email: 'budi@kalora' }, MSG.emailFormat],
    ['an empty e-mail', { hp: budi.handphone, email: '' }, MSG.emailFormat],
  ])('%s: refused, the member keeps both', async (_name, body, msg) => {
    expect(await s.postJson(`updatembr/${KEY}/${budi.memberno}`, body)).toEqual({
      ok: true,
      status: 'false',
      msg,
    });
    expect((await lookup(budi.memberno))[0]).toMatchObject({
      HandPhone: budi.handphone,
      email_apps: budi.email,
    });
  });

  it.each([
    ['the shortest', '0812345678'],
    ['the longest', '08123456789012'],
  ])('takes a well-formed phone number of %s length: %s', async (_name, hp) => {
    expect(await s.postJson(`updatembr/${KEY}/${budi.memberno}`, { hp, email: budi.email })).toMatchObject({
      status: 'true',
    });
    expect((await lookup(budi.memberno))[0].HandPhone).toBe(hp);
  });
});

describe('push token', () => {
  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('%s: refused, the stored token stays', async (_name, token) => {
    // A known token is stored first, so a refused request that still wrote its empty or blank
    // value would show up. The row is read straight from the database because the member lookup
    // has no field for the token.
    const path = `update_tokefcm/${KEY}/${budi.memberno}`;
    expect(await s.postJson(path, { token_fcm: 'kept-token' })).toMatchObject({ status: 'true' });
    expect(await s.postJson(path, { token_fcm: token })).toEqual({
      ok: true,
      status: 'false',
      msg: MSG.tokenEmpty,
    });
    const row = s.service.db.prepare('SELECT token_fcm FROM members WHERE memberno = ?').get(budi.memberno);
    expect(row).toEqual({ token_fcm: 'kept-token' });
  });
});

describe('incomplete registration', () => {
  const phone = '089900002222';
  const form = REGISTRATION_FORM;

  it.each([
    ['no name', { nama: '' }],
    ['a blank name', { nama: '   ' }],
    ['no e-mail', { email: '' }],
    ['no password', { password: '' }],
  ])('%s: refused, the number stays unregistered and verified', async (_name, change) => {
    await verifyForRegistration(phone);
    expect(await s.postJson(`register/${KEY}/${phone}`, { ...form, ...change })).toEqual({
      ok: true,
      status: 'false',
      msg: MSG.dataIncomplete,
    });
    expect(await lookup(phone)).toEqual([]);
    // The verification is not used up: the completed form goes through.
    expect(await s.postJson(`register/${KEY}/${phone}`, form)).toMatchObject({ status: 'true' });
  });
});

describe('member lookup when a card holder and an app account share a phone number', () => {
  // The screens read only the first member of the answer: by phone number that is the account.
  // Dewi's card keeps her number; an app account on Rudi's card takes the same number when
  // its owner registers with it and names Rudi's card.
  beforeEach(async () => {
    // The number must be verified before it can be registered. This runs after the outer reset, so
    // each row of the table starts from the demo data plus this one account.
    await verifyForRegistration(dewi.handphone);
    const reg = await s.postJson(`register/${KEY}/${dewi.handphone}`, {
      nama: rudi.nama,
      email: 'rudi@kalora.test',
      password,
      external: rudi.external,
      b_date: '30-11-1979',
    });
    // The account takes the member number of the card named in the form, not that of the card
    // holder whose phone number it uses.
    expect(reg).toMatchObject({ status: 'true', memberno: rudi.memberno });
  });

  it.each([
    ['the shared phone number', dewi.handphone, [rudi.memberno, dewi.memberno]],
    ["the card holder's member number", dewi.memberno, [dewi.memberno]],
    ["the account's member number", rudi.memberno, [rudi.memberno]],
  ])('by %s %s: members %j, in this order', async (_name, id, order) => {
    // The order matters as much as the members: for the shared number the account on Rudi's card
    // must come before Dewi's card, while a member number finds its one member.
    expect((await lookup(id)).map((m) => m.memberno)).toEqual(order);
  });
});
