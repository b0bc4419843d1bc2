import type { BarcodeOptions, BarcodeRenderer } from '../barcode-renderer';

/** Quiet zone on each side, in modules: Code 128 asks for at least ten. */
export const QUIET_ZONE_MODULES = 10;

/**
 * The module width actually drawn: the asked width rounded to whole device pixels, so that
 * every bar has the same width on the screen at any pixel ratio (never below one device pixel).
 */
export function snappedModuleWidth(moduleWidth: number, pixelRatio: number): number {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  return Math.max(1, Math.round(moduleWidth * ratio)) / ratio;
}

type JsBarcodeFn = typeof import('jsbarcode');
let library: Promise<JsBarcodeFn> | undefined;

/** The barcode library is loaded on first use, so it stays out of the first screen's bundle. */
function jsBarcode(): Promise<JsBarcodeFn> {
  library ??= import('jsbarcode').then((m) => m.default);
  return library;
}

/** Code 128 as SVG over JsBarcode: white background, quiet zones on both sides, no text line. */
export const webBarcodeRenderer: BarcodeRenderer = {
  async preload(): Promise<void> {
    await jsBarcode();
  },
  async render(target: SVGSVGElement, text: string, options: BarcodeOptions): Promise<void> {
    // Code 128 carries ASCII only; the library would read some Latin-1 letters as control codes.
    // eslint-disable-next-line no-control-regex
    if (!/^[\x00-\x7f]+$/.test(text)) throw new Error('text cannot be encoded as Code 128');
    const draw = await jsBarcode();
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
    const width = snappedModuleWidth(options.moduleWidth, ratio);
    let valid = true;
    draw(target, text, {
      format: 'CODE128',
      width,
      height: options.height,
      displayValue: false,
      textMargin: 0,
      margin: 0,
      marginLeft: QUIET_ZONE_MODULES * width,
      marginRight: QUIET_ZONE_MODULES * width,
      marginTop: 0,
      marginBottom: 0,
      background: '#ffffff',
      lineColor: options.lineColor ?? '#000000',
      valid: (ok: boolean) => {
        valid = ok;
      },
    });
    if (!valid) {
      while (target.firstChild) target.removeChild(target.firstChild);
      throw new Error('text cannot be encoded as Code 128');
    }
    target.setAttribute('shape-rendering', 'crispEdges');
    target.setAttribute('data-module-width', String(width));
  },
};
