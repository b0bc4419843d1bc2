/*
 * Checks what the app shows at start and how it treats the stored member record. Tests seed the
 * store first, since the record decides the first screen: none leads to the login, a member record
 * to the home menu. From there they cover the one-time per-field copies, the record the page reads
 * ahead of the app, the menu layout at two widths, the refusal of non-members and the browser's
 * back and forward. Where something must not happen, a short fixed wait comes before the check.
 */
import { expect, test } from './fixtures';
import { memberRecord, openApp, readStore, seedStore } from './support';

test.describe('app shell and home screen', () => {
  test('a fresh start makes the login screen the root', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveURL(/\/login-new/);
    // A single page in the outlet means the login is the root itself, with no screen beneath it to
    // go back to.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    // nothing but the push token, which the start-up keeps even when signed out
    expect(Object.keys(await readStore(page)).filter((k) => k !== 'token')).toEqual([]);
  });

  test('a stored member sees the menu; the per-field copies are written once', async ({ page }) => {
    const record = memberRecord();
    // dataNew is left out of the seed, so this start counts as the first one and has the copies to
    // write.
    await seedStore(page, { dataMember: record });
    await openApp(page);
    await expect(page).toHaveURL(/\/dashboard/);
    const cards = page.locator('.k-menu-card');
    await expect(cards).toHaveText([
      'Point Reward Member',
      'Event & Promotion',
      'My Voucher',
      'Check Price',
      'Location',
    ]);
    await expect(page.getByText('v1.0.26')).toBeVisible();
    await expect(page.locator('.k-bottom-bar button')).toHaveCount(5);
    // one card per row on a phone
    const [a, b] = await Promise.all([cards.nth(0).boundingBox(), cards.nth(1).boundingBox()]);
    expect(b!.y).toBeGreaterThan(a!.y + a!.height - 1);

    // The menu can be visible before the copies are complete, so the flag is awaited before the
    // store is read.
    await expect.poll(async () => (await readStore(page)).dataNew).toBe(true);
    const store = await readStore(page);
    for (const [k, v] of Object.entries(record)) expect(store[k]).toEqual(v);

    // a second start with the same store writes no copies
    await seedStore(page, { fullname: 'changed by hand' });
    await openApp(page);
    await expect(cards.first()).toBeVisible();
    // There is no event for "nothing was written", so the app gets 300 ms in which a late write
    // would show.
    await page.waitForTimeout(300);
    expect((await readStore(page)).fullname).toBe('changed by hand');
  });

  test('the page reads the stored record before the app runs, and leaves a new database to the app', async ({
    page,
  }) => {
    const early = () => page.evaluate(() => window.__kaloraStored);
    // A first start: nothing to hand over, and the database the app then makes has its store.
    await openApp(page);
    await expect(page).toHaveURL(/\/login-new/);
    // null means the page looked and found no record; a record that was found comes wrapped as {
    // value: record }.
    expect(await early()).toBeNull();
    const stores = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // Opening without a version takes the database as it is. Had the early read created it
          // empty, the app's later open at the same version would get no upgrade event and
          // "keyvaluepairs" would be absent here.
          const q = indexedDB.open('__mydb');
          q.onsuccess = () => {
            const names = [...q.result.objectStoreNames];
            // An open connection would hold up a later upgrade or deletion of the database.
            q.result.close();
            resolve(names);
          };
          q.onerror = () => reject(q.error);
        }),
    );
    expect(stores).toEqual(['keyvaluepairs']);

    // A stored member: the page's read is the record, and the card's files, its back control
    // among them, are fetched while the home menu is shown, before any tap.
    const record = memberRecord();
    await seedStore(page, { dataMember: record });
    await openApp(page);
    await expect(page).toHaveURL(/\/dashboard/);
    expect(await early()).toEqual({ value: record });
    // The pattern travels as a string and becomes a RegExp inside the page, where the resource
    // timing entries list what was fetched.
    const fetched = (pattern: string) =>
      page.evaluate(
        (p) => performance.getEntriesByType('resource').some((e) => new RegExp(p).test(e.name)),
        pattern,
      );
    for (const chunk of [
      '/PointMember-[^/]*\\.js$',
      '/BarcodeView-[^/]*\\.js$',
      '/ion-back-button-[^/]*\\.js$',
    ])
      await expect.poll(() => fetched(chunk), { message: chunk }).toBe(true);
  });

  test('two menu cards share a row on a wide screen', async ({ page }) => {
    await page.setViewportSize({ width: 900, height: 800 });
    await seedStore(page, { dataMember: memberRecord() });
    await openApp(page);
    const cards = page.locator('.k-menu-card');
    // On the wide screen the first two cards share a top edge, where the phone layout puts the
    // second below the first.
    const [a, b] = await Promise.all([cards.nth(0).boundingBox(), cards.nth(1).boundingBox()]);
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(1);
  });

  test('a non-member is refused the member card with the alert', async ({ page }) => {
    await seedStore(page, { dataMember: memberRecord({ st_member: 'Non-Member' }) });
    await openApp(page);
    await page.getByRole('button', { name: 'Point Reward Member' }).first().click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Anda Bukan Member');
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      'Silahkan Daftar Menjadi Member Pada Store Terdekat KALORA',
    );
    await page.screenshot({ path: test.info().outputPath('non-member-alert.png') });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // Closing the alert leaves the member card unopened and the home menu in place.
    await expect(page).toHaveURL(/\/dashboard/);
  });
});

test('the browser history does not bring back a screen that has left the stack', async ({ page }) => {
  await seedStore(page, { dataMember: memberRecord() });
  await openApp(page);
  await page.getByRole('button', { name: 'Location' }).first().click();
  await expect(page).toHaveURL(/\/lokasi/);
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard/);
  await expect(page.locator('.k-menu-card').first()).toBeVisible();
  await page.goForward(); // the store list was popped: it stays gone
  // toHaveURL passes at the first match, so without this wait a late return to the store list
  // would go unnoticed.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/dashboard/);
});
