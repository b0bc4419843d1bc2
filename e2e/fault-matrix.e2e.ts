// The fault matrix: every request a screen makes, under each fault the reference service can
// inject. Per cell: the message the screen shows (or none), no loading indicator left open, no
// pull-to-refresh spinner left turning, and the stored member record as it was before (or, where
// the failing request comes after a completed step, as that step left it).
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, test, type Locator, type Page, type Request } from './fixtures';
import { SERVICE, memberRecord, openApp, readStore, resetService, seedStore, topPage } from './support';
import { field, latestCode } from './login.support';
import { budiRecord, scrollToEnd } from './card.support';
import { budi, PASSWORD, pngOf } from './account.support';
import { DEMO_POSITION } from './stores.support';
import { MATRIX_RESULTS, MODES, type Mode, type Result } from './fault-matrix-summary';

/** Longer than the e2e build's request time limit (4000 ms). */
const DELAY_MS = 5500;

/** What a row keeps between its cells. */
interface Ctx {
  /** A fresh phone number per registration. */
  phone: string;
  /**
   * Made by the photo row the first time it prepares and kept with `??=`, so preparing again after
   * a failed cell reuses the same picture.
   */
  png?: Buffer;
  /** How many entries a list showed before the cell. */
  shown?: number;
}

/**
 * One screen and one failing request. `runCell` takes a row through `prepare`, arming the fault,
 * `act`, the toast check, `after` and `stored`, once per mode. Whatever must work for the cell to
 * start belongs in `prepare`; anything in `act` runs with the fault already armed.
 */
interface Row {
  /**
   * Joined with `endpoint` to form the test title, which is also the row's name in the results
   * file. Playwright refuses two tests with the same title in a file, so rows that share an
   * endpoint on one screen need a suffix such as "(pull)".
   */
  screen: string;
  /** The endpoint literal that fails. */
  endpoint: string;
  /** Brings the page to the moment before the failing request; no fault armed yet. */
  prepare(page: Page, ctx: Ctx): Promise<void>;
  /** Sends the failing request, as the member would. */
  act(page: Page, ctx: Ctx): Promise<void>;
  /** The toasts the cell shows, in any order; an empty list: nothing is shown. */
  toasts(mode: Mode): string[];
  /** The act is a pull-to-refresh: its spinner must stop. */
  refresh?: boolean;
  /** The cell leaves the page where the next one can act again without preparing. */
  again?: boolean;
  /**
   * A delayed request still changes the service's data once it is answered (or sends an SMS,
   * which any screen then watching the phone channel reads): the cell waits for it to land.
   */
  mutates?: boolean;
  /** What the store holds afterwards, when it is not the record from before. */
  stored?(after: unknown, ctx: Ctx): void;
  /** Further checks after the cell. */
  after?(page: Page, ctx: Ctx, mode: Mode): Promise<void>;
}

// ---- texts -------------------------------------------------------------------------------

const T = {
  loginConnection: 'Masalah Koneksi! Silahkan Ulangi Kembali!',
  system: 'Ada Masalah Sistem, Silahkan Ulangi Kembali!',
  checkConnection: 'Periksa Koneksi Anda! Silahkan Ulangi Kembali!',
  server: 'Masalah Koneksi Server! Silahkan Ulangi Kembali!',
  tokenFailed: 'Gagal update token!',
  codeSent: 'Kode OTP Telah Dikirim!',
  regTokenFailed: 'Token Tidak Di Update, Ada Masalah Koneksi!',
  registered: 'Register Berhasil! Silahkan Login!',
  changePass: 'Koneksi Ke Server Gagal! Silahkan Coba Lagi!',
  refreshFailed: 'Masalah Koneksi! Silahkan Coba Lagi!',
  noMember: 'Data Member Tidak Ada! Silahkan Coba Lagi!',
  updateFailed: 'Koneksi Dengan Server Bermasalah! Silahkan Coba Kembali',
  photoNoAnswer: 'Foto Gagal Dikirim! Server Tidak Dapat Dihubungi, Silahkan Coba Lagi!',
  photo500: 'Foto Gagal Dikirim! Server Menjawab Dengan Kode 500, Silahkan Coba Lagi!',
  photoUnreadable: 'Foto Gagal Dikirim! Jawaban Server Tidak Terbaca, Silahkan Coba Lagi!',
  rewards: 'Koneksi Bermasalah!',
  noReward: 'Hadiah Belum Tersedia, Silahkan Coba Kembali!',
  vouchers: 'Koneksi Bermasalah, Silahkan Coba Kembali',
  noVoucher: 'Data Tidak Ada!',
  promo: 'Masalah Koneksi! Silahkan Coba Lagi!',
  price: 'Masalah Koneksi! Silahkan Coba Lagi!',
  noProduct: 'Product Not Found!',
} as const;

/** The same toasts in every mode. */
const always =
  (...texts: string[]) =>
  () =>
    texts;
/** No answer at all (closed, too late) against an answer that came. */
const byAnswer = (none: string, answered: string) => (m: Mode) =>
  m === 'close' || m === 'delay' ? [none] : [answered];
/** A connection text, except for the empty body, which some screens read as "nothing there". */
const emptyReads = (failed: string, empty: string) => (m: Mode) => (m === 'empty' ? [empty] : [failed]);
/**
 * With an empty list `runCell` skips the polling for toasts, and the check after its 400 ms pause
 * is what proves that nothing was shown.
 */
const silent = () => [];

// ---- driving the screens -----------------------------------------------------------------

let numbers = 0;
/**
 * Twelve digits: the prefix 0857, the last six digits of the clock in milliseconds, and a
 * two-digit counter. A clock ending in 004217 with the counter at 3 gives 085700421703. The clock
 * part repeats after 1000 seconds and the counter after 100 numbers; the counter keeps numbers
 * taken within the same millisecond apart.
 */
const freshPhone = () =>
  `0857${String(Date.now() % 1e6).padStart(6, '0')}${String(numbers++ % 100).padStart(2, '0')}`;

/**
 * Empties the app's IndexedDB store without starting the app, so that no screen reads or writes
 * the store while it is being cleared.
 */
async function clearStore(page: Page): Promise<void> {
  // An image has the same origin as the app, which is what gives access to its database, but
  // loading it runs none of the app's code.
  await page.goto('/assets/imgs/kalora.png');
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('__mydb');
      // Runs only when the database does not exist yet, as in a fresh browser context. Without the
      // object store the transaction below would throw.
      req.onupgradeneeded = () => req.result.createObjectStore('keyvaluepairs');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keyvaluepairs', 'readwrite');
      tx.objectStore('keyvaluepairs').clear();
      // Resolves on the transaction's completion and not on the success of `clear()`, so the empty
      // store is committed before the next page opens it.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
}

/** Signed out, on the login screen. */
async function atLogin(page: Page): Promise<Locator> {
  await clearStore(page);
  await openApp(page);
  await expect(page).toHaveURL(/\/login-new/);
  return topPage(page);
}

/** Signed in by the store, on the home screen. */
async function atHome(page: Page, entries: Record<string, unknown>): Promise<void> {
  // The order matters: the clearing drops what the previous cell left, and the seeding must be
  // done before the app opens, because the app decides at its start whether the member is signed
  // in.
  await clearStore(page);
  await seedStore(page, entries);
  await openApp(page);
  await expect(page.locator('.k-menu-card').first()).toBeVisible();
}

const menu = (page: Page, target: string) => page.locator(`.k-menu-card[data-target="${target}"]`).click();

async function noLoader(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * A real pull on the screen's content: touches through the browser's input, as a finger would.
 * The refresher sets up its gesture a moment after the screen shows, so an early pull that
 * starts no refresh is tried again.
 */
async function pullDown(page: Page): Promise<void> {
  const refresher = topPage(page).locator('ion-refresher');
  // A refresh still running from the previous cell would swallow the new pull, so the refresher
  // has to be idle first.
  await expect(refresher).not.toHaveClass(/refresher-active/);
  await refresher.evaluate((el) => {
    const r = el as HTMLElement & { pulled?: boolean };
    // The element can outlive a cell when a row is marked `again`. Without this reset the flag
    // would still be true from the pull before, and the first attempt would count as a success
    // whatever it did.
    r.pulled = false;
    r.addEventListener('ionRefresh', () => (r.pulled = true), { once: true });
  });
  const box = (await topPage(page).locator('ion-content').first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  // Touches are sent through the DevTools protocol, which exists only in Chromium, so this helper
  // ties the rows that pull to that browser.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: dy === undefined ? [] : [{ x, y: y + dy, id: 1 }],
    });
  try {
    for (let attempt = 0; attempt < 10; attempt++) {
      await touch('touchStart', 0);
      // Sixteen moves of 15 px, 16 ms apart, take the finger 240 px down in about a quarter of a
      // second. One single jump would not look like a drag to a gesture recogniser that follows
      // the movement.
      for (let dy = 15; dy <= 240; dy += 15) {
        await touch('touchMove', dy);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd');
      // The flag is read after the finger is lifted. Once it is set, pulling again would send a
      // second request within the same cell, so the loop ends here; the `finally` still detaches
      // the session.
      if (await refresher.evaluate((el) => (el as HTMLElement & { pulled?: boolean }).pulled)) return;
      await page.waitForTimeout(700);
    }
    throw new Error('the pull started no refresh');
  } finally {
    await cdp.detach();
  }
}

/**
 * Stops just before the SMS is requested, so that the `genpin` row can fail that very request
 * while the later rows go on from here with a working service.
 */
async function openRegistration(page: Page, phone: string): Promise<Locator> {
  await (await atLogin(page)).getByRole('button', { name: 'Daftar' }).click();
  await expect(page).toHaveURL(/\/register/);
  const screen = topPage(page);
  await field(screen, 'No HP').fill(phone);
  return screen;
}

async function registrationCodeSent(page: Page, phone: string): Promise<Locator> {
  const screen = await openRegistration(page, phone);
  await screen.getByRole('button', { name: 'Kirim SMS' }).click();
  await expect(field(screen, 'Kode SMS')).toBeVisible();
  await noLoader(page);
  return screen;
}

async function registrationDetails(page: Page, phone: string): Promise<Locator> {
  const screen = await registrationCodeSent(page, phone);
  // The code is read from the service's phone channel. An SMS that lands late from an earlier cell
  // could be taken for this one, which is why rows that send one are marked `mutates`.
  await field(screen, 'Kode SMS').fill(await latestCode(phone));
  await screen.getByRole('button', { name: 'Verifikasi' }).click();
  await expect(field(screen, 'Nama Lengkap')).toBeVisible();
  await noLoader(page);
  await field(screen, 'Nama Lengkap').fill('Uji Gangguan');
  // The address is derived from the phone number, so a fresh number gives a fresh e-mail as well
  // and two registrations do not collide on it.
  await field(screen, 'Email').fill(`uji${phone}@contoh.id`);
  await field(screen, 'Password').fill('rahasia1');
  return screen;
}

async function openForgot(page: Page): Promise<Locator> {
  await (await atLogin(page)).getByRole('button', { name: 'Lupa Password' }).click();
  await expect(page).toHaveURL(/\/forgot-pass/);
  const screen = topPage(page);
  await field(screen, 'Masukkan Nomor Handphone').fill('081234567890');
  return screen;
}

async function openAccount(page: Page): Promise<Locator> {
  await atHome(page, { dataMember: budi() });
  await topPage(page).getByRole('button', { name: 'My Account' }).click();
  await expect(page).toHaveURL(/\/my-account/);
  await expect(topPage(page).locator('[data-field="fullname"]')).toHaveText('Budi Santoso');
  await noLoader(page);
  return topPage(page);
}

/**
 * Confirming the password sends `loginpas`, and the update follows once that is accepted. The rows
 * for `loginpas`, `updatembr` use this same act and differ only in which of the two requests
 * fails.
 */
async function accountUpdate(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Update Data' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.locator('input[type="password"]').fill(PASSWORD);
  await dialog.getByRole('button', { name: 'Verifikasi' }).click();
}

async function openChangePass(page: Page): Promise<void> {
  await (await openAccount(page)).getByRole('button', { name: 'Change Password' }).click();
  await expect(page).toHaveURL(/\/change-pass/);
  const form = topPage(page);
  await form.locator('input[aria-label="Input Your Old Password"]').fill(PASSWORD);
  await form.locator('input[aria-label="Input Your New Password"]').fill('kalora-baru-1');
  await form.locator('input[aria-label="Re-Input Your New Password"]').fill('kalora-baru-1');
}

const cardHome = (page: Page) => atHome(page, { dataMember: budiRecord(), dataNew: true });

async function openCard(page: Page): Promise<void> {
  await cardHome(page);
  await menu(page, 'PointMemberPage');
  await expect(page).toHaveURL(/\/point-member/);
  await expect(topPage(page).locator('.k-name')).toHaveText('Budi Santoso');
}

async function openRewards(page: Page): Promise<void> {
  await openCard(page);
  await topPage(page).getByRole('button', { name: 'POINT REWARD', exact: true }).click();
  await expect(page).toHaveURL(/\/poin-reward/);
  await expect(topPage(page).getByRole('button', { name: 'Show All' })).toBeVisible();
  // "Show All" is there from the start; the list (and its infinite scroll) only once answered,
  // and the loader may not have opened yet when the button shows.
  await expect(topPage(page).getByTestId('rewards').locator('.k-reward').first()).toBeVisible();
  await noLoader(page);
}

/** The catalogue scrolled to its end: every page shown, no infinite-scroll loader left. */
async function rewardsAllPages(page: Page): Promise<void> {
  await openRewards(page);
  const loader = topPage(page).locator('ion-infinite-scroll');
  // Each scroll to the end may load a further page; the loop stops as soon as the infinite scroll
  // has left the DOM. Six rounds are the limit, after which the expectation below fails the
  // preparation instead of looping on.
  for (let i = 0; i < 6 && (await loader.count()) > 0; i++) {
    await scrollToEnd(topPage(page));
    await page.waitForTimeout(300);
  }
  await expect(loader).toHaveCount(0);
  // Reaching the end of the list presents a toast of its own. Waiting for it here lets `runCell`
  // discard it before the act; if it came later it would be counted among the cell's toasts.
  await expect(page.locator('ion-toast')).not.toHaveCount(0);
}

const voucherHome = (page: Page) => atHome(page, { dataMember: budiRecord(), dataNew: true });
const promoHome = (page: Page) => atHome(page, { dataMember: memberRecord(), dataNew: true });
const storesHome = (page: Page) =>
  atHome(page, {
    dataMember: memberRecord(),
    st_member: 'Member',
    dataNew: true,
    latitude: DEMO_POSITION.latitude,
    longitude: DEMO_POSITION.longitude,
  });

async function loaded(page: Page, url: RegExp, ready: (screen: Locator) => Locator): Promise<void> {
  await expect(page).toHaveURL(url);
  await expect(ready(topPage(page)).first()).toBeVisible();
  await noLoader(page);
}

// ---- the rows ----------------------------------------------------------------------------

const ROWS: Row[] = [
  {
    screen: 'login',
    endpoint: 'loginpas',
    again: true,
    async prepare(page) {
      const screen = await atLogin(page);
      await field(screen, 'Email / No HP').fill('budi@kalora.test');
      await field(screen, 'Password').fill(PASSWORD);
    },
    act: (page) => topPage(page).getByRole('button', { name: 'Login', exact: true }).click(),
    toasts: always(T.loginConnection),
  },
  {
    screen: 'login',
    endpoint: 'genpin',
    again: true,
    mutates: true,
    async prepare(page) {
      const screen = await atLogin(page);
      await screen.locator('[data-mode="otp"]').click();
      await field(screen, 'No HP').fill('081234567890');
    },
    act: (page) => topPage(page).getByRole('button', { name: 'Kirim SMS' }).click(),
    toasts: always(T.system),
  },
  {
    screen: 'login',
    endpoint: 'loginpin',
    again: true,
    async prepare(page) {
      const screen = await atLogin(page);
      await screen.locator('[data-mode="otp"]').click();
      await field(screen, 'No HP').fill('081234567890');
      await screen.getByRole('button', { name: 'Kirim SMS' }).click();
      await field(screen, 'Kode SMS').fill(await latestCode('081234567890'));
      await noLoader(page);
    },
    act: (page) => topPage(page).getByRole('button', { name: 'Verifikasi' }).click(),
    toasts: always(T.checkConnection),
  },
  {
    screen: 'login',
    endpoint: 'update_tokefcm',
    // The row is not marked `again`: the sign-in completes in spite of the fault and leaves the
    // login screen, so each mode starts from an emptied store and a newly filled form.
    async prepare(page) {
      const screen = await atLogin(page);
      await field(screen, 'Email / No HP').fill('budi@kalora.test');
      await field(screen, 'Password').fill(PASSWORD);
    },
    act: (page) => topPage(page).getByRole('button', { name: 'Login', exact: true }).click(),
    toasts: always(T.tokenFailed),
    // the sign-in still completes
    stored: (after) => expect(after).toMatchObject({ mycard: '1000000001', username: 'budi@kalora.test' }),
    after: (page) => expect(page).toHaveURL(/\/dashboard/),
  },
  {
    screen: 'forgot password',
    endpoint: 'genpin',
    again: true,
    mutates: true,
    // The `then` drops the Locator that the helper returns, since `prepare` is typed to give a
    // promise of nothing.
    prepare: (page) => openForgot(page).then(() => {}),
    act: (page) => topPage(page).getByRole('button', { name: 'Kirim SMS' }).click(),
    toasts: byAnswer(T.checkConnection, T.server),
  },
  {
    screen: 'forgot password',
    endpoint: 'Prippin',
    // the code from the SMS is checked by itself
    prepare: (page) => openForgot(page).then(() => {}),
    // One click leads to two requests. `genpin` is not faulted and gives the "code sent" toast,
    // then the check of the code fails and adds the second text. The toasts are compared sorted,
    // so their order does not matter.
    act: (page) => topPage(page).getByRole('button', { name: 'Kirim SMS' }).click(),
    toasts: (m) => [T.codeSent, ...byAnswer(T.checkConnection, T.server)(m)],
  },
  {
    screen: 'forgot password',
    endpoint: 'uplppswd',
    again: true,
    mutates: true,
    async prepare(page) {
      const screen = await openForgot(page);
      await screen.getByRole('button', { name: 'Kirim SMS' }).click();
      await expect(screen.getByText('Silahkan Masukkan Password Baru')).toBeVisible();
      await noLoader(page);
      await field(screen, 'Masukkan Password Baru').fill('baru-12345');
      await field(screen, 'Masukkan Ulang Password Baru').fill('baru-12345');
    },
    act: (page) => topPage(page).getByRole('button', { name: 'UBAH PASSWORD' }).click(),
    toasts: byAnswer(T.checkConnection, T.server),
  },
  {
    screen: 'registration',
    endpoint: 'genpin',
    again: true,
    mutates: true,
    // The number from the start of the test serves all modes here, because a failed `genpin`
    // registers nobody and the number stays free.
    prepare: (page, ctx) => openRegistration(page, ctx.phone).then(() => {}),
    act: (page) => topPage(page).getByRole('button', { name: 'Kirim SMS' }).click(),
    toasts: byAnswer(T.checkConnection, T.server),
  },
  {
    screen: 'registration',
    endpoint: 'Prippin',
    again: true,
    async prepare(page, ctx) {
      const screen = await registrationCodeSent(page, ctx.phone);
      await field(screen, 'Kode SMS').fill(await latestCode(ctx.phone));
    },
    act: (page) => topPage(page).getByRole('button', { name: 'Verifikasi' }).click(),
    toasts: always(T.server),
  },
  {
    screen: 'registration',
    endpoint: 'register',
    again: true,
    mutates: true,
    prepare: (page, ctx) => registrationDetails(page, ctx.phone).then(() => {}),
    act: (page) => topPage(page).getByRole('button', { name: 'Daftar' }).click(),
    toasts: always(T.server),
  },
  {
    screen: 'registration',
    endpoint: 'members',
    // the registration itself went through: the login screen follows, nothing is stored
    async prepare(page, ctx) {
      // In this row the registration succeeds in each mode and uses the number up, so the next
      // cell needs another one. The row is not marked `again`, so this runs before each cell.
      ctx.phone = freshPhone();
      await registrationDetails(page, ctx.phone);
    },
    act: (page) => topPage(page).getByRole('button', { name: 'Daftar' }).click(),
    toasts: always(T.registered),
    after: (page) => expect(page).toHaveURL(/\/login-new/),
  },
  {
    screen: 'registration',
    endpoint: 'update_tokefcm',
    async prepare(page, ctx) {
      ctx.phone = freshPhone();
      await registrationDetails(page, ctx.phone);
    },
    act: (page) => topPage(page).getByRole('button', { name: 'Daftar' }).click(),
    // the registration still completes
    toasts: always(T.regTokenFailed, T.registered),
    stored: (after, ctx) => expect(after).toMatchObject({ nohp: ctx.phone, st_member: 'Non-Member' }),
    after: (page) => expect(page).toHaveURL(/\/login-new/),
  },
  {
    screen: 'change password',
    endpoint: 'loginpas',
    again: true,
    prepare: (page) => openChangePass(page),
    act: (page) => topPage(page).getByRole('button', { name: 'Ubah Password' }).click(),
    toasts: always(T.changePass),
    after: (page) => expect(page).toHaveURL(/\/change-pass/),
  },
  {
    screen: 'change password',
    endpoint: 'uppswd',
    again: true,
    mutates: true,
    prepare: (page) => openChangePass(page),
    act: (page) => topPage(page).getByRole('button', { name: 'Ubah Password' }).click(),
    toasts: always(T.changePass),
    after: (page) => expect(page).toHaveURL(/\/change-pass/),
  },
  {
    screen: 'my account',
    endpoint: 'members',
    again: true,
    refresh: true,
    prepare: (page) => openAccount(page).then(() => {}),
    act: (page) => pullDown(page),
    toasts: emptyReads(T.refreshFailed, T.noMember),
  },
  {
    screen: 'my account',
    endpoint: 'loginpas',
    again: true,
    prepare: (page) => openAccount(page).then(() => {}),
    act: (page) => accountUpdate(page),
    toasts: always(T.server),
  },
  {
    screen: 'my account',
    endpoint: 'updatembr',
    again: true,
    mutates: true,
    // The edit is made once. A failed update leaves the address in the field, so the next cell
    // only has to open the password dialog again, and `after` checks that this still holds.
    async prepare(page) {
      const screen = await openAccount(page);
      await screen.getByRole('textbox', { name: 'Email', exact: true }).fill('budi.baru@kalora.test');
    },
    act: (page) => accountUpdate(page),
    toasts: always(T.updateFailed),
    // the edited e-mail stays in the field for another try
    after: (page) =>
      expect(topPage(page).getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(
        'budi.baru@kalora.test',
      ),
  },
  {
    screen: 'my account',
    endpoint: 'updatembrimg',
    again: true,
    mutates: true,
    async prepare(page, ctx) {
      await openAccount(page);
      ctx.png ??= await pngOf(page, 300, 200);
    },
    async act(page, ctx) {
      await topPage(page).getByRole('button', { name: 'Ganti Foto Profil' }).click();
      // The wait starts before the click that opens the chooser, as the event could otherwise fire
      // before anyone listens. It is awaited only after the click, since awaiting it here would
      // block for good.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
      await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: ctx.png! });
    },
    // Three outcomes are told apart: no answer in time (`close`, `delay`), an answer with an error
    // status, whose code appears in the text, and an answer whose body cannot be read (`not-json`,
    // `empty`).
    toasts: (m) =>
      m === 'close' || m === 'delay' ? [T.photoNoAnswer] : m === '500' ? [T.photo500] : [T.photoUnreadable],
    // the photo shown goes back to the stored one
    after: (page) =>
      expect(topPage(page).getByRole('img', { name: 'Foto Profil' })).toHaveAttribute(
        'src',
        String(budi().image),
      ),
  },
  {
    screen: 'member card',
    endpoint: 'redemption',
    // The card sends `redemption` when it opens, so the cell has to begin on the home screen, and
    // without `again` each mode goes back there.
    prepare: (page) => cardHome(page),
    act: (page) => menu(page, 'PointMemberPage'),
    toasts: silent,
    after: (page) => expect(topPage(page).getByText('No More Data!')).toBeVisible(),
  },
  {
    screen: 'member card',
    endpoint: 'members',
    again: true,
    refresh: true,
    prepare: (page) => openCard(page),
    act: (page) => pullDown(page),
    toasts: always(T.refreshFailed),
    after: (page) => expect(topPage(page).locator('.k-name')).toHaveText('Budi Santoso'),
  },
  {
    screen: 'reward catalogue',
    endpoint: 'hadiahpoint',
    prepare: (page) => openCard(page),
    act: (page) => topPage(page).getByRole('button', { name: 'POINT REWARD', exact: true }).click(),
    toasts: emptyReads(T.rewards, T.noReward),
  },
  {
    screen: 'reward catalogue (pull)',
    endpoint: 'hadiahpoint',
    again: true,
    refresh: true,
    prepare: (page) => openRewards(page),
    act: (page) => pullDown(page),
    toasts: emptyReads(T.rewards, T.noReward),
  },
  {
    screen: 'reward catalogue (Show All)',
    endpoint: 'hadiahpoint',
    again: true,
    // All pages are loaded first, so that the only `hadiahpoint` request of the cell is the one
    // from the button, and not one sent by the infinite scroll.
    prepare: (page) => rewardsAllPages(page),
    act: (page) => topPage(page).getByRole('button', { name: 'Show All' }).click(),
    toasts: always(T.rewards),
    // the button stays for another try
    after: (page) => expect(topPage(page).getByRole('button', { name: 'Show All' })).toBeVisible(),
  },
  {
    screen: 'vouchers',
    endpoint: 'vchklr',
    prepare: (page) => voucherHome(page),
    act: (page) => menu(page, 'MyVoucherPage'),
    toasts: emptyReads(T.vouchers, T.noVoucher),
  },
  {
    screen: 'vouchers (pull)',
    endpoint: 'vchklr',
    again: true,
    refresh: true,
    async prepare(page) {
      await voucherHome(page);
      await menu(page, 'MyVoucherPage');
      await loaded(page, /\/my-voucher/, (s) => s.getByRole('button', { name: /^Voucher / }));
    },
    async act(page, ctx) {
      // Counted in each cell and not once in `prepare`, because the `empty` cell removes the
      // entries and the `delay` cell follows on the same page. The count is then 0, and `after`
      // expects 0 again instead of the number from the first load.
      ctx.shown = await topPage(page)
        .getByRole('button', { name: /^Voucher / })
        .count();
      await pullDown(page);
    },
    toasts: emptyReads(T.vouchers, T.noVoucher),
    // a failed request keeps the list; an answer without content empties it
    after: (page, ctx, mode) =>
      expect(topPage(page).getByRole('button', { name: /^Voucher / })).toHaveCount(
        mode === 'empty' ? 0 : ctx.shown!,
      ),
  },
  {
    screen: 'events',
    endpoint: 'promoevent',
    prepare: (page) => promoHome(page),
    act: (page) => menu(page, 'EventPromoPage'),
    toasts: always(T.promo),
  },
  {
    screen: 'events (pull)',
    endpoint: 'promoevent',
    again: true,
    refresh: true,
    async prepare(page) {
      await promoHome(page);
      await menu(page, 'EventPromoPage');
      await loaded(page, /\/event-promo/, (s) => s.locator('.k-title'));
    },
    act: (page) => pullDown(page),
    toasts: always(T.promo),
    // the list stays
    after: (page) => expect(topPage(page).locator('.k-title').first()).toBeVisible(),
  },
  {
    screen: 'price check',
    endpoint: 'store',
    prepare: (page) => storesHome(page),
    act: (page) => menu(page, 'CheckPricePage'),
    toasts: silent,
  },
  {
    screen: 'price check',
    endpoint: 'product',
    again: true,
    async prepare(page) {
      await storesHome(page);
      await menu(page, 'CheckPricePage');
      const screen = topPage(page);
      await expect(screen.locator('button.k-store')).toHaveText('Silahkan Pilih Store!');
      await noLoader(page);
      await screen.locator('button.k-store').click();
      const alert = page.locator('ion-alert');
      await alert.getByRole('radio', { name: 'Kalora Simpang Lima' }).click();
      await alert.getByRole('button', { name: 'Apply' }).click();
      // The dialog lies over the form while it closes, so the code is typed only once it has gone.
      await expect(alert).toHaveCount(0);
      await screen.locator('ion-input.k-code input').fill('8991002100015');
    },
    act: (page) => topPage(page).getByRole('button', { name: 'Cari Produk' }).click(),
    toasts: emptyReads(T.price, T.noProduct),
  },
  {
    screen: 'store list',
    endpoint: 'store',
    prepare: (page) => storesHome(page),
    act: (page) => menu(page, 'LokasiPage'),
    toasts: silent,
    after: (page) => expect(topPage(page).locator('.k-store')).toHaveCount(0),
  },
];

// ---- the cells ---------------------------------------------------------------------------

async function setFault(endpoint: string, mode: Mode): Promise<void> {
  // No count: every request of the cell fails, also those that Chromium sends again after a
  // dropped connection. The fault is removed when the cell ends.
  const r = await fetch(`${SERVICE}/__test/faults`, {
    method: 'POST',
    body: JSON.stringify({ endpoint, mode, ...(mode === 'delay' ? { delayMs: DELAY_MS } : {}) }),
  });
  // `fetch` does not reject on an error status. Without this check the cell would run against a
  // healthy service and fail later with a misleading message about toasts.
  if (!r.ok) throw new Error(`fault not armed: ${r.status}`);
}

async function clearFaults(): Promise<void> {
  await fetch(`${SERVICE}/__test/faults`, { method: 'DELETE' });
}

/** Completes when a request to the endpoint has ended, answered or not. */
function ended(page: Page, endpoint: string): Promise<void> {
  // Listens from the moment of the call, so it has to be called before the act; a request that
  // ends quickly would otherwise be missed. The caller awaits the promise afterwards.
  return new Promise((resolve, reject) => {
    // The limit lies well above the app's own 4000 ms, so a delayed request is given up by the
    // app, and reported as failed, long before this timer runs out.
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no ${endpoint} request was sent`));
    }, 15_000);
    const done = (r: Request) => {
      // A CORS preflight ends before the real request and would complete the wait too soon. The
      // first path segment must match exactly: for `/updatembrimg/x` the split gives an empty
      // string, then `updatembrimg`, so a row waiting for `updatembr` ignores it.
      if (r.method() === 'OPTIONS' || new URL(r.url()).pathname.split('/')[1] !== endpoint) return;
      stop();
      resolve();
    };
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', done);
      page.off('requestfailed', done);
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/** The texts of the toasts presented since the last call. */
async function takeToasts(page: Page): Promise<string[]> {
  // Reading and emptying happen in one evaluation, so no toast can slip in between and be lost.
  // Callers have to add up the results themselves, as a text is handed out only once.
  return page.evaluate(() => {
    const w = window as unknown as { __toasts?: string[] };
    const seen = w.__toasts ?? [];
    w.__toasts = [];
    return seen;
  });
}

/**
 * Sorts a copy, because `sort` works in place and would reorder the caller's list.
 */
const sorted = (list: string[]) => [...list].sort();

/**
 * Runs one row under one mode and throws at the first thing that is not as expected. `ready` says
 * that the previous cell left the page where `act` can be repeated.
 */
async function runCell(page: Page, row: Row, mode: Mode, ctx: Ctx, ready: boolean): Promise<void> {
  if (!ready) await row.prepare(page, ctx);
  // Toasts left over from the preparation or the last cell are closed, and their recorded texts
  // are thrown away below, so that only what this cell presents is compared.
  await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => void t.dismiss()));
  await takeToasts(page);
  // Read after the preparation, so that what signing in or seeding stored belongs to the baseline
  // and only changes made by the act show up as a difference.
  const before = (await readStore(page)).dataMember;

  // Armed only now because preparing may need the same endpoint: the "(pull)" row of the catalogue
  // loads its list through `hadiahpoint` before that request is made to fail.
  await setFault(row.endpoint, mode);
  const sentAt = Date.now();
  try {
    const end = ended(page, row.endpoint);
    await row.act(page, ctx);
    await end;

    const want = sorted(row.toasts(mode));
    let seen: string[] = [];
    if (want.length > 0) {
      // Collects over several polls, since each call returns only the new texts. With two toasts
      // wanted, the first poll may bring one and a later poll the other; the joined list then
      // matches. A surplus toast can never match, and the cell fails after 8 s.
      await expect
        .poll(async () => sorted((seen = seen.concat(await takeToasts(page)))), { timeout: 8000 })
        .toEqual(want);
    }
    await noLoader(page);
    if (row.refresh) {
      await expect(topPage(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    }
    if (row.after) await row.after(page, ctx, mode);
    // nothing else comes late: no further toast, no store write
    await page.waitForTimeout(400);
    // For rows that expect a toast this catches a late extra one; for silent rows it is the only
    // toast check.
    expect(sorted(seen.concat(await takeToasts(page)))).toEqual(want);
    const after = (await readStore(page)).dataMember;
    if (row.stored) row.stored(after, ctx);
    else expect(after).toEqual(before);
  } finally {
    // In the `finally`, so that a failed cell does not leave its fault armed for the preparation
    // of the next one.
    await clearFaults();
    // A request held back still reaches the service later; let it land before the next cell.
    if (mode === 'delay' && row.mutates) {
      // Counted from just before the act, with 500 ms to spare. If the cell ends 4600 ms after
      // `sentAt`, 5500 + 500 - 4600 leaves 1400 ms to wait; a cell that took longer than 6000 ms
      // does not wait at all.
      const left = sentAt + DELAY_MS + 500 - Date.now();
      if (left > 0) await page.waitForTimeout(left);
    }
  }
}

/**
 * Each row's result goes to a file in the run's output folder: the summary that the run prints
 * at its end (fault-matrix-summary.ts) then covers every row, whichever worker ran it.
 */
const resultsFile = () => join(test.info().project.outputDir, MATRIX_RESULTS);

// Playwright sets no limit on actions by default, so a click on a missing button would use up the
// time of the whole row. With 8 s only that cell fails and the other modes still get their turn.
test.use({ actionTimeout: 8000 });

test.describe('fault matrix', () => {
  test.beforeEach(async ({ page }) => {
    // The service is reset once per row, not per cell, so the cells of a row share its data.
    // `delay`, the mode whose request may still take effect, comes last in `MODES`.
    await resetService();
    // Every toast the app presents, also one that a change of screen closes at once.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the list exists
      // before the app can present anything, and it starts empty again after a full page load.
      const w = window as unknown as { __toasts: string[] };
      w.__toasts = [];
      document.addEventListener('ionToastWillPresent', (e) => {
        w.__toasts.push(String((e.target as HTMLElement & { message?: unknown }).message ?? ''));
      });
    });
  });

  for (const row of ROWS) {
    // The summary looks this name up among the test titles to put the rows in file order, so the
    // result must carry the title unchanged.
    const name = `${row.screen} · ${row.endpoint}`;
    test(name, async ({ page }) => {
      test.setTimeout(150_000);
      const ctx: Ctx = { phone: freshPhone() };
      const result: Result = { row: name, cells: {}, ms: 0 };
      const started = Date.now();
      const failed: string[] = [];
      let ready = false;
      for (const mode of MODES) {
        try {
          await runCell(page, row, mode, ctx, ready);
          result.cells[mode] = 'pass';
          // Only a passed cell of a row marked `again` lets the next one skip `prepare`. After a
          // failure the page may be in any state, so the `catch` turns the flag off.
          ready = row.again === true;
        } catch (e) {
          // Playwright's messages run over many lines with a call log; the first 14, joined into
          // one, keep the report of several failed modes readable.
          const message = (e instanceof Error ? e.message : String(e)).split('\n').slice(0, 14).join(' | ');
          result.cells[mode] = 'FAIL';
          failed.push(`${mode}: ${message}`);
          ready = false;
        }
      }
      result.ms = Date.now() - started;
      mkdirSync(dirname(resultsFile()), { recursive: true });
      // Appended as a single line, so that rows from different workers add to the same file and
      // the summary can parse it line by line.
      appendFileSync(resultsFile(), JSON.stringify(result) + '\n');
      // Comes after the result is written, so a failing row still appears in the table. One failed
      // mode does not stop the others; all of their messages are reported together here.
      expect(failed, failed.join('\n')).toEqual([]);
    });
  }
});
