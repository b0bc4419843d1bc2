import { expect, test, type Page } from './fixtures';
import { openApp, readStore, resetService, SERVICE, seedStore, topPage } from './support';
import { budi } from './account.support';

// With the service worker at work, as on an installed phone: it keeps the service's pictures.
test.use({ serviceWorkers: 'allow' });

const PICTURES = 'service-pictures';

/** The addresses the service worker's picture cache holds. */
const cached = (page: Page) =>
  page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    return (await (await caches.open(name)).keys()).map((r) => r.url);
  }, PICTURES);

test.describe('sign-out on a phone with the service worker', () => {
  test.beforeEach(async () => {
    await resetService();
  });

  test('the member photo leaves the picture cache, other pictures stay, and the store is empty', async ({
    page,
  }) => {
    const member = budi();
    const photo = String(member.image);
    await seedStore(page, { dataMember: member });
    await openApp(page);
    // The worker takes the pages opened after it became active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openApp(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // A picture of the service that is not the member's, kept by the worker as well.
    const reward = `${SERVICE}/img/reward/1.svg`;
    await page.evaluate(
      async ([name, url]) => (await caches.open(name)).put(url, new Response('<svg/>')),
      [PICTURES, reward],
    );

    await topPage(page).getByRole('button', { name: 'My Account' }).click();
    await expect(page).toHaveURL(/\/my-account/);
    const screen = topPage(page);
    await expect(screen.locator('.k-avatar img')).toHaveAttribute('src', photo);
    await expect.poll(() => cached(page)).toContain(photo);
    await expect.poll(async () => Object.keys(await readStore(page))).toContain('mycard');
    // the page's early read of the record, taken while the page was parsed
    const earlyRead = () => page.evaluate(() => '__kaloraStored' in window);
    expect(await earlyRead()).toBe(true);

    await screen.getByRole('button', { name: 'Logout' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Keluar' }).click();
    await expect(page).toHaveURL(/\/login-new/);
    await expect.poll(() => cached(page)).not.toContain(photo);
    expect(await cached(page)).toContain(reward);
    expect(await readStore(page)).toEqual({});
    expect(await earlyRead()).toBe(false);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
