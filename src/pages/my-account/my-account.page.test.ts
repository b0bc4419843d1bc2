import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Camera, PictureOptions } from '@/platform/camera';
import type { MemberRecord } from '@/app/member/member-record';
import { STORE_KEY as KEY } from '@/app/member/member-store';
import type { ActionSheetSpec } from '@/app/feedback/overlays';
import { AVATAR, MyAccountPage, TEXT } from './my-account.page';
import { captureDebug, FakeStore, FakeUserStatus, flush, HANG, screenHarness } from '@/testing';

/**
 * The clock handed to the page. The expiry table uses the days on either side of it, and the
 * balance tests expect a refreshed balance to be stamped with exactly this time.
 */
const NOW = new Date(2025, 2, 10, 9, 30); // 10 March 2025, local time

/**
 * The member record as the phone keeps it. Overrides are typed `unknown` and cast so that a test
 * can store null, 0 or undefined; a key passed as undefined replaces the default rather than
 * falling back to it. The default expiry lies before `NOW`, so an unmodified record shows the
 * expired banner, which the refresh test relies on.
 */
const stored = (over: Partial<Record<keyof MemberRecord, unknown>> = {}): MemberRecord =>
  ({
    username: 'sari@kalora.test',
    fullname: 'Sari Wulandari',
    nohp: '081298765432',
    point: 300,
    external: '201800654321',
    mycard: '1000000002',
    email: 'sari@kalora.test',
    jk: 'F',
    agama: 'Islam',
    tgllhr: '1990-02-03',
    image: '',
    st_member: 'Member',
    tgl_daftar: '2018-01-01',
    expired: '2025-02-08',
    ...over,
  }) as MemberRecord;

/**
 * One row of the service's member lookup, under the service's own field names. Name, points,
 * gender, photo and expiry differ on purpose from `stored()`, so an assertion can tell which
 * source a value came from: 300 points means the store, 310 the service.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  memberno: '1000000002',
  nama_apps: 'Sari W.',
  HandPhone: '081298765432',
  point: 310,
  External: '201800654321',
  email: 'sari@kalora.test',
  email_apps: 'sari@kalora.test',
  gender: 'M',
  Gender: 'M',
  Religion: 'Islam',
  birthdate: '1990-02-03',
  img: 'http://svc/img/member/1000000002?v=2',
  status_user: 'Member',
  Regs_Date: '2018-01-01',
  Valid_Date_To: '2026-01-01',
  tgl_tenggang: '2026-02-01',
  ...over,
});

/**
 * Passing null leaves the store without a record, while leaving the argument out gives the default
 * one, because a default parameter applies only to undefined. The page is not started here, so the
 * caller can still add keys or replies.
 */
function account(rec: MemberRecord | null = stored(), camera?: Camera) {
  const service = new FakeUserStatus();
  const h = screenHarness('MyAccountPage', {
    stored: rec ? { [KEY.dataMember]: rec } : {},
    platform: camera ? { camera } : {},
    services: { userStatus: service },
    now: NOW,
  });
  const page = new MyAccountPage(h.deps);
  const { store, nav, overlays, hub, platform } = h;
  return { page, store, nav, overlays, hub, service, platform };
}

/**
 * `created` is called without awaiting anything; the flush is what lets the store read and the
 * steps after it finish. Without it the page fields would still be unset when the test looks at
 * them.
 */
async function loaded(rec: MemberRecord = stored(), camera?: Camera) {
  const t = account(rec, camera);
  t.page.created();
  await flush();
  return t;
}

/**
 * Looks into the store's backing map. The cast hides the undefined of a missing record, so tests
 * about removal check `has` or `snapshot` instead.
 */
const storedRecord = (store: FakeStore) => store.data.get(KEY.dataMember) as MemberRecord;

// Installed before the page is built, so a delay the page starts can be stepped by hand, as the
// 500 ms of the refresh are.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MyAccountPage: first load', () => {
  it('without a stored record: toast, loader down, then the login screen as root', async () => {
    const { page, nav, overlays } = account(null);
    page.created();
    await flush();
    expect(overlays.toasts).toEqual([TEXT.noRecord]);
    expect(overlays.openLoaders).toBe(0);
    // The login screen is set as root, not pushed, and it is the one navigation that happens.
    expect(nav.calls).toEqual([{ op: 'root', name: 'LoginNewPage', params: {} }]);
  });

  it('shows the stored record with the gender text, status and the loader taken down', async () => {
    const { page, overlays } = await loaded();
    expect(page.myData.fullname).toBe('Sari Wulandari');
    expect(page.myjk).toBe('Perempuan');
    expect(page.myStatus).toBe('Member');
    expect(page.birthDate()).toBe('03 February 1990');
    // The count of loaders shown is needed as well as the open count: zero open loaders alone
    // would also hold if none had been put up.
    expect(overlays.shown.filter((o) => o.kind === 'loading')).toHaveLength(1);
    expect(overlays.openLoaders).toBe(0);
  });

  // Just the two exact codes have a text of their own; a blank, unknown or absent code reads
  // "Private".
  it.each([
    ['M', 'Laki-laki'],
    ['F', 'Perempuan'],
    ['', 'Private'],
    ['X', 'Private'],
    [undefined, 'Private'],
  ])('gender code %j reads %s', async (jk, text) => {
    expect((await loaded(stored({ jk }))).page.myjk).toBe(text);
  });

  // The phone field is editable only for a "Member" with a filled-in phone. Null, 0, undefined and
  // an empty text count as no phone, and a non-member is locked even with a number such as
  // 9000000001.
  it.each([
    ['Member', '081298765432', false],
    ['Member', '', true],
    ['Member', null, true],
    ['Member', 0, true],
    ['Member', undefined, true],
    ['Non-Member', '9000000001', true],
    ['none', '081298765432', true],
  ])('status %s with phone %j: locked %s', async (st_member, nohp, locked) => {
    const { page } = await loaded(stored({ st_member, nohp }));
    expect(page.disHP).toBe(locked);
    // On loading, a stored status other than "Member" is shown as "Non-Member", so "none" becomes
    // "Non-Member". A refresh treats it differently and keeps "none".
    expect(page.myStatus).toBe(st_member === 'Member' ? 'Member' : 'Non-Member');
  });

  // The comparison goes by calendar day, not by instant. `NOW` is 09:30 on the 10th, so midnight
  // of "2025-03-10" is already past, yet that day must still count as valid; the 9th is the first
  // expired one. The all-zero date is no real date and raises no banner.
  it.each([
    ['2025-03-10', false], // today: still valid
    ['2025-03-09', true], // yesterday
    ['2025-03-11', false],
    ['', true], // an empty text counts as expired
    [undefined, false], // an absent one does not
    ['0000-00-00', false],
  ])('expiry %j shows the banner: %s', async (expired, banner) => {
    expect((await loaded(stored({ expired }))).page.exp).toBe(banner);
  });

  // Text that is no date gives an empty string, so the screen does not show an "Invalid Date"
  // text.
  it.each([
    ['1990-02-03', '03 February 1990'],
    ['1985-12-25', '25 December 1985'],
    ['', ''],
    ['not a date', ''],
    [undefined, ''],
  ])('birth date %j shows %j', async (tgllhr, shown) => {
    expect((await loaded(stored({ tgllhr }))).page.birthDate()).toBe(shown);
  });
});

describe('MyAccountPage: pull to refresh', () => {
  it('looks the phone number up after 500 ms and rebuilds the record; lock, gender text and banner stay', async () => {
    const { page, service, store } = await loaded(stored({ st_member: 'Member', nohp: '' }));
    // Two rows are returned to pin down that the first one is used; taking the second would put
    // "second" in the name.
    service.replies.member = { ok: true, data: [entry(), entry({ nama_apps: 'second' })] };
    const complete = vi.fn();
    // Drops whatever loading wrote, so the final check on writes concerns the refresh alone.
    store.writes.length = 0;

    page.doRefresh(complete);
    // Stops one millisecond short of the delay: neither the lookup nor the completion callback may
    // have run. The next millisecond brings the callback, exactly once.
    await vi.advanceTimersByTimeAsync(499);
    expect(service.calls).toEqual([]);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledTimes(1);
    await flush();

    // The lookup goes out with the phone from the stored record, which is empty in this test, and
    // is sent all the same.
    expect(service.args('member')).toEqual(['']);
    // The record is rebuilt from the answer, not merged into the old one. The stored religion has
    // no counterpart here, and an `agama` left over from the old record would make this comparison
    // fail.
    expect(page.myData).toEqual({
      username: 'sari@kalora.test',
      fullname: 'Sari W.',
      nohp: '081298765432',
      point: 310,
      external: '201800654321',
      mycard: '1000000002',
      email: 'sari@kalora.test',
      jk: 'M',
      tgllhr: '1990-02-03',
      image: 'http://svc/img/member/1000000002?v=2',
      st_member: 'Member',
      tgl_daftar: '2018-01-01',
      expired: '2026-01-01',
      tgl_tenggang: '2026-02-01',
    });
    // These three are worked out at loading and are not recalculated by the refresh. The new
    // record has gender M, a phone number and an expiry in 2026, yet the text still reads as for
    // F, the field stays locked and the banner stays up.
    expect(page.myjk).toBe('Perempuan');
    expect(page.disHP).toBe(true);
    expect(page.exp).toBe(true);
    // the record waits for the next change; only the photo shown is remembered for sign-out
    expect(store.writes).toEqual([[KEY.dataPhotos, ['http://svc/img/member/1000000002?v=2']]]);
  });

  it('takes the member number as phone for a non-member and the status as it comes', async () => {
    const { page, service, nav, overlays } = await loaded();
    service.replies.member = { ok: true, data: [entry({ status_user: 'none', HandPhone: '0857' })] };
    await page.checkDataUserOnline();
    // With a status other than "Member" the phone is filled from `memberno`, so the row's "0857"
    // is ignored.
    expect(page.myData.nohp).toBe('1000000002');
    expect(page.myStatus).toBe('none');
    // The card screen is guarded by the refreshed status: "none" is not "Member", so an alert
    // opens and nothing is pushed.
    await page.gotoPage('PointMemberPage');
    expect(overlays.lastAlert()?.header).toBe('Anda Bukan Member');
    expect(nav.calls).toEqual([]);
  });

  // A failed request has its own message, while an answer without usable rows, be it an empty list
  // or no body, gets the "empty" one.
  it.each([
    [{ ok: false, status: 0 }, TEXT.refreshFailed],
    [{ ok: true, data: [] }, TEXT.refreshEmpty],
    [undefined, TEXT.refreshEmpty],
  ])('answer %j: %s, the record stays', async (reply, toast) => {
    const { page, service, overlays } = await loaded();
    service.replies.member = reply;
    // A shallow copy, because comparing the record with itself would hide a change made in place.
    const before = { ...page.myData };
    await page.checkDataUserOnline();
    expect(overlays.toasts).toEqual([toast]);
    expect(overlays.openLoaders).toBe(0);
    expect(page.myData).toEqual(before);
  });
});

describe('MyAccountPage: e-mail and phone number', () => {
  it.each([
    [{ email: '' }, TEXT.contactEmpty],
    [{ email: undefined }, TEXT.contactEmpty],
    [{ nohp: '' }, TEXT.contactEmpty],
    [{ nohp: 0 }, TEXT.contactEmpty],
    [{ email: '0' }, TEXT.emailFormat],
    [{ email: 'sari.kalora.test' }, TEXT.emailFormat],
    [{ email: 'sari@kalora@test.id' }, TEXT.emailFormat],
    [{ email: 'sari@kalora' }, TEXT.emailFormat],
  ])('%j is refused with %s and no dialog', async (over, toast) => {
    const { page, overlays } = await loaded(stored(over as Partial<MemberRecord>));
    await page.checkData();
    expect(overlays.toasts).toEqual([toast]);
    expect(overlays.alerts).toEqual([]);
  });

  it('a stored e-mail "0" shows as "0" and fails the test until an address is typed', async () => {
    const { page, overlays } = await loaded(stored({ email: '0' }));
    expect(page.myData.email).toBe('0');
    await page.checkData();
    expect(overlays.toasts).toEqual([TEXT.emailFormat]);
    // Writing to `myData` stands for typing in the field. The check reads the current value, so
    // the same page passes once the address is well formed.
    page.myData.email = 'sari@kalora.id';
    await page.checkData();
    expect(overlays.lastAlert()?.header).toBe('Verifikasi User');
  });

  it('asks for the password in the "Verifikasi User" dialog; an empty one is refused', async () => {
    const { page, overlays, service } = await loaded();
    await page.checkData();
    const dialog = overlays.lastAlert()!;
    expect(dialog.subHeader).toBe('Sari Wulandari');
    expect(dialog.inputs).toEqual([{ name: 'password', type: 'password', placeholder: 'Password' }]);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Cancel', 'Verifikasi']);
    overlays.press('Verifikasi', { password: '' });
    await flush();
    expect(overlays.toasts).toEqual([TEXT.passwordEmpty]);

    // The first dialog was used up by the press above, so a new one is opened to try Cancel.
    await page.checkData();
    overlays.press('Cancel');
    await flush();
    // Covers both attempts at once: neither the empty password nor Cancel reached the service, and
    // loading the page had not called it either.
    expect(service.calls).toEqual([]);
  });

  // `ok` says whether a usable answer came, and `status` is a text carrying the verdict. Only a
  // real refusal brings the service's own message to the screen; a failed request or an empty
  // answer gets the page's fixed text.
  it.each([
    [{ ok: false, status: 0 }, TEXT.checkFailed],
    [undefined, TEXT.checkFailed],
    [{ ok: true, status: 'false', msg: 'Username atau Password Salah!' }, 'Username atau Password Salah!'],
  ])('a password check answered %j stops with %s', async (reply, toast) => {
    const { page, overlays, service, store } = await loaded();
    service.replies.loginPassNew = reply;
    store.writes.length = 0;
    await page.checkUser('geheim');
    // The password is checked against the member number, not the username, and a failed check
    // stops before any update is sent.
    expect(service.calls).toEqual([{ op: 'loginPassNew', args: ['1000000002', 'geheim'] }]);
    expect(overlays.toasts).toEqual([toast]);
    expect(overlays.openLoaders).toBe(0);
    expect(store.writes).toEqual([]);
  });

  it('a confirmed password sends the fields; an accepted change reaches the store', async () => {
    const { page, overlays, service, store } = await loaded();
    service.replies.loginPassNew = { ok: true, status: 'true', msg: 'Login Berhasil!' };
    service.replies.updateUserNew = { ok: true, status: 'true', msg: 'Data Berhasil Diupdate!' };
    page.myData.email = 'sari.w@kalora.test';
    page.myData.nohp = '081200001111';
    await page.checkData();
    overlays.press('Verifikasi', { password: 'rahasia123' });
    await flush();
    // Order matters here: the password is confirmed before the change goes out. The change carries
    // just phone and e-mail, with the values typed before the dialog opened.
    expect(service.calls).toEqual([
      { op: 'loginPassNew', args: ['1000000002', 'rahasia123'] },
      { op: 'updateUserNew', args: ['1000000002', { hp: '081200001111', email: 'sari.w@kalora.test' }] },
    ]);
    // The message of the successful password check is not shown; the member sees the outcome of
    // the update alone.
    expect(overlays.toasts).toEqual(['Data Berhasil Diupdate!']);
    expect(overlays.openLoaders).toBe(0);
    // The store receives the whole record with the two fields replaced, not a partial one.
    expect(storedRecord(store)).toEqual({ ...stored(), email: 'sari.w@kalora.test', nohp: '081200001111' });
  });

  it.each([
    [{ ok: true, status: 'false', msg: 'Email Sudah Digunakan!' }, 'Email Sudah Digunakan!'],
    [{ ok: false, status: 0 }, TEXT.updateFailed],
    [{ ok: false, status: 500 }, TEXT.updateFailed],
    [undefined, TEXT.updateFailed],
  ])(
    'a change answered %j: %s; the store keeps its e-mail and phone, the fields what was typed',
    async (reply, toast) => {
      const { page, overlays, service, store } = await loaded();
      service.replies.updateUserNew = reply;
      page.myData.email = 'budi@kalora.test';
      page.myData.nohp = '081234567890';
      // Calls the sending step directly, leaving out the password dialog tested above.
      await page.updateMember('profile');
      expect(overlays.toasts).toEqual([toast]);
      expect(overlays.openLoaders).toBe(0);
      // The page's record already holds the typed contact at this point, so what goes to the store
      // cannot simply be that record. The accepted e-mail and phone have to be held apart from the
      // edited fields.
      expect(storedRecord(store)).toEqual(stored());
      expect(page.myData.email).toBe('budi@kalora.test');
      expect(page.myData.nohp).toBe('081234567890');
    },
  );

  // A refresh on its own leaves the stored record alone, so the next change is what saves it, even
  // a refused one. The e-mail saved is the one from the service's row, neither the old stored
  // address nor the one just refused.
  it('a refused change after a refresh writes the refreshed record with the contact the service holds', async () => {
    const { page, service, store } = await loaded();
    service.replies.member = { ok: true, data: [entry({ email_apps: 'sari.baru@kalora.test' })] };
    await page.checkDataUserOnline();
    service.replies.updateUserNew = { ok: true, status: 'false', msg: 'Email Sudah Digunakan!' };
    page.myData.email = 'budi@kalora.test';
    await page.updateMember('profile');
    const rec = storedRecord(store);
    expect(rec.email).toBe('sari.baru@kalora.test');
    expect(rec.fullname).toBe('Sari W.');
    expect(rec.tgl_tenggang).toBe('2026-02-01');
    // Shows that the refreshed record replaced the stored one: a merge would have kept this field.
    expect(rec).not.toHaveProperty('agama');
  });
});

describe("MyAccountPage: the balance's time", () => {
  // Years away from `NOW`, so a write that stamped the balance with the current time would be
  // noticed.
  const KEPT = new Date(2020, 0, 5, 8, 0).getTime();
  // The time is put in the store before `created` runs, so the page starts with a balance and its
  // time side by side. `loaded` would be too late for that.
  const withTime = async () => {
    const t = account(stored({ point: 5 }));
    await t.store.set(KEY.pointTime, KEPT);
    t.page.created();
    await flush();
    return t;
  };

  it.each([
    ['accepted', { ok: true, status: 'true', msg: 'Data Berhasil Diupdate!' }],
    ['refused', { ok: true, status: 'false', msg: 'Email Sudah Digunakan!' }],
  ])('a profile change %s keeps the time the stored balance came', async (_, reply) => {
    // Editing the contact brings no new balance, so the 5 points must keep their old time; a fresh
    // stamp would make an old balance look current.
    const { page, service, store } = await withTime();
    service.replies.updateUserNew = reply;
    page.myData.email = 'sari.w@kalora.test';
    await page.updateMember('profile');
    expect(storedRecord(store).point).toBe(5);
    expect(store.data.get(KEY.pointTime)).toBe(KEPT);
  });

  it('an accepted photo keeps it too', async () => {
    const { page, service, store } = await withTime();
    service.replies.updateImg = { ok: true, status: 'true', msg: 'Foto Berhasil Diupdate!' };
    // The photo is set on the record by hand and sent as an "image" change, which needs no camera.
    page.myData.image = 'data:image/jpeg;base64,/9j/AAAA';
    await page.updateMember('image');
    expect(storedRecord(store).image).toBe('data:image/jpeg;base64,/9j/AAAA');
    expect(store.data.get(KEY.pointTime)).toBe(KEPT);
  });

  // Balance and time belong together. The refresh brings 310 points at `NOW`, the later profile
  // change writes both, and the old time must not be left beside the new points.
  it("after the screen's own refresh, the next write carries the refreshed balance with the time it came", async () => {
    const { page, service, store } = await withTime();
    service.replies.member = { ok: true, data: [entry({ point: 310 })] };
    await page.checkDataUserOnline();
    service.replies.updateUserNew = { ok: true, status: 'true', msg: 'Data Berhasil Diupdate!' };
    await page.updateMember('profile');
    expect(storedRecord(store).point).toBe(310);
    expect(store.data.get(KEY.pointTime)).toBe(NOW.getTime());
  });
});

describe('MyAccountPage: photo', () => {
  // Builds a camera that notes the options of each request. The answer is a function so that a
  // rejecting promise is created when the picture is asked for, not earlier with nobody handling
  // it.
  const cameraAnswering = (answer: () => Promise<string | undefined>) => {
    const asked: PictureOptions[] = [];
    const camera: Camera = {
      getPicture: (o) => {
        asked.push(o);
        return answer();
      },
    };
    return { camera, asked };
  };

  it('offers "Camera" and "Gallery" with icons and no cancel entry', async () => {
    const { camera, asked } = cameraAnswering(async () => undefined);
    const { page, overlays } = await loaded(stored(), camera);
    await page.alrtChoice();
    const sheet = overlays.shown.at(-1)!.spec as ActionSheetSpec;
    expect(sheet.buttons.map((b) => b.text)).toEqual(['Camera', 'Gallery']);
    // A cancel entry would carry a `role`, so buttons without one confirm there is none.
    expect(sheet.buttons.every((b) => typeof b.icon === 'string' && b.icon !== '' && !b.role)).toBe(true);
    // Both choices are tried on the same sheet. The camera answers undefined, which counts as
    // cancelled, so neither goes on to an upload.
    overlays.press('Camera');
    overlays.press('Gallery');
    await flush();
    expect(asked.map((o) => o.source)).toEqual(['camera', 'photos']);
    expect(asked[0]).toEqual({
      source: 'camera',
      quality: 50,
      maxWidth: 450,
      maxHeight: 450,
      correctOrientation: true,
      saveToAlbum: true,
    });
  });

  it('opens the loader only once the source sheet has closed', async () => {
    const { camera } = cameraAnswering(async () => '/9j/EEEE');
    const { page, overlays, service } = await loaded(stored(), camera);
    service.replies.updateImg = { ok: true, status: 'true', msg: 'Foto Berhasil Diupdate!' };
    await page.alrtChoice();
    const sheet = overlays.shown.at(-1)!;
    // The handler is called directly instead of through `press`, because the sheet has to stay
    // open after the choice for the waiting to be seen.
    (sheet.spec as ActionSheetSpec).buttons[1].handler!(); // the sheet is still closing
    await flush();
    expect(overlays.openLoaders).toBe(0);
    expect(service.calls).toEqual([]);
    // Closing the sheet is what lets the upload go ahead; the picture itself was available from
    // the start.
    await sheet.handle.dismiss();
    await flush();
    expect(service.ops()).toEqual(['updateImg']);
    expect(overlays.toasts).toEqual(['Foto Berhasil Diupdate!']);
  });

  // Both cases look the same to the member. Only the failure leaves a debug line, and that holds
  // the error's name, "Error", not its message.
  it.each([
    ['cancelled', async () => undefined, []],
    ['failed', async () => Promise.reject(new Error('no camera')), [['no picture', 'Error']]],
  ])('a %s picture changes nothing and shows nothing', async (_, answer, logged) => {
    const debug = captureDebug();
    const { camera } = cameraAnswering(answer);
    const { page, overlays, service, store } = await loaded(stored(), camera);
    store.writes.length = 0;
    // Loading has already put up a loader, so the number of overlays is compared with this count
    // rather than with zero.
    const shown = overlays.shown.length;
    await page.takePhoto('photos');
    expect(page.myData.image).toBe('');
    expect(overlays.shown.length).toBe(shown);
    expect(service.calls).toEqual([]);
    expect(store.writes).toEqual([]);
    expect(debug).toEqual(logged);
  });

  it('shows the new photo at once and stores it when the upload is accepted', async () => {
    const { camera } = cameraAnswering(async () => '/9j/AAAA');
    const { page, overlays, service, store } = await loaded(stored(), camera);
    // Keeps the upload unanswered, so the state between taking the photo and its acceptance can be
    // examined.
    service.replies.updateImg = HANG;
    store.writes.length = 0;
    // Not awaited yet: the promise cannot settle while the upload is pending.
    const done = page.takePhoto('camera');
    await flush();
    // The camera gives bare base64 text, and the page puts the JPEG data prefix before it for
    // display and upload alike.
    expect(page.myData.image).toBe('data:image/jpeg;base64,/9j/AAAA');
    expect(page.pictureSrc()).toBe('data:image/jpeg;base64,/9j/AAAA');
    expect(overlays.openLoaders).toBe(1);
    expect(store.writes).toEqual([]); // not before the service has it
    expect(service.calls).toEqual([
      { op: 'updateImg', args: ['1000000002', { img: 'data:image/jpeg;base64,/9j/AAAA' }] },
    ]);

    // The accepted answer is put in place before the pending call is let go, so that it is the one
    // the upload ends with.
    service.replies.updateImg = { ok: true, status: 'true', msg: 'Foto Berhasil Diupdate!' };
    service.release();
    await done;
    expect(overlays.toasts).toEqual(['Foto Berhasil Diupdate!']);
    expect(overlays.openLoaders).toBe(0);
    expect(storedRecord(store)).toEqual({ ...stored(), image: 'data:image/jpeg;base64,/9j/AAAA' });
  });

  // The message names the HTTP code when there is an error code to name, such as 413. Status 0
  // means no answer from the server, and a success code without a readable body gets a third text.
  it.each([
    [{ ok: true, status: 'false', msg: 'Format Foto Salah!' }, 'Format Foto Salah!'],
    [{ ok: false, status: 0 }, 'Foto Gagal Dikirim! Server Tidak Dapat Dihubungi, Silahkan Coba Lagi!'],
    [{ ok: false, status: 413 }, 'Foto Gagal Dikirim! Server Menjawab Dengan Kode 413, Silahkan Coba Lagi!'],
    [{ ok: false, status: 500 }, 'Foto Gagal Dikirim! Server Menjawab Dengan Kode 500, Silahkan Coba Lagi!'],
    // an empty or unreadable body behind a success code: no code to tell
    [undefined, 'Foto Gagal Dikirim! Jawaban Server Tidak Terbaca, Silahkan Coba Lagi!'],
    [{ ok: false, status: 200 }, 'Foto Gagal Dikirim! Jawaban Server Tidak Terbaca, Silahkan Coba Lagi!'],
  ])('an upload answered %j: the stored photo comes back, %s', async (reply, toast) => {
    const { camera } = cameraAnswering(async () => '/9j/BBBB');
    const old = 'http://svc/img/member/1000000002?v=1';
    const { page, overlays, service, store } = await loaded(stored({ image: old }), camera);
    service.replies.updateImg = reply;
    store.writes.length = 0;
    await page.takePhoto('photos');
    // The new photo was shown before the upload, so a failure has to put the former address back.
    // The store needs no such repair, as it had not been written.
    expect(page.myData.image).toBe(old);
    expect(overlays.toasts).toEqual([toast]);
    expect(overlays.openLoaders).toBe(0);
    expect(store.writes).toEqual([]);
  });

  it('an accepted photo does not carry an e-mail edit that was never sent into the store', async () => {
    const { camera } = cameraAnswering(async () => '/9j/CCCC');
    const { page, service, store } = await loaded(stored(), camera);
    service.replies.updateImg = { ok: true, status: 'true', msg: 'Foto Berhasil Diupdate!' };
    page.myData.email = 'unsent@kalora.test';
    await page.takePhoto('camera');
    // The photo write takes only the image from the page's record. The unsent address stays in the
    // field but must not reach the store, where it would pass for an accepted one.
    expect(storedRecord(store).email).toBe('sari@kalora.test');
    expect(storedRecord(store).image).toBe('data:image/jpeg;base64,/9j/CCCC');
    expect(page.myData.email).toBe('unsent@kalora.test');
  });

  it.each([
    ['M', AVATAR.M],
    ['F', AVATAR.F],
    ['', AVATAR.other],
    [undefined, AVATAR.other],
  ])('gender %j falls back to %s when the photo cannot be shown', async (jk, fallback) => {
    const { page } = await loaded(stored({ jk, image: '' }));
    // A blank photo goes straight to the gender's avatar, given as a path from the site root.
    expect(page.pictureSrc()).toBe('/' + fallback);
    page.myData.image = 'http://svc/img/broken';
    expect(page.pictureSrc()).toBe('http://svc/img/broken');
    // Reports that the picture failed to load. `myData.image` keeps its address, and just the
    // source shown switches to the avatar.
    page.pictureError();
    expect(page.pictureSrc()).toBe('/' + fallback);
    // The failure belongs to the picture that broke, so a new one is tried again without any
    // reset.
    page.myData.image = 'data:image/jpeg;base64,/9j/DDDD';
    expect(page.pictureSrc()).toBe('data:image/jpeg;base64,/9j/DDDD');
  });
});

describe('MyAccountPage: sign-out and navigation', () => {
  it('"Batal" keeps the member signed in', async () => {
    const { page, overlays, store, nav } = await loaded();
    await page.logout();
    expect(overlays.lastAlert()).toMatchObject({
      header: 'Logout',
      message: 'Apakah Anda Yakin Untuk Keluar?',
    });
    overlays.press('Batal');
    await flush();
    expect(store.data.has(KEY.dataMember)).toBe(true);
    expect(nav.calls).toEqual([]);
  });

  it('"Keluar" leaves three topics, clears the store, and only then makes the login screen the root', async () => {
    const { page, overlays, store, nav, platform } = await loaded();
    // Keys besides the member record, to show that sign-out empties the whole store.
    store.data.set(KEY.token, 'tok');
    store.data.set(KEY.dataNew, true);
    store.data.set('mycard', '1000000002');
    let storeAtRoot: number | undefined;
    // Bound to the navigator, because the method is detached here and called from the wrapper that
    // replaces it.
    const setRoot = nav.setRoot.bind(nav);
    nav.setRoot = async (name, params) => {
      // Notes how full the store is at the moment of navigation. The check for an empty store at
      // the end could not tell whether clearing came before or after the login screen.
      storeAtRoot = store.data.size;
      return setRoot(name, params);
    };
    // the topic requests neither answer nor hold the sign-out up
    platform.push.unsubscribe = vi.fn(() => new Promise<void>(() => {}));
    await page.logout();
    overlays.press('Keluar');
    await flush();
    expect(vi.mocked(platform.push.unsubscribe).mock.calls.map((c) => c[0])).toEqual([
      'voucher',
      'promo',
      'point',
    ]);
    expect(store.snapshot()).toEqual({});
    expect(storeAtRoot).toBe(0);
    expect(nav.calls).toEqual([{ op: 'root', name: 'LoginNewPage', params: {} }]);
  });

  it('a failing topic request does not stop the sign-out', async () => {
    const { page, store, nav, platform } = await loaded();
    const debug = captureDebug();
    platform.push.unsubscribe = () => Promise.reject(new Error('offline'));
    await page.signOut();
    expect(store.snapshot()).toEqual({});
    expect(nav.last()?.name).toBe('LoginNewPage');
    // Sign-out does not wait for the topic requests, so their failures may be logged only after it
    // has finished.
    await flush();
    // Each topic is left on its own: the failure of the first does not keep the other two from
    // being tried.
    expect(debug).toEqual([
      ['topic not left', 'voucher', 'Error'],
      ['topic not left', 'promo', 'Error'],
      ['topic not left', 'point', 'Error'],
    ]);
  });

  it('a store that cannot be cleared still loses the member record before the login screen', async () => {
    const { page, store, nav } = await loaded();
    const debug = captureDebug();
    // When clearing as a whole fails, sign-out falls back to removing the keys singly. The member
    // record matters most, since the account screen loads from it.
    store.clear = () => Promise.reject(new Error('broken'));
    await page.signOut();
    expect(debug).toContainEqual(['store not cleared, removing key by key', 'Error']);
    expect(store.data.has(KEY.dataMember)).toBe(false);
    expect(nav.last()?.name).toBe('LoginNewPage');
  });

  // Every key a signed-in phone holds: the record, its fourteen copies, the copies' mark, the
  // push token, the position, the kept vouchers and when the balance came.
  const SIGNED_IN_KEYS = {
    dataMember: stored(),
    ...Object.fromEntries(
      ['username', 'fullname', 'nohp', 'point', 'external', 'mycard', 'email', 'jk', 'agama', 'tgllhr']
        .concat(['image', 'st_member', 'tgl_daftar', 'expired'])
        .map((k) => [k, `copy-${k}`]),
    ),
    dataNew: true,
    token: 'tok',
    latitude: -6.2,
    longitude: 106.8,
    dataVoucher: { at: 1, list: [] },
    pointTime: 1,
    dataPhotos: ['http://svc/img/member/A?v=1'],
    // written by earlier versions
    dataMemberTime: 1,
  };

  it.each([
    ['every removal works', [] as string[]],
    ['the record cannot be removed', ['dataMember']],
    ['the token and a copy cannot be removed', ['token', 'mycard']],
  ])('a store that cannot be cleared loses every other key one by one: %s', async (_, stuck) => {
    const { page, store, nav } = await loaded();
    const debug = captureDebug();
    // Written into the backing map directly, so the store holds a full signed-in set. A key the
    // app starts to keep has to be added to that set, or this test cannot notice it being left
    // behind.
    for (const [k, v] of Object.entries(SIGNED_IN_KEYS)) store.data.set(k, v);
    store.clear = () => Promise.reject(new Error('broken'));
    const remove = store.remove.bind(store);
    // Only the keys named in the case fail, and the rest go through to the real removal. It is
    // bound above because it is called detached from the store.
    store.remove = (key) => (stuck.includes(key) ? Promise.reject(new Error('broken')) : remove(key));
    await page.signOut();
    // What is left must be exactly the keys that could not be removed, so one failure does not end
    // the loop. Both lists are sorted because the order of removal is of no interest.
    expect(Object.keys(store.snapshot()).sort()).toEqual([...stuck].sort());
    for (const key of stuck) expect(debug).toContainEqual(['store key not removed', key, 'Error']);
    // Reached even when the member record itself is stuck.
    expect(nav.last()?.name).toBe('LoginNewPage');
  });

  /** What the phone showed or copied besides the stored record. */
  type Shown = { refreshedImage?: string; copy?: string };

  // The columns are the case's name, the stored record, what else the phone showed, and the
  // addresses expected to leave the cache. In the last case the record's photo is a data URL, so
  // the address to forget comes from the separate `image` key instead.
  it.each<[string, MemberRecord, Shown, string[]]>([
    [
      'the stored photo',
      stored({ image: 'http://svc/img/member/A?v=1' }),
      {},
      ['http://svc/img/member/A?v=1'],
    ],
    [
      'the stored one and the one a refresh showed',
      stored({ image: 'http://svc/img/member/A?v=1' }),
      { refreshedImage: 'http://svc/img/member/A?v=2' },
      ['http://svc/img/member/A?v=1', 'http://svc/img/member/A?v=2'],
    ],
    [
      'the copy made at the first home visit',
      stored({ image: 'data:image/jpeg;base64,/9j/AAAA' }),
      { copy: 'http://svc/img/member/old' },
      ['http://svc/img/member/old'],
    ],
  ])('sign-out takes %s out of the picture cache, and nothing else', async (_, rec, more, gone) => {
    const t = await loaded(rec);
    if (more.refreshedImage) {
      t.service.replies.member = { ok: true, data: [entry({ img: more.refreshedImage })] };
      await t.page.checkDataUserOnline();
    }
    if (more.copy) t.store.data.set('image', more.copy);
    // A picture that has nothing to do with the member; it must survive, which a cache emptied as
    // a whole would fail.
    const reward = 'http://svc/img/reward/1';
    for (const u of [...gone, reward]) t.platform.pictures.kept.add(u);
    await t.page.signOut();
    // The removal from the picture cache is not awaited by sign-out, so it is given time to run
    // here.
    await flush();
    expect([...t.platform.pictures.kept]).toEqual([reward]);
    expect(t.store.snapshot()).toEqual({});
  });

  // One store serves both visits, which is what makes the second a restart. Version 1 is shown on
  // loading, version 2 by the refresh, and then the uploaded photo takes their place in the
  // record. By sign-out neither address is in the record any more, so they can be found only
  // through the list of shown photos kept in the store.
  it('sign-out takes out every photo the phone showed since the sign-in, over photo changes and restarts', async () => {
    const store = new FakeStore({ [KEY.dataMember]: stored({ image: 'http://svc/img/member/A?v=1' }) });
    const service = new FakeUserStatus();
    service.replies.member = { ok: true, data: [entry({ img: 'http://svc/img/member/A?v=2' })] };
    service.replies.updateImg = { ok: true, status: 'true', msg: 'Foto Berhasil Diupdate!' };
    let shot = 0;
    // Gives a different picture each time: `/9j/1`, then `/9j/2` and `/9j/3`.
    const camera: Camera = { getPicture: async () => `/9j/${++shot}` };
    // A new harness and page over the same store, camera and service, so nothing held in the first
    // page's memory carries over.
    const visit = async () => {
      const h = screenHarness('MyAccountPage', {
        platform: { store, camera },
        services: { userStatus: service },
        now: NOW,
      });
      const page = new MyAccountPage(h.deps);
      page.created();
      await flush();
      return { page, pictures: h.platform.pictures };
    };
    const first = await visit();
    await first.page.checkDataUserOnline(); // shows the service's newer photo
    await first.page.takePhoto('camera');
    const second = await visit(); // the app started again
    await second.page.takePhoto('photos');
    await second.page.takePhoto('camera');
    const { pictures } = second;
    const shown = ['http://svc/img/member/A?v=1', 'http://svc/img/member/A?v=2'];
    for (const u of [...shown, 'http://svc/img/reward/1']) pictures.kept.add(u);
    await second.page.signOut();
    await flush();
    expect([...pictures.kept]).toEqual(['http://svc/img/reward/1']);
    expect(store.snapshot()).toEqual({});
  });

  it("sign-out drops the page's early read of the record", async () => {
    // Stands for a read of the record begun before the page exists and left on `window` as a
    // promise. If it survived sign-out, it would still hold the signed-out member's data.
    const early = Promise.resolve({ value: stored() });
    vi.stubGlobal('window', { __kaloraStored: early });
    // The stubbed `window` is put back even when an assertion fails, so it cannot leak into later
    // tests.
    try {
      const { page } = await loaded();
      await page.signOut();
      expect(window).not.toHaveProperty('__kaloraStored');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['fails', () => Promise.reject(new Error('SecurityError'))],
    ['never answers', () => new Promise<void>(() => {})],
  ])('a picture cache that %s does not hold the sign-out up', async (_, forget) => {
    const { page, store, nav, platform } = await loaded(stored({ image: 'http://svc/img/member/A' }));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    platform.pictures.forget = forget;
    // With the promise that never settles, this line finishes only because sign-out does not wait
    // for the cache; otherwise the test would run into its time limit.
    await page.signOut();
    expect(store.snapshot()).toEqual({});
    expect(nav.last()?.name).toBe('LoginNewPage');
  });

  it('the footer guards the member card by the status and pushes the others; "Change Password" pushes its screen', async () => {
    const member = await loaded();
    await member.page.gotoPage('PointMemberPage');
    await member.page.gotoPage('CheckPricePage');
    await member.page.changePass();
    expect(member.nav.calls.map((c) => c.name)).toEqual([
      'PointMemberPage',
      'CheckPricePage',
      'ChangePassPage',
    ]);

    // The same footer with another status: the card screen gives one alert and no navigation,
    // while the voucher screen has no such guard and is pushed.
    const other = await loaded(stored({ st_member: 'Non-Member' }));
    await other.page.gotoPage('PointMemberPage');
    await other.page.gotoPage('MyVoucherPage');
    expect(other.nav.calls.map((c) => c.name)).toEqual(['MyVoucherPage']);
    expect(other.overlays.alerts).toHaveLength(1);
  });

  it('leaving the screen takes an open loader down', async () => {
    const { page, service, overlays } = await loaded();
    service.replies.member = HANG;
    // Deliberately not awaited, since the lookup hangs and its loader stays up until something
    // else takes it down.
    void page.checkDataUserOnline();
    await flush();
    expect(overlays.openLoaders).toBe(1);
    // Leaving has to close the loader itself, because the pending lookup gives no answer that
    // would.
    page.ionViewWillLeave();
    await flush();
    expect(overlays.openLoaders).toBe(0);
  });

  it('toasts stay open when the screen changes', async () => {
    const { page, overlays, hub } = await loaded(stored({ email: '' }));
    await page.checkData();
    // Signals a screen change to the overlay hub. The refusal toast must outlast it, so the member
    // can still read it on the next screen.
    hub.screenChanged();
    expect(overlays.shown.find((o) => o.kind === 'toast')?.open).toBe(true);
  });
});
