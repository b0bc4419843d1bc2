// A slowed start: the CPU throttled and the app's entry script held until the test lets it go,
// so the page's own copy of the screens (index.html) is on show, and takes taps, for as long as
// the test needs.
import { expect, type Locator, type Page } from '@playwright/test';

/** The page's copy of the screens, while it stands. */
export const copy = (page: Page): Locator => page.locator('#k-doc');
/** The copy's top screen (of those on show: the login screen, signed out, stands beside the home). */
export const copyTop = (page: Page): Locator => copy(page).locator(':scope > .ion-page:visible').last();

/** The app's entry script (the early script fetches and runs it: index.html names it). */
async function entryScript(page: Page): Promise<string> {
  const html = await (await page.request.get('/')).text();
  const entry = /<meta name="k-app-entry" content="([^"]+)">/.exec(html)?.[1];
  if (!entry) throw new Error('index.html: no entry script');
  return entry;
}

export interface HeldStart {
  /** Lets the app's entry script through. */
  release(): void;
}

/**
 * Opens `path` with the CPU slowed `rate` times (CDP) and the app's entry script held; resolves
 * once the copy's first screen is shown (the home screen; signed out, the login screen; at the
 * card's address, the card) and the early script has come.
 */
export async function startHeld(page: Page, path = '/', rate = 4): Promise<HeldStart> {
  const entry = await entryScript(page);
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(
    (url) => url.pathname === entry,
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(path, { waitUntil: 'commit' });
  // at the card's address the copy may show the card already, drawn over the home screen
  await expect(copyTop(page).locator('.k-menu-card, .k-login, .k-point-member').first()).toBeVisible();
  await page.waitForFunction(() => window.__kaloraEarly !== undefined);
  return {
    release: () => {
      release();
      void cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    },
  };
}

/** Waits until the app has taken over: the copy has gone. */
export async function takenOver(page: Page): Promise<void> {
  await expect(copy(page)).toHaveCount(0, { timeout: 20_000 });
}

/** Waits until the app shows one screen, its transition done. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('ion-router-outlet > .ion-page.ion-page-invisible')).toHaveCount(0);
}

/** The app's screens on its stack, bottom first (their main class). */
export async function liveStack(page: Page): Promise<string[]> {
  await settled(page);
  return page
    .locator('ion-router-outlet > .ion-page')
    .evaluateAll((els) =>
      els.map((e) => e.querySelector('ion-content')?.className.match(/\bk-[\w-]+/)?.[0] ?? '?'),
    );
}

/**
 * How far two screenshots differ: the pixels whose colour differs by more than `tolerance` in
 * any channel, and the largest difference. Decoded in the browser.
 */
export async function pixelDiff(
  page: Page,
  a: Buffer,
  b: Buffer,
  tolerance: number,
): Promise<{ differing: number; total: number; largest: number; box: number[] | null }> {
  return page.evaluate(
    async ({ a, b, tolerance }) => {
      const decode = async (b64: string) => {
        // decoded without fetch(): the page's policy allows no data: address to be fetched
        const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
        const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const c = new OffscreenCanvas(img.width, img.height);
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height);
      };
      const [x, y] = await Promise.all([decode(a), decode(b)]);
      if (x.width !== y.width || x.height !== y.height)
        return { differing: -1, total: 0, largest: 255, box: [x.width, x.height, y.width, y.height] };
      let differing = 0;
      let largest = 0;
      let box: number[] | null = null;
      for (let i = 0; i < x.data.length; i += 4) {
        const d = Math.max(
          Math.abs(x.data[i] - y.data[i]),
          Math.abs(x.data[i + 1] - y.data[i + 1]),
          Math.abs(x.data[i + 2] - y.data[i + 2]),
        );
        largest = Math.max(largest, d);
        if (d > tolerance) {
          differing++;
          const px = (i / 4) % x.width;
          const py = Math.floor(i / 4 / x.width);
          box = box
            ? [Math.min(box[0], px), Math.min(box[1], py), Math.max(box[2], px), Math.max(box[3], py)]
            : [px, py, px, py];
        }
      }
      return { differing, total: x.width * x.height, largest, box };
    },
    { a: a.toString('base64'), b: b.toString('base64'), tolerance },
  );
}
