// The balance and when it came from the member service, across the screens that write it: every
// write whose `point` is the service's answer writes its time, and a write that changes other
// fields never puts an older balance over a newer one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_KEY as KEY } from './member-store';
import type { MemberRecord } from './member-record';
import { LoginNewPage } from '@/pages/login-new/login-new.page';
import { RegisterPage } from '@/pages/register/register.page';
import { PointMemberPage } from '@/pages/point-member/point-member.page';
import { MyAccountPage } from '@/pages/my-account/my-account.page';
import type { ScreenName } from '@/app/navigation/screen-name';
import { FakeStore, flush, ok, screenHarness, type Reply } from '@/testing';

/** An accepted sign-in, with what the card and the account screen need of it. */
const LOGIN = {
  ok: true,
  status: 'true',
  msg: 'Login Berhasil!',
  memberno: '1000000001',
  point: 1250,
  sts_mbr: 'Member',
  handphone: '081234567890',
  email: 'budi@kalora.test',
};

/** The member lookup's first entry, with the balance the service holds now. */
const entry = (point: number) => ({
  memberno: '1000000001',
  nama_apps: 'Budi Santoso',
  HandPhone: '081234567890',
  point,
  External: '201900123456',
  email: 'budi@kalora.test',
  email_apps: 'budi@kalora.test',
  Gender: 'M',
  img: 'http://svc/img/member/1000000001',
  status_user: 'Member',
  Valid_Date_To: '2030-12-31',
});

/** One phone: one store and one clock for every screen opened on it. */
function phone(stored: Record<string, unknown> = {}) {
  const store = new FakeStore(stored);
  // Months count from 0, so 11 is December: the day the card later prints as 26-12-2026.
  const clock = { now: new Date(2026, 11, 26, 8, 0) };
  const replies: Record<string, Reply> = {
    loginpas: { json: LOGIN },
    loginpin: { json: LOGIN },
    genpin: ok('Kode OTP Telah Dikirim!'),
    Prippin: ok('Verifikasi Berhasil!', { memberno: '1000000001', sts_mbr: 'Non-Member', nama: 'Budi' }),
    register: ok('Registrasi Berhasil!'),
    members: { json: { ok: true, data: [entry(1250)] } },
    updatembr: ok('Data Berhasil Diupdate!'),
    update_tokefcm: ok('Token Berhasil Diupdate!'),
  };
  // Each call builds a new harness, but all of them get the same store, the same `replies` object
  // and a `now` that reads the clock when asked. So a test that replaces `p.replies.members` or
  // moves the clock also changes what screens opened earlier see.
  const open = (screen: ScreenName) => {
    const h = screenHarness(screen, { platform: { store } });
    h.service.replies = replies;
    h.deps.now = () => clock.now;
    return h;
  };
  // Puts a new Date in the clock instead of changing the old one, and returns it. A caller that
  // kept the earlier Date still holds the earlier time.
  const at = (h: number, m: number) => (clock.now = new Date(2026, 11, 26, h, m));
  const record = () => store.data.get(KEY.dataMember) as MemberRecord;
  return { store, clock, replies, open, at, record };
}

/** The member card as a new visit shows it. */
async function cardShown(p: ReturnType<typeof phone>) {
  // A new page on a new harness holds no fields from the screen that made the write, so a balance
  // left only in that screen's memory would not show up here.
  const card = new PointMemberPage(p.open('PointMemberPage').deps);
  await card.showDataMember();
  return { point: card.point, asOf: card.pointsAsOf };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("every write of the service's balance writes when it came", () => {
  // A stored record of 1250 points with no entry under `KEY.pointTime`: the time a row finds at
  // the end must have been written by the row's own action.
  const SIGNED_IN = {
    [KEY.dataMember]: {
      username: 'budi@kalora.test',
      fullname: 'Budi Santoso',
      nohp: '081234567890',
      point: 1250,
      mycard: '1000000001',
      st_member: 'Member',
    },
  };

  // Each row gives a title, what the store holds at the start and the action that writes the
  // balance. The rows with an empty object start signed out.
  it.each<[string, Record<string, unknown>, (p: ReturnType<typeof phone>) => Promise<void>]>([
    [
      'login by password',
      {},
      async (p) => {
        const page = new LoginNewPage(p.open('LoginNewPage').deps);
        page.loginData.username = 'budi@kalora.test';
        page.loginData.password = 'rahasia123';
        await page.verifyLogin('email');
      },
    ],
    [
      'login by SMS code',
      {},
      async (p) => {
        const page = new LoginNewPage(p.open('LoginNewPage').deps);
        page.selectMode('otp');
        page.loginDataOTP.nohp = '081234567890';
        await page.verifyLogin('sms');
        page.mykodeotp = '54321';
        await page.verifyLogin('otp');
      },
    ],
    [
      'registration',
      {},
      async (p) => {
        // The replies set for `genpin`, `Prippin` and `register` name no `point`, so the 1300
        // expected at the end has to come from the member lookup or a login answer.
        const page = new RegisterPage(p.open('RegisterPage').deps);
        page.dataOTP.nohp = '081234567890';
        await page.verifyNoHP('sms');
        page.dataOTP.otp = '12345';
        await page.verifyNoHP('otp');
        Object.assign(page.dataReg, { nama: 'Budi', email: 'budi@kalora.test', password: '123456' });
        await page.verifyNoHP('register');
      },
    ],
    [
      "the card's refresh",
      SIGNED_IN,
      async (p) => {
        const page = new PointMemberPage(p.open('PointMemberPage').deps);
        await page.showDataMember();
        await page.doRefresh(() => {});
      },
    ],
    [
      "the account screen's lookup, at the next change",
      SIGNED_IN,
      async (p) => {
        const page = new MyAccountPage(p.open('MyAccountPage').deps);
        page.created();
        await flush();
        await page.checkDataUserOnline();
        // Taken before the clock moves on to 09:50. The check below proves that the lookup ran at
        // 09:15, which is the time the shared assertions want stored although the change goes out
        // 35 minutes later.
        const looked = p.clock.now;
        p.at(9, 50); // the change is sent later: the balance's time is the lookup's
        await page.updateMember('profile');
        expect(looked.getTime()).toBe(new Date(2026, 11, 26, 9, 15).getTime());
      },
    ],
  ])('%s', async (_, stored, write) => {
    const p = phone(stored);
    // The new balance differs from the 1250 in the seeded record and in the default replies, so a
    // write that kept or reused the old figure fails the check on 1300.
    p.replies.members = { json: { ok: true, data: [entry(1300)] } };
    p.replies.loginpas = { json: { ...LOGIN, point: 1300 } };
    p.replies.loginpin = { json: { ...LOGIN, point: 1300 } };
    const when = p.at(9, 15);
    await write(p);
    await flush();
    expect(p.record().point).toBe(1300);
    expect(p.store.data.get(KEY.pointTime)).toBe(when.getTime());
    // With the clock at 11:00 when the card is opened, a card that printed the current time
    // instead of the stored one would show 11:00 and fail.
    p.at(11, 0);
    expect(await cardShown(p)).toEqual({ point: '1300', asOf: 'Poin per 26-12-2026 09:15' });
  });
});

describe('a profile change never writes an older balance back', () => {
  it('signed in with 1,250 points, the account open, the card refreshed to 400: the change keeps 400 with its time', async () => {
    const p = phone();
    p.at(8, 0);
    const login = new LoginNewPage(p.open('LoginNewPage').deps);
    login.loginData.username = 'budi@kalora.test';
    login.loginData.password = 'rahasia123';
    await login.verifyLogin('email');
    await flush();

    const accountScreen = p.open('MyAccountPage');
    const account = new MyAccountPage(accountScreen.deps);
    account.created();
    await flush();
    // The open account screen now holds its own copy of 1250. This is the older balance that the
    // later change must not put back over the card's 400.
    expect(account.myData.point).toBe(1250);

    // from the account's bottom bar to the card, pulled at 09:45: the service now says 400
    p.at(9, 45);
    p.replies.members = { json: { ok: true, data: [entry(400)] } };
    const card = new PointMemberPage(p.open('PointMemberPage').deps);
    await card.showDataMember();
    await card.doRefresh(() => {});
    expect(await cardShown(p)).toEqual({ point: '400', asOf: 'Poin per 26-12-2026 09:45' });

    // back on the account screen: a new e-mail, verified
    p.at(10, 5);
    account.myData.email = 'budi.baru@kalora.test';
    await account.checkData();
    // The password check is answered by `loginpas`, whose reply here still carries the 1250 points
    // of `LOGIN`. The assertions below thus also show that this answer does not replace the 400 or
    // its time of 09:45.
    accountScreen.overlays.press('Verifikasi', { password: 'rahasia123' });
    await flush();
    expect(accountScreen.service.endpoints().slice(-2)).toEqual(['loginpas', 'updatembr']);

    expect(p.record()).toMatchObject({ point: 400, email: 'budi.baru@kalora.test' });
    expect(await cardShown(p)).toEqual({ point: '400', asOf: 'Poin per 26-12-2026 09:45' });
  });

  // The second value is a time of day written as one number, hours times 100 plus minutes: 945 is
  // 09:45 and 915 is 09:15.
  it.each([
    ['made after it still wins', 945, { point: '400', asOf: 'Poin per 26-12-2026 09:45' }],
    ['made before it does not', 915, { point: '700', asOf: 'Poin per 26-12-2026 09:30' }],
  ])("after the account's own lookup at 09:30, a card refresh %s", async (_, cardAt, kept) => {
    const p = phone({
      [KEY.dataMember]: { username: 'budi@kalora.test', point: 1250, mycard: '1000000001' },
    });
    const account = new MyAccountPage(p.open('MyAccountPage').deps);
    account.created();
    await flush();
    const refreshCard = async () => {
      // Splits that number again: 945 / 100 rounds down to 9 and 945 % 100 is 45, so the clock
      // goes to 09:45.
      p.at(Math.floor(cardAt / 100), cardAt % 100);
      p.replies.members = { json: { ok: true, data: [entry(400)] } };
      const card = new PointMemberPage(p.open('PointMemberPage').deps);
      await card.showDataMember();
      await card.doRefresh(() => {});
    };
    // Exactly one of the two conditions holds in each row, so the card is refreshed once, either
    // before the lookup at 09:30 (915) or after it (945).
    if (cardAt < 930) await refreshCard();
    p.at(9, 30);
    p.replies.members = { json: { ok: true, data: [entry(700)] } };
    await account.checkDataUserOnline();
    if (cardAt > 930) await refreshCard();

    p.at(10, 0);
    // The account screen holds 700 from 09:30. Against a card balance from 09:45 the stored 400 is
    // newer and stays; against one from 09:15 the 700 is newer and is written with its own time,
    // not with 10:00.
    await account.updateMember('profile');
    expect(await cardShown(p)).toEqual(kept);
  });
});
