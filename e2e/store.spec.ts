/*
 * Covers the local store in three steps: working, reduced to localStorage, and gone altogether.
 * The sign-in has to survive a reload in the first case and be read from localStorage in the
 * second. In the third the app has to tell the user with an alert.
 */
import { expect, test } from './fixtures';
import { memberRecord, openApp, readStore, seedStore } from './support';

test.describe('local store', () => {
  test('the sign-in and the copies survive a reload', async ({ page }) => {
    await seedStore(page, { dataMember: memberRecord() });
    await openApp(page);
    await expect(page.locator('.k-menu-card').first()).toBeVisible();
    // dataNew turning true is the sign that the copies are written; only then is the reload a fair
    // test.
    await expect.poll(async () => (await readStore(page)).dataNew).toBe(true);
    await page.reload();
    await expect(page.locator('.k-menu-card').first()).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard/);
    expect((await readStore(page)).fullname).toBe('Demo Member');
  });

  test('without IndexedDB the store falls back to localStorage', async ({ page }) => {
    // Registered ahead of any navigation, the script hides both databases before the app's code
    // can look for them.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
      Object.defineProperty(window, 'openDatabase', { value: undefined, configurable: true });
    });
    await page.goto('/assets/imgs/kalora.png');
    await page.evaluate(
      (rec) => localStorage.setItem('__mydb/dataMember', JSON.stringify(rec)),
      memberRecord({ fullname: 'Fallback Member' }),
    );
    await openApp(page);
    await expect(page.locator('.k-menu-card').first()).toBeVisible();
    // The copy has to land in localStorage as well, which shows that the fallback takes writes and
    // not only reads.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('__mydb/fullname')))
      .toBe(JSON.stringify('Fallback Member'));
    await expect(page).toHaveURL(/\/dashboard/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('with no working store at all the app says so', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
      Object.defineProperty(window, 'openDatabase', { value: undefined, configurable: true });
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        // Reading the property is enough to throw.
        get() {
          throw new DOMException('blocked', 'SecurityError');
        },
      });
    });
    await page.goto('/');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Penyimpanan Tidak Tersedia');
  });
});
