import { expect, test, type Page } from './fixtures';
import { openApp, resetService, seedStore, topPage } from './support';
import { field, expectToast, latestCode } from './login.support';
import { budiRecord } from './card.support';
import { DEMO_POSITION, expectNoLoader, modal } from './stores.support';
import { expectAccessible, tabOrder } from './a11y.support';

/** Signed in as the demo card member, on the home screen. */
async function home(page: Page) {
  await seedStore(page, { dataMember: budiRecord(), st_member: 'Member', dataNew: true });
  await openApp(page);
  await expect(page).toHaveURL(/\/dashboard/);
  await expect(page.locator('.k-menu-card').first()).toBeVisible();
}

/** Opens a screen from the home screen's menu, or from its bottom bar when the menu lacks it. */
async function fromMenu(page: Page, target: string, url: RegExp) {
  await home(page);
  const card = page.locator(`.k-menu-card[data-target="${target}"]`);
  if ((await card.count()) > 0) await card.click();
  else await topPage(page).locator(`.k-bottom-bar [data-target="${target}"]`).click();
  await expect(page).toHaveURL(url);
  await expectNoLoader(page);
}

/** Waits until the pictures of the top screen have settled (loaded or fallen back). */
async function settled(page: Page) {
  await expect(page.locator('.k-lazy-image[data-state="loading"]')).toHaveCount(0);
  await expectNoLoader(page);
}

const loggedOut = async (page: Page) => {
  await openApp(page);
  await expect(page).toHaveURL(/\/login-new/);
};

const SCREENS: Array<{ name: string; open: (page: Page) => Promise<void> }> = [
  { name: 'home screen', open: home },
  { name: 'login, password form', open: loggedOut },
  {
    name: 'login, SMS form',
    open: async (page) => {
      await loggedOut(page);
      await topPage(page).locator('[data-mode="otp"]').click();
      await expect(topPage(page).locator('[data-form="otp"]')).toBeVisible();
    },
  },
  {
    name: 'forgot password, both stages',
    open: async (page) => {
      await loggedOut(page);
      await topPage(page).getByRole('button', { name: 'Lupa Password' }).click();
      await expect(page).toHaveURL(/\/forgot-pass/);
      await expect(topPage(page).getByText('Isi Data Member')).toBeVisible();
      await expectAccessible(page, 'forgot password, stage 1');
      await field(topPage(page), 'Masukkan Nomor Handphone').fill('081234567890');
      await topPage(page).getByRole('button', { name: 'Kirim SMS' }).click();
      await expect(topPage(page).getByText('Silahkan Masukkan Password Baru')).toBeVisible();
      await expectNoLoader(page);
    },
  },
  {
    name: 'registration, both steps',
    open: async (page) => {
      await loggedOut(page);
      await topPage(page).getByRole('button', { name: 'Daftar' }).click();
      await expect(page).toHaveURL(/\/register/);
      const screen = topPage(page);
      await expect(screen.getByText('Daftar Member Baru')).toBeVisible();
      await expectAccessible(page, 'registration, step 1');
      await field(screen, 'No HP').fill('081311223344');
      await field(screen, 'No HP').press('Enter');
      await expectToast(page, 'Kode OTP Telah Dikirim!');
      await expectAccessible(page, 'registration, step 1 with the code field');
      await field(screen, 'Kode SMS').fill(await latestCode('081311223344'));
      await screen.getByRole('button', { name: 'Verifikasi' }).click();
      await expect(screen.getByRole('button', { name: 'Daftar' })).toBeVisible();
      await field(screen, 'Nomor Member (Optional)').fill('1234');
      await expect(field(screen, 'Tgl Lahir (DDMMYY)')).toBeVisible();
      await expectNoLoader(page);
    },
  },
  {
    name: 'my account',
    open: async (page) => {
      await fromMenu(page, 'MyAccountPage', /\/my-account/);
      await settled(page);
    },
  },
  {
    name: 'my account, logout dialog',
    open: async (page) => {
      await fromMenu(page, 'MyAccountPage', /\/my-account/);
      await topPage(page).getByRole('button', { name: 'Logout' }).click();
      await expect(page.locator('ion-alert').getByRole('button', { name: 'Keluar' })).toBeVisible();
    },
  },
  {
    name: 'my account, photo choice',
    open: async (page) => {
      await fromMenu(page, 'MyAccountPage', /\/my-account/);
      await topPage(page).getByRole('button', { name: 'Ganti Foto Profil' }).click();
      await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'Camera' })).toBeVisible();
    },
  },
  {
    name: 'home screen, non-member alert',
    open: async (page) => {
      await seedStore(page, { dataMember: budiRecord({ st_member: 'Non-Member' }), dataNew: true });
      await openApp(page);
      await page.locator('.k-menu-card[data-target="PointMemberPage"]').click();
      await expect(page.locator('ion-alert').getByRole('button', { name: 'OK' })).toBeVisible();
    },
  },
  {
    name: 'change password',
    open: async (page) => {
      await fromMenu(page, 'MyAccountPage', /\/my-account/);
      await topPage(page).getByRole('button', { name: 'Change Password' }).click();
      await expect(page).toHaveURL(/\/change-pass/);
      await expect(topPage(page).getByRole('heading', { name: 'Change Password' })).toBeVisible();
    },
  },
  {
    name: 'member card',
    open: async (page) => {
      await fromMenu(page, 'PointMemberPage', /\/point-member/);
      await expect(topPage(page).locator('.k-redeem tbody tr').first()).toBeVisible();
    },
  },
  {
    name: 'reward catalogue',
    open: async (page) => {
      await fromMenu(page, 'PointMemberPage', /\/point-member/);
      await topPage(page).getByRole('button', { name: 'POINT REWARD', exact: true }).click();
      await expect(page).toHaveURL(/\/poin-reward/);
      await expect(topPage(page).locator('.k-reward').first()).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'my vouchers',
    open: async (page) => {
      await fromMenu(page, 'MyVoucherPage', /\/my-voucher/);
      await expect(topPage(page).locator('.k-voucher').first()).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'voucher detail',
    open: async (page) => {
      await fromMenu(page, 'MyVoucherPage', /\/my-voucher/);
      await topPage(page).locator('.k-voucher').first().click();
      await expect(modal(page).getByTestId('voucher-barcode')).toBeVisible();
      await expectNoLoader(page);
    },
  },
  {
    name: 'events and promotions',
    open: async (page) => {
      await fromMenu(page, 'EventPromoPage', /\/event-promo/);
      await expect(topPage(page).locator('.k-box').first()).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'event detail',
    open: async (page) => {
      await fromMenu(page, 'EventPromoPage', /\/event-promo/);
      await topPage(page).locator('.k-box .k-title').nth(1).click();
      await expect(modal(page).locator('.k-terms')).toBeVisible();
    },
  },
  {
    name: 'check price, with a product and the store picker',
    open: async (page) => {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation(DEMO_POSITION);
      await fromMenu(page, 'CheckPricePage', /\/check-price/);
      const screen = topPage(page);
      await expectAccessible(page, 'check price');
      await screen.locator('button.k-store').click();
      const alert = page.locator('ion-alert');
      await expect(alert.getByRole('radio').first()).toBeVisible();
      await expectAccessible(page, 'check price, store picker');
      await alert.getByRole('radio', { name: 'Kalora Simpang Lima' }).click();
      await alert.getByRole('button', { name: 'Apply' }).click();
      await expect(alert).toHaveCount(0);
      const input = screen.locator('ion-input.k-code input');
      await input.fill('8991002100015');
      await screen.getByRole('button', { name: 'Cari Produk' }).click();
      await expect(screen.locator('.k-card')).toContainText('Beras Pandan Wangi 5 kg');
      await expectNoLoader(page);
    },
  },
  {
    name: 'store list',
    open: async (page) => {
      await fromMenu(page, 'LokasiPage', /\/lokasi/);
      await expect(topPage(page).locator('.k-store').first()).toBeVisible();
    },
  },
  {
    name: 'store map',
    open: async (page) => {
      await fromMenu(page, 'LokasiPage', /\/lokasi/);
      await topPage(page).locator('.k-store', { hasText: 'Kalora Pandanaran' }).click();
      await expect(modal(page).locator('.leaflet-marker-icon')).toHaveCount(1);
      await expect(modal(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
      await expectNoLoader(page);
    },
  },
];

test.describe('accessibility', () => {
  test.beforeEach(async () => {
    await resetService();
  });

  for (const s of SCREENS) {
    test(`${s.name}: every control and picture named, no serious axe violation, no small tap target`, async ({
      page,
    }) => {
      await s.open(page);
      await expectAccessible(page, s.name);
    });
  }

  test('login: Tab moves through the controls in the order they stand on the screen', async ({ page }) => {
    await loggedOut(page);
    const screen = topPage(page);
    await field(screen, 'Email / No HP').fill('budi@kalora.test');
    await field(screen, 'Password').fill('rahasia123');
    // start from the top: a click on the logo moves the starting point of Tab there
    await screen.locator('.k-logo').click();
    const stops = await tabOrder(page, 12);
    expect(stops.map((s) => s.name)).toEqual([
      'Login Dengan Email/HP',
      'Login Dengan SMS',
      'Email / No HP',
      'Password',
      'Tampilkan Password',
      'Login',
      'Daftar',
      'Lupa Password',
    ]);
    // each stop is below the one before, or beside it on the same row further right
    for (let i = 1; i < stops.length; i++) {
      const [a, b] = [stops[i - 1], stops[i]];
      const sameRow = Math.abs(a.y - b.y) < a.height / 2;
      expect(sameRow ? b.x > a.x : b.y > a.y, `${a.name} -> ${b.name}`).toBe(true);
    }
  });
});

test.describe('accessibility with the phone set to dark', () => {
  test.use({ colorScheme: 'dark' });
  test.beforeEach(async () => {
    await resetService();
  });

  for (const s of SCREENS) {
    test(`${s.name}, dark: every control and picture named, no serious axe violation`, async ({ page }) => {
      await s.open(page);
      await expectAccessible(page, `${s.name} (dark)`);
    });
  }
});
