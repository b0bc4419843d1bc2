/*
 * Drives the voucher screens in a real browser, from the signed-in home screen to the list, a
 * voucher's detail and its enlarged barcode. The helpers seed a member into the app's store, open
 * the app and hand back a locator for the top page, on which the tests then act. One shared check
 * reads the detail dialog and decodes the drawn barcode, so a picture that merely looks right does
 * not pass. The service keeps state between tests, so it is reset before each one. Other tests cut
 * the connection, fix the clock or send a notification to reach the list by a less usual way.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { openApp, readStore, resetService, seedStore, topPage } from './support';
import { BUDI, budiRecord, decodeBarcode, recordWakeLock, wakeLockCalls } from './card.support';
import { sendPush, watchPushes } from './login.support';

/**
 * A locator is looked up again at each use, so it may be taken before the dialog opens and also
 * serves to check that it is gone.
 */
const dialog = (page: Page) => page.locator('ion-modal');

/**
 * The store is seeded before the app opens, so that the app finds the member at its start. The
 * wait for the dashboard gives callers a settled page to click on.
 */
async function signedIn(page: Page) {
  await seedStore(page, { dataMember: budiRecord(), dataNew: true });
  await openApp(page);
  await expect(page).toHaveURL(/\/dashboard/);
}

async function openVouchers(page: Page): Promise<Locator> {
  await signedIn(page);
  await page.locator('.k-menu-card', { hasText: 'My Voucher' }).click();
  await expect(page).toHaveURL(/\/my-voucher/);
  return topPage(page);
}

/** Signed in, with the app heard listening on the phone channel; then a tapped voucher notification. */
async function tapNotification(page: Page, k2: string): Promise<void> {
  // The order matters: the watch is set up before the app loads, and the push goes out only once
  // listening is reported. Sent earlier, it could reach an app that has no listener yet.
  const pushes = await watchPushes(page);
  await signedIn(page);
  await pushes.listening();
  await sendPush({ wasTapped: true, k1: '1', k2, title: 'Voucher', body: 'Voucher baru' });
}

/**
 * `terms` holds the conditions without the validity line, which the dialog adds as the last
 * bullet. Four terms therefore mean five bullets.
 */
async function expectDetail(page: Page, code: string, discount: string, terms: string[]) {
  const modal = dialog(page);
  await expect(modal.locator('ion-title')).toHaveText('Voucher Details');
  await expect(modal.getByTestId('voucher-code')).toHaveText(code);
  expect(await decodeBarcode(modal.getByTestId('voucher-barcode'))).toEqual([code]);
  await expect(modal.locator('.k-discount')).toHaveText(discount);
  await expect(modal.locator('legend')).toHaveText('Syarat dan Ketentuan :');
  const bullets = modal.locator('.k-terms li');
  await expect(bullets).toHaveCount(terms.length + 1);
  // Given an array, toHaveText wants the same number of items in the same order. The validity line
  // is filtered out first because its date is checked by pattern below. With no terms, the count
  // of one above is enough.
  if (terms.length) await expect(bullets.filter({ hasNotText: 'Masa berlaku' })).toHaveText(terms);
  await expect(bullets.last()).toHaveText(/^Masa berlaku : \d{2}\/\d{2}\/\d{4}$/);
}

test.describe('my vouchers', () => {
  test.beforeEach(async () => {
    // The tests of a worker share one service, so changes made by one test would otherwise show up
    // in the next.
    await resetService();
  });

  test('lists the vouchers with their pictures; a tapped one opens its detail with a scannable barcode', async ({
    page,
  }) => {
    const screen = await openVouchers(page);
    await expect(screen.locator('.k-heading')).toHaveText(/Budi Santoso\s*Kamu Memiliki 4 Voucher/);
    await expect(screen.getByTestId('voucher-count')).toHaveText('4');
    const cards = screen.locator('.k-voucher');
    await expect(cards).toHaveCount(4);
    // evaluateAll reads the page once without retrying. The count of 4 above has to be awaited
    // first, or this could read a half-filled list.
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-seri')))).toEqual(
      BUDI.vouchers,
    );
    await expect(cards.first().locator('img')).toHaveAttribute('data-state', 'loaded');
    await expect(cards.first().locator('img')).toHaveAttribute('src', /\/img\/voucher\/100000\.svg$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await screen.getByRole('button', { name: 'Voucher VC50K-0002B' }).click();
    await expectDetail(page, 'VC50K-0002B', 'DISKON Rp 50,000', [
      'Berlaku di semua outlet KALORA',
      'Tidak dapat digabung dengan promo lain',
      'Tidak dapat diuangkan',
      'Minimal belanja Rp 250.000',
    ]);
    await page.screenshot({ path: test.info().outputPath('voucher-detail.png') });

    // closing reloads the list
    const reload = page.waitForResponse((r) => r.url().includes('/vchklr/'));
    // The wait for the list request is set up before this click and awaited after it. Set up
    // afterwards, it could miss a quick answer and hang until the timeout.
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await reload;
    await expect(cards).toHaveCount(4);
  });

  test.describe('in the dark colour scheme, on a narrow phone', () => {
    test.use({ colorScheme: 'dark', viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });

    test('a long code opens enlarged along the long side, black on white; Tutup, Escape and Back return to the voucher', async ({
      page,
    }) => {
      // Recording starts before the app is opened, so that the first wake lock request is caught
      // too.
      await recordWakeLock(page);
      const screen = await openVouchers(page);
      await screen.locator('.k-voucher').first().click();
      const modal = dialog(page);
      const code = await modal.getByTestId('voucher-code').innerText();
      // Guards the test's own premise: the first voucher must carry a long code, 12 characters
      // here, for the enlarged view to be put to the test.
      expect(code).toHaveLength(12);
      const enlarge = modal.getByRole('button', { name: 'Perbesar barcode' });
      const view = modal.getByRole('dialog', { name: 'Barcode voucher diperbesar' });
      const close = view.getByRole('button', { name: 'Tutup' });
      const closings: Array<[string, () => Promise<void>]> = [
        ['Tutup', () => close.click()],
        ['Escape', () => page.keyboard.press('Escape')],
        [
          'Back',
          // the phone's Back button as Ionic hands it round: the highest priority is served
          () =>
            page.evaluate(() => {
              // Stands in for Ionic's own dispatcher. dispatchEvent runs its listeners
              // synchronously, so whatever the app registers is in this array before the next
              // statement.
              const handlers: Array<[number, () => void]> = [];
              const register = (priority: number, handler: () => void) => handlers.push([priority, handler]);
              document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
              // an open dialog's own handler has priority 100
              handlers.push([100, () => document.body.setAttribute('data-dialog-closed', '')]);
              handlers.sort((a, b) => b[0] - a[0])[0][1]();
            }),
        ],
      ];
      // Each way of closing gets a full round of opening, checking and closing. `how` is passed as
      // the message, so a failure names the round it came from.
      for (const [how, closeIt] of closings) {
        await enlarge.click();
        await expect(view, how).toBeVisible();
        await expect(close, how).toBeFocused();
        // boundingBox gives null for an element that is not visible, so the non-null assertion
        // leans on the visibility and focus checks above.
        const box = (await close.boundingBox())!;
        expect(Math.min(box.width, box.height), how).toBeGreaterThanOrEqual(44);
        const barcode = view.getByTestId('voucher-zoom-barcode');
        await expect(barcode, how).toHaveAttribute('data-turned', '');
        expect(await decodeBarcode(barcode), how).toEqual([code]);
        // white behind the code and black on it, whatever the scheme
        expect(
          await view.evaluate((v) => [getComputedStyle(v).backgroundColor, getComputedStyle(v).color]),
        ).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)']);
        await closeIt();
        await expect(view, how).toHaveCount(0);
        await expect(modal.getByTestId('voucher-code'), how).toHaveText(code);
        // Focus has to return to the button that opened the view, so a keyboard user carries on
        // from the same place.
        await expect(enlarge, how).toBeFocused();
      }
      expect(await page.evaluate(() => document.body.hasAttribute('data-dialog-closed'))).toBe(false);
      // the screen stayed on throughout
      expect(await wakeLockCalls(page)).not.toContain('release');
    });
  });

  test('without signal the last list still opens, marked with its time, and a voucher barcode with it', async ({
    page,
    context,
  }) => {
    await recordWakeLock(page);
    let screen = await openVouchers(page);
    await expect(screen.locator('.k-voucher')).toHaveCount(4);
    await expect(screen.getByTestId('vouchers-kept')).toHaveCount(0);
    // The list can be on the screen before it is in the store. Polling until 4 entries are kept
    // makes sure there is something to fall back on before the connection is cut.
    await expect
      .poll(async () => ((await readStore(page)).dataVoucher as { list?: unknown[] })?.list?.length)
      .toBe(4);
    // a detail once, online: its screen code is then in the page (in the installed app the
    // service worker holds it)
    await screen.getByRole('button', { name: 'Voucher VC50K-0002B' }).click();
    await expect(dialog(page).getByTestId('voucher-barcode').locator('rect').first()).toBeAttached();
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard/);

    // The connection is cut while the dashboard shows, so the next opening of the list has to make
    // its request offline.
    await context.setOffline(true);
    await page.locator('.k-menu-card', { hasText: 'My Voucher' }).click();
    await expect(page).toHaveURL(/\/my-voucher/);
    screen = topPage(page);
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      'Koneksi Bermasalah, Silahkan Coba Kembali',
    );
    // The time comes from the real clock here, so only its form is checked. The next test fixes
    // the clock and checks the exact text.
    await expect(screen.getByTestId('vouchers-kept')).toHaveText(
      /^Data per \d{2}-\d{2}-\d{4} \d{2}:\d{2} \(tanpa koneksi\)$/,
    );
    await expect(screen.locator('.k-voucher')).toHaveCount(4);
    await screen.getByRole('button', { name: 'Voucher VC50K-0002B' }).click();
    await expect(dialog(page).getByTestId('voucher-code')).toHaveText('VC50K-0002B');
    expect(await decodeBarcode(dialog(page).getByTestId('voucher-barcode'))).toEqual(['VC50K-0002B']);
    // the screen stays on while the barcode shows, and may sleep once the dialog is gone
    const calls = await wakeLockCalls(page);
    expect(calls.at(-1)).toBe('request:screen');
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Polled, because the release may be recorded a moment after the dialog has left the page.
    await expect.poll(async () => (await wakeLockCalls(page)).at(-1)).toBe('release');
    await context.setOffline(false);
  });

  test('a kept list stands in for a week at most, and never with a voucher past its last day', async ({
    page,
  }) => {
    // Months count from zero, so 11 is December: 22 December 2026, 10:00 local time.
    const now = new Date(2026, 11, 22, 10, 0);
    // Fixes what Date reports but leaves timers running, so the app's waits and animations still
    // finish.
    await page.clock.setFixedTime(now);
    // Only the list request fails; the rest of the app keeps its connection. This forces the
    // fallback to the kept list.
    await page.route('**/vchklr/**', (route) => route.abort());
    const DAY = 86_400_000;
    const voucher = (no_seri: string, tgl_akhir: string) => ({
      no_seri,
      limit: 1,
      jlh_pakai: 0,
      sk: 'Berlaku di semua outlet KALORA',
      min_trx: 0,
      nilai_pot: 10000,
      tgl_akhir,
      gambar: '',
    });
    // One voucher ended the day before the fixed date, the other ends on that very day. The last
    // day itself still counts as valid, so just the second may show.
    const list = [voucher('LEWAT-01', '2026-12-21'), voucher('MASIH-01', '2026-12-22')];
    // openVouchers seeds the member afterwards, so this relies on seeding to leave other stored
    // keys in place.
    await seedStore(page, { dataVoucher: { at: now.getTime() - 2 * DAY, list } });
    let screen = await openVouchers(page);
    // Two days before 22 December 10:00 is 20 December 10:00, well within the week.
    await expect(screen.getByTestId('vouchers-kept')).toHaveText('Data per 20-12-2026 10:00 (tanpa koneksi)');
    await expect(screen.locator('.k-voucher')).toHaveCount(1);
    await expect(screen.getByRole('button', { name: 'Voucher MASIH-01' })).toBeVisible();

    // The same list, now eight days old and so past the week. Even the voucher that is still valid
    // must not show.
    await seedStore(page, { dataVoucher: { at: now.getTime() - 8 * DAY, list } });
    screen = await openVouchers(page);
    // The toast and the end of loading are awaited first. The zero counts below would also hold on
    // a screen that has not finished loading, and would then prove nothing.
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      'Koneksi Bermasalah, Silahkan Coba Kembali',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screen.getByTestId('voucher-count')).toHaveText('0');
    await expect(screen.locator('.k-voucher')).toHaveCount(0);
    await expect(screen.getByTestId('vouchers-kept')).toHaveCount(0);
    await expect(screen.locator('.k-empty')).toContainText('Data Tidak Ada!');
  });

  test('pieces of the terms are shown trimmed', async ({ page }) => {
    const screen = await openVouchers(page);
    await screen.getByRole('button', { name: 'Voucher VC10K-0003C' }).click();
    await expectDetail(page, 'VC10K-0003C', 'DISKON Rp 10,000', [
      'Khusus produk segar',
      'Berlaku setiap hari',
    ]);
  });

  test('a voucher notification opens the matched voucher by itself, with its serial number as the code', async ({
    page,
  }) => {
    // The value differs from the serial number: lower case, only its beginning, and a trailing
    // blank. It must still find VC25K-0001A, and the dialog must show the full serial number, not
    // the value sent.
    await tapNotification(page, 'vc25k ');
    await expect(page).toHaveURL(/\/my-voucher/);
    await expectDetail(page, 'VC25K-0001A', 'DISKON Rp 25,000', [
      'Berlaku di semua outlet KALORA',
      'Tidak dapat digabung dengan promo lain',
      'Tidak dapat diuangkan',
    ]);
    // closing clears the notification's value: the reload opens nothing
    const reload = page.waitForResponse((r) => r.url().includes('/vchklr/'));
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await reload;
    await expect(topPage(page).locator('.k-voucher')).toHaveCount(4);
    // A check for absence passes at once, so a dialog that opens late would slip by. The pause
    // gives it time to appear.
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);
  });

  test("opened at its own address (the installed app's shortcut), the vouchers show over the home screen", async ({
    page,
  }) => {
    // Seeds the store directly instead of using signedIn, which goes through the dashboard. Here
    // the voucher address has to be the first page loaded.
    await seedStore(page, { dataMember: budiRecord(), dataNew: true });
    await page.goto('/my-voucher');
    await expect(page).toHaveURL(/\/my-voucher\?nav=/);
    await expect(topPage(page).locator('.k-voucher')).toHaveCount(4);
    await topPage(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(page).toHaveURL(/\/dashboard/);
    await expect(topPage(page).locator('.k-menu-card', { hasText: 'My Voucher' })).toBeVisible();
  });

  test('a notification value of blanks opens no voucher', async ({ page }) => {
    await tapNotification(page, '   ');
    await expect(page).toHaveURL(/\/my-voucher/);
    // The list must be filled before the pause, since a voucher could only be matched against
    // loaded entries.
    await expect(topPage(page).locator('.k-voucher')).toHaveCount(4);
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a member without vouchers sees the empty state and the service message', async ({ page }) => {
    // signedIn would seed Budi, who has vouchers, so this test seeds another member and takes the
    // same steps itself.
    await seedStore(page, {
      dataMember: budiRecord({ fullname: 'Sari Wulandari', mycard: '1000000002', external: '201800654321' }),
      dataNew: true,
    });
    await openApp(page);
    await page.locator('.k-menu-card', { hasText: 'My Voucher' }).click();
    const screen = topPage(page);
    await expect(page.locator('ion-toast')).toHaveText(/Voucher Tidak Ada!/);
    await expect(screen.getByTestId('voucher-count')).toHaveText('0');
    await expect(screen.getByText('Data Tidak Ada!')).toBeVisible();
    await expect(screen.getByRole('img', { name: 'Sedih' })).toBeVisible();
  });
});
