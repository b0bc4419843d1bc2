// Tap-to-next-screen figures of the built app against the reference member service: password
// login, SMS-code login, registration's last step, opening the price check and its first search,
// and the voucher and promotion lists. Each is timed in the page from the tap (the click event's
// time stamp) to the first frame in which the next screen's content is visible with no loading
// indicator up; also from the tap to the moment the request left (resource timing). Unthrottled
// and with a 4x CPU slowdown (Emulation.setCPUThrottlingRate). Run by hand; it prints figures
// and asserts nothing about speed.
//
//   npx tsx bench/taps.ts [--runs 7] [--rates 1,4]
//
// It starts the reference service in memory on a free loopback port (with a low password-hash
// cost, so that every answer comes in well under 50 ms), builds the production bundle against it
// in a temporary folder, serves that with `vite preview` on another free loopback port, and stops
// everything at the end.
import { chromium, devices, type Browser, type Locator, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { startMemberService } from '../member-service/src/server';
import { chromiumPath, QUIET_ARGS } from '../scripts/chromium.mjs';
import { button, field, noLoader, top } from '../scripts/app-walk';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const opt = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const RUNS = Math.max(1, Number(opt('runs', '7')));
const RATES = opt('rates', '1,4').split(',').map(Number);

const DEMO_POSITION = { latitude: -6.9904, longitude: 110.4229 };
const PASSWORD = 'rahasia123';
const BUDI = { email: 'budi@kalora.test', phone: '081234567890' };
const DEWI_PHONE = '081355556666';
const PRODUCT = '8991002100015';
const STORE = 'Kalora Simpang Lima';

type Service = Awaited<ReturnType<typeof startMemberService>>;

/** Waits until no loading indicator has shown for a while (the screen has settled). */
const settle = (page: Page) => noLoader(page, 100);

interface Timing {
  /** Tap to the first frame with the next screen's content visible and no loader up. */
  shown: number;
  /** Tap to the start of the first request to the member service after it; none without one. */
  sent: number | undefined;
}

/**
 * Arms the page: the next click's time stamp is noted, and each frame checks whether an element
 * matching `selector` is visible (with `text`, when given) while no loading indicator shows.
 */
async function arm(page: Page, selector: string, text?: string): Promise<void> {
  // a plain text, so that the runner's transforms add nothing the page does not have
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text ?? null)};
    const t = {};
    window.__tap = t;
    document.addEventListener('click', (e) => { if (t.at === undefined) t.at = e.timeStamp; }, { capture: true, once: true });
    const visible = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
      const pageEl = el.closest('.ion-page');
      if (pageEl && (pageEl.classList.contains('ion-page-invisible') || pageEl.classList.contains('ion-page-hidden'))) return false;
      return getComputedStyle(el).visibility !== 'hidden';
    };
    const loaderUp = () => [...document.querySelectorAll('ion-loading')].some((l) => !l.classList.contains('overlay-hidden'));
    const check = () => {
      if (t.at !== undefined) {
        const hit = [...document.querySelectorAll(selector)].some(
          (el) => visible(el) && (text === null || (el.textContent || '').includes(text)));
        if (hit && !loaderUp()) { t.done = performance.now(); return; }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
}

async function measured(page: Page, serviceUrl: string): Promise<Timing> {
  await page.waitForFunction(
    () => (window as unknown as { __tap?: { done?: number } }).__tap?.done !== undefined,
    undefined,
    {
      timeout: 20_000,
    },
  );
  return page.evaluate((serviceUrl) => {
    const t = (window as unknown as { __tap: { at: number; done: number } }).__tap;
    const sent = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.startsWith(serviceUrl) && e.startTime >= t.at)
      .map((e) => e.startTime - t.at)
      .sort((a, b) => a - b)[0];
    return { shown: t.done - t.at, sent };
  }, serviceUrl);
}

async function tap(page: Page, target: Locator, serviceUrl: string, selector: string, text?: string) {
  await arm(page, selector, text);
  await target.click();
  return measured(page, serviceUrl);
}

const FIGURES = [
  'password login → home',
  'SMS code "Verifikasi" → home',
  'registration "Daftar" → login screen',
  'price check opened → store field',
  'first price check "Cari Produk" → product',
  'voucher list → vouchers',
  'promotion list → promotions',
] as const;
type Figure = (typeof FIGURES)[number];

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await top(page).waitFor();
  await settle(page);
}

async function oneRun(browser: Browser, baseURL: string, service: Service, rate: number) {
  const out = new Map<Figure, Timing>();
  await service.reset();
  const newPage = async () => {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'id-ID',
      geolocation: DEMO_POSITION,
      permissions: ['geolocation'],
      serviceWorkers: 'block',
      baseURL,
    });
    context.setDefaultTimeout(20_000);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return page;
  };
  const url = service.url;

  // signed in by password, then the member's screens
  let page = await newPage();
  await openApp(page);
  let screen = top(page);
  await field(screen, 'Email / No HP').fill(BUDI.email);
  await field(screen, 'Password').fill(PASSWORD);
  out.set('password login → home', await tap(page, button(screen, 'Login'), url, '.k-menu-card'));
  await settle(page);

  await openApp(page);
  out.set(
    'voucher list → vouchers',
    await tap(page, page.locator('.k-menu-card[data-target="MyVoucherPage"]'), url, '.k-voucher'),
  );
  await openApp(page);
  out.set(
    'promotion list → promotions',
    await tap(page, page.locator('.k-menu-card[data-target="EventPromoPage"]'), url, '.k-box'),
  );
  await openApp(page);
  out.set(
    'price check opened → store field',
    await tap(
      page,
      page.locator('.k-menu-card[data-target="CheckPricePage"]'),
      url,
      'button.k-store',
      'Silahkan Pilih Store!',
    ),
  );
  await settle(page);
  screen = top(page);
  await screen.locator('button.k-store').click();
  const alert = page.locator('ion-alert').last();
  await alert.getByRole('radio', { name: STORE }).click();
  await alert.getByRole('button', { name: 'Apply' }).click();
  await alert.waitFor({ state: 'detached' });
  await field(screen, 'Kode Produk').fill(PRODUCT);
  out.set(
    'first price check "Cari Produk" → product',
    await tap(page, screen.getByRole('button', { name: 'Cari Produk' }), url, '.k-result .k-card', PRODUCT),
  );
  await page.context().close();

  // SMS-code login
  page = await newPage();
  await openApp(page);
  screen = top(page);
  await screen.locator('[data-mode="otp"]').click();
  await field(screen, 'No HP').fill(BUDI.phone);
  await button(screen, 'Kirim SMS').click();
  await field(screen, 'Kode SMS').waitFor();
  await settle(page);
  await field(screen, 'Kode SMS').fill(codeFor(service, BUDI.phone));
  out.set('SMS code "Verifikasi" → home', await tap(page, button(screen, 'Verifikasi'), url, '.k-menu-card'));
  await page.context().close();

  // registration's last step
  page = await newPage();
  await openApp(page);
  await button(top(page), 'Daftar').click();
  await page.waitForURL(/\/register/);
  await settle(page);
  screen = top(page);
  await field(screen, 'No HP').fill(DEWI_PHONE);
  await field(screen, 'No HP').press('Enter');
  await field(screen, 'Kode SMS').waitFor();
  await settle(page);
  await field(screen, 'Kode SMS').fill(codeFor(service, DEWI_PHONE));
  await button(screen, 'Verifikasi').click();
  await field(screen, 'Nama Lengkap').waitFor();
  await settle(page);
  await field(screen, 'Password').fill('dewi12');
  out.set(
    'registration "Daftar" → login screen',
    await tap(
      page,
      button(screen, 'Daftar'),
      url,
      '.ion-page:not(.ion-page-hidden) input[aria-label="Email / No HP"]',
    ),
  );
  await page.context().close();
  return out;
}

function codeFor(service: Service, phone: string): string {
  const sms = service
    .smsOutbox()
    .filter((s) => s.to === phone)
    .at(-1);
  if (!sms) throw new Error(`no SMS to ${phone}`);
  return sms.body.slice(34, 39);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function main(): Promise<void> {
  const stops: Array<() => Promise<unknown>> = [];
  try {
    const key = randomBytes(20).toString('hex');
    const service = await startMemberService({
      key,
      host: '127.0.0.1',
      port: 0,
      inMemory: true,
      devChannel: true,
      scryptCost: 1024,
      limits: {
        codeGapMs: 0,
        codesPerNumberHour: 1e6,
        codesPerClientHour: 1e6,
        codeWrongBudget: 1e6,
        loginAccountFails: 1e6,
        loginClientFails: 1e6,
      },
    });
    stops.push(() => service.close());
    const work = mkdtempSync(join(tmpdir(), 'kalora-taps-'));
    stops.push(async () => rmSync(work, { recursive: true, force: true }));
    const outDir = join(work, 'dist');
    Object.assign(process.env, {
      VITE_MEMBER_SERVICE_URL: service.url,
      VITE_MEMBER_SERVICE_KEY: key,
      VITE_MAP_TILE_URL: '',
      VITE_MAP_API_KEY: '',
      VITE_DIRECTIONS_URL: `${service.url}directions/`,
      VITE_DEV_PHONE_CHANNEL_URL: '',
    });
    console.log('Building the app (production)...');
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const server: PreviewServer = await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    });
    stops.push(() => server.close());
    const { port } = server.httpServer.address() as AddressInfo;
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_ARGS });
    stops.push(() => browser.close());

    for (const rate of RATES) {
      const all = new Map<Figure, Timing[]>(FIGURES.map((f) => [f, []]));
      await oneRun(browser, `http://127.0.0.1:${port}`, service, rate); // warm-up, not counted
      for (let i = 0; i < RUNS; i++) {
        const run = await oneRun(browser, `http://127.0.0.1:${port}`, service, rate);
        for (const [f, t] of run) all.get(f)!.push(t);
      }
      console.log(`\nCPU ${rate}x, ${RUNS} runs (median, min – max; request sent: median after the tap)`);
      for (const f of FIGURES) {
        const ts = all.get(f)!;
        const shown = ts.map((t) => t.shown);
        const sent = ts.map((t) => t.sent).filter((v): v is number => v !== undefined);
        console.log(
          `  ${f.padEnd(44)} ${median(shown).toFixed(0).padStart(5)} ms  (${Math.min(...shown).toFixed(0)} – ${Math.max(...shown).toFixed(0)})` +
            (sent.length ? `   sent ${median(sent).toFixed(0)} ms` : ''),
        );
      }
    }
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  }
}

await main();
