// Member card and reward catalogue figures, run by hand; prints figures, asserts nothing.
//
//   npx tsx bench/card-figures.ts [--runs 7] [--no-build]
//
// 1. Cold start with a stored member record to the barcode drawn on the member card, with the
//    member service unreachable (the build points at a closed port): median of several runs in
//    Chromium with a 4x CPU slowdown (CDP Emulation.setCPUThrottlingRate), Pixel 7 profile.
// 2. The reward catalogue with 5,000 rewards (answered by a route in the browser): time from the
//    "POINT REWARD" tap to the first page of cards, and per page added by scrolling to the end.
//
// It builds into dist-bench-card/ (mode e2e) and serves it with `vite preview` on 127.0.0.1
// until it ends. CHROMIUM_PATH picks the browser (else `chromium` on PATH).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium, devices, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { budiRecord } from '../e2e/card.support';
import { seedStore } from './start-kit';

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
/**
 * The `--runs` flag wins over `BENCH_RUNS`, and 7 applies when neither is given. A number below 1
 * becomes 1, because `stats` needs at least one value.
 */
const RUNS = Math.max(1, Number(runsAt >= 0 ? args[runsAt + 1] : (process.env.BENCH_RUNS ?? 7)));
const BUILD = !args.includes('--no-build');
const OUT_DIR = 'dist-bench-card';
const CPU_SLOWDOWN = 4;
const REWARDS = 5000;
const BALANCE = 1250;
const PAGES_TIMED = 20;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves in the close
 * callback, so the port is released before anyone gets its number. `main` uses one such port for
 * the preview and another as an address where nothing answers.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Sorts a copy, since `sort` reorders in place, and compares as numbers because the default order
 * is by text. An even count averages the middle two: 10, 20, 40, 50 gives mid 2 and (20 + 40) / 2
 * = 30. An empty list throws at `s[0].toFixed`.
 */
function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return `median ${median.toFixed(0)} ms (min ${s[0].toFixed(0)}, max ${s[s.length - 1].toFixed(0)}, n=${s.length})`;
}

/**
 * Tries every 200 ms until an answer has a 2xx status. A refused connection counts as not ready
 * yet, so only the deadline ends the wait with an error.
 */
async function waitForHttp(url: string, ms = 30_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * Each call gets a fresh context, so nothing stored by an earlier run is left. The service worker
 * is blocked so that it can neither answer from its cache nor keep requests from the routes of
 * `catalogueRun`. The caller closes the context.
 */
async function slowPage(browser: Browser, appUrl: string) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: appUrl,
    serviceWorkers: 'block',
  });
  // tsx keeps function names with a helper that functions run in the page do not have
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Cold start: the member taps the card as soon as the menu shows; times to the menu and to the barcode. */
async function coldStart(browser: Browser, appUrl: string) {
  const { context, page } = await slowPage(browser, appUrl);
  await seedStore(page, '', { dataMember: budiRecord(), dataNew: true });
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { __marks: Record<string, number> }).__marks = marks;
    new MutationObserver(() => {
      const menu = document.querySelector<HTMLElement>('.k-menu-card[data-target="PointMemberPage"]');
      if (menu && marks.menu === undefined) {
        marks.menu = performance.now();
        menu.click();
      }
      if (marks.barcode === undefined && document.querySelector('[data-testid="card-barcode"] rect')) {
        marks.barcode = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await page.waitForFunction(
    () => (window as unknown as { __marks: { barcode?: number } }).__marks.barcode,
    null,
    {
      timeout: 60_000,
    },
  );
  const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
  await context.close();
  return marks as { menu: number; barcode: number };
}

/**
 * 7919 shares no factor with 1000, so every 1,000 rewards take each price once, in scattered
 * order: i = 0 costs 10, i = 1 gives 919 * 10 + 10 = 9,200.
 */
function catalogue(): unknown[] {
  // Prices spread from 10 to 10,000: about one reward in eight is affordable at 1,250 points.
  return Array.from({ length: REWARDS }, (_, i) => ({
    nama: `Hadiah nomor ${i + 1} dengan nama yang cukup panjang`,
    img: `http://127.0.0.1:9/img/reward/${i + 1}.svg`,
    potongan_point: ((i * 7919) % 1000) * 10 + 10,
  }));
}

const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="#fde3e3"/></svg>';

async function catalogueRun(browser: Browser, appUrl: string) {
  const { context, page } = await slowPage(browser, appUrl);
  const body = JSON.stringify(catalogue());
  await context.route('**/hadiahpoint/**', (r) => r.fulfill({ contentType: 'application/json', body }));
  await context.route('**/img/reward/**', (r) => r.fulfill({ contentType: 'image/svg+xml', body: PICTURE }));
  await seedStore(page, '', { dataMember: budiRecord({ point: BALANCE }), dataNew: true });
  await page.goto('/');
  await page.locator('.k-menu-card[data-target="PointMemberPage"]').click();
  await page.locator('[data-testid="card-barcode"] rect').first().waitFor();
  const cards = '.ion-page:not(.ion-page-hidden) [data-testid="rewards"] .k-reward';
  const firstPage = await page.evaluate(async (cards) => {
    const button = [...document.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('POINT REWARD'),
    );
    const t0 = performance.now();
    (button as HTMLElement).click();
    await new Promise<void>((resolve) => {
      const check = () =>
        document.querySelectorAll(cards).length >= 10 ? resolve() : requestAnimationFrame(check);
      check();
    });
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - t0;
  }, cards);
  await page.locator('ion-loading').waitFor({ state: 'detached' });

  const perPage: number[] = [];
  for (let i = 0; i < PAGES_TIMED; i++) {
    const took = await page.evaluate(async (cards) => {
      const before = document.querySelectorAll(cards).length;
      const content = [...document.querySelectorAll('ion-content')].find((c) => c.querySelector(cards)) as
        (HTMLElement & { scrollToBottom(d: number): Promise<void> }) | undefined;
      const t0 = performance.now();
      await content!.scrollToBottom(0);
      await new Promise<void>((resolve) => {
        const check = () =>
          document.querySelectorAll(cards).length > before ? resolve() : requestAnimationFrame(check);
        check();
      });
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - t0;
    }, cards);
    perPage.push(took);
  }
  const shown = await page.locator(cards).count();
  await context.close();
  return { firstPage, perPage, shown };
}

async function main() {
  const closedPort = await freePort(); // nothing listens here: the member service is unreachable
  // Vite writes this address into the bundle, so it takes effect only when this run builds. With
  // `--no-build` the bundle keeps the address it was built with.
  const service = `http://127.0.0.1:${closedPort}/`;
  if (BUILD) {
    const r = spawnSync(
      'npx',
      ['vite', 'build', '--mode', 'e2e', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          VITE_MEMBER_SERVICE_URL: service,
          VITE_DEV_PHONE_CHANNEL_URL: `${service}__dev/`,
        },
      },
    );
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}`;
  let preview: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    // `--strictPort` makes Vite fail rather than move to another port, which would leave `appUrl`
    // wrong. `detached` gives npx and its children a process group of their own, needed for the
    // group kill at the end.
    preview = spawn(
      'npx',
      ['vite', 'preview', '--outDir', OUT_DIR, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
      { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
    );
    let log = '';
    preview.stdout?.on('data', (d) => (log += String(d)));
    preview.stderr?.on('data', (d) => (log += String(d)));
    await waitForHttp(appUrl).catch((e) => {
      console.error(log);
      throw e;
    });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });

    console.log(
      `Chromium, Pixel 7 profile, ${CPU_SLOWDOWN}x CPU slowdown; member service unreachable for the card.`,
    );
    const menu: number[] = [];
    const barcode: number[] = [];
    const tapToBarcode: number[] = [];
    await coldStart(browser, appUrl); // warm-up of the preview server and the disk cache
    for (let i = 0; i < RUNS; i++) {
      const m = await coldStart(browser, appUrl);
      menu.push(m.menu);
      barcode.push(m.barcode);
      // Subtracted run by run, since the median of the differences is not the difference of the
      // medians: menus at 100, 200, 300 with barcodes at 160, 210, 390 give 60 here, but 210 - 200
      // = 10 from the medians.
      tapToBarcode.push(m.barcode - m.menu);
    }
    console.log(`cold start to the home menu:              ${stats(menu)}`);
    console.log(`menu tap to the card barcode drawn:       ${stats(tapToBarcode)}`);
    console.log(`cold start to the card barcode drawn:     ${stats(barcode)}`);

    const first: number[] = [];
    const added: number[] = [];
    let shown = 0;
    // Half the runs, rounded up, are enough as each yields 20 page times: 7 runs become 4, with 80
    // values in `added`.
    for (let i = 0; i < Math.max(1, Math.ceil(RUNS / 2)); i++) {
      const r = await catalogueRun(browser, appUrl);
      first.push(r.firstPage);
      added.push(...r.perPage);
      shown = r.shown;
    }
    console.log(`catalogue of ${REWARDS} rewards, "POINT REWARD" tap to the first page: ${stats(first)}`);
    console.log(
      `catalogue, per added page of 10 (${PAGES_TIMED} pages a run, ${shown} cards at the end): ${stats(added)}`,
    );
  } finally {
    await browser?.close();
    if (preview?.pid) {
      try {
        // The negative pid signals the whole process group, so the Vite server ends together with
        // the npx that started it.
        process.kill(-preview.pid);
      } catch {
        // already gone
      }
    }
  }
}

void main();
