// The card and voucher barcodes as a till's scanner sees them, at the common phone widths and
// pixel ratios: every bar a whole number of modules in device pixels, quiet zones of pure white
// with white to spare, read by two independent readers, clean and (on phones) degraded; and the
// whole screen as a till's camera sees it (till-camera.support.ts), where a voucher's enlarged
// view gives a long code the camera pixels a module that the card cannot give it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from './fixtures';
import { openApp, resetService, seedStore, topPage } from './support';
import { BUDI, budiRecord } from './card.support';
import {
  bars,
  DEGRADATIONS,
  readBoth,
  readThroughCamera,
  screenShot,
  shoot,
  zbarMissing,
  type Bars,
  type CameraCell,
  type Condition,
} from './barcodes.support';
import { MIN_MARGIN, symbolRoom } from '../src/components/barcode-view';
import { copy, copyTop, startHeld } from './instant-start.support';

const WIDTHS = [320, 360, 390, 412, 768];
const RATIOS = [1, 2, 2.625, 2.75, 3];
const HEIGHT = 800;
/** The module widths the two screens ask for, in CSS pixels. */
const ASKED = { card: 2.5, voucher: 1.5, enlarged: 2.5 };
/** The least camera pixels a module at the far end of the bars that a till needs. */
const TILL_MODULE = 2.5;

type Screen = keyof typeof ASKED;
interface Target {
  screen: Screen;
  page: Page;
  card: Locator;
  barcode: Locator;
  text: string;
}

async function openCard(page: Page): Promise<Target> {
  await seedStore(page, { dataMember: budiRecord(), dataNew: true });
  await openApp(page);
  await page.locator('.k-menu-card', { hasText: 'Point Reward Member' }).click();
  const card = topPage(page).getByTestId('member-card');
  return { screen: 'card', page, card, barcode: card.getByTestId('card-barcode'), text: `$${BUDI.external}` };
}

/** The page's own copy of the card, drawn from the stored record before the app has run. */
async function openEarlyCard(page: Page): Promise<Target> {
  await seedStore(page, { dataMember: budiRecord(), dataNew: true });
  await startHeld(page, '/', 1);
  await copy(page).locator('.k-menu-card[data-target="PointMemberPage"]').click();
  const card = copyTop(page).getByTestId('member-card');
  return { screen: 'card', page, card, barcode: card.getByTestId('card-barcode'), text: `$${BUDI.external}` };
}

async function openVoucher(page: Page): Promise<Target> {
  await openApp(page);
  await page.locator('.k-menu-card', { hasText: 'My Voucher' }).click();
  await topPage(page).locator('.k-voucher').first().click();
  const modal = page.locator('ion-modal');
  const text = await modal.getByTestId('voucher-code').innerText();
  const card = modal.getByTestId('voucher-card');
  return { screen: 'voucher', page, card, barcode: card.getByTestId('voucher-barcode'), text };
}

/** The voucher's enlarged view, opened from its dialog. */
async function openEnlarged(page: Page): Promise<Target> {
  const t = await openVoucher(page);
  const modal = page.locator('ion-modal');
  await modal.getByRole('button', { name: 'Perbesar barcode' }).click();
  const view = modal.getByRole('dialog', { name: 'Barcode voucher diperbesar' });
  return { ...t, screen: 'enlarged', card: view, barcode: view.getByTestId('voucher-zoom-barcode') };
}

interface Cell {
  screen: Screen | 'card (before the app)';
  ratio: number;
  width: number;
  modulePixels: number;
  quietModules: [number, number];
  read: Partial<Record<Condition, { zxing: boolean; zxingHard: boolean; zbar?: boolean }>>;
  camera: CameraCell;
}

/** The bars of a measured row: only pure black and white, every bar and space whole modules. */
function wholeModules(row: string, k: number, where: string): Bars {
  const measured = bars(row);
  expect(measured.pure, `${where}: only pure black and white between the bars`).toBe(true);
  expect(
    measured.runs.filter((r) => r % k !== 0),
    `${where}: bars and spaces not whole modules`,
  ).toEqual([]);
  return measured;
}

const quietModules = (measured: { quiet: [number, number] }, k: number): [number, number] => [
  measured.quiet[0] / k,
  measured.quiet[1] / k,
];

function expectReadThrough(camera: CameraCell, where: string): void {
  expect.soft(camera.zxing, `${where}: zxing through the camera`).toBe(true);
  if (camera.zbar !== undefined) expect.soft(camera.zbar, `${where}: zbar through the camera`).toBe(true);
}

/** The whole screen through the till's camera. */
async function throughCamera(t: Target, capture?: () => Promise<Buffer>): Promise<() => Promise<CameraCell>> {
  const reading = readThroughCamera(await screenShot(t.page, t.barcode, capture), t.text);
  return () => reading;
}

/**
 * The enlarged view: whole-pixel bars along the screen's long side, and through the till's
 * camera at least `TILL_MODULE` camera pixels a module at the far end, read by both readers.
 */
async function checkEnlarged(t: Target, ratio: number, width: number): Promise<() => Promise<Cell>> {
  const where = `enlarged at ${width} px, ratio ${ratio}`;
  await expect
    .poll(() =>
      t.barcode.evaluate((svg: SVGSVGElement) => {
        const f = svg.parentElement!.getBoundingClientRect();
        return svg.dataset.fit === `${f.width}x${f.height}@${devicePixelRatio}`;
      }),
    )
    .toBe(true);
  // turned where the view is taller than wide (on a tablet the dialog is a box of its own)
  const [turned, tall] = await t.barcode.evaluate((svg) => {
    const f = svg.parentElement!.getBoundingClientRect();
    return [svg.hasAttribute('data-turned'), f.height > f.width];
  });
  expect(turned, where).toBe(tall);
  const shot = await screenShot(t.page, t.barcode);
  const k = shot.at.modulePixels;
  const measured = wholeModules(shot.row, k, where);
  for (const q of measured.quiet) expect(q, `${where}: quiet zone`).toBeGreaterThanOrEqual(10 * k);
  const reading = readThroughCamera(shot, t.text);
  return async () => {
    const camera = await reading;
    if (ratio >= 2) {
      expect
        .soft(camera.far, `${where}: camera pixels a module at the far end`)
        .toBeGreaterThanOrEqual(TILL_MODULE);
      expectReadThrough(camera, where);
    }
    return {
      screen: t.screen,
      ratio,
      width,
      modulePixels: k,
      quietModules: quietModules(measured, k),
      read: {},
      camera,
    };
  };
}

/** Checks the bars of one shot and reads it and its degraded copies; the reads run in parallel. */
async function check(
  t: Target,
  ratio: number,
  width: number,
  capture?: () => Promise<Buffer>,
): Promise<() => Promise<Cell>> {
  const shot = await shoot(t.page, t.card, t.barcode, capture);
  const camera = await throughCamera(t, capture);
  const where = `${t.screen} at ${width} px, ratio ${ratio}`;
  const k = shot.modulePixels;
  // drawn at its own size, its left edge on a whole device pixel
  expect(shot.widthPixels, where).toBeCloseTo(shot.modules * k, 1);
  expect(Math.abs(shot.leftPixel - Math.round(shot.leftPixel)), where).toBeLessThan(0.05); // layout rounding only: the paint snaps to the pixel
  // the most whole pixels per module that fit, up to the asked width (and at least two where two fit)
  const room = symbolRoom(shot.cardWidth) * ratio;
  const wanted = Math.max(2, Math.round(ASKED[t.screen] * ratio));
  expect(k >= wanted || (k + 1) * shot.modules > room + 0.01, `${where}: ${k} px per module`).toBe(true);
  if (2 * shot.modules <= room) expect(k, where).toBeGreaterThanOrEqual(2);

  const measured = wholeModules(shot.row, k, where);
  expect(
    measured.runs.reduce((a, b) => a + b, 0),
    where,
  ).toBe((shot.modules - 20) * k);
  // ten modules of white on each side, and white beyond them before the red card (whose edge
  // pixel may blend with the white)
  const margin = Math.floor(MIN_MARGIN * ratio) - 1;
  for (const q of measured.quiet) expect(q, `${where}: quiet zone`).toBeGreaterThanOrEqual(10 * k + margin);

  // degraded copies at a ratio of 1 too, for the table
  const reads = (['clean', ...DEGRADATIONS] as const).map(
    async (c) => [c, await readBoth(shot.images[c])] as const,
  );
  return async () => {
    const read: Cell['read'] = {};
    for (const [c, r] of await Promise.all(reads)) {
      read[c] = {
        zxing: r.zxing.includes(t.text),
        zxingHard: r.zxingHard,
        zbar: r.zbar && r.zbar.includes(t.text),
      };
      // on phones every copy reads; at a ratio of 1 the clean one does
      if (c === 'clean' || ratio >= 2) {
        if (c === 'half size' && k < 4 && !r.zxing.length) {
          // zxing reads no module under 2 pixels; that is the most the screen holds
          expect(4 * shot.modules, `${where}: 4 px per module would fit`).toBeGreaterThan(room);
        } else expect.soft(r.zxing, `${where}, ${c}: zxing`).toEqual([t.text]);
        if (r.zbar) expect.soft(r.zbar, `${where}, ${c}: zbar`).toEqual([t.text]);
      }
    }
    // the card reads through the till's camera everywhere (the voucher's dialog is for the table)
    const seen = await camera();
    if (t.screen === 'card') expectReadThrough(seen, where);
    return {
      screen: t.screen,
      ratio,
      width,
      modulePixels: k,
      quietModules: quietModules(measured, k),
      read,
      camera: seen,
    };
  };
}

test.describe('barcodes as a scanner sees them', () => {
  test.beforeAll(() => {
    if (zbarMissing) console.log(zbarMissing);
  });

  for (const ratio of RATIOS) {
    test.describe(`pixel ratio ${ratio}`, () => {
      test.use({ deviceScaleFactor: ratio, viewport: { width: WIDTHS[0], height: HEIGHT } });

      test(`card and voucher at ${WIDTHS.join(', ')} px: whole-pixel bars, read by zxing and zbar`, async ({
        page,
        context,
      }, info) => {
        test.setTimeout(120_000);
        if (zbarMissing) info.annotations.push({ type: 'skip', description: zbarMissing });
        await resetService();
        const targets = [await openCard(page), await openVoucher(await context.newPage())];
        const enlarged = await openEnlarged(await context.newPage());
        const pending: Array<() => Promise<Cell>> = [];
        for (const width of WIDTHS) {
          await Promise.all(
            [...targets, enlarged].map((t) => t.page.setViewportSize({ width, height: HEIGHT })),
          );
          for (const t of targets) pending.push(await check(t, ratio, width));
          pending.push(await checkEnlarged(enlarged, ratio, width));
        }
        // the card the page draws before the app runs, opened afresh at each width (it is the
        // app's own card once the app has taken over)
        const early = await context.newPage();
        for (const width of WIDTHS) {
          await early.setViewportSize({ width, height: HEIGHT });
          const read = await check(await openEarlyCard(early), ratio, width);
          pending.push(async () => ({ ...(await read()), screen: 'card (before the app)' }));
        }
        const cells = await Promise.all(pending.map((p) => p()));
        const dir = join(info.project.outputDir, 'barcode-matrix');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `ratio-${ratio}.json`), JSON.stringify(cells, null, 1));
      });
    });
  }
});

test.describe('when the phone turns or the page is zoomed', () => {
  test.use({ deviceScaleFactor: 2.75, viewport: { width: 390, height: 844 } });

  test('the card barcode is drawn again for the new width and the new pixel ratio', async ({ page }) => {
    await resetService();
    const t = await openCard(page);
    const upright = await (await check(t, 2.75, 390))();
    // turned: the card is wider, so a module takes more whole pixels
    await page.setViewportSize({ width: 844, height: 390 });
    const turned = await (await check(t, 2.75, 844))();
    expect([upright.modulePixels, turned.modulePixels]).toEqual([6, 7]);
    // zoomed out to a ratio of 2: the same screen is more CSS pixels wide, and the card of at
    // most 400 px holds 5 device pixels a module
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 1160,
      height: 536,
      deviceScaleFactor: 2,
      mobile: true,
    });
    // (Playwright's own screenshot keeps the ratio it set; the page's own capture is what shows)
    const capture = async () =>
      Buffer.from((await cdp.send('Page.captureScreenshot', { format: 'png' })).data, 'base64');
    const zoomed = await (await check(t, 2, 1160, capture))();
    expect(zoomed.modulePixels).toBe(5);
    for (const cell of [upright, turned, zoomed]) expect(cell.read.clean?.zxing).toBe(true);
  });
});
