/*
 * Checks splitTerms on its own and then the voucher dialog's page class against fakes: a screen
 * level held in FakeBrightness, a renderer that records what it is asked to draw, and the
 * harness's navigation and keep-awake fakes. opened() builds a page, runs created() and drains the
 * timers, so every dialog test starts with the first brightness read behind it. The tests then
 * call the page's handlers by hand, in the order a visible screen would, and check the recorded
 * calls instead of a rendered view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBrightness, screenHarness, type FakeKeepAwake } from '@/testing';
import { MyVoucherDetailPage, VOUCHER_BARCODE, splitTerms } from './my-voucher-detail.page';

/**
 * The blanks after the semicolon and at the end of `sk` matter: splitTerms keeps them, so the
 * clean `terms` expected below show that the getter trims.
 */
const PARAMS = {
  myKode: 'VC50K-0002B',
  limit: 1,
  jlh_pakai: 0,
  sk: 'Berlaku di semua outlet; Tidak dapat diuangkan ',
  min_trx: 250000,
  nilai_pot: 50000,
  tgl_akhir: '2025-07-01',
  gambar: '/img/v.svg',
};

/**
 * Pass `null` for a phone that reports no level; `undefined` would bring in the default of 0.3.
 */
async function opened(params: Record<string, unknown> = PARAMS, level: number | null = 0.3) {
  const brightness = new FakeBrightness();
  brightness.level = level ?? undefined;
  const rendered: Array<{ text: string; options: unknown; room?: unknown }> = [];
  const h = screenHarness('MyVoucherDetailPage', {
    platform: {
      brightness,
      barcodeRenderer: {
        render: async (_t, text, options, room) => {
          rendered.push({ text, options, room });
          return { modules: 0, modulePixels: 1, width: 0 };
        },
      },
    },
  });
  const nav = h.nav;
  const page = new MyVoucherDetailPage(h.deps, params);
  page.created();
  // created() does not hand back the promise of the brightness read, so the timers are drained
  // before a test taps.
  await vi.runAllTimersAsync();
  return { page, brightness, rendered, nav, keepAwake: h.platform.keepAwake as FakeKeepAwake };
}

describe('splitTerms', () => {
  it.each([
    ['A;B', ['A', 'B']],
    ['A;B;', ['A', 'B', '']],
    ['no separator', ['no separator']],
    [';', ['', '']],
    ['A, B', ['A, B']],
    ['', []],
    [undefined, []],
    [null, []],
  ])('%j gives %j', (sk, pieces) => {
    // The case `''` needs the early return in splitTerms: a plain split of it would give one empty
    // piece, and so one blank bullet.
    expect(splitTerms(sk)).toEqual(pieces);
  });
});

describe('MyVoucherDetailPage', () => {
  beforeEach(() => vi.useFakeTimers());

  it('shows the code, the discount, the trimmed terms and the last day', async () => {
    const { page, rendered } = await opened();
    expect(page.myKode).toBe('VC50K-0002B');
    expect(page.discount).toBe('DISKON Rp 50,000');
    expect(page.terms).toEqual(['Berlaku di semua outlet', 'Tidak dapat diuangkan']);
    expect(page.validity).toBe('Masa berlaku : 01/07/2025');
    // drawn for the room the view has, at its pixel ratio
    const room = { width: 300, pixelRatio: 2.625 };
    await page.drawBarcode({} as SVGSVGElement, room);
    expect(rendered).toEqual([{ text: 'VC50K-0002B', options: VOUCHER_BARCODE, room }]);
    expect(VOUCHER_BARCODE.moduleWidth).toBe(2.5);
  });

  it('a code with blanks around it is kept as given', async () => {
    const { page } = await opened({ ...PARAMS, myKode: ' ab12 ' });
    expect(page.myKode).toBe(' ab12 ');
  });

  it('a voucher without terms shows only the validity bullet', async () => {
    const { page } = await opened({ ...PARAMS, sk: undefined });
    expect(page.terms).toEqual([]);
  });

  it('two taps return to the level of the opening; closing at full brightness restores it', async () => {
    const { page, brightness, nav } = await opened();
    page.setTerang();
    page.setTerang();
    expect(brightness.sets).toEqual([1, 0.3]);
    page.setTerang();
    // Closing only asks the navigation to close the dialog. The level comes back in
    // ionViewDidLeave, called by hand below.
    await page.closeModal();
    expect(nav.calls).toEqual([{ op: 'closeModal', result: true }]);
    page.ionViewDidLeave();
    expect(brightness.level).toBe(0.3);
  });

  it('keeps the screen on while the barcode is shown and lets it sleep once the dialog is gone', async () => {
    const { page, keepAwake } = await opened();
    page.ionViewDidEnter();
    expect(keepAwake.awake).toBe(true);
    await page.closeModal();
    page.ionViewDidLeave();
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it.each([
    // taps on the card before the enlarged view, levels set, and where the screen is left
    [0, [1, 0.3], 0.3],
    [1, [1], 1],
  ])(
    'the enlarged view opens at full brightness and closes to the card (%s taps before)',
    async (taps, sets, after) => {
      const { page, brightness, keepAwake, rendered } = await opened();
      for (let i = 0; i < taps; i++) page.setTerang();
      page.enlargeBarcode();
      expect(page.enlarged).toBe(true);
      expect(keepAwake.awake).toBe(true);
      // drawn in the look the view asks for, the voucher's own otherwise
      await page.drawEnlarged(
        {} as SVGSVGElement,
        { width: 520, pixelRatio: 3 },
        { turned: true, height: 220 },
      );
      expect(rendered.at(-1)).toEqual({
        text: 'VC50K-0002B',
        options: { ...VOUCHER_BARCODE, turned: true, height: 220 },
        room: { width: 520, pixelRatio: 3 },
      });
      page.closeEnlarged();
      expect(page.enlarged).toBe(false);
      // Each tap on the card made one set, so the slice leaves those of the enlarged view: 1 then
      // 0.3 from a dim card, a single 1 from a card already bright, which stays bright.
      expect(brightness.sets.slice(taps)).toEqual(sets);
      expect(brightness.level).toBe(after);
      // the card's toggle goes on from where it was
      page.setTerang();
      expect(brightness.level).toBe(after === 1 ? 0.3 : 1);
    },
  );

  it('closed while enlarged, the dialog restores the level and forgets the enlarged view', async () => {
    const { page, brightness } = await opened();
    page.enlargeBarcode();
    page.ionViewDidLeave();
    expect(page.enlarged).toBe(false);
    expect(brightness.level).toBe(0.3);
  });

  it.each([[null], [0]])('with no level (%j) reported, nothing is passed on to go back to', async (level) => {
    const { page, brightness } = await opened(PARAMS, level);
    page.setTerang();
    page.setTerang();
    page.ionViewDidLeave();
    // The second tap and the leaving add no set; a reported 0 is treated like no level, so the
    // screen is not sent back to 0.
    expect(brightness.sets).toEqual([1]);
  });
});
