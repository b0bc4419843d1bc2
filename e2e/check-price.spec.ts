/*
 * Checks the price check screen in two groups: choosing a store and typing a code, then scanning a
 * barcode with the camera. For the second group the code draws its own EAN-13 barcode, pixel by
 * pixel, into a video file that Chromium plays as its camera. Digits become a string of bar and
 * space modules, the modules become luma pixels, and the launch options name the resulting file.
 * chooseStore comes before search wherever a price is expected, because the screen refuses a
 * search without a store.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { expect, test, type Page } from './fixtures';
import { chromiumPath } from './chromium';
import { readStore, topPage } from './support';
import { DEMO_POSITION, expectNoLoader, openFromMenu } from './stores.support';

/**
 * Both the set and the order matter: toHaveText with an array compares element by element and also
 * checks the count.
 */
const NEAREST_FIRST = ['Kalora Pleburan', 'Kalora Simpang Lima', 'Kalora Pandanaran', 'Kalora Gajah Mada'];

/**
 * Returns only when the dialog is gone and the button shows the new name, so the next click can't
 * hit the overlay or run with the old store.
 */
async function chooseStore(page: Page, name: string) {
  await topPage(page).locator('button.k-store').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name }).click();
  await alert.getByRole('button', { name: 'Apply' }).click();
  await expect(alert).toHaveCount(0);
  await expect(topPage(page).locator('button.k-store')).toHaveText(name);
}

/**
 * The click comes first because the field empties itself on focus; the code is filled in after
 * that. Nothing is awaited after the button, so callers must wait for the result themselves.
 */
async function search(page: Page, code: string) {
  const input = topPage(page).locator('ion-input.k-code input');
  await input.click();
  await input.fill(code);
  await topPage(page).getByRole('button', { name: 'Cari Produk' }).click();
}

test.describe('price check', () => {
  // Permission and position are set before a test opens the page, so the first position request is
  // already answered. This covers only this group; the camera tests set their own.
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
    // The nearest store is preselected in the dialog, but that alone chooses nothing: after Cancel
    // the field still shows its placeholder.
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
    // Prices belong to the store: the same code costs Rp 74,500 at Kalora Pleburan in the camera
    // test.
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
    // The notice uses the same class as a product card, so its text is what tells the two apart.
    const notice = topPage(page).locator('.k-card');
    await expect(notice).toHaveText('Maaf!Product Yang Anda Cari Tidak Ada.');
    await expect(notice.locator('img')).toHaveAttribute('src', '/assets/imgs/warning.jpg');
    // An unknown product is reported on the screen itself, without a toast.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a search without a store or a code is refused', async ({ page }) => {
    await openFromMenu(page, 'CheckPricePage');
    await expect(topPage(page).locator('button.k-store')).toHaveText('Silahkan Pilih Store!');
    // With neither a store nor a usable code, the store is what the screen complains about first.
    await search(page, '123');
    await expect(page.locator('ion-toast').last()).toContainText('Store Belum Dipilih!');
    await chooseStore(page, 'Kalora Gajah Mada');
    // With a store chosen, 000 is still turned down as if no code had been entered. The last toast
    // is read because the earlier one may still be showing.
    await search(page, '000');
    await expect(page.locator('ion-toast').last()).toContainText('Silahkan Masukkan Kode Product Dahulu');
    await expectNoLoader(page);
  });

  test('far from every store: the lasting toast and "Store Belum Tersedia!"', async ({ page, context }) => {
    // Replaces the position set by the hook, and must do so before the screen opens and looks for
    // stores.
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
/**
 * Seven modules for each digit, indexed by the digit, where 1 is a bar and 0 a space. R and G are
 * derived from this table, so a wrong entry here spoils all three.
 */
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/**
 * Indexed by the first digit of the code, which gets no bars of its own: it shows only in which of
 * the next six digits use L and which use G.
 */
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];
/**
 * R swaps bars and spaces: L[0] is 0001101, so R[0] is 1110010.
 */
const R = L.map((c) => [...c].map((b) => (b === '1' ? '0' : '1')).join(''));
/**
 * G is R read backwards: R[0] is 1110010, so G[0] is 0100111.
 */
const G = R.map((c) => [...c].reverse().join(''));

/**
 * Expects 13 digits and draws the last one as given, without working out the check digit. The
 * result is 3 + 42 + 5 + 42 + 3 = 95 modules.
 */
function ean13Modules(code: string): string {
  const d = [...code].map(Number);
  let bits = '101';
  // For 8991002100015 the first digit 8 selects LGLGGL, so the 9 at index 1 is drawn from L as
  // 0001011 and the 9 at index 2 from G as 0010111.
  for (let i = 1; i <= 6; i++) bits += PARITY[d[0]][i - 1] === 'L' ? L[d[i]] : G[d[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[d[i]];
  return bits + '101';
}

/**
 * Writes the barcode as a y4m video for Chromium's fake camera: a header line, then frames of
 * raw YUV 4:2:0 (a luma plane, then two chroma planes at half width and height). The bars go
 * into the luma plane on a white field; the chroma planes stay neutral grey.
 */
function makeCameraVideo(file: string): void {
  // writeFileSync doesn't create directories, so the folder must exist first.
  mkdirSync(dirname(file), { recursive: true });
  // The 11 blank modules on either side are the quiet zone a reader needs to find the ends of the
  // code. They bring the width to 95 + 22 = 117 modules.
  const modules = '0'.repeat(11) + ean13Modules(SCAN_CODE) + '0'.repeat(11);
  const [width, height, unit, barHeight] = [640, 480, 3, 160];
  const [black, white] = [16, 235]; // video-range luma
  const luma = Buffer.alloc(width * height, white);
  // 117 modules of 3 pixels are 351 wide, so left is 144 (144.5 rounded down); top is (480 - 160)
  // / 2 = 160. A fraction here would give buffer indexes that aren't whole numbers, and those
  // writes would be lost.
  const left = Math.floor((width - modules.length * unit) / 2);
  const top = Math.floor((height - barHeight) / 2);
  // Only bar pixels are written, as the plane is already white. Dividing x by unit makes each
  // module 3 pixels wide: x 0 to 2 is module 0, x 3 to 5 is module 1.
  for (let y = top; y < top + barHeight; y++)
    for (let x = 0; x < modules.length * unit; x++)
      if (modules[Math.floor(x / unit)] === '1') luma[y * width + left + x] = black;
  // Both chroma planes in one buffer: 320 * 240 * 2 = 153,600 bytes, all at the neutral value 128.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // Width and height must match the plane sizes, since a frame carries no length of its own and
  // the reader works out from here where the next one starts.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  // The same frame three times, so the picture stands still.
  writeFileSync(file, Buffer.concat([header, frame, frame, frame]));
}

/**
 * Runs with different port offsets get separate folders and don't overwrite each other's video;
 * without the variable the folder is camera-0.
 */
const camDir = resolve('test-results', `camera-${process.env.E2E_PORT_OFFSET ?? 0}`);
const cameraVideo = resolve(camDir, 'cam.y4m');

// Chromium's fake camera plays the barcode video for the whole file.
test.use({
  // replaces the configured launch options as a whole, so the browser path is repeated here
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraVideo}`,
    ],
  },
});

test.describe('price check with the camera', () => {
  test.beforeAll(() => {
    makeCameraVideo(cameraVideo);
  });

  test('a scanned barcode shows its price at the nearest store', async ({ page, context }) => {
    await context.grantPermissions(['geolocation', 'camera']);
    await context.setGeolocation(DEMO_POSITION);
    await openFromMenu(page, 'CheckPricePage');
    await chooseStore(page, 'Kalora Pleburan');
    // Counting starts after the store has been chosen, so the requests made while opening the
    // screen stay out of both checks.
    let scanRequests = 0;
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith('http://127.0.0.1')) outside.push(r.url());
      if (new URL(r.url()).pathname.startsWith('/product/')) scanRequests++;
    });
    await topPage(page).getByRole('button', { name: 'SCAN BARCODE' }).click();
    const scanner = page.getByRole('dialog', { name: 'Scan Barcode' });
    await expect(scanner.getByText('Silahkan Scan didalam kotak dan di tengah garis!')).toBeVisible();
    // The scanner closes by itself once a code is read. The longer timeout leaves room for loading
    // the decoder and reading a frame.
    await expect(scanner).toHaveCount(0, { timeout: 20_000 });
    const card = topPage(page).locator('.k-card');
    await expect(card).toContainText('Beras Pandan Wangi 5 kg');
    await expect(card.locator('b')).toHaveText('Rp 74,500');
    await expect(topPage(page).locator('ion-input.k-code input')).toHaveValue(SCAN_CODE);
    // Frames keep showing the same barcode, yet one scan must lead to one product request.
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
    // The counter goes up only for product paths; void discards the value of the expression.
    page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/product/') && productRequests++));
    await topPage(page).getByRole('button', { name: 'SCAN BARCODE' }).click();
    const scanner = page.getByRole('dialog', { name: 'Scan Barcode' });
    await scanner.getByRole('button', { name: 'Batal' }).click();
    await expect(scanner).toHaveCount(0);
    await expect(topPage(page).locator('.k-card')).toHaveCount(0);
    await expectNoLoader(page);
    // Checked last, after the scanner has closed and no loader is left, so a request set off by
    // the cancel has had time to be counted.
    expect(productRequests).toBe(0);
  });
});
