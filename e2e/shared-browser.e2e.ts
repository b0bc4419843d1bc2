// A browser several people share keeps its profile, and with it its HTTP cache, after the app is
// closed. A member who signs in with a password and signs out leaves neither the password (which
// the sign-in carries in its address) nor anything of the member in that cache.
import { chromium } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { resetService, topPage } from './support';
import { field } from './login.support';
import { PASSWORD } from './account.support';
import { APP_URL } from './world';

/** Every file of the profile's HTTP cache, by name. */
const cacheFiles = (profile: string) => {
  const dir = join(profile, 'Default', 'Cache', 'Cache_Data');
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile())
    .map((f): [string, Buffer] => [f.name, readFileSync(join(f.parentPath, f.name))]);
};

test('a shared browser keeps no password and nothing of the member in its cache after sign-out', async () => {
  await resetService();
  const profile = mkdtempSync(join(tmpdir(), 'kalora-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      baseURL: APP_URL,
      locale: 'id-ID',
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    const screen = topPage(page);
    await field(screen, 'Email / No HP').fill('budi@kalora.test');
    await field(screen, 'Password').fill(PASSWORD);
    await screen.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/dashboard/);
    await topPage(page).getByRole('button', { name: 'My Account' }).click();
    await expect(topPage(page).locator('[data-field="fullname"]')).toHaveText('Budi Santoso');
    await topPage(page).getByRole('button', { name: 'Logout' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Keluar' }).click();
    await expect(page).toHaveURL(/\/login-new/);
    await context.close();

    const files = cacheFiles(profile);
    // The cache was written (the app's own files are in it), so its silence means something.
    expect(files.some(([, body]) => body.includes('/assets/'))).toBe(true);
    const holding = (text: string) => files.filter(([, body]) => body.includes(text)).map(([n]) => n);
    expect(holding(PASSWORD)).toEqual([]);
    expect(holding('Budi Santoso')).toEqual([]);
    expect(holding('1000000001')).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
