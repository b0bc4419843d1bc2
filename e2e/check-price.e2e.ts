import { resolve } from 'node:path';
import { expect, test, type Page, type Route } from './fixtures';
import { chromiumPath, QUIET_ARGS } from './chromium';
import { makeCameraVideo } from './camera-video';
import { readStore, topPage } from './support';
import { RESULTS_DIR, SLOT } from './world';
import { DEMO_POSITION, expectNoLoader, openFromMenu } from './stores.support';

const NEAREST_FIRST = ['Kalora Pleburan', 'Kalora Simpang Lima', 'Kalora Pandanaran', 'Kalora Gajah Mada'];

async function chooseStore(page: Page, name: string) {
  await topPage(page).locator('button.k-store').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name }).click();
  await alert.getByRole('button', { name: 'Apply' }).click();
  await expect(alert).toHaveCount(0);
  await expect(topPage(page).locator('button.k-store')).toHaveText(name);
}

async function search(page: Page, code: string) {
  const input = topPage(page).locator('ion-input.k-code input');
  await input.click();
  await input.fill(code);
  await topPage(page).getByRole('button', { name: 'Cari Produk' }).click();
}

test.describe('price check', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DEMO_POSITION);
  });

  test('finds the stores within 1 km, nearest first, and a typed product price', async ({ page }) => {
    await openFromMenu(page, 'CheckPricePage');
    const screen = topPage(page);
    const field = screen.locator('button.k-store');
    await expect(field).toHaveText('Silahkan Pilih Store!');
    await expectNoLoader(page);
    const stored = await readStore(page);
    expect([stored.latitude, stored.longitude]).toEqual([DEMO_POSITION.latitude, DEMO_POSITION.longitude]);

    await field.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Silahkan Pilih Lokasi');
    await expect(alert.getByRole('radio')).toHaveText(NEAREST_FIRST);
    await expect(alert.getByRole('radio', { name: 'Kalora Pleburan' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await expect(field).toHaveText('Silahkan Pilih Store!');

    await chooseStore(page, 'Kalora Simpang Lima');
    await search(page, '8991002100015');
    const card = screen.locator('.k-card');
    await expect(card).toContainText('8991002100015');
    await expect(card).toContainText('Beras Pandan Wangi 5 kg');
    await expect(card.locator('b')).toHaveText('Rp 72,500');
    await expectNoLoader(page);

    // the code field empties when it gets the focus
    await screen.locator('ion-input.k-code input').click();
    await expect(screen.locator('ion-input.k-code input')).toHaveValue('');
  });

  test('a product the store lacks shows the not-found notice', async ({ page }) => {
    await openFromMenu(page, 'CheckPricePage');
    await chooseStore(page, 'Kalora Pandanaran');
    await search(page, '8991002100114');
    const notice = topPage(page).locator('.k-card');
    await expect(notice).toHaveText('Maaf!Product Yang Anda Cari Tidak Ada.');
    await expect(notice.locator('img')).toHaveAttribute('src', '/assets/imgs/warning.jpg');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a search without a store or a code is refused', async ({ page }) => {
    await openFromMenu(page, 'CheckPricePage');
    await expect(topPage(page).locator('button.k-store')).toHaveText('Silahkan Pilih Store!');
    await search(page, '123');
    await expect(page.locator('ion-toast').last()).toContainText('Store Belum Dipilih!');
    await chooseStore(page, 'Kalora Gajah Mada');
    await search(page, '000');
    await expect(page.locator('ion-toast').last()).toContainText('Silahkan Masukkan Kode Product Dahulu');
    await expectNoLoader(page);
  });

  test('far from every store: the lasting toast and "Store Belum Tersedia!"', async ({ page, context }) => {
    await context.setGeolocation({ latitude: -6.2, longitude: 106.8 });
    await openFromMenu(page, 'CheckPricePage');
    await expect(topPage(page).locator('.k-store')).toHaveText('Store Belum Tersedia!');
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText(
      'Tidak ada Store KALORA terdekat dengan radius 1 KM di sekitar daerah Anda!',
    );
    await toast.getByRole('button', { name: 'Close' }).click();
    await expect(toast).toHaveCount(0);
  });
});

// EAN-13 of a demo product, drawn into a video and fed to Chromium as its camera.
const SCAN_CODE = '8991002100015';
// One video per worker: a worker that loads this file writes it while another's Chromium reads its own.
const camDir = resolve(RESULTS_DIR, `camera-${SLOT}`);
const cameraVideo = resolve(camDir, 'cam.y4m');
// Written when the file loads: the options below apply to every test of the file, so the browser
// that opens the video may start before any hook of the camera tests runs.
makeCameraVideo(cameraVideo, SCAN_CODE);

// Chromium's fake camera plays the barcode video for the whole file.
test.use({
  // replaces the configured launch options as a whole, so the browser path is repeated here
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...QUIET_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraVideo}`,
    ],
  },
});

test.describe('price check with the camera', () => {
  test('a scanned barcode shows its price at the nearest store', async ({ page, context }) => {
    await context.grantPermissions(['geolocation', 'camera']);
    await context.setGeolocation(DEMO_POSITION);
    await openFromMenu(page, 'CheckPricePage');
    await chooseStore(page, 'Kalora Pleburan');
    let scanRequests = 0;
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith('http://127.0.0.1')) outside.push(r.url());
      if (new URL(r.url()).pathname.startsWith('/product/')) scanRequests++;
    });
    // The camera shows the barcode from its first frame, so the decoder, fetched when the first
    // frame is read, is held back until the prompt has been seen; then the real one decodes.
    let heldDecoder: (held: Route) => void = () => {};
    const decoderAsked = new Promise<Route>((held) => (heldDecoder = held));
    await page.route('**/*.wasm', (route) => heldDecoder(route));
    await topPage(page).getByRole('button', { name: 'SCAN BARCODE' }).click();
    const scanner = page.getByRole('dialog', { name: 'Scan Barcode' });
    await expect(scanner.getByText('Silahkan Scan didalam kotak dan di tengah garis!')).toBeVisible();
    const decoder = await decoderAsked;
    await expect(scanner).toBeVisible(); // still scanning while the decoder waits
    await decoder.continue();
    await expect(scanner).toHaveCount(0, { timeout: 20_000 });
    const card = topPage(page).locator('.k-card');
    await expect(card).toContainText('Beras Pandan Wangi 5 kg');
    await expect(card.locator('b')).toHaveText('Rp 74,500');
    await expect(topPage(page).locator('ion-input.k-code input')).toHaveValue(SCAN_CODE);
    expect(scanRequests).toBe(1);
    expect(outside).toEqual([]); // the decoder comes from the app's own files
  });

  test('a cancelled scan asks for nothing', async ({ page, context }) => {
    await context.grantPermissions(['geolocation', 'camera']);
    await context.setGeolocation(DEMO_POSITION);
    await openFromMenu(page, 'CheckPricePage');
    await chooseStore(page, 'Kalora Pleburan');
    // hold the decoder back so the scanner stays open until cancelled
    await page.route('**/*.wasm', () => {});
    let productRequests = 0;
    page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/product/') && productRequests++));
    await topPage(page).getByRole('button', { name: 'SCAN BARCODE' }).click();
    const scanner = page.getByRole('dialog', { name: 'Scan Barcode' });
    await scanner.getByRole('button', { name: 'Batal' }).click();
    await expect(scanner).toHaveCount(0);
    await expect(topPage(page).locator('.k-card')).toHaveCount(0);
    await expectNoLoader(page);
    expect(productRequests).toBe(0);
  });
});
