/*
 * Drives the member service over HTTP on loopback and checks its answers, from logins, codes and
 * registration to lists, caching and injected faults. One service is shared by the tests and its
 * data is reset before each of them, so a test may change passwords or phone numbers without
 * undoing it. Requests go through the helper's wrapper, or straight through fetch where a test
 * needs its own method or headers. Refused logins and forms come back as JSON with the text status
 * 'false' or a msg, while protocol errors show as HTTP status codes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MSG, SMS_PREFIX } from '../src/handlers/context.js';
import { ENDPOINTS } from '../src/endpoints.js';
import { PHOTO_LIMIT } from '../src/handlers/members.js';
import { DEMO } from '../src/seed.js';
import { KEY, REGISTRATION_FORM, startTestService, type TestService } from './helpers.js';

/**
 * The four people differ in the state the tests need: budi has a card and an app account, sari an
 * account with an expired card, andi an account without a card, and dewi a card without an
 * account. Swapping one for another changes which refusal a test meets.
 */
const { password, cardMember: budi, expiredMember: sari, nonMember: andi, cardHolder: dewi } = DEMO;
const enc = encodeURIComponent;

let s: TestService;
beforeAll(async () => {
  // These tests ask for several codes for one number in a row; the gap between codes is
  // proven in guards.test.ts.
  s = await startTestService({ limits: { codeGapMs: 0 } });
});
afterAll(() => s.service.close());
// The reset restores the service's data but not its clock, which lives in the helper. Time moved
// by advance in one test stays moved for the tests after it.
beforeEach(() => s.service.reset());

/**
 * Great-circle distance in kilometres by the haversine formula. 0.5 - cos(x)/2 equals the squared
 * sine of x/2, so no separate half-angle step is needed. For two points one degree of latitude
 * apart on the same meridian, the result is 12742 * asin(sin(0.5°)), about 111.2 km.
 */
function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p = Math.PI / 180;
  const a =
    0.5 -
    Math.cos((lat1 - lat2) * p) / 2 +
    (Math.cos(lat2 * p) * Math.cos(lat1 * p) * (1 - Math.cos((lng1 - lng2) * p))) / 2;
  // 12742 is twice the mean Earth radius of 6371 km; the factor 2 belongs to the formula.
  return 12742 * Math.asin(Math.sqrt(a));
}

describe('password login', () => {
  // The four accepted rows cover the three kinds of user name, with the e-mail also in other case.
  // A card holder who never opened an app account must look the same as an unknown user.
  it.each([
    ['e-mail', budi.email, password, 'true'],
    ['e-mail in other case', budi.email.toUpperCase(), password, 'true'],
    ['phone number', budi.handphone, password, 'true'],
    ['member number', budi.memberno, password, 'true'],
    ['wrong password', budi.email, 'rahasia124', 'false'],
    ['unknown user', 'nobody@kalora.test', password, 'false'],
    ['card holder without app account', dewi.handphone, password, 'false'],
    ['user name with "/" and "?"', 'a/b?c', 'x/y', 'false'],
  ])('%s', async (_, user, pass, status) => {
    // Both values are encoded because they are path segments: 'a/b?c' travels as 'a%2Fb%3Fc'. Sent
    // raw, its slash would add a segment and its question mark would start a query, so the request
    // would no longer have the shape of a login.
    const answer = await s.json(`loginpas/${KEY}/${enc(user)}/${enc(pass)}`);
    expect(answer).toMatchObject({ ok: true, status });
    // The same msg is expected for a wrong password and an unknown user, so the answer does not
    // tell which of the two was wrong.
    if (status === 'false') expect(answer.msg).toBe(MSG.loginWrong);
  });

  it('answers every field the login screen stores', async () => {
    const answer = await s.json(`loginpas/${KEY}/${enc(budi.email)}/${password}`);
    expect(answer).toMatchObject({
      nama: budi.nama,
      memberno: budi.memberno,
      handphone: budi.handphone,
      point: 1250,
      external: budi.external,
      email: budi.email,
      gender: 'M',
      sts_mbr: 'Member',
    });
    // These fields are checked for presence alone, since no fixed value is expected of them here.
    for (const f of ['agama', 'birthdate', 'img', 'tgl_daftar', 'expired']) expect(answer).toHaveProperty(f);
    expect(answer.img).toMatch(new RegExp('^' + s.base));
    // The picture address is absolute, while get prepends the base itself, so the base is cut off
    // first.
    expect((await s.get(answer.img.slice(s.base.length))).status).toBe(200);
  });

  it('tells the expired card and the non-member apart', async () => {
    const expired = await s.json(`loginpas/${KEY}/${sari.handphone}/${password}`);
    // Both sides are compared as text, which orders year-first dates correctly: '2024-01-31' <
    // '2024-02-01'. Today is taken from the real clock, not from the service's adjustable one.
    expect(expired.expired < new Date().toISOString().slice(0, 10)).toBe(true);
    const non = await s.json(`loginpas/${KEY}/${andi.email}/${password}`);
    expect(non).toMatchObject({ status: 'true', sts_mbr: 'Non-Member', memberno: andi.memberno });
  });
});

describe('one-time codes', () => {
  it('sends the code by SMS from KALORA at characters 35 to 39', async () => {
    // The prefix length fixes where the code stands: 34 characters before it put its first digit
    // at index 34, the 35th character, and slice(34, 39) in the helper takes exactly five. A
    // longer or shorter prefix would make that slice return the wrong text.
    expect(SMS_PREFIX).toHaveLength(34);
    const code = await s.code(budi.handphone);
    expect(code).toMatch(/^\d{5}$/);
    expect(s.service.smsOutbox()[0]).toMatchObject({ sender: 'KALORA', to: budi.handphone });
  });

  // The refused forms are an empty text, 16 digits, a number with the country code instead of the
  // leading 0, one with letters, and one of 9 digits.
  it.each(['', '0812345678901234', '6281234567890', '08123abc90', '081234567'])(
    'refuses phone number %j',
    async (phone) => {
      const answer = await s.json(`genpin/${KEY}/${enc(phone)}`);
      expect(answer).toMatchObject({ status: 'false', msg: MSG.phoneFormat });
      // A refused number must not cost an SMS. The exact comparison with an empty list also
      // depends on the reset before the test, because the test above sends a message.
      expect(s.service.smsOutbox()).toEqual([]);
    },
  );

  // A successful login uses the code up, so the second identical request has to fail.
  it('logs in once with a code', async () => {
    const code = await s.code(budi.handphone);
    const login = await s.json(`loginpin/${KEY}/${budi.handphone}/${code}`);
    expect(login).toMatchObject({ ok: true, status: 'true', memberno: budi.memberno, msg: MSG.loginOk });
    expect(await s.json(`loginpin/${KEY}/${budi.handphone}/${code}`)).toMatchObject({ status: 'false' });
  });

  // The code request itself succeeds for dewi, otherwise the helper would throw; the refusal comes
  // at the login step, even though the code is right.
  it('refuses a code login for a number without an app account', async () => {
    const code = await s.code(dewi.handphone);
    expect(await s.json(`loginpin/${KEY}/${dewi.handphone}/${code}`)).toMatchObject({
      msg: MSG.phoneUnknown,
    });
  });

  it('lets a code expire', async () => {
    const code = await s.code(budi.handphone);
    // 5 * 60 * 1000 + 1 is 300001 ms, one millisecond past five minutes. Nothing waits: the
    // service reads its time from the helper's clock.
    s.advance(5 * 60 * 1000 + 1);
    expect(await s.json(`loginpin/${KEY}/${budi.handphone}/${code}`)).toMatchObject({ msg: MSG.codeExpired });
  });

  it('kills a code after five wrong tries', async () => {
    const code = await s.code(budi.handphone);
    // A code can be any five digits, '00000' included, so the wrong guess is chosen to differ from
    // the real one.
    const wrong = code === '00000' ? '11111' : '00000';
    const msgs: string[] = [];
    // The tries run one after another because the position of each msg matters: the first four say
    // the code is wrong, and the fifth already says it is dead.
    for (let i = 0; i < 5; i++) msgs.push((await s.json(`loginpin/${KEY}/${budi.handphone}/${wrong}`)).msg);
    expect(msgs).toEqual([MSG.codeWrong, MSG.codeWrong, MSG.codeWrong, MSG.codeWrong, MSG.codeDead]);
    // After the fifth failure even the right code is refused; a newly requested one works at once.
    expect(await s.json(`loginpin/${KEY}/${budi.handphone}/${code}`)).toMatchObject({ msg: MSG.codeDead });
    const fresh = await s.code(budi.handphone);
    expect(await s.json(`loginpin/${KEY}/${budi.handphone}/${fresh}`)).toMatchObject({ status: 'true' });
  });

  // A reset takes two steps: Prippin with the purpose Upsw checks the code, then uplppswd sets the
  // new password with the same code. The refused attempts in between must not use the code up,
  // because the later valid reset still depends on it.
  it('resets a password with a checked code, once', async () => {
    const phone = budi.handphone;
    const code = await s.code(phone);
    const reset = (body: unknown) => s.postJson(`uplppswd/${KEY}/${phone}`, body);
    expect(await reset({ pinn_perif: code, pswd_baru: 'barubaru1' })).toMatchObject({
      msg: MSG.resetNotVerified,
    });
    expect(await s.json(`Prippin/${KEY}/Upsw/${phone}/${code}`)).toMatchObject({
      status: 'true',
      msg: MSG.resetCodeOk,
    });
    expect(await s.json(`Prippin/${KEY}/Upsw/${andi.handphone.slice(0, -1)}9/${code}`)).toMatchObject({
      msg: MSG.phoneUnknown,
    });
    // 'pendek7' has seven characters, one below the minimum of eight, so this refusal concerns the
    // password and not the code.
    expect(await reset({ pinn_perif: code, pswd_baru: 'pendek7' })).toMatchObject({
      msg: MSG.passwordShort8,
    });
    expect(await reset({ pinn_perif: code, pswd_baru: 'barubaru1' })).toMatchObject({ status: 'true' });
    expect(await reset({ pinn_perif: code, pswd_baru: 'barubaru2' })).toMatchObject({ status: 'false' });
    // Logging in with the first new password also shows that the repeated reset with 'barubaru2'
    // changed nothing.
    expect((await s.json(`loginpas/${KEY}/${phone}/barubaru1`)).status).toBe('true');
    expect((await s.json(`loginpas/${KEY}/${phone}/${password}`)).status).toBe('false');
  });
});

describe('password change', () => {
  it.each([
    ['wrong old password', 'salah123', 'barubaru1', MSG.oldPasswordWrong],
    ['short new password', password, 'pendek', MSG.passwordShort8],
  ])('refuses a %s', async (_, pswd_lama, pswd_baru, msg) => {
    expect(await s.postJson(`uppswd/${KEY}/${budi.memberno}`, { pswd_lama, pswd_baru })).toMatchObject({
      status: 'false',
      msg,
    });
    // A refusal must leave the stored password alone, so the old one has to log in still.
    expect((await s.json(`loginpas/${KEY}/${budi.memberno}/${password}`)).status).toBe('true');
  });

  it('changes it', async () => {
    const answer = await s.postJson(`uppswd/${KEY}/${budi.memberno}`, {
      pswd_lama: password,
      pswd_baru: 'barubaru1',
    });
    expect(answer).toMatchObject({ ok: true, status: 'true', msg: MSG.passwordChanged });
    expect((await s.json(`loginpas/${KEY}/${budi.memberno}/barubaru1`)).status).toBe('true');
  });
});

describe('registration', () => {
  // The form's password 'rahasia' has seven characters: enough for registration, which asks for
  // six, but too short for a later change or reset, which ask for eight.
  const form = REGISTRATION_FORM;

  // The member number from the check is sent back as external, with the birth date left empty, and
  // that is accepted for the card found by the verified phone. The lookup afterwards shows the
  // card's own External, so the account was joined to the existing card and no second member was
  // made.
  it('pre-fills an existing card holder and links the account to the card', async () => {
    const code = await s.code(dewi.handphone);
    const check = await s.json(`Prippin/${KEY}/Regs/${dewi.handphone}/${code}`);
    expect(check).toMatchObject({
      ok: true,
      status: 'true',
      memberno: dewi.memberno,
      sts_mbr: 'Member',
      email: dewi.email,
      nama: dewi.nama,
    });
    const reg = await s.postJson(`register/${KEY}/${dewi.handphone}`, {
      ...form,
      nama: dewi.nama,
      email: dewi.email,
      external: dewi.memberno,
    });
    expect(reg).toMatchObject({ status: 'true' });
    const { data } = await s.json(`members/${KEY}/${check.memberno}`);
    expect(data[0]).toMatchObject({
      memberno: dewi.memberno,
      status_user: 'Member',
      External: dewi.external,
    });
    expect((await s.json(`loginpas/${KEY}/${dewi.handphone}/rahasia`)).status).toBe('true');
  });

  // A missing e-mail is answered as the text '0', not as null or an empty text. A new number gets
  // the same '0' in the next test.
  it('gives a card holder without e-mail "0"', async () => {
    const h = DEMO.cardHolderNoEmail;
    const code = await s.code(h.handphone);
    expect(await s.json(`Prippin/${KEY}/Regs/${h.handphone}/${code}`)).toMatchObject({
      email: '0',
      nama: h.nama,
    });
  });

  // The check reserves a member number for an unknown phone, and a second check with a new code
  // must return the same one. Registration is refused before a check, and a form refused
  // afterwards leaves the check valid, so the corrected form goes through without a new code.
  it('registers a new number as a non-member under the number of the check', async () => {
    const phone = '089912345678';
    expect(await s.postJson(`register/${KEY}/${phone}`, form)).toMatchObject({ msg: MSG.regsNotVerified });
    const check = await s.json(`Prippin/${KEY}/Regs/${phone}/${await s.code(phone)}`);
    expect(check).toMatchObject({ status: 'true', sts_mbr: 'Non-Member', email: '0' });
    const again = await s.json(`Prippin/${KEY}/Regs/${phone}/${await s.code(phone)}`);
    expect(again.memberno).toBe(check.memberno);
    // 31-02-1990 has the right pattern but is no calendar day, so a check of the pattern alone
    // would let it pass.
    expect(await s.postJson(`register/${KEY}/${phone}`, { ...form, b_date: '31-02-1990' })).toMatchObject({
      msg: MSG.birthDateFormat,
    });
    expect(await s.postJson(`register/${KEY}/${phone}`, { ...form, email: budi.email })).toMatchObject({
      msg: MSG.emailTaken,
    });
    // Birth dates go in as day-month-year and come out year first: '05-07-1995' is 5 July and is
    // read back as '1995-07-05'.
    expect(await s.postJson(`register/${KEY}/${phone}`, { ...form, b_date: '05-07-1995' })).toMatchObject({
      status: 'true',
    });
    const { data } = await s.json(`members/${KEY}/${check.memberno}`);
    expect(data[0]).toMatchObject({
      status_user: 'Non-Member',
      nama_apps: form.nama,
      HandPhone: phone,
      birthdate: '1995-07-05',
    });
    const token = (body: object) =>
      s.postJson(`update_tokefcm/${KEY}/${check.memberno}`, { token_fcm: 't1', ...body });
    expect(
      await token({ password: 'salah', nama: form.nama, external: '', email: form.email }),
    ).toMatchObject({
      msg: MSG.tokenPasswordWrong,
    });
    expect(
      await token({ password: form.password, nama: form.nama, external: '', email: form.email }),
    ).toMatchObject({
      status: 'true',
    });
    expect(await s.json(`Prippin/${KEY}/Regs/${phone}/${await s.code(phone)}`)).toMatchObject({
      msg: MSG.phoneRegistered,
    });
  });

  // Each row overrides one or two fields of an otherwise valid form, so the expected msg can be
  // traced to that change. 'abc12' has five characters, one below the minimum.
  it.each([
    ['an unknown card', { external: '999' }, MSG.cardUnknown],
    ['a card with an app account', { external: budi.external, b_date: '17-06-1985' }, MSG.cardTaken],
    [
      'another card with a wrong birth date',
      { external: dewi.external, b_date: '01-01-1990' },
      MSG.birthDateMismatch,
    ],
    ['a short password', { password: 'abc12' }, MSG.passwordShort6],
    ['a malformed e-mail', { email: 'a@b@c.d' }, MSG.emailFormat],
  ])('refuses %s', async (_, change, msg) => {
    const phone = '089900001111';
    // The phone is verified first; without this the form would be refused for the missing check
    // before its fields mattered.
    await s.json(`Prippin/${KEY}/Regs/${phone}/${await s.code(phone)}`);
    expect(await s.postJson(`register/${KEY}/${phone}`, { ...form, ...change })).toMatchObject({
      status: 'false',
      msg,
    });
  });
});

describe('member lookup and updates', () => {
  it('finds a member by member number or phone number with every field', async () => {
    const byNo = await s.json(`members/${KEY}/${budi.memberno}`);
    const byPhone = await s.json(`members/${KEY}/${budi.handphone}`);
    expect(byNo).toEqual(byPhone);
    // The key lists are compared whole, so an added field fails the test as much as a dropped one.
    // Names that differ in case alone, such as gender and Gender, are separate fields and both
    // must be present.
    expect(Object.keys(byNo.data[0]).sort()).toEqual(
      [
        'memberno',
        'nama_apps',
        'HandPhone',
        'point',
        'External',
        'email',
        'email_apps',
        'gender',
        'Gender',
        'Religion',
        'birthdate',
        'img',
        'status_user',
        'Regs_Date',
        'Valid_Date_To',
        'tgl_tenggang',
      ].sort(),
    );
    // An unknown number is not an error: ok stays true and data is an empty list.
    expect(await s.json(`members/${KEY}/0899999999`)).toEqual({ ok: true, data: [] });
  });

  // The phone and e-mail of another member are refused in turn. The accepted change is then looked
  // up by the new phone number, and the unchanged member number proves it is the same member.
  it('shows changed e-mail and phone number in later lookups', async () => {
    const update = (body: object) => s.postJson(`updatembr/${KEY}/${budi.memberno}`, body);
    expect(await update({ hp: sari.handphone, email: 'x@kalora.test' })).toMatchObject({
      msg: MSG.phoneTaken,
    });
    expect(await update({ hp: budi.handphone, email: sari.email })).toMatchObject({ msg: MSG.emailTaken });
    expect(await update({ hp: '081211112222', email: 'budi.baru@kalora.test' })).toMatchObject({
      status: 'true',
    });
    const { data } = await s.json(`members/${KEY}/081211112222`);
    expect(data[0]).toMatchObject({
      memberno: budi.memberno,
      email: 'budi.baru@kalora.test',
      email_apps: 'budi.baru@kalora.test',
    });
  });

  // These values of hp all mean that the phone stays as it is while the e-mail still changes. The
  // 0 is sent as a JSON number, so hp has to accept a number where the e-mail does not.
  it.each([
    ['the member number', andi.memberno],
    ['the number 0', 0],
    ['an empty text', ''],
  ])('keeps a locked phone number when the app sends %s', async (_name, hp) => {
    expect(
      await s.postJson(`updatembr/${KEY}/${andi.memberno}`, { hp, email: 'andi2@kalora.test' }),
    ).toMatchObject({
      status: 'true',
    });
    expect((await s.json(`members/${KEY}/${andi.memberno}`)).data[0]).toMatchObject({
      HandPhone: andi.handphone,
      email_apps: 'andi2@kalora.test',
    });
  });

  it('stores a new photo and serves it', async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const img = 'data:image/jpeg;base64,' + jpeg.toString('base64');
    const before = (await s.json(`members/${KEY}/${budi.memberno}`)).data[0].img;
    expect(await s.postJson(`updatembrimg/${KEY}/${budi.memberno}`, { img })).toMatchObject({
      status: 'true',
    });
    const after = (await s.json(`members/${KEY}/${budi.memberno}`)).data[0].img;
    // A new photo gets a new address, so a client that remembers pictures by address does not go
    // on showing the old one.
    expect(after).not.toBe(before);
    const res = await s.get(after.slice(s.base.length));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(jpeg);
    // 'AAAA' is valid base64 for three zero bytes under the same image/jpeg label, so the refusal
    // must come from the content and not from the declared type.
    expect(
      await s.postJson(`updatembrimg/${KEY}/${budi.memberno}`, { img: 'data:image/jpeg;base64,AAAA' }),
    ).toMatchObject({
      msg: MSG.photoFormat,
    });
  });
});

describe('lists', () => {
  // The answer changes shape: an array when there are vouchers, an object with msg when there are
  // none. Redemptions differ and answer an empty array.
  it('lists valid vouchers, or a msg object when there are none', async () => {
    const list = await s.json(`vchklr/${KEY}/${budi.memberno}`);
    expect(list.map((v: { no_seri: string }) => v.no_seri).sort()).toEqual(
      ['VC100K-0004D', 'VC10K-0003C', 'VC25K-0001A', 'VC50K-0002B'].sort(),
    );
    expect(Object.keys(list[0]).sort()).toEqual(
      ['gambar', 'jlh_pakai', 'limit', 'min_trx', 'nilai_pot', 'no_seri', 'sk', 'tgl_akhir'].sort(),
    );
    expect(await s.json(`vchklr/${KEY}/${sari.memberno}`)).toMatchObject({ msg: MSG.noVoucher });
  });

  it('lists the last three redemptions, newest first', async () => {
    const list = await s.json(`redemption/${KEY}/${budi.memberno}`);
    const dates = list.map((r: { DateTrans: string }) => r.DateTrans);
    expect(dates).toHaveLength(3);
    // The copy matters because sort works in place; sorting dates itself would compare the list
    // with itself and always pass.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(await s.json(`redemption/${KEY}/${andi.memberno}`)).toEqual([]);
  });

  it('has stores around the demo position', async () => {
    const stores = await s.json(`store/${KEY}`);
    expect(stores.length).toBeGreaterThanOrEqual(30);
    // Coordinates arrive as text and are converted before the distance is computed. The filter
    // keeps the service's order, so the expected codes fix both which stores lie within 1 km and
    // how they are listed.
    const near = stores.filter(
      (st: { Latitude: string; Longitude: string }) =>
        haversineKm(
          DEMO.position.latitude,
          DEMO.position.longitude,
          Number(st.Latitude),
          Number(st.Longitude),
        ) <= 1,
    );
    expect(near.map((st: { Outlet_Code: string }) => st.Outlet_Code)).toEqual([
      'KLR001',
      'KLR002',
      'KLR003',
      'KLR004',
    ]);
  });

  it('has rewards on both sides of the demo balance and current promotions with pictures', async () => {
    const rewards = await s.json(`hadiahpoint/${KEY}`);
    expect(rewards.length).toBeGreaterThanOrEqual(40);
    // 1250 is budi's balance, as the login test shows. More than ten rewards are needed on either
    // side, so both affordable and unaffordable ones can be shown.
    expect(
      rewards.filter((r: { potongan_point: number }) => r.potongan_point <= 1250).length,
    ).toBeGreaterThan(10);
    expect(rewards.filter((r: { potongan_point: number }) => r.potongan_point > 1250).length).toBeGreaterThan(
      10,
    );
    const promo = await s.json(`promoevent/${KEY}`);
    expect(promo.ok).toBe(true);
    expect(promo.data.map((p: { kode: string }) => p.kode)).not.toContain('PRM2301');
    const sparse = promo.data.find((p: { kode: string }) => p.kode === 'PRM2403');
    // Unused picture fields must be present as empty texts. A missing field would be undefined,
    // which also differs from '', and would wrongly count as filled.
    const filled = Array.from({ length: 16 }, (_, i) => `img${i + 1}`).filter((f) => sparse[f] !== '');
    expect(filled).toEqual(['img3', 'img9']);
    expect((await s.get(sparse.img3.slice(s.base.length))).headers.get('content-type')).toBe('image/svg+xml');
  });

  // The same product is found at one store and not at the other. An unknown store or product gives
  // an empty list, not an error status.
  it.each([
    [DEMO.fullStore, DEMO.productMissingAtPartialStore, 1],
    [DEMO.partialStore, DEMO.productMissingAtPartialStore, 0],
    ['NOSTORE', DEMO.productMissingAtPartialStore, 0],
    [DEMO.fullStore, '000', 0],
  ])('prices product at %s / %s', async (store, code, count) => {
    const list = await s.json(`product/${KEY}/${store}/${code}`);
    expect(list).toHaveLength(count);
    if (count) expect(list[0]).toMatchObject({ MixCode: code, RRtlPrc: expect.any(Number) });
  });
});

describe('protocol', () => {
  it.each([
    ['GET', 'store/'],
    ['GET', `loginpas/wrong/${budi.email}/${password}`],
    ['GET', `members/${KEY.slice(0, -1)}/${budi.memberno}`],
    ['POST', `uppswd/${KEY}x/${budi.memberno}`],
  ])('refuses a wrong key: %s %s', async (method, path) => {
    // A body is set for POST alone, since fetch throws on a GET that has one.
    const res = await fetch(s.base + path, { method, body: method === 'POST' ? '{}' : undefined });
    expect(res.status).toBe(403);
  });

  // A wrong number of path values or an unknown purpose counts as an unknown path (404), a known
  // path with the wrong method gives 405, and '%E0%A4%A' is an incomplete percent-encoding that
  // cannot be decoded (400).
  it.each([
    ['GET', `nothing/${KEY}`, 404],
    ['GET', `loginpas/${KEY}/${budi.email}`, 404],
    ['GET', `store/${KEY}/extra`, 404],
    ['GET', `Prippin/${KEY}/Other/081234567890/12345`, 404],
    ['POST', `store/${KEY}`, 405],
    ['GET', `members/${KEY}/%E0%A4%A`, 400],
  ])('%s %s answers %i', async (method, path, status) => {
    expect((await fetch(s.base + path, { method })).status).toBe(status);
  });

  // Local origins are allowed on different ports. The last row begins with 'localhost' but names
  // another host, so comparing the start of the origin is not enough.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example:80', false],
  ])('CORS for %s', async (origin, allowed) => {
    const pre = await fetch(s.base + `uppswd/${KEY}/1`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    // A refused origin still gets status 204 and, below, a normal JSON answer; what differs is the
    // missing header, read here as null. It is the browser that enforces CORS, so fetch in Node
    // can see both cases.
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    const get = await fetch(s.base + `store/${KEY}`, { headers: { Origin: origin } });
    expect(get.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(get.headers.get('content-type')).toMatch(/^application\/json/);
  });

  // A text body is sent as it stands and an object is serialized, which is how the broken JSON
  // reaches the service unchanged. '[1]' is valid JSON but not an object with fields.
  it.each([
    ['invalid JSON', '{"hp":', 400],
    ['a list', '[1]', 400],
    ['a number for the e-mail', { hp: budi.handphone, email: 5 }, 400],
    ['a missing field', { hp: budi.handphone }, 400],
    ['too large a body', { hp: budi.handphone, email: 'a@b.c', pad: 'x'.repeat(70 * 1024) }, 413],
  ])('rejects %s and changes nothing', async (_, body, status) => {
    expect((await s.post(`updatembr/${KEY}/${budi.memberno}`, body)).status).toBe(status);
    expect((await s.json(`members/${KEY}/${budi.memberno}`)).data[0].email).toBe(budi.email);
  });

  it('takes a photo up to its decoded limit in a body of any form, and no larger body', async () => {
    // Builds a buffer of exactly the given size that begins with the JPEG start marker ff d8, so
    // size is what decides between acceptance and refusal.
    const jpeg = (size: number) => {
      const b = Buffer.alloc(size, 0xff);
      b.set([0xff, 0xd8]);
      return b;
    };
    const send = (base64: string) =>
      s.post(`updatembrimg/${KEY}/${budi.memberno}`, { img: 'data:image/jpeg;base64,' + base64 });
    const largest = jpeg(PHOTO_LIMIT).toString('base64');
    // With MIME line breaks (76 characters a line) the largest photo's body is its largest form.
    const broken = largest.replace(/.{76}/g, '$&\r\n');
    // The limit counts decoded bytes, so both forms of the same photo must pass. In the JSON body
    // a line break is escaped to four characters, which makes 80 characters out of each full line
    // of 76.
    for (const base64 of [largest, broken]) {
      const res = await send(base64);
      expect(res.status).toBe(200);
      expect((await res.json()).status).toBe('true');
    }
    // Two limits meet here: one decoded byte too many is answered in JSON with a msg, while a body
    // beyond the largest form is cut off with 413.
    expect(await (await send(jpeg(PHOTO_LIMIT + 1).toString('base64'))).json()).toMatchObject({
      msg: MSG.photoFormat,
    });
    expect((await send(broken + 'A'.repeat(8192))).status).toBe(413);
  });

  it('has no answer kept by a cache, the pictures and tiles for everyone apart', async () => {
    const login = await s.json(`loginpas/${KEY}/${enc(budi.email)}/${password}`);
    // Prippin needs its own values because its first one must be a known purpose; a member number
    // there would end in 404 and never reach the endpoint.
    const args = (name: string, arity: number) =>
      name === 'Prippin' ? ['Upsw', budi.handphone, '12345'] : Array(arity).fill(budi.memberno);
    // The list is built from the endpoint table, so a new endpoint is covered without a change
    // here. Error answers, a preflight, a member's picture and the development pages are added by
    // hand, because they do not come from that table.
    const requests: [string, string, string?][] = [
      ...Object.entries(ENDPOINTS).map(([name, ep]): [string, string, string?] => [
        ep.method,
        [name, KEY, ...args(name, ep.arity)].join('/'),
        ep.method === 'POST' ? '{}' : undefined,
      ]),
      ['GET', `loginpas/${KEY}/${enc(budi.email)}/${password}`],
      ['GET', `store/wrong`],
      ['GET', `nothing/${KEY}`],
      ['POST', `store/${KEY}`, '{}'],
      ['POST', `updatembr/${KEY}/${budi.memberno}`, '{"hp":'],
      ['POST', `updatembr/${KEY}/${budi.memberno}`, JSON.stringify({ pad: 'x'.repeat(70 * 1024) })],
      ['OPTIONS', `loginpas/${KEY}/a/b`],
      ['GET', login.img.slice(s.base.length)],
      ['GET', 'img/member/nothing'],
      ['GET', 'directions/-6.99,110.42/-6.98,110.41'],
      ['GET', '__dev/sms'],
      ['GET', '__dev/'],
      ['POST', '__test/faults', '{}'],
    ];
    const kept: string[] = [];
    for (const [method, path, body] of requests) {
      const res = await fetch(s.base + path, { method, body });
      await res.arrayBuffer();
      // Offenders are collected so that one run names them together. The entry holds just the
      // first path segment, which keeps the key and password out of the failure message.
      if (res.headers.get('cache-control') !== 'no-store')
        kept.push(`${method} ${path.split('/')[0]} ${res.status}`);
    }
    expect(kept).toEqual([]);
    // Map tiles are the same for everybody, so these may be kept by shared caches.
    const shared = await s.get('tiles/15/26232/17073.png');
    expect(shared.headers.get('cache-control')).toMatch(/^public/);
  });

  // The helper sends text/plain unless told otherwise, so the other tests cover that type and this
  // one the JSON type.
  it('accepts JSON sent as application/json too', async () => {
    const res = await s.post(
      `update_tokefcm/${KEY}/${budi.memberno}`,
      { token_fcm: 'abc' },
      'application/json',
    );
    expect(await res.json()).toMatchObject({ status: 'true', msg: MSG.tokenUpdated });
  });
});

describe('fault injection', () => {
  // Faults are cleared even when a test fails halfway; one set without a count would otherwise go
  // on breaking later requests.
  afterEach(async () => {
    await fetch(s.base + '__test/faults', { method: 'DELETE' });
  });
  const fault = (body: object) => s.post('__test/faults', body);
  // A function and not a stored promise, so the request starts after the fault has been set.
  const login = () => s.get(`loginpas/${KEY}/${budi.email}/${password}`);

  // The modes fail at different points: close rejects the fetch itself, not-json delivers a
  // response whose parsing fails, and delay ends in the normal answer.
  it.each([
    ['close', async () => expect(login()).rejects.toThrow()],
    ['500', async () => expect((await login()).status).toBe(500)],
    ['not-json', async () => expect((await login()).json()).rejects.toThrow()],
    ['empty', async () => expect(await (await login()).text()).toBe('')],
    ['delay', async () => expect((await (await login()).json()).status).toBe('true')],
  ])('mode %s', async (mode, check) => {
    expect((await fault({ endpoint: 'loginpas', mode, delayMs: 20 })).status).toBe(200);
    await check();
    // A fault set for loginpas must leave other endpoints working.
    expect((await s.json(`store/${KEY}`)).length).toBeGreaterThan(0);
  });

  it('stops after count requests and on DELETE', async () => {
    await fault({ endpoint: 'loginpas', mode: '500', count: 1 });
    expect((await login()).status).toBe(500);
    expect((await login()).status).toBe(200);
    // '*' applies to the endpoints in general, yet the DELETE on the control path still has to get
    // through, or the fault could not be lifted.
    await fault({ endpoint: '*', mode: '500' });
    expect((await s.get(`store/${KEY}`)).status).toBe(500);
    await fetch(s.base + '__test/faults', { method: 'DELETE' });
    expect((await s.get(`store/${KEY}`)).status).toBe(200);
  });

  it.each([
    { endpoint: 'nothing', mode: '500' },
    { endpoint: 'store', mode: 'explode' },
    { endpoint: 'store', mode: 'delay', delayMs: -1 },
  ])('rejects fault %j', async (body) => {
    expect((await fault(body)).status).toBe(400);
  });

  it('is absent unless enabled', async () => {
    // A second service runs beside the shared one; port 0 lets the system pick a free port, so the
    // two do not collide. Turning faults off removes the reset path as well.
    const plain = await startTestService({ faults: false });
    try {
      expect((await plain.post('__test/faults', { endpoint: 'store', mode: '500' })).status).toBe(404);
      expect((await plain.post('__test/reset', {})).status).toBe(404);
    } finally {
      // Closed in finally so that a failed expectation does not leave the extra server listening.
      await plain.service.close();
    }
  });

  it('reset brings back the demo data', async () => {
    await s.postJson(`uppswd/${KEY}/${budi.memberno}`, { pswd_lama: password, pswd_baru: 'barubaru1' });
    expect((await s.post('__test/reset', {})).status).toBe(200);
    expect((await s.json(`loginpas/${KEY}/${budi.memberno}/${password}`)).status).toBe('true');
  });
});
