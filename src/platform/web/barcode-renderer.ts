import CODE128 from 'jsbarcode/bin/barcodes/CODE128/CODE128_AUTO.js';
import type { BarcodeOptions, BarcodeRenderer, BarcodeRoom, DrawnBarcode } from '../barcode-renderer';

/** Quiet zone on each side, in modules: Code 128 asks for at least ten. */
export const QUIET_ZONE_MODULES = 10;

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Device pixels per module: the asked width in device pixels (at least 2, so that one- and
 * two-module bars never blur into each other), or the most whole pixels the room holds when it
 * holds fewer; never below one.
 */
export function modulePixels(modules: number, asked: number, room: BarcodeRoom): number {
  const ratio = Number.isFinite(room.pixelRatio) && room.pixelRatio > 0 ? room.pixelRatio : 1;
  const wanted = Math.max(2, Math.round(asked * ratio));
  // a room that holds the width exactly, up to rounding, holds it
  const fits = Math.floor((room.width * ratio) / modules + 1e-6);
  return Math.max(1, Math.min(wanted, fits));
}

/** The bars of a pattern of modules ("1" dark, "0" light) as runs: start module and width. */
export function barRuns(pattern: string): Array<[start: number, width: number]> {
  const runs: Array<[number, number]> = [];
  for (const m of pattern.matchAll(/1+/g)) runs.push([m.index, m[0].length]);
  return runs;
}

function clear(target: SVGSVGElement): void {
  while (target.firstChild) target.removeChild(target.firstChild);
}

/**
 * JsBarcode's Code 128 encoder alone (automatic choice of code sets, as its whole library uses
 * it; a fifth of the whole library).
 */
type Code128 = new (text: string, options: { ean128: boolean }) => {
  valid(): boolean;
  encode(): { data: string };
};
// a CommonJS module: its `default` export is the class itself or, as bundled, the module's
// exports that hold it under `default`
const exported: unknown = CODE128;
const Code128Encoder = (
  typeof exported === 'function' ? exported : (exported as { default: unknown }).default
) as Code128;

/** The Code 128 modules of `text`, quiet zones not included; throws when it cannot be encoded. */
function encode(text: string): string {
  // Code 128 carries ASCII only; the library would read some Latin-1 letters as control codes.
  // eslint-disable-next-line no-control-regex
  if (!/^[\x00-\x7f]+$/.test(text)) throw new Error('text cannot be encoded as Code 128');
  const encoder = new Code128Encoder(text, { ean128: false });
  const pattern = encoder.valid() ? encoder.encode().data : '';
  if (!/^[01]+$/.test(pattern)) throw new Error('text cannot be encoded as Code 128');
  return pattern;
}

/**
 * Code 128 as SVG: white background, quiet zones on both sides, no text line. The SVG's own
 * units are device pixels and its CSS size is exactly that many device pixels, so every module
 * is the same whole number of pixels on the screen, as long as nothing scales the element.
 */
export const webBarcodeRenderer: BarcodeRenderer = {
  async render(
    target: SVGSVGElement,
    text: string,
    options: BarcodeOptions,
    room?: BarcodeRoom,
  ): Promise<DrawnBarcode> {
    let pattern: string;
    try {
      pattern = encode(text);
    } catch (error) {
      clear(target);
      throw error;
    }
    const modules = pattern.length + 2 * QUIET_ZONE_MODULES;
    const ratio = room && Number.isFinite(room.pixelRatio) && room.pixelRatio > 0 ? room.pixelRatio : 1;
    const k = modulePixels(modules, options.moduleWidth, room ?? { width: Infinity, pixelRatio: 1 });
    const width = modules * k;
    const height = Math.max(1, Math.round(options.height * ratio));

    clear(target);
    // across the symbol (x) and along its bars (y); swapped when it is drawn turned
    const turned = options.turned === true;
    const rect = (x: number, w: number, fill: string) => {
      const r = target.ownerDocument.createElementNS(SVG_NS, 'rect');
      const [px, py, pw, ph] = turned ? [0, x, height, w] : [x, 0, w, height];
      r.setAttribute('x', String(px));
      r.setAttribute('y', String(py));
      r.setAttribute('width', String(pw));
      r.setAttribute('height', String(ph));
      r.setAttribute('fill', fill);
      target.appendChild(r);
    };
    rect(0, width, '#ffffff');
    const ink = options.lineColor ?? '#000000';
    for (const [start, run] of barRuns(pattern)) rect((QUIET_ZONE_MODULES + start) * k, run * k, ink);

    const [across, along] = turned ? [height, width] : [width, height];
    target.setAttribute('viewBox', `0 0 ${across} ${along}`);
    target.setAttribute('preserveAspectRatio', 'none');
    target.setAttribute('width', String(across / ratio));
    target.setAttribute('height', String(along / ratio));
    target.setAttribute('shape-rendering', 'crispEdges');
    target.setAttribute('data-module-width', String(k / ratio));
    target.setAttribute('data-module-pixels', String(k));
    target.setAttribute('data-modules', String(modules));
    if (turned) target.setAttribute('data-turned', '');
    else target.removeAttribute('data-turned');
    return { modules, modulePixels: k, width: width / ratio };
  },
};
