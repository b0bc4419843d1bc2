/*
 * Walks through the password reset in a browser, from the login screen's "Lupa Password" to a new
 * sign-in. The first test follows one member through phone number, code and new password, then
 * logs in with that password, which shows that the change reached the service and not just the
 * screen. The second makes the code request fail in two ways and reads the toast for each. Both
 * rely on the reset before each test, since the first leaves an account with another password.
 */
import { expect, test } from './fixtures';
import { openApp, resetService, topPage } from './support';
import { expectToast, fault, field } from './login.support';

test.describe('forgot password', () => {
  test.beforeEach(async () => {
    await resetService();
  });

  test('the code from the SMS is filled in and checked by itself; the new password signs in', async ({
    page,
  }) => {
    await openApp(page);
    await topPage(page).getByRole('button', { name: 'Lupa Password' }).click();
    await expect(page).toHaveURL(/\/forgot-pass/);
    const screen = topPage(page);
    await expect(screen.getByText('Isi Data Member')).toBeVisible();

    await field(screen, 'Masukkan Nomor Handphone').fill('081234567890');
    await screen.getByRole('button', { name: 'Kirim SMS' }).click();
    // no typing: the SMS channel delivers the code and the screen checks it
    await expect(screen.getByText('Silahkan Masukkan Password Baru')).toBeVisible();
    await expectToast(page, 'Kode OTP Benar, Silahkan Masukkan Password Baru!');

    const change = screen.getByRole('button', { name: 'UBAH PASSWORD' });
    await expect(change).toBeDisabled();
    await field(screen, 'Masukkan Password Baru').fill('baru1234');
    await field(screen, 'Masukkan Password Baru').press('Enter');
    await expect(field(screen, 'Masukkan Ulang Password Baru')).toBeFocused();
    // One character longer than the first entry: the button can be pressed, but the change is
    // refused and the form stays open for the corrected entry.
    await field(screen, 'Masukkan Ulang Password Baru').fill('baru12345');
    await change.click();
    await expectToast(page, 'Password Tidak Sesuai!');

    await field(screen, 'Masukkan Ulang Password Baru').fill('baru1234');
    // Enter submits from this field, while in the first field it only moved the focus on.
    await field(screen, 'Masukkan Ulang Password Baru').press('Enter');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Berhasil!');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Ubah Password Berhasil, Silahkan Login!');
    await alert.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/login-new/);
    // A count of one shows that login replaced the reset screen instead of lying over it.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);

    const login = topPage(page);
    await field(login, 'Email / No HP').fill('081234567890');
    await field(login, 'Password').fill('baru1234');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/dashboard/);
  });

  test('a request without an answer tells the member to check the connection', async ({ page }) => {
    await openApp(page);
    await topPage(page).getByRole('button', { name: 'Lupa Password' }).click();
    const screen = topPage(page);
    await field(screen, 'Masukkan Nomor Handphone').fill('081234567890');
    // Chromium sends a GET again, more than once, when its connection is dropped
    await fault('genpin', 'close', 5);
    await screen.getByRole('button', { name: 'Kirim SMS' }).click();
    await expectToast(page, 'Periksa Koneksi Anda! Silahkan Ulangi Kembali!');
    // The spinner has to go after a failure too, or it would cover the button needed for the next
    // try.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await fault('genpin', '500');
    await screen.getByRole('button', { name: 'Kirim SMS' }).click();
    await expectToast(page, 'Masalah Koneksi Server! Silahkan Ulangi Kembali!');
    await expect(field(screen, 'Masukkan Nomor Handphone')).toBeEnabled();
  });
});
