/*
 * Drives the account screen in a browser against the reference service: profile, e-mail and phone
 * changes, photo upload, password change and logout. A test resets the service, seeds the app's
 * store with a member record and reaches the screen through `openAccount`. It then acts as the
 * member would and checks the outcome on the screen, in the store through `readStore` and, where
 * the service is concerned, at the service itself. The tests share the service's state, so the
 * reset has to come first. Seeds and init scripts must be in place before the app loads, and event
 * waits before the click that triggers them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { openApp, readStore, resetService, seedStore, topPage } from './support';
import { pullToRefresh } from './card.support';
import {
  budi,
  countRecordWrites,
  expectToast,
  fault,
  jpegFacts,
  PASSWORD,
  passwordWorks,
  pngOf,
  recordWrites,
  sari,
  serviceMember,
  topics,
} from './account.support';

/** No WCAG 2 A or AA violation of any kind on the screen on show. */
async function expectNoAxeViolations(page: Page): Promise<void> {
  // Ionic keeps earlier screens in the DOM and hides them with a class, so the scope leaves those
  // out; otherwise their findings would be charged to the screen under test.
  const axe = await new AxeBuilder({ page })
    .include('.ion-page:not(.ion-page-hidden)')
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze();
  // Comparing strings of rule id and element selectors, rather than a count, makes a failure name
  // the rule and the elements that broke it.
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
    [],
  );
}

/** Starts signed in as the given member and opens the account screen from the bottom bar. */
async function openAccount(page: Page, record: Record<string, unknown>) {
  // The record must be in the store before `openApp`, because the app decides at start-up whether
  // it lands on the dashboard or on the login screen.
  await seedStore(page, { dataMember: record });
  await openApp(page);
  await expect(page).toHaveURL(/\/dashboard/);
  await topPage(page).getByRole('button', { name: 'My Account' }).click();
  await expect(page).toHaveURL(/\/my-account/);
  const screen = topPage(page);
  await expect(screen.locator('[data-field="fullname"]')).toHaveText(String(record.fullname));
  // A loader covers the screen and would catch the clicks that follow, so the screen is handed
  // over once none is left.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen;
}

/**
 * Role names match by substring unless `exact` is set, so a longer label containing "Email" would
 * match too. The locator is looked up again at each use and survives a re-render.
 */
const input = (screen: ReturnType<typeof topPage>, name: 'Email' | 'No. Hp') =>
  screen.getByRole('textbox', { name, exact: true });

test.describe('my account', () => {
  // The tests change e-mail, phone, photo and password at the service; without the reset a later
  // test would meet the values of an earlier one.
  test.beforeEach(async () => {
    await resetService();
  });

  test('profile of the expired card; e-mail and phone change after the password; a refusal keeps the store', async ({
    page,
  }) => {
    // The counter is installed by an init script, which takes effect at the next page load, so
    // this has to precede `openAccount`.
    await countRecordWrites(page);
    const screen = await openAccount(page, sari());
    await expect(
      screen.getByText(
        'Masa berlaku Kartu KALORA Anda telah habis, silahkan lakukan perpanjangan di CS KALORA terdekat.',
      ),
    ).toBeVisible();
    // The stored codes are turned into display text: 1990-02-03 becomes "03 February 1990", and F
    // becomes "Perempuan".
    await expect(screen.locator('[data-field="tgllhr"]')).toHaveText('03 February 1990');
    await expect(screen.locator('[data-field="jk"]')).toHaveText('Perempuan');
    await expect(screen.locator('[data-field="external"]')).toHaveText('201800654321');
    await expect(screen.getByRole('img', { name: 'Foto Profil' })).toHaveAttribute(
      'src',
      '/assets/imgs/avatar.jpg',
    );
    await expect(input(screen, 'Email')).toHaveValue('sari@kalora.test');
    await expect(input(screen, 'No. Hp')).toBeEnabled();
    await expect(input(screen, 'No. Hp')).toHaveAttribute('maxlength', '13');
    await page.screenshot({ path: test.info().outputPath('my-account.png') });
    await expectNoAxeViolations(page);

    // a refused change: the service's message, the fields keep the typing, the store its e-mail
    await input(screen, 'Email').fill('budi@kalora.test');
    await screen.getByRole('button', { name: 'Update Data' }).click();
    // The locator is resolved anew at each use, so it also serves the second dialog further down.
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Verifikasi User');
    await expect(dialog.locator('.alert-sub-title')).toHaveText('Sari Wulandari');
    // Read after the dialog is up and before it is confirmed, so the expected increase of one
    // belongs to this attempt. Without the count, the e-mail check could pass on the old record
    // before the screen had written anything.
    const writesBefore = await recordWrites(page);
    await dialog.locator('input[type="password"]').fill(PASSWORD);
    await dialog.getByRole('button', { name: 'Verifikasi' }).click();
    await expectToast(page, 'Email Sudah Digunakan!');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(input(screen, 'Email')).toHaveValue('budi@kalora.test');
    // the screen writes the record after every attempt: read the store once that write is done
    await expect.poll(() => recordWrites(page)).toBe(writesBefore + 1);
    await expect
      .poll(async () => ((await readStore(page)).dataMember as { email: string }).email)
      .toBe('sari@kalora.test');

    // an accepted change reaches the service and the store
    await input(screen, 'Email').fill('sari.baru@kalora.test');
    await input(screen, 'No. Hp').fill('081298765400');
    await screen.getByRole('button', { name: 'Update Data' }).click();
    await dialog.locator('input[type="password"]').fill(PASSWORD);
    await dialog.getByRole('button', { name: 'Verifikasi' }).click();
    await expectToast(page, 'Data Berhasil Diupdate!');
    await expect
      .poll(async () => (await readStore(page)).dataMember)
      .toMatchObject({ email: 'sari.baru@kalora.test', nohp: '081298765400' });
    // The service uses other field names than the store: `email_apps` for `email` and `HandPhone`
    // for `nohp`. The number is Sari's `mycard`.
    expect(await serviceMember('1000000002')).toMatchObject({
      email_apps: 'sari.baru@kalora.test',
      HandPhone: '081298765400',
    });
  });

  test("a profile change keeps the balance's own time on the card; only a refresh moves it", async ({
    page,
  }) => {
    // Months count from zero, so 11 is December. A fixed time freezes the date the page reads
    // while its timers keep running, so toasts and loaders still come and go.
    await page.clock.setFixedTime(new Date(2026, 11, 22, 10, 0));
    const old = new Date(2020, 0, 5, 8, 0).getTime();
    // `openAccount` seeds the store again with the member record; that second seed has to leave
    // this time in place, which the later check of `pointTime` relies on.
    await seedStore(page, { pointTime: old });
    // Five points differ from the 1,250 the service holds, so the card shows plainly whether it
    // has been refreshed.
    const screen = await openAccount(page, { ...budi(), point: 5 });
    await input(screen, 'Email').fill('budi.baru@kalora.test');
    await screen.getByRole('button', { name: 'Update Data' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.locator('input[type="password"]').fill(PASSWORD);
    await dialog.getByRole('button', { name: 'Verifikasi' }).click();
    await expectToast(page, 'Data Berhasil Diupdate!');
    await expect
      .poll(async () => ((await readStore(page)).dataMember as { email: string }).email)
      .toBe('budi.baru@kalora.test');
    // The poll above has already seen the new e-mail, so the record is written by now and a single
    // read is enough.
    expect((await readStore(page)).pointTime).toBe(old);

    await screen.getByRole('button', { name: 'Point Reward Member' }).click();
    await expect(page).toHaveURL(/\/point-member/);
    const card = topPage(page);
    await expect(card.getByTestId('points')).toHaveText('5');
    await expect(card.getByTestId('points-as-of')).toHaveText('Poin per 05-01-2020 08:00');
    // The pull is what fetches the balance: points go from 5 to 1,250 and the time from the seeded
    // 2020 date to the fixed clock.
    await pullToRefresh(card);
    await expect(card.getByTestId('points')).toHaveText('1,250');
    await expect(card.getByTestId('points-as-of')).toHaveText('Poin per 22-12-2026 10:00');
  });

  // The first number has ten digits but the wrong prefix; the second has the right prefix but six
  // digits. Each breaks one rule, so neither refusal can hide the other.
  for (const [name, typed] of [
    ['not starting with 08', '0712345678'],
    ['too short', '081234'],
  ]) {
    test(`a phone number ${name} is refused by the service; the service and the store keep the old one`, async ({
      page,
    }) => {
      await countRecordWrites(page);
      const screen = await openAccount(page, budi());
      // Focus first: while it is focused and scrolled into view the field can show up twice.
      await input(screen, 'No. Hp').click();
      // `fill` throws when its locator matches two elements, so the double has to be gone first.
      await expect(input(screen, 'No. Hp')).toHaveCount(1);
      await input(screen, 'No. Hp').fill(typed);
      await expect(input(screen, 'No. Hp')).toHaveValue(typed);
      await screen.getByRole('button', { name: 'Update Data' }).click();
      const dialog = page.locator('ion-alert');
      const writesBefore = await recordWrites(page);
      await dialog.locator('input[type="password"]').fill(PASSWORD);
      await dialog.getByRole('button', { name: 'Verifikasi' }).click();
      await expectToast(page, 'Format Nomor Handphone Salah!');
      await expect(input(screen, 'No. Hp')).toHaveValue(typed);
      await expect.poll(() => recordWrites(page)).toBe(writesBefore + 1);
      expect(((await readStore(page)).dataMember as { nohp: string }).nohp).toBe('081234567890');
      expect((await serviceMember('1000000001')).HandPhone).toBe('081234567890');
    });
  }

  test('a picked photo is sent as a JPEG within 450×450 at quality 50; a failed upload brings the old one back', async ({
    page,
  }) => {
    const record = budi();
    const screen = await openAccount(page, record);
    const picture = screen.getByRole('img', { name: 'Foto Profil' });
    await expect(picture).toHaveAttribute('src', String(record.image));
    await expect(screen.getByText(/Masa berlaku Kartu/)).toHaveCount(0);
    // The 3:2 picture is larger than the limit in both directions, so it must be scaled down and
    // its proportions can be checked.
    const png = await pngOf(page, 1200, 800);

    // the upload fails: the stored photo comes back and the store keeps it
    await fault('updatembrimg', '500');
    await screen.getByRole('button', { name: 'Ganti Foto Profil' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button')).toHaveText(['Camera', 'Gallery']);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    let chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: png });
    await expectToast(page, 'Foto Gagal Dikirim! Server Menjawab Dengan Kode 500, Silahkan Coba Lagi!');
    await expect(picture).toHaveAttribute('src', String(record.image));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(((await readStore(page)).dataMember as { image: string }).image).toBe(record.image);

    // the upload is accepted
    await picture.click();
    chooser = page.waitForEvent('filechooser');
    // The method filter keeps a CORS preflight to the same path from being taken for the upload.
    const upload = page.waitForRequest((r) => r.url().includes('/updatembrimg/') && r.method() === 'POST');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: png });
    // With no body the value becomes the text "undefined", so the prefix check below fails with a
    // readable message instead of a parse error.
    const img = String(JSON.parse((await upload).postData() ?? '{}').img);
    expect(img.startsWith('data:image/jpeg;base64,')).toBe(true);
    const facts = jpegFacts(Buffer.from(img.slice('data:image/jpeg;base64,'.length), 'base64'));
    // The longer side sets the scale: 450 / 1200 = 0.375, and 800 × 0.375 = 300.
    expect(facts).toEqual({ width: 450, height: 300, firstQuant: 16 });
    await expectToast(page, 'Foto Berhasil Diupdate!');
    await expect(picture).toHaveAttribute('src', img);
    await expect.poll(async () => ((await readStore(page)).dataMember as { image: string }).image).toBe(img);
    // Budi's record starts at v=1, so v=2 shows that the accepted upload counted and the failed
    // one did not.
    expect(String((await serviceMember('1000000001')).img)).toMatch(/\/img\/member\/1000000001\?v=2$/);
  });

  test('password change: old password confirmed, the message still showing on the account screen', async ({
    page,
  }) => {
    const screen = await openAccount(page, budi());
    await screen.getByRole('button', { name: 'Change Password' }).click();
    await expect(page).toHaveURL(/\/change-pass/);
    const form = topPage(page);
    await expect(form.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    // The dashboard and the account screen stay in the outlet, hidden. Once both are, the
    // transition is over and the screenshot and the axe run see a single screen.
    await expect(page.locator('ion-router-outlet > .ion-page.ion-page-hidden')).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath('change-pass.png') });
    await expectNoAxeViolations(page);
    // Found by label and not by type, since the type of the new password's field switches to text
    // when it is revealed.
    const old = form.locator('input[aria-label="Input Your Old Password"]');
    const fresh = form.locator('input[aria-label="Input Your New Password"]');
    const again = form.locator('input[aria-label="Re-Input Your New Password"]');

    // Two fields are still empty. The seven characters are too short as well, but the message
    // about empty fields comes first.
    await fresh.fill('1234567');
    await form.getByRole('button', { name: 'Ubah Password' }).click();
    await expectToast(page, 'Kolom Harus Diisi semua!');

    // With all three filled, the length is judged next: seven characters, one under the minimum.
    // The wrong old password is not reported yet.
    await old.fill('salah-sekali');
    await again.fill('1234567');
    await form.getByRole('button', { name: 'Ubah Password' }).click();
    await expectToast(page, 'Password Baru Minimal Harus 8 Karakter!');

    await fresh.fill('kalora-baru-1');
    await again.fill('kalora-baru-1');
    await expect(fresh).toHaveAttribute('type', 'password');
    await form.getByRole('button', { name: 'Tampilkan Password Baru' }).click();
    await expect(fresh).toHaveAttribute('type', 'text');
    await form.getByRole('button', { name: 'Ubah Password' }).click();
    await expectToast(page, 'Username atau Password Salah!');
    await expect(page).toHaveURL(/\/change-pass/);
    // The refusal keeps what was typed, so correcting the old password is enough for the next
    // attempt.
    await expect(fresh).toHaveValue('kalora-baru-1');

    await old.fill(PASSWORD);
    await form.getByRole('button', { name: 'Ubah Password' }).click();
    await expect(page).toHaveURL(/\/my-account/);
    await expectToast(page, 'Password Berhasil Diubah!');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await passwordWorks('1000000001', 'kalora-baru-1')).toBe(true);
    expect(await passwordWorks('1000000001', PASSWORD)).toBe(false);
  });

  test('logout: the store is empty, three topics are left and the login screen is the root', async ({
    page,
  }) => {
    const screen = await openAccount(page, budi());
    // the start-up subscribed the phone to its four topics
    let token = '';
    // The callback also stores the token it finds, because the check after logout must look at the
    // same phone.
    await expect
      .poll(async () => {
        const all = await topics();
        token = Object.keys(all).find((t) => all[t].length === 4) ?? '';
        return token !== '';
      })
      .toBe(true);

    await screen.getByRole('button', { name: 'Logout' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-message')).toHaveText('Apakah Anda Yakin Untuk Keluar?');
    await dialog.getByRole('button', { name: 'Batal' }).click();
    // The first dialog must be gone before the next opens, or the locator could match two alerts.
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/my-account/);

    await screen.getByRole('button', { name: 'Logout' }).click();
    await dialog.getByRole('button', { name: 'Keluar' }).click();
    await expect(page).toHaveURL(/\/login-new/);
    expect(await readStore(page)).toEqual({});
    // Polled, because the service may learn of the unsubscribing after the login screen is already
    // showing.
    await expect.poll(async () => (await topics())[token]).toEqual(['update']);
  });
});
