// Page helpers shared by the scripts and benchmarks that walk the built app in Chromium.
import type { Locator, Page } from '@playwright/test';

/** The screen on top of the navigation stack. */
export const top = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/** A text field by its accessible name. */
export const field = (scope: Locator, label: string) => scope.locator(`input[aria-label="${label}"]`);
export const button = (scope: Locator | Page, name: string) =>
  scope.getByRole('button', { name: new RegExp(`^${name}$`, 'i') });

/** Waits for a moment without a loading indicator (a loader may open just after another closed). */
export async function noLoader(page: Page, stepMs = 200): Promise<void> {
  for (let quiet = 0; quiet < 3;) {
    await page.waitForTimeout(stepMs);
    quiet = (await page.locator('ion-loading').count()) === 0 ? quiet + 1 : 0;
  }
}
