/*
 * Walks the registration from the login screen: `proveNumber` confirms a phone number with the
 * code sent to it, then each test looks at step 2, where a known card holder finds fields
 * pre-filled and a new customer fills them in. Two tests submit the form and follow the result
 * into the app's store, and the first also signs in with the new account. Registering changes the
 * service, so every test starts from a reset.
 */
import { expect, test, type Page } from './fixtures';
import { openApp, readStore, resetService, topPage } from './support';
import { expectToast, field, latestCode, toast } from './login.support';

/** From the login screen to step 2 of the registration for a number. */
async function proveNumber(page: Page, phone: string) {
  await openApp(page);
  await topPage(page).getByRole('button', { name: 'Daftar' }).click();
  await expect(page).toHaveURL(/\/register/);
  const screen = topPage(page);
  await expect(screen.getByText('Daftar Member Baru')).toBeVisible();
  await field(screen, 'No HP').fill(phone);
  await field(screen, 'No HP').press('Enter');
  await expectToast(page, 'Kode OTP Telah Dikirim!');
  // The countdown must stand between 100 and 119 seconds: 117 passes, 99 does not.
  await expect(screen.getByText(/^1[01]\d detik$/)).toBeVisible();
  // The code is read only after the toast has confirmed the sending; earlier there might be none
  // or an older one.
  await field(screen, 'Kode SMS').fill(await latestCode(phone));
  await screen.getByRole('button', { name: 'Verifikasi' }).click();
  await expect(screen.getByRole('button', { name: 'Daftar' })).toBeVisible();
  return screen;
}

test.describe('registration', () => {
  test.beforeEach(async () => {
    await resetService();
  });

  test('a card holder gets name, e-mail and member number pre-filled and is registered', async ({ page }) => {
    const screen = await proveNumber(page, '081355556666');
    await expectToast(page, 'Verifikasi Berhasil, Silahkan Lengkapi Data Diri Anda!');
    await expect(field(screen, 'Nama Lengkap')).toHaveValue('Dewi Lestari');
    await expect(field(screen, 'Email')).toHaveValue('dewi.lestari@kalora.test');
    await expect(field(screen, 'Nomor Member (Optional)')).toHaveValue('1000000003');
    // pre-filling is no input into the member number: no birth date asked
    await expect(field(screen, 'Tgl Lahir (DDMMYY)')).toHaveCount(0);

    await field(screen, 'Password').fill('dewi12');
    // The wait starts before the key press, so that a quick answer is not missed; it is awaited
    // only afterwards. The status is the string 'true', not a boolean.
    const registered = page.waitForResponse((r) => r.url().includes('/register/'));
    await field(screen, 'Nama Lengkap').press('Enter');
    expect(await (await registered).json()).toMatchObject({ status: 'true' });

    await expect(page).toHaveURL(/\/login-new/);
    // The login screen is the new root: the registration screen is not kept beneath it.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    // the success is seen on the login screen, for its full time, not closed by the new root
    const done = toast(page).filter({ hasText: 'Register Berhasil! Silahkan Login!' });
    await expect(done).toBeVisible();
    await page.waitForTimeout(2000);
    await expect(done).toBeVisible();
    // The member record is in the store before any login, with the member number as user name too.
    await expect
      .poll(async () => (await readStore(page)).dataMember)
      .toMatchObject({ mycard: '1000000003', username: '1000000003', nohp: '081355556666' });

    // the new account signs in
    const login = topPage(page);
    await field(login, 'Email / No HP').fill('dewi.lestari@kalora.test');
    await field(login, 'Password').fill('dewi12');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/dashboard/);
  });

  test('a new customer: birth date asked once a member number was typed, sent as DD-MM-YYYY', async ({
    page,
  }) => {
    const screen = await proveNumber(page, '081311223344');
    await expect(field(screen, 'Nama Lengkap')).toHaveValue('');
    await field(screen, 'Nama Lengkap').fill('Pak Tua');
    await field(screen, 'Email').fill('tua@contoh');
    await field(screen, 'Password').fill('12345');
    // Typing and deleting leaves the field empty, yet the birth date is asked from then on. The
    // number is therefore sent as an empty `external` below.
    await field(screen, 'Nomor Member (Optional)').pressSequentially('9');
    await field(screen, 'Nomor Member (Optional)').press('Backspace');
    await expect(field(screen, 'Tgl Lahir (DDMMYY)')).toBeVisible();

    const daftar = screen.getByRole('button', { name: 'Daftar' });
    // Password, birth date and e-mail are all unacceptable at this point, and only the first is
    // reported. Each correction brings up the next message, which pins the order of the checks.
    await daftar.click();
    await expectToast(page, 'Password Minimal 6 Karakter!');
    await field(screen, 'Password').fill('123456');
    await daftar.click();
    await expectToast(page, 'Silahkan Isi Tanggal lahir Anda!');
    // Read as day 12, month 04, year 45, and sent as 12-04-1945.
    await field(screen, 'Tgl Lahir (DDMMYY)').fill('120445');
    await daftar.click();
    await expectToast(page, 'Format Email Anda Salah!');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await field(screen, 'Email').fill('tua@contoh.id');
    // The method is checked because the body is parsed below, and only the POST carries it.
    const sent = page.waitForRequest((r) => r.url().includes('/register/') && r.method() === 'POST');
    await daftar.click();
    // born in 1945, not 2045
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({
      nama: 'Pak Tua',
      email: 'tua@contoh.id',
      password: '123456',
      external: '',
      b_date: '12-04-1945',
    });
    await expect(page).toHaveURL(/\/login-new/);
    await expect
      .poll(async () => (await readStore(page)).dataMember)
      .toMatchObject({ st_member: 'Non-Member' });
  });

  test('a card holder without e-mail gets only the name pre-filled', async ({ page }) => {
    const screen = await proveNumber(page, '081377778888');
    // The name is awaited first: the two empty values would also match before the pre-filling has
    // happened. Without an e-mail the member number stays blank as well.
    await expect(field(screen, 'Nama Lengkap')).toHaveValue('Rudi Hartono');
    await expect(field(screen, 'Email')).toHaveValue('');
    await expect(field(screen, 'Nomor Member (Optional)')).toHaveValue('');
  });
});
