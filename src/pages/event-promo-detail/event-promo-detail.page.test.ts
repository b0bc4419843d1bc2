/*
 * Checks the text splitting and the way the detail dialog fills itself from the `mkode` parameter.
 * The cases read the page's fields and the recorded toasts and navigation, either through the load
 * hook or by awaiting `showEvent` directly.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness } from '@/testing';
import { EventPromoDetailPage, splitAll } from './event-promo-detail.page';

function open(params: Record<string, unknown>) {
  const h = screenHarness('EventPromoDetailPage');
  const page = new EventPromoDetailPage(h.deps, params);
  return { page, nav: h.nav, overlays: h.overlays };
}

describe('EventPromoDetailPage', () => {
  // Empty text still gives one empty piece, while missing text gives none. A closing separator
  // adds an empty piece, so `A;B;` has three.
  it.each([
    ['A;B;', ';', ['A', 'B', '']],
    ['X, Y', ',', ['X', ' Y']],
    ['', ',', ['']],
    ['', ';', ['']],
    [undefined, ';', []],
    [' a ;; b', ';', [' a ', '', ' b']],
  ])('splits %j at %j into %j', (text, sep, parts) => {
    expect(splitAll(text, sep)).toEqual(parts);
  });

  it('fills its state from the record', async () => {
    // The pictures cover two rules: the empty `img1` is dropped, and `img2` comes before `img16`,
    // which a plain text sort would reverse.
    const { page, nav } = open({
      mkode: {
        kode: 'P1',
        nama: 'N',
        keterangan: 'Title',
        sk: 'A;B;',
        outlet: 'X, Y',
        tgl_expired: '2030-01-02',
        type: 'Event',
        img2: 'two',
        img16: 'sixteen',
        img1: '',
      },
    });
    page.ionViewDidLoad();
    // The hook returns nothing to await, but with a record `showEvent` sets all fields before it
    // could yield, so one turn is enough.
    await Promise.resolve();
    expect(page).toMatchObject({
      myName: 'N',
      myKet: 'Title',
      mySK: ['A', 'B', ''],
      myOutlet: ['X', ' Y'],
      myExp: '2030-01-02',
      myType: 'Event',
      myImg: ['two', 'sixteen'],
    });
    expect(nav.calls).toEqual([]);
  });

  it('a record without pictures gives no slides', async () => {
    const { page } = open({ mkode: { kode: 'P', tgl_expired: '2030-01-02' } });
    await page.showEvent();
    expect([page.myImg, page.mySK, page.myOutlet]).toEqual([[], [], []]);
  });

  it('without a record tells so and closes at once', async () => {
    const { page, nav, overlays } = open({});
    await page.showEvent();
    expect(overlays.toasts).toEqual(['Halaman Tidak Tersedia!']);
    expect(nav.calls).toEqual([{ op: 'closeModal', result: undefined }]);
    expect(page.myImg).toEqual([]);
  });
});
