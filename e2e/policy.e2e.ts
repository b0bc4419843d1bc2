// The built page under its own Content-Security-Policy: the member's photo from the service and
// the map tiles load, and an inline script put into the page at run time is refused (which the
// policy watch of fixtures.ts reports; every other test fails on such a report).
import { expect, test, type Page } from './fixtures';
import { openApp, seedStore, SERVICE, topPage } from './support';
import { budi } from './account.support';
import { modal, openFromMenu } from './stores.support';

/** Whether every image the locator finds has loaded with pixels. */
const loaded = (images: ReturnType<Page['locator']>) =>
  images.evaluateAll((els) =>
    els.map((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0),
  );

test.describe('the page under its Content-Security-Policy', () => {
  test('loads the photo and the map tiles; refuses an inline script written at run time', async ({
    page,
    policyRefusals,
  }) => {
    await seedStore(page, { dataMember: budi() });
    await openApp(page);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain(`connect-src 'self' ${SERVICE}`);

    await topPage(page).getByRole('button', { name: 'My Account' }).click();
    const photo = topPage(page).getByRole('img', { name: 'Foto Profil' });
    await expect(photo).toHaveAttribute('src', /./);
    await expect.poll(() => loaded(photo)).toEqual([true]);
    await expect(photo).not.toHaveAttribute('src', '/assets/imgs/avatar.jpg');

    await openFromMenu(page, 'LokasiPage');
    await topPage(page).locator('.k-store', { hasText: 'Kalora Pandanaran' }).click();
    const tiles = modal(page).locator('img.leaflet-tile');
    await expect(modal(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
    expect(await loaded(tiles)).not.toContain(false);
    expect(policyRefusals).toEqual([]);

    // What the policy is for: a script written into the page does not run, and is reported.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true';
      document.body.append(s);
    });
    await expect.poll(() => policyRefusals.length).toBe(1);
    expect(policyRefusals.splice(0)).toEqual([expect.stringMatching(/script-src-elem refused inline$/)]);
    expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBe(
      undefined,
    );
  });
});
