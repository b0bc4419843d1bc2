import { describe, expect, it } from 'vitest';
import JsBarcode from 'jsbarcode';
import { barRuns, modulePixels, QUIET_ZONE_MODULES, webBarcodeRenderer } from './barcode-renderer';

/** Just enough of an SVG element for the renderer: attributes and child rects. */
function fakeSvg() {
  type Node = { attrs: Record<string, string>; setAttribute(k: string, v: string): void };
  const node = (): Node => ({
    attrs: {},
    setAttribute(k, v) {
      this.attrs[k] = v;
    },
  });
  const children: Node[] = [];
  const svg = {
    ...node(),
    removeAttribute(k: string) {
      delete this.attrs[k];
    },
    children,
    get firstChild() {
      return children[0] ?? null;
    },
    removeChild: (c: Node) => children.splice(children.indexOf(c), 1),
    appendChild: (c: Node) => children.push(c),
    ownerDocument: { createElementNS: () => node() },
  };
  return svg;
}
const asSvg = (s: ReturnType<typeof fakeSvg>) => s as unknown as SVGSVGElement;

describe('module width in device pixels', () => {
  // 143 modules: the card number "$201900123456" with its quiet zones
  it.each([
    // asked, room width (CSS px), ratio, device pixels per module
    [2.5, 390, 1, 2], // 3 would not fit
    [2.5, 390, 2, 5], // the asked 2.5 exactly
    [2.5, 390, 2.625, 7], // 6.56 asked, and 7 fits
    [2.5, 356, 2.75, 6], // 6.88 asked, only 6 fit
    [2.5, 390, 3, 8], // 7.5 asked, 8 fits
    [2.5, 356, 3, 7], // 8 would not fit
    [2.5, 286, 1, 2], // fits exactly
    [2.5, 285, 1, 1], // too narrow for two pixels: one
    [2.5, 100, 1, 1], // never below one
    [1.5, 600, 1, 2], // at least two where there is room
    [1.2, 600, 1, 2],
    [1.5, 600, 2.625, 4],
    [1.5, 600, 3, 5],
    [2.5, 390, Number.NaN, 2], // an unknown ratio counts as 1
  ])('asked %s in %s px at ratio %s: %s', (asked, width, ratio, expected) => {
    expect(modulePixels(143, asked, { width, pixelRatio: ratio })).toBe(expected);
  });
});

describe('bar runs', () => {
  it.each([
    [
      '11010010000',
      [
        [0, 2],
        [3, 1],
        [6, 1],
      ],
    ],
    ['0110', [[1, 2]]],
    ['000', []],
  ])('%s', (pattern, runs) => {
    expect(barRuns(pattern)).toEqual(runs);
  });
});

describe('web barcode renderer', () => {
  it('draws every bar in whole device pixels, sized in CSS pixels to match, with quiet zones', async () => {
    const svg = fakeSvg();
    const drawn = await webBarcodeRenderer.render(
      asSvg(svg),
      '$201900123456',
      { moduleWidth: 2.5, height: 80 },
      { width: 390, pixelRatio: 2.625 },
    );
    expect(drawn).toEqual({ modules: 143, modulePixels: 7, width: (143 * 7) / 2.625 });
    const [background, ...bars] = svg.children.map((c) => c.attrs);
    expect(background).toMatchObject({ x: '0', width: String(143 * 7), fill: '#ffffff' });
    expect(svg.attrs).toMatchObject({
      viewBox: `0 0 ${143 * 7} ${Math.round(80 * 2.625)}`,
      width: String((143 * 7) / 2.625),
      height: String(Math.round(80 * 2.625) / 2.625),
      'shape-rendering': 'crispEdges',
      'data-module-pixels': '7',
    });
    // read back as modules: start code B, then the data, the check symbol and the stop code
    const modules = Array<string>(143).fill('0');
    for (const b of bars) {
      const [x, w] = [Number(b.x), Number(b.width)];
      expect(x % 7).toBe(0);
      expect(w % 7).toBe(0);
      for (let m = x / 7; m < (x + w) / 7; m++) modules[m] = '1';
    }
    const pattern = modules.join('');
    expect(pattern.slice(0, QUIET_ZONE_MODULES)).toBe('0'.repeat(QUIET_ZONE_MODULES));
    expect(pattern.slice(-QUIET_ZONE_MODULES)).toBe('0'.repeat(QUIET_ZONE_MODULES));
    const symbol = pattern.slice(QUIET_ZONE_MODULES, -QUIET_ZONE_MODULES);
    expect(symbol.slice(0, 11)).toBe('11010010000');
    expect(symbol.slice(-13)).toBe('1100011101011');
  });

  it('turned, draws the same modules top to bottom, the room taken downwards', async () => {
    const [flat, turned] = [fakeSvg(), fakeSvg()];
    const look = { moduleWidth: 2.5, height: 200 };
    const room = { width: 520, pixelRatio: 3 };
    const a = await webBarcodeRenderer.render(asSvg(flat), 'VC100K-0004D', look, room);
    const b = await webBarcodeRenderer.render(asSvg(turned), 'VC100K-0004D', { ...look, turned: true }, room);
    expect(b).toEqual(a);
    expect(b).toEqual({ modules: 187, modulePixels: 8, width: (187 * 8) / 3 });
    // every bar the flat one's, its x and width as y and height
    const swap = ({ x, y, width, height, fill }: Record<string, string>) => ({
      x: y,
      y: x,
      width: height,
      height: width,
      fill,
    });
    expect(turned.children.map((c) => swap(c.attrs))).toEqual(flat.children.map((c) => c.attrs));
    expect([turned.attrs.width, turned.attrs.height]).toEqual([flat.attrs.height, flat.attrs.width]);
    expect(turned.attrs['data-turned']).toBe('');
    // drawn flat again into the same element: no longer marked turned
    await webBarcodeRenderer.render(asSvg(turned), 'VC100K-0004D', look, room);
    expect(turned.attrs['data-turned']).toBeUndefined();
  });

  it('without a room draws the asked width at a ratio of 1', async () => {
    const svg = fakeSvg();
    const drawn = await webBarcodeRenderer.render(asSvg(svg), 'A', { moduleWidth: 2.5, height: 10 });
    expect(drawn.modulePixels).toBe(3);
    expect(svg.attrs.width).toBe(String(drawn.modules * 3));
  });

  // The renderer loads the library's Code 128 encoder alone: it must give the modules the whole
  // library gives, whichever code sets the text calls for.
  it.each([
    ['member code', '$201900123456'],
    ['digits, odd length', '1234567'],
    ['digits, even length', '00001234567890'],
    ['letters and digits', 'VC100K-0004D'],
    ['lower case and punctuation', 'kalora.card/2027?x=1'],
    ['control characters', 'A\tB\nC'],
    ['one character', 'A'],
  ])('%s: the modules the whole library gives', async (_what, text) => {
    const svg = fakeSvg();
    const drawn = await webBarcodeRenderer.render(asSvg(svg), text, { moduleWidth: 1, height: 10 });
    const whole: { encodings?: Array<{ data: string }> } = {};
    JsBarcode(whole, text, { format: 'CODE128' });
    const expected = (whole.encodings ?? []).map((e) => e.data).join('');
    const k = drawn.modulePixels;
    const modules = Array<string>(drawn.modules).fill('0');
    for (const { attrs } of svg.children.slice(1))
      for (let m = Number(attrs.x) / k; m < (Number(attrs.x) + Number(attrs.width)) / k; m++) modules[m] = '1';
    expect(modules.join('').slice(QUIET_ZONE_MODULES, -QUIET_ZONE_MODULES)).toBe(expected);
  });

  it('refuses text Code 128 cannot carry and leaves nothing drawn', async () => {
    const svg = fakeSvg();
    await webBarcodeRenderer.render(asSvg(svg), 'A', { moduleWidth: 2, height: 10 });
    expect(svg.children.length).toBeGreaterThan(1);
    await expect(webBarcodeRenderer.render(asSvg(svg), 'Ä1', { moduleWidth: 2, height: 10 })).rejects.toThrow(
      'Code 128',
    );
    expect(svg.children).toEqual([]);
  });
});
