import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Locator, type Page } from '@playwright/test';
import { memberRecord } from './support';

const require = createRequire(import.meta.url);

/** The demo card member of the reference service (Budi), as a password login stores him. */
export const BUDI = {
  memberno: '1000000001',
  external: '201900123456',
  vouchers: ['VC100K-0004D', 'VC50K-0002B', 'VC25K-0001A', 'VC10K-0003C'],
};

export function budiRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return memberRecord({
    username: 'budi@kalora.test',
    fullname: 'Budi Santoso',
    nohp: '081234567890',
    point: 1250,
    external: BUDI.external,
    mycard: BUDI.memberno,
    email: 'budi@kalora.test',
    expired: '2030-12-31',
    ...over,
  });
}

type Reader = typeof import('zxing-wasm/reader');
let reader: Promise<Reader> | undefined;

/** The zxing reader, its wasm read from node_modules (never fetched). */
function zxing(): Promise<Reader> {
  reader ??= import('zxing-wasm/reader').then(async (m) => {
    const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await m.prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
    return m;
  });
  return reader;
}

/** The Code 128 texts zxing reads in a PNG or JPEG image. */
export async function readWithZxing(image: Uint8Array, tryHarder = true): Promise<string[]> {
  const { readBarcodes } = await zxing();
  const results = await readBarcodes(image, { formats: ['Code128'], tryHarder, maxNumberOfSymbols: 4 });
  return results.filter((r) => r.isValid).map((r) => r.text);
}

/** Decodes the Code 128 barcodes in a screenshot of the element, as a till's scanner would. */
export async function decodeBarcode(element: Locator): Promise<string[]> {
  await expect(element.locator('rect').first()).toBeAttached();
  return readWithZxing(new Uint8Array(await element.screenshot()));
}

/** Runs a screen's pull-to-refresh as the gesture would. */
export async function pullToRefresh(screen: Locator): Promise<void> {
  await screen.locator('ion-refresher').evaluate((el) => {
    el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: {} }));
  });
}

/** Scrolls a screen's content to its end. */
export async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.locator('ion-content').evaluate(async (el) => {
    await (el as HTMLElement & { scrollToBottom(d?: number): Promise<void> }).scrollToBottom(0);
  });
}

export const toasts = (page: Page) => page.locator('ion-toast');

/**
 * Stands in for the Screen Wake Lock API before the app starts (headless Chromium may refuse
 * the real one); `wakeLockCalls(page)` reads what was asked for: "request:screen" and "release".
 */
export async function recordWakeLock(page: import('@playwright/test').Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __wakeLock: string[] }).__wakeLock = calls;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async (type: string) => {
          calls.push(`request:${type}`);
          const sentinel = {
            released: false,
            release: async () => {
              sentinel.released = true;
              calls.push('release');
            },
          };
          return sentinel;
        },
      },
    });
  });
}

export const wakeLockCalls = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __wakeLock?: string[] }).__wakeLock ?? []);
