// `npm run screenshots`: a picture of every screen and dialog, light and dark, for docs/screens/.
//
// Starts a freshly seeded reference member service (in memory, on a free loopback port), makes
// the production build against it in a temporary folder, serves that with `vite preview` on
// another free loopback port, and walks the app in Chromium at 390×844 with the colour scheme
// emulated: signed out (login, registration, password reset), then as the demo member Budi
// (home, card, rewards, promotions, vouchers, price check at the demo position, stores, account)
// and as the non-member Andi. The screens in NARROW are drawn at 320 px wide as well
// (`<screen>-320-<scheme>.png`). Everything it starts is stopped at the end, also after a
// failure. A step that fails is reported and the others still run; the exit code is then 1.
//
// The same tree draws the same pictures: the app and the service run on a fixed clock (the demo
// data's dates are counted from the service's day) in a fixed time zone, the demo data is seeded
// afresh for each scheme, and every font in view is the app's own. Afterwards the script names
// the pictures that differ from the ones git holds.
//
//   npm run screenshots [-- --only login,card]   (only the pictures whose names contain these)
//   npm run screenshots -- --check               (exit code 1 when a picture differs from git's)
import { chromium, devices, type Browser, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { startMemberService } from '../member-service/src/server';
import { makeCameraVideo } from '../e2e/camera-video';
import { chromiumPath, QUIET_ARGS } from './chromium.mjs';
import { button, field, noLoader, top } from './app-walk';

const root = join(import.meta.dirname, '..');
const OUT = join(root, 'docs', 'screens');
const SIZE = { width: 390, height: 844 };
/** The narrowest phones: these screens are drawn at this width too. */
const NARROW_WIDTH = 320;
const NARROW = ['account', 'rewards', 'promotion-detail', 'stores'];
/** The clock of the app and of the service at the start of a walk: a Monday morning in Jakarta. */
const TIME_ZONE = 'Asia/Jakarta';
const START_TIME = Date.parse('2026-03-02T09:00:00+07:00');
/** Simpang Lima, Semarang: four demo stores lie within 1 km. */
const DEMO_POSITION = { latitude: -6.9904, longitude: 110.4229 };
const PASSWORD = 'rahasia123';
const BUDI = { email: 'budi@kalora.test', phone: '081234567890' };
const SARI_PHONE = '081298765432';
const DEWI_PHONE = '081355556666';
const ANDI = 'andi@kalora.test';
/** A demo product that every store near the demo position carries. */
const PRODUCT = '8991002100015';

const onlyArg = process.argv.indexOf('--only');
const ONLY = onlyArg > 0 ? process.argv[onlyArg + 1].split(',') : [];
const CHECK = process.argv.includes('--check');

type Scheme = 'light' | 'dark';
type Service = Awaited<ReturnType<typeof startMemberService>>;

// ---------------------------------------------------------------- page helpers

/** Waits until no loader shows, fonts and the pictures in view have loaded and animations are over. */
async function settle(page: Page): Promise<void> {
  await noLoader(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page
    .waitForFunction(
      () =>
        [...document.images].every((img) => {
          const r = img.getBoundingClientRect();
          const inView = r.bottom > 0 && r.top < innerHeight && r.width > 0;
          return !inView || img.complete;
        }),
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => undefined); // a picture that never loads shows as the app draws it
  await page.waitForTimeout(700);
}

/** The newest one-time code the service sent to a number. */
function codeFor(service: Service, phone: string): string {
  const sms = service.smsOutbox().find((s) => s.to === phone);
  if (!sms) throw new Error(`no SMS to ${phone}`);
  return sms.body.slice(34, 39);
}

/** Starts the app afresh and waits for its first screen. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await top(page).waitFor();
  await settle(page);
}

async function signIn(page: Page, user: string): Promise<void> {
  await openApp(page);
  const screen = top(page);
  await field(screen, 'Email / No HP').fill(user);
  await field(screen, 'Password').fill(PASSWORD);
  await button(screen, 'Login').click();
  await page.locator('.k-menu-card').first().waitFor();
  await settle(page);
}

/** From a fresh start on the home screen, one of its menu cards. */
async function fromMenu(page: Page, target: string): Promise<Locator> {
  await openApp(page);
  await page.locator(`.k-menu-card[data-target="${target}"]`).click();
  await page.waitForURL((u) => u.pathname !== '/dashboard');
  await settle(page);
  return top(page);
}

async function openAccount(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('.k-bottom-bar [data-target="MyAccountPage"]').click();
  await page.waitForURL(/\/my-account/);
  await settle(page);
}

async function shownAlert(page: Page): Promise<Locator> {
  const alert = page.locator('ion-alert').last();
  await alert.waitFor();
  await settle(page);
  return alert;
}

// ---------------------------------------------------------------- the walk

interface Walk {
  page: Page;
  service: Service;
  shot: (name: string, what: () => Promise<unknown>) => Promise<void>;
}

async function signedOut({ page, service, shot }: Walk): Promise<void> {
  await shot('login', () => openApp(page));
  await shot('login-sms', async () => {
    await openApp(page);
    await top(page).locator('[data-mode="otp"]').click();
    await settle(page);
  });
  await shot('login-sms-code', async () => {
    const screen = top(page);
    await field(screen, 'No HP').fill(BUDI.phone);
    await button(screen, 'Kirim SMS').click();
    await field(screen, 'Kode SMS').waitFor();
    await settle(page);
  });

  await shot('register', async () => {
    await openApp(page);
    await button(top(page), 'Daftar').click();
    await page.waitForURL(/\/register/);
    await settle(page);
  });
  await shot('register-code', async () => {
    const screen = top(page);
    await field(screen, 'No HP').fill(DEWI_PHONE);
    await field(screen, 'No HP').press('Enter');
    await field(screen, 'Kode SMS').waitFor();
    await settle(page);
  });
  await shot('register-details', async () => {
    const screen = top(page);
    await field(screen, 'Kode SMS').fill(codeFor(service, DEWI_PHONE));
    await button(screen, 'Verifikasi').click();
    await field(screen, 'Nama Lengkap').waitFor();
    await settle(page);
  });

  await shot('forgot-password', async () => {
    await openApp(page);
    await button(top(page), 'Lupa Password').click();
    await page.waitForURL(/\/forgot-pass/);
    await settle(page);
  });
  await shot('forgot-password-code', async () => {
    const screen = top(page);
    await field(screen, 'Masukkan Nomor Handphone').fill(SARI_PHONE);
    await button(screen, 'Kirim SMS').click();
    await field(screen, 'Kode SMS').waitFor();
    await settle(page);
  });
  await shot('forgot-password-new', async () => {
    const screen = top(page);
    await field(screen, 'Kode SMS').fill(codeFor(service, SARI_PHONE));
    await button(screen, 'Verifikasi').click();
    await field(screen, 'Masukkan Password Baru').waitFor();
    await settle(page);
  });
  await shot('forgot-password-done', async () => {
    const screen = top(page);
    await field(screen, 'Masukkan Password Baru').fill('baru1234');
    await field(screen, 'Masukkan Ulang Password Baru').fill('baru1234');
    await button(screen, 'Ubah Password').click();
    await shownAlert(page);
  });
}

async function member({ page, shot }: Walk): Promise<void> {
  await shot('home', () => signIn(page, BUDI.email));
  await shot('card', () => fromMenu(page, 'PointMemberPage'));
  await shot('rewards', async () => {
    await fromMenu(page, 'PointMemberPage');
    await button(top(page), 'Point Reward').click();
    await page.waitForURL(/\/poin-reward/);
    await settle(page);
  });

  await shot('promotions', () => fromMenu(page, 'EventPromoPage'));
  await shot('promotion-detail', async () => {
    await top(page).locator('.k-box').first().locator('.k-open').click();
    await page.locator('ion-modal').waitFor();
    await settle(page);
  });

  await shot('vouchers', () => fromMenu(page, 'MyVoucherPage'));
  await shot('voucher-detail', async () => {
    await top(page).locator('.k-voucher').first().click();
    await page.locator('ion-modal').waitFor();
    await settle(page);
  });

  await shot('price-check', () => fromMenu(page, 'CheckPricePage'));
  await shot('price-check-stores', async () => {
    await top(page).locator('button.k-store').click();
    await shownAlert(page);
  });
  await shot('price-check-result', async () => {
    const alert = page.locator('ion-alert');
    await alert.getByRole('radio', { name: 'Kalora Simpang Lima' }).click();
    await button(alert, 'Apply').click();
    await alert.waitFor({ state: 'detached' });
    const input = top(page).locator('ion-input.k-code input');
    await input.click();
    await input.fill(PRODUCT);
    await button(top(page), 'Cari Produk').click();
    await top(page).locator('.k-card').waitFor();
    await settle(page);
  });
  await shot('price-check-scanner', async () => {
    // the decoder is held back, so the scanner keeps showing the camera's barcode
    await page.route('**/*.wasm', () => undefined);
    await top(page).locator('.k-scan').click();
    await page.getByRole('dialog', { name: /scan barcode/i }).waitFor();
    await settle(page);
  });

  await shot('stores', () => fromMenu(page, 'LokasiPage'));
  await shot('store-map', async () => {
    await top(page).locator('.k-store').first().click();
    await page.locator('ion-modal').waitFor();
    await page.locator('ion-modal .leaflet-tile-loaded').first().waitFor({ timeout: 10_000 });
    await settle(page);
  });

  const account = () => openAccount(page);
  await shot('account', account);
  await shot('account-photo', async () => {
    await top(page).getByRole('button', { name: 'Ganti Foto Profil' }).click();
    await page.locator('ion-action-sheet').waitFor();
    await settle(page);
  });
  await shot('account-verify', async () => {
    await account();
    await button(top(page), 'Update Data').click();
    await shownAlert(page);
  });
  await shot('change-password', async () => {
    await account();
    await button(top(page), 'Change Password').click();
    await page.waitForURL(/\/change-pass/);
    await settle(page);
  });
  await shot('logout', async () => {
    await account();
    await top(page).getByRole('button', { name: 'Logout' }).click();
    await shownAlert(page);
  });
}

async function nonMember({ page, shot }: Walk): Promise<void> {
  await shot('not-a-member', async () => {
    await openAccount(page);
    await top(page).getByRole('button', { name: 'Logout' }).click();
    await button(await shownAlert(page), 'Keluar').click();
    await page.waitForURL(/\/login-new/);
    await signIn(page, ANDI);
    await page.locator('.k-menu-card[data-target="PointMemberPage"]').click();
    await shownAlert(page);
  });
}

// ---------------------------------------------------------------- run

async function walk(browser: Browser, baseURL: string, service: Service, scheme: Scheme): Promise<string[]> {
  await service.reset();
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: SIZE,
    screen: SIZE,
    deviceScaleFactor: 1,
    colorScheme: scheme,
    locale: 'id-ID',
    timezoneId: TIME_ZONE,
    geolocation: DEMO_POSITION,
    permissions: ['geolocation', 'camera'],
    serviceWorkers: 'block',
    baseURL,
  });
  context.setDefaultTimeout(15_000);
  await context.clock.install({ time: START_TIME });
  const page = await context.newPage();
  const failed: string[] = [];
  const shot = async (name: string, what: () => Promise<unknown>) => {
    const file = `${name}-${scheme}.png`;
    const wanted = !ONLY.length || ONLY.some((o) => name.includes(o));
    try {
      await what(); // also for a picture not wanted: later steps start where this one ends
      if (!wanted) return;
      await page.screenshot({ path: join(OUT, file), animations: 'disabled' });
      console.log(`  ${file}`);
      if (!NARROW.includes(name)) return;
      const narrow = `${name}-${NARROW_WIDTH}-${scheme}.png`;
      await page.setViewportSize({ ...SIZE, width: NARROW_WIDTH });
      await settle(page);
      await page.screenshot({ path: join(OUT, narrow), animations: 'disabled' });
      console.log(`  ${narrow}`);
      await page.setViewportSize(SIZE);
      await settle(page);
    } catch (e) {
      failed.push(file);
      console.error(`  ${file} not made: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`);
    }
  };
  try {
    const w = { page, service, shot };
    await signedOut(w);
    await member(w);
    await nonMember(w);
  } finally {
    await context.close();
  }
  return failed;
}

/** The pictures in docs/screens/ that differ from the committed ones, new ones included. */
function changedPictures(): string[] {
  const status = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', OUT], {
    cwd: root,
    encoding: 'utf8',
  });
  return status
    .split('\n')
    .filter(Boolean)
    .map((line) => `${line.slice(3).split('/').pop()}${line.startsWith('??') ? ' (new)' : ''}`);
}

async function main(): Promise<number> {
  const stops: Array<() => Promise<unknown>> = [];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  };
  process.once('SIGINT', () => void stopAll().then(() => process.exit(130)));
  try {
    // the service's days (the demo data's dates) are those of Jakarta, as the app's
    process.env.TZ = TIME_ZONE;
    const key = randomBytes(20).toString('hex');
    const started = Date.now();
    const service = await startMemberService({
      key,
      host: '127.0.0.1',
      port: 0,
      inMemory: true,
      now: () => new Date(START_TIME + (Date.now() - started)),
    });
    stops.push(() => service.close());
    const serviceUrl = service.url;

    const work = mkdtempSync(join(tmpdir(), 'kalora-screens-'));
    stops.push(async () => rmSync(work, { recursive: true, force: true }));
    const outDir = join(work, 'dist');
    const camera = join(work, 'camera.y4m');
    makeCameraVideo(camera, PRODUCT);
    Object.assign(process.env, {
      VITE_MEMBER_SERVICE_URL: serviceUrl,
      VITE_MEMBER_SERVICE_KEY: key,
      VITE_MAP_TILE_URL: `${serviceUrl}tiles/{z}/{x}/{y}.png`,
      VITE_MAP_API_KEY: '',
      VITE_DIRECTIONS_URL: `${serviceUrl}directions/`,
    });
    console.log('Building the app (production)...');
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });

    // port 0: a free port, read back from the listening socket
    const server: PreviewServer = await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    });
    stops.push(() => server.close());
    const { port } = server.httpServer.address() as AddressInfo;

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...QUIET_ARGS,
        // a changed part of the page is drawn again whole: redrawing only the changed rectangle
        // can shade the edges it cuts through a little differently from run to run
        '--disable-partial-raster',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${camera}`,
      ],
    });
    stops.push(() => browser.close());

    mkdirSync(OUT, { recursive: true });
    const failed: string[] = [];
    for (const scheme of ['light', 'dark'] as const) {
      console.log(`${scheme}:`);
      failed.push(...(await walk(browser, `http://127.0.0.1:${port}`, service, scheme)));
    }
    if (failed.length) console.error(`Not made: ${failed.join(', ')}`);
    else console.log(`Pictures written to ${OUT}`);
    const changed = changedPictures();
    if (changed.length) console.log(`Not as git holds them: ${changed.join(', ')}`);
    else console.log('Every picture is as git holds it.');
    return failed.length || (CHECK && changed.length) ? 1 : 0;
  } finally {
    await stopAll();
  }
}

process.exitCode = await main();
