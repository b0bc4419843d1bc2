/*
 * Browser tests of the promotion list and its detail modal, run against the built page. The list
 * is normally answered by the service; a test that needs other records or a failed load puts a
 * route in front of it before opening the screen, because the list is requested on opening.
 * `boxes` looks on the top page and `modal` at the opened detail, so a test that opens several
 * details closes one before tapping the next box. The last test reaches the screen through a
 * tapped push instead of the menu.
 */
import { expect, test, type Page } from './fixtures';
import { SERVICE, memberRecord, openApp, seedStore, topPage } from './support';
import { expectNoLoader, modal, openFromMenu } from './stores.support';
import { sendPush, watchPushes } from './login.support';

/**
 * A locator is resolved anew at each use, so this may be called before the list has loaded.
 */
const boxes = (page: Page) => topPage(page).locator('.k-box');

/** Answers the promotion list with these records instead of the service's. */
async function servePromos(page: Page, data: unknown[]) {
  // Must be set up before the screen opens, or the first request goes to the real service. The
  // allow-origin header lets the page read an answer that comes from another origin than its own.
  await page.route(`${SERVICE}/promoevent/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ ok: true, data }),
    }),
  );
}

test.describe('events and promotions', () => {
  test('boxes with slides, titles and expiry dates; a tapped box opens its detail', async ({ page }) => {
    await openFromMenu(page, 'EventPromoPage');
    await expect(topPage(page).getByRole('heading', { name: 'Event & Promotion' })).toBeVisible();
    // An array demands exactly these five boxes in this order, and the check retries until the
    // list is there. The reads below that take a single snapshot depend on that wait.
    await expect(boxes(page).locator('.k-title')).toHaveText([
      'Promo Gajian Hemat Akhir Bulan',
      'Double Point Setiap Jumat',
      'Festival Buah Segar Nusantara',
      'Tebus Murah Minyak Goreng',
      'Lomba Masak Keluarga KALORA',
    ]);
    await expectNoLoader(page);
    for (const line of await boxes(page).locator('.k-exp').allTextContents())
      expect(line).toMatch(/^Expired : \d{2}-\d{2}-\d{4}$/);

    // pictures only in img3 and img9: two slides, in that order
    const buah = boxes(page).nth(2);
    // Reads the attribute as written, without waiting or resolving it. Positions without a picture
    // must leave no slide behind, so pictures 3 and 9 become slides 1 and 2.
    const srcs = await buah
      .locator('.k-slide img')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    expect(srcs).toEqual([`${SERVICE}/img/promo/PRM2403/3.svg`, `${SERVICE}/img/promo/PRM2403/9.svg`]);

    // swiping moves the page dot
    const first = boxes(page).nth(0);
    await expect(first.locator('.k-slide')).toHaveCount(3);
    await expect(first.locator('.k-dot')).toHaveCount(3);
    // Each slide is as wide as the track: at a width of 400, an offset of 800 is the start of the
    // third slide, so "Gambar 3" becomes current.
    await first.locator('.k-track').evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await expect(first.getByRole('button', { name: 'Gambar 3' })).toHaveAttribute('aria-current', 'true');

    await boxes(page).nth(1).locator('.k-title').click();
    const detail = modal(page);
    await expect(detail.locator('ion-title')).toHaveText('Double Point Setiap Jumat');
    // The empty last entry counts: three list items are expected, the third without text.
    await expect(detail.locator('.k-terms li')).toHaveText([
      'Point ganda untuk belanja minimal Rp 100.000',
      'Hanya hari Jumat',
      '',
    ]);
    await expect(detail.locator('.k-chip')).toHaveText(['Semua Outlet']);
    await expect(detail.getByText('Khusus Pengguna Member Kalora')).toBeVisible();
    await expect(detail.getByText('Kumpulkan Point belanja Anda untuk mendapatkan hadiah.')).toBeVisible();
    await expect(detail.locator('.k-slide')).toHaveCount(2);
    await detail.getByRole('button', { name: 'Close' }).click();
    // Waits until the detail has left the DOM, so that `modal` finds only the next one.
    await expect(detail).toHaveCount(0);

    // the outlets are shown untrimmed
    await buah.locator('.k-title').click();
    await expect(modal(page).locator('.k-chip')).toHaveText(['Kalora Tembalang', ' Kalora Banyumanik'], {
      useInnerText: false,
    });
  });

  test('on a wide screen a tap on the backdrop closes the detail', async ({ page }) => {
    await page.setViewportSize({ width: 1000, height: 800 });
    await openFromMenu(page, 'EventPromoPage');
    await boxes(page).first().locator('.k-title').click();
    await expect(modal(page).locator('ion-title')).toHaveText('Promo Gajian Hemat Akhir Bulan');
    // A click aims at the centre by default, where the dialog lies over the backdrop. The corner
    // at 5,5 is free at this window size.
    await modal(page)
      .locator('ion-backdrop')
      .click({ position: { x: 5, y: 5 } });
    await expect(modal(page)).toHaveCount(0);
  });

  test('a double tap zooms the detail picture', async ({ page }) => {
    await openFromMenu(page, 'EventPromoPage');
    await boxes(page).first().locator('.k-title').click();
    const img = modal(page).locator('.k-slide img').first();
    await expect(img).toBeVisible();
    await img.dblclick();
    await expect(img).toHaveAttribute('style', /scale\(2\)/);
    // The double tap is a toggle: after the second one no scale of any size may remain in the
    // style.
    await img.dblclick();
    await expect(img).not.toHaveAttribute('style', /scale/);
  });

  test("a box whose code lies inside another promotion's code still opens", async ({ page }) => {
    // "P10" contains "P1" but not the reverse, so a lookup by containment would find two records
    // for the first box. Opening both boxes shows that each code leads to its own title.
    await servePromos(page, [
      { kode: 'P1', keterangan: 'Promo Satu', tgl_expired: '2099-01-01', sk: 'a', outlet: 'x' },
      { kode: 'P10', keterangan: 'Promo Sepuluh', tgl_expired: '2099-01-01', sk: 'b', outlet: 'y' },
    ]);
    await openFromMenu(page, 'EventPromoPage');
    await boxes(page).nth(0).locator('.k-title').click();
    await expect(modal(page).locator('ion-title')).toHaveText('Promo Satu');
    await modal(page).getByRole('button', { name: 'Close' }).click();
    await boxes(page).nth(1).locator('.k-title').click();
    await expect(modal(page).locator('ion-title')).toHaveText('Promo Sepuluh');
  });

  test('a failed load tells of the connection and shows neither boxes nor the empty state', async ({
    page,
  }) => {
    // The request fails without any HTTP answer, unlike the empty list below, which is a
    // successful answer.
    await page.route(`${SERVICE}/promoevent/**`, (route) => route.abort());
    await openFromMenu(page, 'EventPromoPage');
    await expect(page.locator('ion-toast')).toContainText('Masalah Koneksi! Silahkan Coba Lagi!');
    await expectNoLoader(page);
    // A count of zero would also hold before the load has ended, so the toast and the vanished
    // loader are awaited first.
    await expect(boxes(page)).toHaveCount(0);
    await expect(topPage(page).getByText('Data Tidak Ada!')).toHaveCount(0);
  });

  test('an empty list shows the empty state', async ({ page }) => {
    await servePromos(page, []);
    await openFromMenu(page, 'EventPromoPage');
    await expect(page.locator('ion-toast')).toContainText('Data Promo Tidak Ada!');
    await expect(topPage(page).getByText('Data Tidak Ada!')).toBeVisible();
    await expect(topPage(page).getByRole('img', { name: 'Sedih' })).toBeVisible();
  });

  test('a tapped promotion notification opens its promotion', async ({ page }) => {
    const pushes = await watchPushes(page);
    await seedStore(page, { dataMember: memberRecord(), st_member: 'Member', dataNew: true });
    await openApp(page);
    await expect(page.locator('.k-menu-card').first()).toBeVisible();
    await pushes.listening();
    // The code comes in lower case with spaces around it and must still find its promotion. It may
    // be sent only once `listening` has resolved.
    await sendPush({ wasTapped: true, k1: '2', k2: ' prm2404 ', title: 'Promo', body: 'Promo baru' });
    await expect(page).toHaveURL(/\/event-promo/);
    await expect(modal(page).locator('ion-title')).toHaveText('Tebus Murah Minyak Goreng');
    await modal(page).getByRole('button', { name: 'Close' }).click();
    // The detail was opened over the full list, not over a list narrowed to the one promotion.
    await expect(boxes(page)).toHaveCount(5);
  });
});
