/*
 * Checks that the app's stored data survives reloads, stays compatible with localforage and copes
 * with a browser that withholds storage. legacyStore writes and reads the database through the
 * library itself, while seedStore and readStore use the project's own helpers, so both sides can
 * be compared on the same records. The later tests break IndexedDB in several ways through init
 * scripts and expect the record to come from localStorage. With that blocked as well, the app has
 * to show an alert.
 */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { memberRecord, openApp, readStore, seedStore } from './support';

/** The key-value library earlier versions of the app stored "__mydb" with, as a page script. */
const LEGACY_LIBRARY = createRequire(import.meta.url).resolve('localforage/dist/localforage.js');

/**
 * Opens "__mydb" on the app's origin the way earlier versions did (the library itself, loaded
 * into the page), writes `write` and then reads `read` through it. A missing key reads as null.
 */
async function legacyStore(
  page: Page,
  { write = {}, read = [] }: { write?: Record<string, unknown>; read?: string[] },
): Promise<Record<string, unknown>> {
  // IndexedDB belongs to an origin, so any address of the app's server will do; an image is opened
  // because it does not start the app.
  await page.goto('/assets/imgs/kalora.png');
  await page.addScriptTag({ path: LEGACY_LIBRARY });
  // The function is serialised and run in the page, so it sees nothing of this module; write and
  // read have to be passed as its argument.
  return page.evaluate(
    async ({ write, read }) => {
      type Db = { getItem(k: string): Promise<unknown>; setItem(k: string, v: unknown): Promise<unknown> };
      const lf = (window as unknown as { localforage: { createInstance(o: object): Db } }).localforage;
      // Both names must match the app's own, or the library would quietly work on a separate store
      // and the records would never meet.
      const db = lf.createInstance({ name: '__mydb', storeName: 'keyvaluepairs' });
      for (const [k, v] of Object.entries(write)) await db.setItem(k, v);
      const out: Record<string, unknown> = {};
      for (const k of read) out[k] = await db.getItem(k);
      return out;
    },
    { write, read },
  );
}

test.describe('local store', () => {
  test('the sign-in and the copies survive a reload', async ({ page }) => {
    await seedStore(page, { dataMember: memberRecord() });
    await openApp(page);
    await expect(page.locator('.k-menu-card').first()).toBeVisible();
    // The reload waits for dataNew, so it cannot cut off the writing of the copies.
    await expect.poll(async () => (await readStore(page)).dataNew).toBe(true);
    await page.reload();
    await expect(page.locator('.k-menu-card').first()).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard/);
    expect((await readStore(page)).fullname).toBe('Demo Member');
  });

  // Stored records must survive an update of the app: the store keeps the database, object
  // store and keys of the library earlier versions wrote them with.
  for (const made of ['by the earlier versions', 'by this version'] as const) {
    test(`records pass both ways between this version and the earlier ones, database made ${made}`, async ({
      page,
    }) => {
      // Here the app starts on an empty store and makes the database, which the library then has
      // to accept. In the other run the library makes it, and the app meets a database it did not
      // create.
      if (made === 'by this version') {
        await openApp(page);
        await expect(page.locator('.k-login form[data-form="email"]')).toBeVisible();
        await expect
          .poll(() => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name)))
          .toContain('__mydb');
      }
      // Name, points and expiry differ from memberRecord's defaults, so a default value cannot
      // pass for the stored one.
      const legacy = memberRecord({ fullname: 'Legacy Member', point: 777, expired: '2031-01-31' });
      await legacyStore(page, { write: { dataMember: legacy } });

      await openApp(page);
      await expect(page).toHaveURL(/\/dashboard/);
      await expect(page.locator('.k-menu-card').first()).toBeVisible();
      // legacyStore leaves the app's page, so the copies must be finished before it is called.
      await expect.poll(async () => (await readStore(page)).dataNew).toBe(true);

      // latitude is asked for although nothing wrote it: a missing key has to come back as null,
      // not as an error.
      const seen = await legacyStore(page, {
        read: ['dataMember', 'fullname', 'point', 'dataNew', 'latitude'],
      });
      expect(seen).toEqual({
        dataMember: legacy,
        fullname: 'Legacy Member',
        point: 777,
        dataNew: true,
        latitude: null,
      });

      // A second start reads the record again and the card draws from it.
      await openApp(page);
      await page.locator('.k-menu-card[data-target="PointMemberPage"]').click();
      await expect(page.locator('.k-card-title')).toHaveText('7700123456');
      await expect(page.getByTestId('points')).toHaveText('777');
    });
  }

  // Each way IndexedDB can be missing or fail; the record left in localStorage is read.
  const noIndexedDB: Array<[string, () => void]> = [
    [
      'without IndexedDB',
      () => {
        // Redefining the property on window hides the browser's own. openDatabase, the entry to
        // WebSQL, goes too, which leaves localStorage as the remaining store.
        Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
        Object.defineProperty(window, 'openDatabase', { value: undefined, configurable: true });
      },
    ],
    [
      'where IndexedDB is offered but cannot be opened',
      () => {
        // This failure is synchronous: open throws before any request exists, so error handlers on
        // a request are no help.
        IDBFactory.prototype.open = () => {
          throw new DOMException('blocked', 'InvalidStateError');
        };
      },
    ],
    [
      'where opening IndexedDB fails later (its error event)',
      () => {
        IDBFactory.prototype.open = function () {
          const request = {} as { error?: DOMException; onerror?: (e: Event) => void };
          // The request is returned first and fails 50 ms later, which gives the caller time to
          // set onerror. The error is filled in before the handler runs, so the handler can read
          // it.
          setTimeout(() => {
            request.error = new DOMException('blocked', 'UnknownError');
            request.onerror?.(new Event('error'));
          }, 50);
          return request as unknown as IDBOpenDBRequest;
        };
      },
    ],
  ];

  for (const [name, block] of noIndexedDB) {
    test(`${name} the store falls back to localStorage`, async ({ page }) => {
      // Init scripts run before a page's own scripts on every later navigation, so the block must
      // be registered before the first goto and still holds when the app opens.
      await page.addInitScript(block);
      await page.goto('/assets/imgs/kalora.png');
      // The fallback keeps each key under the "__mydb/" prefix with its value as JSON, which is
      // why the fullname below is compared with its quotes included.
      await page.evaluate(
        (rec) => localStorage.setItem('__mydb/dataMember', JSON.stringify(rec)),
        memberRecord({ fullname: 'Fallback Member' }),
      );
      await openApp(page);
      await expect(page).toHaveURL(/\/dashboard/);
      await expect(page.locator('.k-menu-card').first()).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('__mydb/fullname')))
        .toBe(JSON.stringify('Fallback Member'));
      // Falling back is silent: the storage alert is for the case where localStorage fails too.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('with no working store at all the app says so', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
      Object.defineProperty(window, 'openDatabase', { value: undefined, configurable: true });
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        // The getter throws on mere access, as browsers do when site data is blocked, so even
        // looking for localStorage has to be guarded.
        get() {
          throw new DOMException('blocked', 'SecurityError');
        },
      });
    });
    await page.goto('/');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Penyimpanan Tidak Tersedia');
  });
});
