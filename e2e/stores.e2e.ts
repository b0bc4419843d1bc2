/*
 * Follows a member from the store list to a store's map and on to the directions page.
 * openFromMenu signs the member in through the store and opens a screen, with a stored position if
 * the test passes one. The directions address is built from a start position and the store's
 * coordinates, so the tests vary where the start comes from: the store, a fresh fix, a refused
 * fix, or the price check.
 */
import { expect, test } from './fixtures';
import { SERVICE, topPage } from './support';
import { DEMO_POSITION, directionsBase, expectNoLoader, modal, openFromMenu } from './stores.support';

test.describe('store list and store map', () => {
  test('lists every store in the service order with capitalised addresses', async ({ page }) => {
    await openFromMenu(page, 'LokasiPage');
    const screen = topPage(page);
    await expect(screen.getByRole('heading', { name: 'Location' })).toBeVisible();
    const rows = screen.locator('.k-store');
    await expect(rows).toHaveCount(33);
    await expectNoLoader(page);
    await expect(rows.nth(0).locator('.k-name')).toHaveText('Kalora Simpang Lima');
    await expect(rows.nth(0).locator('.k-address')).toHaveText('Jl. Pahlawan No. 3');
    await expect(rows.nth(2).locator('.k-address')).toHaveText('Jl. Gajah Mada No. 101');
    // A store may have no address; its line is then empty rather than filled with a placeholder.
    await expect(
      screen.locator('.k-store', { hasText: 'Kalora Stasiun Tawang' }).locator('.k-address'),
    ).toHaveText('');
  });

  test('a store opens on a map with one marker; "Maps" opens the directions from the stored position', async ({
    page,
    context,
  }) => {
    await openFromMenu(page, 'LokasiPage', { latitude: -6.99041234, longitude: 110.42291 });
    await topPage(page).locator('.k-store', { hasText: 'Kalora Pandanaran' }).click();
    const dialog = modal(page);
    await expect(dialog.locator('ion-title')).toHaveText('Lokasi Store');
    await expect(dialog.getByRole('heading', { name: 'Kalora Pandanaran' })).toBeVisible();
    await expect(dialog.locator('.leaflet-marker-icon')).toHaveCount(1);
    // tiles come from the configured template only
    await expect(dialog.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // evaluateAll takes what is there at that moment, so one loaded tile is awaited first;
    // otherwise the list could be empty.
    const tiles = await dialog
      .locator('img.leaflet-tile')
      .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    expect(tiles.length).toBeGreaterThan(0);
    for (const t of tiles) expect(t).toMatch(new RegExp(`^${SERVICE}/tiles/15/\\d+/\\d+\\.png$`));
    await expectNoLoader(page);

    // The wait starts before the click, because a popup that opened sooner would be missed.
    const popupOpened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Maps' }).click();
    const popup = await popupOpened;
    await popup.waitForLoadState();
    // The start is used exactly as stored (-6.99041234,110.42291) and appears twice, as origin and
    // as map centre; the store's position keeps six decimals.
    expect(popup.url()).toBe(
      `${directionsBase}-6.99041234,110.42291/-6.995900,110.424900/@-6.99041234,110.42291,15z?hl=id-ID`,
    );
    // A null opener means the directions page has no handle on the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(topPage(page).locator('.k-store')).toHaveCount(33);
  });

  test('without a stored position "Maps" takes a fix', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    // Permission and position are set before the app starts, so the fix taken on "Maps" is this
    // one and reappears in the address as -6.9911,110.4201.
    await context.setGeolocation({ latitude: -6.9911, longitude: 110.4201 });
    await openFromMenu(page, 'LokasiPage');
    await topPage(page).locator('.k-store').first().click();
    const popupOpened = context.waitForEvent('page');
    await modal(page).getByRole('button', { name: 'Maps' }).click();
    const popup = await popupOpened;
    expect(popup.url()).toBe(
      `${directionsBase}-6.9911,110.4201/-6.986400,110.425900/@-6.9911,110.4201,15z?hl=id-ID`,
    );
    await popup.close();
    await expectNoLoader(page);
  });

  test('a refused position is told and opens nothing', async ({ page, context }) => {
    await context.clearPermissions();
    await openFromMenu(page, 'LokasiPage');
    await topPage(page).locator('.k-store').first().click();
    let opened = false;
    // The app's own page already exists, so from here on a page event can only mean a new window.
    context.on('page', () => (opened = true));
    await modal(page).getByRole('button', { name: 'Maps' }).click();
    await expect(page.locator('ion-toast')).toContainText('Maaf Tidak Bisa Mengambil Data Lokasi!');
    await expectNoLoader(page);
    // Checked after the toast and the loader, when the refusal has been dealt with and a window
    // would have had its chance to open.
    expect(opened).toBe(false);
  });

  test("the price check's fix reaches the map once the list is opened again", async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DEMO_POSITION);
    await openFromMenu(page, 'CheckPricePage');
    await expect(topPage(page).getByRole('button', { name: 'Silahkan Pilih Store!' })).toBeVisible();
    // Going back and choosing the list from the menu opens it anew, after the price check has had
    // its turn with the position.
    await page.goBack();
    await page.locator('.k-menu-card[data-target="LokasiPage"]').click();
    await topPage(page).locator('.k-store').first().click();
    const popupOpened = context.waitForEvent('page');
    await modal(page).getByRole('button', { name: 'Maps' }).click();
    expect((await popupOpened).url()).toContain('/directions/-6.9904,110.4229/');
  });
});
