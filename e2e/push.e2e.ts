/*
 * Checks what a push notification does to the page stack, and what a first start does with the
 * push token. `signedInHome` brings the app to a home screen that is ready for pushes, `sendPush`
 * delivers one, and `expectOverHome` checks the resulting stack. The service is reset before each
 * test.
 */
import { expect, test, type Page } from './fixtures';
import { memberRecord, openApp, readStore, resetService, seedStore } from './support';
import { sendPush, topics, watchPushes } from './login.support';

/**
 * The watch is set up before the app opens, and the helper returns only when the app listens; a
 * push sent earlier could be missed.
 */
async function signedInHome(page: Page) {
  const pushes = await watchPushes(page);
  await seedStore(page, { dataMember: memberRecord({ mycard: '1000000001' }) });
  await openApp(page);
  await expect(page).toHaveURL(/\/dashboard/);
  await pushes.listening();
}

/** The screen shown, and the home screen alone beneath it. */
async function expectOverHome(page: Page, segment: string) {
  await expect(page).toHaveURL(new RegExp(`/${segment}\\?`));
  // Only direct children of the outlet are counted, including hidden ones, so a leftover screen
  // would make three.
  const pages = page.locator('ion-router-outlet > .ion-page');
  await expect(pages).toHaveCount(2);
  await expect(pages.first().locator('.k-dashboard')).toHaveCount(1);
}

test.describe('push notifications', () => {
  test.beforeEach(async () => {
    await resetService();
  });

  test('first start signed out: the token is kept without upload and the four topics are subscribed', async ({
    page,
  }) => {
    const uploads: string[] = [];
    // Registered before the app opens, so that an upload during the start is recorded too.
    page.on('request', (r) => {
      if (r.url().includes('/update_tokefcm/')) uploads.push(r.url());
    });
    await openApp(page);
    await expect(page).toHaveURL(/\/login-new/);
    await expect.poll(async () => (await readStore(page)).token).toMatch(/^dev-/);
    const token = String((await readStore(page)).token);
    await expect.poll(async () => (await topics())[token]).toEqual(['point', 'promo', 'update', 'voucher']);
    expect(uploads).toEqual([]);
  });

  // `k1` chooses the screen; `k2` goes along as the key of the entry.
  for (const [k1, k2, segment] of [
    ['1', 'VC50K-0002B', 'my-voucher'],
    ['2', 'PRM2402', 'event-promo'],
    ['3', 'x', 'point-member'],
  ] as const) {
    test(`a tapped notification with k1 "${k1}" opens ${segment} over a new home screen`, async ({
      page,
    }) => {
      await signedInHome(page);
      expect(await sendPush({ wasTapped: true, k1, k2, title: 'KALORA', body: 'Info' })).toBeGreaterThan(0);
      await expectOverHome(page, segment);
    });
  }

  test('a tapped notification on a deeper screen discards the stack for the new home screen', async ({
    page,
  }) => {
    await signedInHome(page);
    await page.locator('.k-menu-card[data-target="LokasiPage"]').click();
    await expect(page).toHaveURL(/\/lokasi\?/);
    // the push transition has ended: the home screen is hidden beneath
    await expect(page.locator('ion-router-outlet > .ion-page').first()).toHaveClass(/ion-page-hidden/);
    // Numbers here instead of the `true` and '2' used above: both forms must lead to the same
    // screen.
    await sendPush({ wasTapped: 1, k1: 2, k2: 'PRM2402' });
    await expectOverHome(page, 'event-promo');
  });

  test('a notification received while the app is in use, or one without target, changes nothing', async ({
    page,
  }) => {
    await signedInHome(page);
    // `k2` stays the same, so what holds the app back is the untapped state in the first push and
    // the `k1` value in the other two.
    await sendPush({ wasTapped: false, k1: '1', k2: 'VC50K-0002B' });
    await sendPush({ wasTapped: true, k1: '0', k2: 'VC50K-0002B' });
    await sendPush({ wasTapped: true, k1: '9', k2: 'VC50K-0002B' });
    // Nothing happening cannot be awaited: the checks below would pass at once, so a late
    // navigation gets time to show.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/dashboard/);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });
});
