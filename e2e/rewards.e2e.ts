/*
 * Walks the point reward catalogue as a member with 1,250 points, from the home menu to the end of
 * the list. The reference service is reset before each test, then openCatalogue seeds the store,
 * starts the app and hands back the top screen. Two grids are kept apart: the affordable rewards,
 * which grow by scrolling, and the dearer ones, which a button adds. The picture tests follow an
 * image's data-state from waiting to loaded, or to failed.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { openApp, resetService, seedStore, topPage } from './support';
import { budiRecord, pullToRefresh, scrollToEnd } from './card.support';

/** Reward cards per grid. */
const shown = (screen: Locator) => screen.getByTestId('rewards').locator('.k-reward');
const rest = (screen: Locator) => screen.getByTestId('rewards-rest').locator('.k-reward');

async function openCatalogue(page: Page): Promise<Locator> {
  await seedStore(page, { dataMember: budiRecord(), dataNew: true });
  await openApp(page);
  await page.locator('.k-menu-card', { hasText: 'Point Reward Member' }).click();
  await expect(page).toHaveURL(/\/point-member/);
  // Without exact, Playwright matches a substring in any letter case, so a button named "Point
  // Reward Member" would fit too.
  await topPage(page).getByRole('button', { name: 'POINT REWARD', exact: true }).click();
  await expect(page).toHaveURL(/\/poin-reward/);
  // A locator is looked up afresh on every use, so this one follows whichever screen is on top
  // rather than a fixed element.
  return topPage(page);
}

test.describe('point reward catalogue', () => {
  test.beforeEach(async () => {
    await resetService();
  });

  test('lists the affordable rewards ten at a time, then says all are shown; "Show All" adds the dearer ones', async ({
    page,
  }) => {
    const screen = await openCatalogue(page);
    await expect(screen.locator('.k-header')).toHaveText('Budi Santoso (1,250 Pts)');
    await expect(shown(screen)).toHaveCount(10);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(1);
    // allTextContents does not wait, so the count of 10 above has to settle before the prices are
    // read.
    const prices = await shown(screen).locator('.k-reward-price').allTextContents();
    // Dropping all but the digits turns "1,250 pts" into 1250, which still passes: a reward that
    // costs the whole balance counts as affordable.
    for (const p of prices) expect(Number(p.replace(/[^\d]/g, ''))).toBeLessThanOrEqual(1250);
    expect(prices[0]).toMatch(/^[\d,]+ pts$/);

    // two on a row on a phone
    // (read in one go: the screen may still be sliding in, which moves all three alike)
    const [a, b, c] = await shown(screen).evaluateAll((els) =>
      els.slice(0, 3).map((e) => {
        const r = e.getBoundingClientRect();
        return { y: r.y, height: r.height };
      }),
    );
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(1);
    // The third card starts a new row, below the first one's bottom edge; the pixel of slack
    // absorbs fractional layout.
    expect(c!.y).toBeGreaterThan(a!.y + a!.height - 1);

    // the cards already shown stay the same elements when a page is added
    await shown(screen)
      .first()
      .evaluate((el) => ((el as HTMLElement & { kept?: boolean }).kept = true));
    await scrollToEnd(screen);
    // The second page adds only 8 cards (10 + 8 = 18), yet the end is announced only by the next
    // scroll.
    await expect(shown(screen)).toHaveCount(18);
    expect(
      await shown(screen)
        .first()
        .evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept),
    ).toBe(true);

    await scrollToEnd(screen);
    await expect(page.locator('ion-toast')).toHaveText(/Semua Data Telah Di Tampilkan/);
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0);

    await screen.getByRole('button', { name: 'Show All' }).click();
    // Of 45 rewards 18 are affordable, which leaves 27 for the second grid.
    await expect(rest(screen)).toHaveCount(45 - 18);
    await expect(screen.getByRole('button', { name: 'Show All' })).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const dear = await rest(screen).locator('.k-reward-price').allTextContents();
    for (const p of dear) expect(Number(p.replace(/[^\d]/g, ''))).toBeGreaterThan(1250);

    // a refresh goes back to the first page and keeps the rest list
    await pullToRefresh(screen);
    await expect(shown(screen)).toHaveCount(10);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(rest(screen)).toHaveCount(27);
  });

  test('pictures load as their cards scroll into view, with the placeholder until then', async ({ page }) => {
    const screen = await openCatalogue(page);
    await expect(shown(screen)).toHaveCount(10);
    const first = shown(screen).first().locator('img');
    await expect(first).toHaveAttribute('data-state', 'loaded');
    await expect(first).toHaveAttribute('src', /\/img\/reward\/\d+\.svg$/);
    await expect(first).toHaveAttribute('alt', /^Gambar /);

    // At two cards a row the tenth sits in the fifth row, far enough down that its picture has not
    // been asked for yet.
    const last = shown(screen).nth(9).locator('img');
    await expect(last).toHaveAttribute('data-state', 'waiting');
    await expect(last).toHaveAttribute('src', '/assets/imgs/no-image.png');
    await last.scrollIntoViewIfNeeded();
    await expect(last).toHaveAttribute('data-state', 'loaded');
    await expect(last).toHaveAttribute('src', /\/img\/reward\/\d+\.svg$/);
  });

  test('a picture that cannot be loaded keeps the placeholder', async ({ page }) => {
    // The route has to be in place before the catalogue opens, or the first card's picture could
    // load before it is blocked.
    await page.route('**/img/reward/1.svg', (route) => route.abort());
    const screen = await openCatalogue(page);
    const first = shown(screen).first().locator('img');
    await expect(first).toHaveAttribute('data-state', 'failed');
    await expect(first).toHaveAttribute('src', '/assets/imgs/no-image.png');
    await expect(shown(screen).nth(1).locator('img')).toHaveAttribute('data-state', 'loaded');
  });
});
