import { expect, type Page } from '@playwright/test';
import { readAppStore, writeAppStore } from '../scripts/lib/app-store.mjs';
import { APP_URL, SERVICE_URL } from './world';

/** This worker's reference service and app server (world.ts); no other worker reaches them. */
export const SERVICE = SERVICE_URL;
export const APP = APP_URL;

/** Opens a same-origin document that does not start the app, for working on its store. */
async function onOrigin(page: Page) {
  if (!page.url().startsWith(`${APP}/assets/`)) await page.goto('/assets/imgs/kalora.png');
}

/** Writes keys into the app's store "__mydb" (IndexedDB) before the app starts. */
export async function seedStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  await onOrigin(page);
  await page.evaluate(writeAppStore, entries);
}

/** Everything in the app's store. */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(readAppStore);
}

/**
 * Starts the app at its root and waits for the first screen: the app's own, once it has taken
 * over from the copy of the screens the page carries (index.html).
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').first()).toBeVisible();
  await expect(page.locator('#k-doc')).toHaveCount(0);
}

/** The screen currently shown on top of the stack. */
export const topPage = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Puts the reference service back to its seeded demo data. */
export async function resetService(): Promise<void> {
  const r = await fetch(`${SERVICE}/__test/reset`, { method: 'POST' });
  if (!r.ok) throw new Error(`reset failed: ${r.status}`);
}

/** A stored member record like the one a password login writes. */
export function memberRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    username: 'demo@kalora.test',
    fullname: 'Demo Member',
    nohp: '081234567890',
    point: 1250,
    external: '7700123456',
    mycard: 'M0001',
    email: 'demo@kalora.test',
    jk: 'M',
    agama: 'Islam',
    tgllhr: '1990-05-17',
    image: '',
    st_member: 'Member',
    tgl_daftar: '2020-01-01',
    expired: '2030-12-31',
    ...over,
  };
}
