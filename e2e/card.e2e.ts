/*
 * Drives the member card screen in a browser and checks what it draws, stores and asks of the
 * device. openCard is the usual way in: it seeds the app's store with a member record, opens the
 * app and taps the menu card, so a test picks its case by changing the record. The tests that go
 * straight to the card address check which screen the app settles on instead. State held by the
 * service is reset before each test, so a test that needs failing requests arms them with fault in
 * its own body.
 */
import { expect, test } from './fixtures';
import { SERVICE, openApp, readStore, resetService, seedStore, topPage } from './support';
import {
  BUDI,
  budiRecord,
  decodeBarcode,
  pullToRefresh,
  recordWakeLock,
  wakeLockCalls,
} from './card.support';

/**
 * With no count the key is left out of the body, because JSON.stringify drops undefined values.
 */
async function fault(endpoint: string, mode: string, count?: number) {
  const r = await fetch(`${SERVICE}/__test/faults`, {
    method: 'POST',
    body: JSON.stringify({ endpoint, mode, count }),
  });
  // A refused fault must stop the test here; otherwise the test would go on against a healthy
  // service and fail somewhere misleading.
  expect(r.ok).toBe(true);
}

/**
 * Built from the local date parts, since toISOString would give the UTC day, which differs from
 * the local one for part of the day. Months count from 0, hence the + 1: 2 January 2026 gives
 * 2026-01-02.
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const daysFromNow = (n: number) => ymd(new Date(Date.now() + n * 86_400_000));

/**
 * The store is seeded before the app opens, so the app finds the member when it starts. Entries in
 * more land beside dataMember at the top level of the store, and as they are spread last they win
 * over the two defaults. The URL is awaited before topPage is asked for, so the returned screen is
 * the card and not the menu.
 */
async function openCard(
  page: import('@playwright/test').Page,
  record = budiRecord(),
  more: Record<string, unknown> = {},
) {
  await seedStore(page, { dataMember: record, dataNew: true, ...more });
  await openApp(page);
  await page.locator('.k-menu-card', { hasText: 'Point Reward Member' }).click();
  await expect(page).toHaveURL(/\/point-member/);
  return topPage(page);
}

test.describe('member card', () => {
  test.beforeEach(async () => {
    await resetService();
  });

  test('shows the member with a scannable card barcode, points and the last redemptions', async ({
    page,
  }) => {
    const card = await openCard(page);
    await expect(card.locator('.k-name')).toHaveText('Budi Santoso');
    const barcode = card.getByTestId('card-barcode');
    // The first $ is a literal character, so the expected text is $201900123456. Comparing with a
    // one-element array also fails if a second barcode is read.
    expect(await decodeBarcode(barcode)).toEqual([`$${BUDI.external}`]);
    // no human-readable line in the barcode; the number stands under it as the card's title
    await expect(barcode.locator('text')).toHaveCount(0);
    await expect(card.locator('.k-card-title')).toHaveText(BUDI.external);
    await expect(barcode).toHaveAttribute('shape-rendering', 'crispEdges');
    // boundingBox gives null for an element that isn't visible, and the width check below would
    // then throw.
    const box = (await card.getByTestId('member-card').boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(400);
    // a browser cannot set the brightness, so the card promises no brightness on a tap
    await expect(card.getByTestId('member-card')).toHaveAttribute('aria-label', 'Kartu member');
    await expect(card.getByTestId('member-card')).toHaveAttribute('role', 'group');

    await expect(card.locator('.k-email')).toHaveText('budi@kalora.test');
    await expect(card.locator('.k-phone')).toHaveText('081234567890');
    await expect(card.locator('.k-points')).toHaveText('YOUR POINT : 1,250');
    await expect(card.getByRole('heading', { name: '3 Last Redeem' })).toBeVisible();
    const rows = card.locator('.k-redeem tbody tr');
    await expect(rows).toHaveCount(3);
    // Turns the year-first date into the day-first form of the table: 2026-01-02 becomes
    // 02-01-2026. The expected days are counted back from today, so the rows must move with the
    // calendar too.
    const day = (n: number) => daysFromNow(n).split('-').reverse().join('-');
    await expect(rows.nth(0).locator('td')).toHaveText([
      day(-3),
      'Voucher Belanja Rp 25.000',
      'Kalora Simpang Lima',
      '1',
      '1,000',
    ]);
    await expect(rows.nth(1).locator('td')).toHaveText([
      day(-10),
      'Gula Pasir 1 kg',
      'Kalora Pleburan',
      '3',
      '1,350',
    ]);
    await expect(card.locator('.k-banner')).toHaveCount(0);

    // the card is the brightness toggle (the browser has no level: nothing else changes)
    await card.getByTestId('member-card').click();
    await card.getByTestId('member-card').click();
    // Tapping the card must not navigate.
    await expect(page).toHaveURL(/\/point-member/);
    await page.screenshot({ path: test.info().outputPath('member-card.png') });
  });

  test('draws the card with the member service unreachable', async ({ page }) => {
    // Armed before the card opens, so requests made while it opens fail as well. Name, number and
    // barcode can then come only from the seeded record, while the redemptions list falls back to
    // its empty text.
    await fault('*', 'close');
    const card = await openCard(page, budiRecord({ email: '0' }));
    expect(await decodeBarcode(card.getByTestId('card-barcode'))).toEqual([`$${BUDI.external}`]);
    await expect(card.locator('.k-no-data')).toHaveText('No More Data!');
    // an e-mail of "0" is no address
    await expect(card.locator('.k-email')).toHaveCount(0);
    await expect(card.locator('.k-phone')).toHaveText('081234567890');

    await pullToRefresh(card);
    await expect(page.locator('ion-toast')).toHaveText(/Masalah Koneksi! Silahkan Coba Lagi!/);
    // The loading overlay has to go away on the failure path too, or it would keep covering the
    // screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  // Each row becomes its own test. A card that expires today is still valid and one from yesterday
  // is not; the all-zero date counts as no expiry, yet an empty one brings the banner. The as
  // const keeps each row a string and boolean pair, so expired stays a string when it goes into
  // the record.
  for (const [expired, banner] of [
    [daysFromNow(-1), true],
    [daysFromNow(0), false],
    ['0000-00-00', false],
    ['', true],
  ] as const) {
    test(`expiry ${expired}: banner ${banner ? 'shown' : 'not shown'}`, async ({ page }) => {
      const card = await openCard(page, budiRecord({ expired }));
      // The title and rows are awaited first because a count of 0 is already true on a screen that
      // hasn't been drawn, which would let the no-banner cases pass too early.
      await expect(card.locator('.k-card-title')).toHaveText(BUDI.external);
      await expect(card.locator('.k-redeem tbody tr')).toHaveCount(3);
      await expect(
        card.getByText('Masa berlaku Kartu KALORA Anda telah habis', { exact: false }),
      ).toHaveCount(banner ? 1 : 0);
    });
  }

  test('keeps the screen awake while shown and lets it sleep when left', async ({ page }) => {
    // Has to come before openCard: an init script affects only pages loaded after it was added.
    await recordWakeLock(page);
    const card = await openCard(page);
    await expect.poll(() => wakeLockCalls(page)).toEqual(['request:screen']);
    await card.getByRole('button', { name: 'POINT REWARD', exact: true }).click();
    await expect(page).toHaveURL(/\/poin-reward/);
    // The recorded calls live on window, so the earlier request is still listed only because the
    // move to the other screen doesn't reload the page. Matching the whole list also rules out a
    // second request.
    await expect.poll(() => wakeLockCalls(page)).toEqual(['request:screen', 'release']);
  });

  test('says when the points came, and while offline that they may be out of date', async ({
    page,
    context,
  }) => {
    // Month 0 is January, and the time is local, matching the text expected below.
    const at = new Date(2026, 0, 2, 3, 4);
    const card = await openCard(page, budiRecord(), { pointTime: at.getTime() });
    await expect(card.getByTestId('points-as-of')).toHaveText('Poin per 02-01-2026 03:04');
    await expect(card.getByTestId('points-offline')).toHaveCount(0);
    await context.setOffline(true);
    await expect(card.getByTestId('points-offline')).toHaveText(
      'Tidak ada koneksi: poin mungkin belum terbaru',
    );
    await context.setOffline(false);
    await expect(card.getByTestId('points-offline')).toHaveCount(0);

    // a refresh writes the record and its time anew; the record keeps its own form
    await pullToRefresh(card);
    // Waits for the text to change, so the store is read only after the refresh has come through.
    await expect(card.getByTestId('points-as-of')).not.toHaveText('Poin per 02-01-2026 03:04');
    const stored = await readStore(page);
    expect(stored.pointTime).toBeGreaterThan(at.getTime());
    // The time is kept beside dataMember in the store, never inside it.
    expect(stored.dataMember).not.toHaveProperty('pointTime');
  });

  test('a pull refreshes the stored record from the member lookup', async ({ page }) => {
    // The old name and the single point differ from what the lookup returns, so the values seen
    // after the pull can't be left over from the seed.
    const card = await openCard(page, budiRecord({ fullname: 'Nama Lama', point: 1 }));
    await expect(card.locator('.k-name')).toHaveText('Nama Lama');
    await pullToRefresh(card);
    await expect(card.locator('.k-name')).toHaveText('Budi Santoso');
    await expect(card.locator('.k-points')).toHaveText('YOUR POINT : 1,250');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const stored = (await readStore(page)).dataMember as Record<string, unknown>;
    // Matches only the listed fields and lets the record hold others; the two checks after it look
    // at whether a key exists, not at its value.
    expect(stored).toMatchObject({
      username: 'budi@kalora.test',
      fullname: 'Budi Santoso',
      mycard: BUDI.memberno,
    });
    expect(stored).toHaveProperty('tgl_tenggang');
    expect(stored).not.toHaveProperty('agama');
    // the copy of the name follows the record
    expect((await readStore(page)).fullname).toBe('Budi Santoso');
  });

  test('opened at its own address, the card is drawn over the home screen; Back shows the home menu', async ({
    page,
  }) => {
    // Seeds the store but skips the menu, so the page load itself has to lead to the card.
    await seedStore(page, { dataMember: budiRecord(), dataNew: true });
    await page.goto('/point-member');
    const card = topPage(page);
    await expect(card.locator('.k-name')).toHaveText('Budi Santoso');
    expect(await decodeBarcode(card.getByTestId('card-barcode'))).toEqual([`$${BUDI.external}`]);
    await expect(page).toHaveURL(/\/point-member\?nav=/);
    await card.getByRole('button', { name: 'Kembali' }).click();
    await expect(page).toHaveURL(/\/dashboard/);
    await expect(topPage(page).locator('.k-menu-card', { hasText: 'Point Reward Member' })).toBeVisible();
    // Back must remove the card from the DOM, not just hide it behind the home screen.
    await expect(page.locator('.k-point-member')).toHaveCount(0);
  });

  test('at the card address a non-member gets the home screen with the non-member alert', async ({
    page,
  }) => {
    // The record exists, so the login screen isn't due; st_member alone turns the card away.
    await seedStore(page, { dataMember: budiRecord({ st_member: 'Non-Member' }), dataNew: true });
    await page.goto('/point-member');
    await expect(page.locator('ion-alert')).toContainText('Anda Bukan Member');
    await expect(page).toHaveURL(/\/dashboard/);
    await expect(page.locator('.k-point-member')).toHaveCount(0);
  });

  test('at the card address with no stored member the login screen becomes the root', async ({ page }) => {
    // Nothing is seeded here, which is what sets this case apart from the non-member one.
    await page.goto('/point-member');
    await expect(topPage(page).locator('.k-login')).toBeVisible();
    await expect(page).toHaveURL(/\/login-new/);
    await expect(page.locator('.k-point-member')).toHaveCount(0);
  });

  test('a pull that finds no member says so', async ({ page }) => {
    // The lookup answers but has no member for this number, so the toast differs from the
    // connection one.
    const card = await openCard(page, budiRecord({ mycard: '1999999999' }));
    await pullToRefresh(card);
    await expect(page.locator('ion-toast')).toHaveText(/Data Member Tidak Ada! Silahkan Coba Lagi!/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A lookup without a result must leave the card already drawn as it was.
    await expect(card.locator('.k-name')).toHaveText('Budi Santoso');
  });
});
