/*
 * Drives the login screen through both ways of signing in, and through its links to other screens,
 * against a running reference service. Each test opens the app signed out, acts on the top screen
 * through its accessible names, and then checks the address, the toasts and the fields. The two
 * sign-in tests go on to read the app's store, to see that the member record was kept. The SMS
 * test gets its code from the service's outbox, so a send must succeed before the code can be
 * read.
 */
import { expect, test } from './fixtures';
import { openApp, readStore, resetService, topPage } from './support';
import { expectToast, field, latestCode, nextAnswer } from './login.support';

test.describe('login screen', () => {
  // The tests share one service and its SMS outbox, so each starts from a reset state rather than
  // from what the test before it left.
  test.beforeEach(async () => {
    await resetService();
  });

  test('password login with the e-mail address lands on the home screen with the record and token', async ({
    page,
  }) => {
    // Set before the app opens, so the sign-in is stamped with this time. Months count from 0, so
    // 11 is December, and the card later reads 26-12-2026 08:00.
    await page.clock.setFixedTime(new Date(2026, 11, 26, 8, 0));
    await openApp(page);
    await expect(page).toHaveURL(/\/login-new/);
    const screen = topPage(page);
    const login = screen.getByRole('button', { name: 'Login', exact: true });
    await expect(login).toBeDisabled();

    // Enter in the user name moves on to the password and does not submit
    await field(screen, 'Email / No HP').fill('BUDI@kalora.test');
    await field(screen, 'Email / No HP').press('Enter');
    await expect(field(screen, 'Password')).toBeFocused();
    await expect(login).toBeDisabled();

    // show / hide the password
    await field(screen, 'Password').fill('salah');
    await expect(field(screen, 'Password')).toHaveAttribute('type', 'password');
    await screen.getByRole('button', { name: 'Tampilkan Password' }).click();
    await expect(field(screen, 'Password')).toHaveAttribute('type', 'text');
    await screen.getByRole('button', { name: 'Sembunyikan Password' }).click();

    // a refusal shows the service's message and keeps the fields
    await field(screen, 'Password').press('Enter');
    await expectToast(page, 'Username atau Password Salah!');
    await expect(page).toHaveURL(/\/login-new/);
    await expect(field(screen, 'Email / No HP')).toHaveValue('BUDI@kalora.test');

    // Only the password is replaced; the user name left from the refused attempt is sent again,
    // which is why the stored record has BUDI in capitals.
    await field(screen, 'Password').fill('rahasia123');
    // The wait starts before the click and is awaited after it, so a quick answer cannot slip
    // past.
    const upload = nextAnswer(page, 'update_tokefcm');
    await login.click();
    // every login tells the member service the phone's token
    expect(await upload).toMatchObject({ status: 'true' });
    await expect(page).toHaveURL(/\/dashboard/);
    await expect(page.locator('.k-menu-card').first()).toBeVisible();

    // The token may reach the store after the home screen shows, so it is polled for; the record
    // is read once it is there.
    await expect.poll(async () => (await readStore(page)).token).toMatch(/^dev-/);
    const store = await readStore(page);
    expect(store.dataMember).toMatchObject({
      username: 'BUDI@kalora.test',
      fullname: 'Budi Santoso',
      mycard: '1000000001',
      st_member: 'Member',
      nohp: '081234567890',
    });

    // the card says when the balance of the sign-in came
    await page.locator('.k-menu-card', { hasText: 'Point Reward Member' }).click();
    await expect(page).toHaveURL(/\/point-member/);
    const card = topPage(page);
    await expect(card.getByTestId('points')).toHaveText('1,250');
    await expect(card.getByTestId('points-as-of')).toHaveText('Poin per 26-12-2026 08:00');
  });

  test('SMS login with the code from the outbox; count-down, resend refused, pause in password mode', async ({
    page,
  }) => {
    await openApp(page);
    const screen = topPage(page);
    await screen.locator('[data-mode="otp"]').click();
    const send = screen.getByRole('button', { name: 'Kirim SMS' });
    await expect(send).toBeDisabled();

    // The same number with 62 in place of the leading 0 is refused; the next step sends it in the
    // accepted form.
    await field(screen, 'No HP').fill('6281234567890');
    await send.click();
    await expectToast(page, 'Format Nomor Handphone Salah!');

    await field(screen, 'No HP').fill('081234567890');
    await field(screen, 'No HP').press('Enter');
    await expectToast(page, 'Kode OTP Telah Dikirim!');
    await expect(field(screen, 'No HP')).toBeDisabled();
    // Matches 110 to 119 seconds, so this check has about ten seconds after the count-down starts
    // before it would fail.
    await expect(screen.getByText(/^11\d detik$/)).toBeVisible();
    await expect(send).toHaveCount(0);

    await screen.getByRole('button', { name: 'Kirim Ulang Kode SMS' }).click();
    await expectToast(page, 'Waktu Belum Habis Untuk Kirim Ulang OTP!');

    // the count-down holds while the password mode is shown
    const before = Number((await screen.locator('.k-count').textContent())!.split(' ')[0]);
    await screen.locator('[data-mode="email"]').click();
    // In 2.5 seconds a running count-down would lose at least 2, say 115 to 113. The limit of 1
    // below leaves room for a tick around the two mode switches.
    await page.waitForTimeout(2500);
    await screen.locator('[data-mode="otp"]').click();
    const after = Number((await screen.locator('.k-count').textContent())!.split(' ')[0]);
    expect(before - after).toBeLessThanOrEqual(1);

    // latestCode waits for a message to this number and cuts five characters from a fixed
    // position, so it depends on the wording of the SMS.
    await field(screen, 'Kode SMS').fill(await latestCode('081234567890'));
    await screen.getByRole('button', { name: 'Verifikasi' }).click();
    await expect(page).toHaveURL(/\/dashboard/);
    // The user name is now the phone number, yet the card number equals that of the password
    // login: both ways lead to the same member.
    await expect
      .poll(async () => (await readStore(page)).dataMember)
      .toMatchObject({
        username: '081234567890',
        mycard: '1000000001',
      });
  });

  test('the clear button goes back to phone entry and keeps the number', async ({ page }) => {
    await openApp(page);
    const screen = topPage(page);
    await screen.locator('[data-mode="otp"]').click();
    await field(screen, 'No HP').fill('085711112222');
    await screen.getByRole('button', { name: 'Kirim SMS' }).click();
    // An unfinished code, so the clear button is tried with something typed and a count-down
    // running.
    await field(screen, 'Kode SMS').fill('99');
    await screen.getByRole('button', { name: 'Ganti No HP' }).click();
    await expect(field(screen, 'No HP')).toBeEnabled();
    await expect(field(screen, 'No HP')).toHaveValue('085711112222');
    // Sending is possible at once: clearing also ends the count-down, so the new request need not
    // wait for it.
    await expect(screen.getByRole('button', { name: 'Kirim SMS' })).toBeEnabled();
    await expect(screen.locator('.k-count')).toHaveCount(0);
  });

  test('links open registration and password reset over the login screen', async ({ page }) => {
    await openApp(page);
    await topPage(page).getByRole('button', { name: 'Daftar' }).click();
    await expect(page).toHaveURL(/\/register/);
    await expect(topPage(page).getByText('Daftar Member Baru')).toBeVisible();
    // Going back first means the password reset is opened from the login screen too, not from
    // registration.
    await topPage(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(page).toHaveURL(/\/login-new/);
    await topPage(page).getByRole('button', { name: 'Lupa Password' }).click();
    await expect(page).toHaveURL(/\/forgot-pass/);
  });
});
