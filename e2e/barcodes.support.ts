// What a till's scanner sees of a barcode on the screen: the screenshot of the barcode card in
// device pixels, its middle row measured as bars and spaces, copies degraded as a camera sees
// them, and two independent readers (zxing and zbar); and the whole screen as a till's camera
// sees it (till-camera.support.ts).
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { missingToolLine, onPath, TOOLS } from '../scripts/setup.mjs';
import { readWithZxing } from './card.support';
import { tillCamera, type Placement, type Screen } from './till-camera.support';

const ZBAR = TOOLS.find((t) => t.cmd === 'zbarimg')!;
/** The one line that says zbar is missing (and its checks skipped); none when it is there. */
export const zbarMissing: string | undefined = onPath(ZBAR.cmd) ? undefined : missingToolLine(ZBAR);

let scratch: string | undefined;
let files = 0;

/** The Code 128 texts zbar reads in an image; none when it finds no symbol. */
export async function readWithZbar(image: Uint8Array, type: 'png' | 'jpeg' | 'pgm'): Promise<string[]> {
  scratch ??= mkdtempSync(join(tmpdir(), 'kalora-zbar-'));
  const file = join(scratch, `${files++}.${type}`);
  writeFileSync(file, image);
  try {
    return await new Promise<string[]>((resolve, reject) =>
      execFile(
        ZBAR.cmd,
        ['--quiet', '--raw', '-Sdisable', '-Scode128.enable', file],
        { timeout: 20_000 },
        (error, stdout) => {
          // zbarimg exits with 4 when the image holds no symbol it can read
          if (error && error.code !== 4) reject(error);
          else resolve(stdout.split('\n').filter((l) => l !== ''));
        },
      ),
    );
  } finally {
    rmSync(file, { force: true });
  }
}

export const DEGRADATIONS = ['half size', 'blur σ 1', 'rotated 5°', 'JPEG 40'] as const;
export type Condition = 'clean' | (typeof DEGRADATIONS)[number];

export interface Shot {
  /** Device pixels per module, as drawn. */
  modulePixels: number;
  /** Modules of the symbol with its quiet zones. */
  modules: number;
  /** The symbol's width in device pixels, as laid out (not scaled: modules × modulePixels). */
  widthPixels: number;
  /** The symbol's left edge in device pixels (whole when it sits on a pixel). */
  leftPixel: number;
  /** The card's width in CSS pixels. */
  cardWidth: number;
  /** The middle row across the card: w pure white, k pure black, o anything else. */
  row: string;
  images: Record<Condition, { bytes: Uint8Array; type: 'png' | 'jpeg' }>;
}

/**
 * Waits until the barcode on the card is drawn for the card's present width and pixel ratio,
 * then screenshots the viewport (with `capture`, in device pixels) and cuts out the card,
 * measured and degraded in the page.
 */
export async function shoot(
  page: Page,
  card: Locator,
  barcode: Locator,
  capture: () => Promise<Buffer> = () => page.screenshot({ animations: 'disabled', caret: 'hide' }),
): Promise<Shot> {
  await expect
    .poll(() =>
      barcode.evaluate((svg: SVGSVGElement) => {
        const width = svg.closest('.k-barcode-card')!.getBoundingClientRect().width;
        return svg.dataset.fit === `${width}@${devicePixelRatio}`;
      }),
    )
    .toBe(true);
  const geometry = await barcode.evaluate((svg: SVGSVGElement) => {
    const r = devicePixelRatio;
    const c = svg.closest('.k-barcode-card')!.getBoundingClientRect();
    const s = svg.getBoundingClientRect();
    return {
      ratio: r,
      card: [
        Math.round(c.left * r),
        Math.round(c.top * r),
        Math.round(c.width * r),
        Math.round(c.height * r),
      ],
      cardWidth: c.width,
      rowY: Math.round((s.top + s.height / 2) * r),
      widthPixels: s.width * r,
      leftPixel: s.left * r,
      modulePixels: Number(svg.dataset.modulePixels),
      modules: Number(svg.dataset.modules),
    };
  });
  await expect(card).toBeInViewport({ ratio: 1 });
  const png = (await capture()).toString('base64');
  const cut = await page.evaluate(
    async ({ png, card, rowY }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const [x, y, w, h] = card;
      const canvas = (cw: number, ch: number, draw: (ctx: CanvasRenderingContext2D) => void) => {
        const c = document.createElement('canvas');
        c.width = cw;
        c.height = ch;
        const ctx = c.getContext('2d')!;
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, cw, ch);
        draw(ctx);
        return c;
      };
      const crop = canvas(w, h, (ctx) => ctx.drawImage(img, x, y, w, h, 0, 0, w, h));
      const data = crop.getContext('2d')!.getImageData(0, rowY - y, w, 1).data;
      let row = '';
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        row += r === 255 && g === 255 && b === 255 ? 'w' : r + g + b === 0 ? 'k' : 'o';
      }
      const a = (5 * Math.PI) / 180;
      const [rw, rh] = [
        Math.ceil(w * Math.cos(a) + h * Math.sin(a)),
        Math.ceil(w * Math.sin(a) + h * Math.cos(a)),
      ];
      const base64 = (url: string) => url.slice(url.indexOf(',') + 1);
      const asPng = (c: HTMLCanvasElement) => base64(c.toDataURL('image/png'));
      return {
        row,
        clean: asPng(crop),
        half: asPng(
          canvas(Math.round(w / 2), Math.round(h / 2), (ctx) => {
            ctx.imageSmoothingQuality = 'high';
            ctx.drawImage(crop, 0, 0, Math.round(w / 2), Math.round(h / 2));
          }),
        ),
        blur: asPng(
          canvas(w, h, (ctx) => {
            ctx.filter = 'blur(1px)'; // the standard deviation, in pixels
            ctx.drawImage(crop, 0, 0);
          }),
        ),
        rotated: asPng(
          canvas(rw, rh, (ctx) => {
            ctx.translate(rw / 2, rh / 2);
            ctx.rotate(a);
            ctx.drawImage(crop, -w / 2, -h / 2);
          }),
        ),
        jpeg: base64(crop.toDataURL('image/jpeg', 0.4)),
      };
    },
    { png, card: geometry.card, rowY: geometry.rowY },
  );
  const bytes = (b64: string) => new Uint8Array(Buffer.from(b64, 'base64'));
  return {
    modulePixels: geometry.modulePixels,
    modules: geometry.modules,
    widthPixels: geometry.widthPixels,
    leftPixel: geometry.leftPixel,
    cardWidth: geometry.cardWidth,
    row: cut.row,
    images: {
      clean: { bytes: bytes(cut.clean), type: 'png' },
      'half size': { bytes: bytes(cut.half), type: 'png' },
      'blur σ 1': { bytes: bytes(cut.blur), type: 'png' },
      'rotated 5°': { bytes: bytes(cut.rotated), type: 'png' },
      'JPEG 40': { bytes: bytes(cut.jpeg), type: 'jpeg' },
    },
  };
}

export interface Bars {
  /** Pure white device pixels left and right of the outermost bars, up to the first other colour. */
  quiet: [number, number];
  /** Widths of the bars and spaces between the outermost bars, in device pixels. */
  runs: number[];
  /** Whether only pure black and pure white lie between the outermost bars. */
  pure: boolean;
}

/** The bars and spaces of a measured row. */
export function bars(row: string): Bars {
  const first = row.indexOf('k');
  const last = row.lastIndexOf('k');
  const whiteBefore = (row.slice(0, first).match(/w*$/) ?? [''])[0].length;
  const whiteAfter = (row.slice(last + 1).match(/^w*/) ?? [''])[0].length;
  const inner = first < 0 ? '' : row.slice(first, last + 1);
  return {
    quiet: [whiteBefore, whiteAfter],
    runs: (inner.match(/k+|w+/g) ?? []).map((r) => r.length),
    pure: first >= 0 && /^[kw]+$/.test(inner),
  };
}

/**
 * Reads an image with both readers at once; zbar gives nothing when it is missing. zxing reads
 * first as it does by default on a fast pass, then trying harder (`zxingHard` tells which did).
 */
export async function readBoth(image: { bytes: Uint8Array; type: 'png' | 'jpeg' | 'pgm' }) {
  const [fast, zbar] = await Promise.all([
    readWithZxing(image.bytes, false),
    zbarMissing ? Promise.resolve(undefined) : readWithZbar(image.bytes, image.type),
  ]);
  if (fast.length) return { zxing: fast, zxingHard: false, zbar };
  return { zxing: await readWithZxing(image.bytes, true), zxingHard: true, zbar };
}

export interface CameraCell {
  /** Camera pixels per module at the far and the near end of the bars. */
  far: number;
  near: number;
  zxing: boolean;
  zxingHard: boolean;
  /** Undefined where zbar is missing. */
  zbar?: boolean;
}

/** The grey viewport in device pixels, turned so the symbol runs left to right, and where it lies. */
export interface ScreenShot {
  screen: Screen;
  at: Placement;
  /** The row through the symbol, as `Shot.row` (w, k, o), a module beyond its ends on each side. */
  row: string;
}

/**
 * Screenshots the viewport and hands it over in grey, turned a quarter when the symbol is drawn
 * turned (top to bottom), with the symbol's place in device pixels.
 */
export async function screenShot(
  page: Page,
  barcode: Locator,
  capture: () => Promise<Buffer> = () => page.screenshot({ animations: 'disabled', caret: 'hide' }),
): Promise<ScreenShot> {
  await expect(barcode).toBeInViewport({ ratio: 1 });
  const png = (await capture()).toString('base64');
  const out = await barcode.evaluate(async (svg: SVGSVGElement, png) => {
    const r = devicePixelRatio;
    const turned = svg.hasAttribute('data-turned');
    const box = svg.getBoundingClientRect();
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const [w, h] = turned ? [img.height, img.width] : [img.width, img.height];
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const ctx = c.getContext('2d')!;
    if (turned) {
      // a quarter anticlockwise: the screen's top comes to the left
      ctx.translate(0, h);
      ctx.rotate(-Math.PI / 2);
    }
    ctx.drawImage(img, 0, 0);
    const rgba = ctx.getImageData(0, 0, w, h).data;
    const grey = new Uint8Array(w * h);
    for (let i = 0; i < grey.length; i++)
      grey[i] = Math.round(0.299 * rgba[4 * i] + 0.587 * rgba[4 * i + 1] + 0.114 * rgba[4 * i + 2]);
    // the symbol in the turned picture: the screen's top to bottom becomes left to right
    const [left, right, middle] = turned
      ? [box.top * r, box.bottom * r, h - (box.left + box.width / 2) * r]
      : [box.left * r, box.right * r, (box.top + box.height / 2) * r];
    const y = Math.round(middle);
    let row = '';
    const k = Number(svg.dataset.modulePixels);
    for (let x = Math.max(0, Math.round(left) - k); x < Math.min(w, Math.round(right) + k); x++) {
      const i = 4 * (y * w + x);
      const [cr, cg, cb] = [rgba[i], rgba[i + 1], rgba[i + 2]];
      row += cr === 255 && cg === 255 && cb === 255 ? 'w' : cr + cg + cb === 0 ? 'k' : 'o';
    }
    let b64 = '';
    for (let i = 0; i < grey.length; i += 0x8000) b64 += String.fromCharCode(...grey.subarray(i, i + 0x8000));
    return {
      grey: btoa(b64),
      w,
      h,
      r,
      left,
      right,
      middle,
      row,
      k,
    };
  }, png);
  const k = out.k;
  return {
    screen: {
      grey: new Uint8Array(Buffer.from(out.grey, 'base64')),
      width: out.w,
      height: out.h,
      ratio: out.r,
    },
    at: {
      left: out.left,
      right: out.right,
      firstBar: out.left + 10 * k,
      lastBar: out.right - 10 * k,
      middle: out.middle,
      modulePixels: k,
    },
    row: out.row,
  };
}

/** What the till's camera makes of the screen, read by both readers. */
export async function readThroughCamera(shot: ScreenShot, text: string): Promise<CameraCell> {
  const view = tillCamera(shot.screen, shot.at);
  const r = await readBoth(view.image);
  return {
    far: view.farModule,
    near: view.nearModule,
    zxing: r.zxing.includes(text),
    zxingHard: r.zxingHard,
    zbar: r.zbar && r.zbar.includes(text),
  };
}
