import { expect, type Page } from './fixtures';
import { memberRecord, openApp, seedStore, SERVICE } from './support';

/** Simpang Lima, Semarang: the reference service's demo position, four stores within 1 km. */
export const DEMO_POSITION = { latitude: -6.9904, longitude: 110.4229 };

/** Signs a member in by the store and opens a screen from the home screen's menu. */
export async function openFromMenu(
  page: Page,
  target: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  await seedStore(page, { dataMember: memberRecord(), st_member: 'Member', dataNew: true, ...extra });
  await openApp(page);
  await page.locator(`.k-menu-card[data-target="${target}"]`).click();
}

export const directionsBase = `${SERVICE}/directions/`;

export const modal = (page: Page) => page.locator('ion-modal');

export async function expectNoLoader(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
