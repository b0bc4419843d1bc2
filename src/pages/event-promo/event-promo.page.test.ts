/*
 * Covers the lookup of a promotion by code and the list page around it: loading, refreshing,
 * opening details and following a deep link. `setup` builds a page whose service gives one
 * prepared answer, and the cases read the list, toasts, dialogs and open loaders afterwards. The
 * deep-link cases depend on `closeTopModal`, which runs the page's close callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, screenHarness } from '@/testing';
import { requestFailure, type PromoRecord } from '@/services';
import { EventPromoPage, MSG, findPromo } from './event-promo.page';

const promo = (kode: string, over: Partial<PromoRecord> = {}): PromoRecord => ({
  kode,
  keterangan: `T ${kode}`,
  ...over,
});

function setup(answer: unknown, params: Record<string, unknown> = {}, stored: Record<string, unknown> = {}) {
  // An answer object that carries `status` is rejected instead of resolved, so failures and normal
  // answers can share one table.
  const getPromoEvent = vi.fn(() =>
    answer && typeof answer === 'object' && 'status' in answer
      ? Promise.reject(answer)
      : Promise.resolve(answer),
  );
  const h = screenHarness('EventPromoPage', { stored, services: { dataLokasi: { getPromoEvent } } });
  const page = new EventPromoPage(h.deps, params);
  return { page, nav: h.nav, overlays: h.overlays, getPromoEvent };
}

// Fake timers let a case step through the 500 ms refresh delay exactly.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('codes', () => {
  // The list is built to collide. `P` is contained in four codes and `PRM240` in two, so neither
  // opens anything; `2403` is contained in one only, and `x5` equals `X5` although `AX5` contains
  // it.
  const list = [promo('P1'), promo('P10'), promo(' prm2402 '), promo('PRM2403'), promo('X5'), promo('AX5')];
  it.each([
    ['P10', 'P10'],
    ['P1', 'P1'], // contained in P10 as well, but equal to P1 itself
    ['PRM2402', ' prm2402 '],
    ['  prm2403', 'PRM2403'],
    ['2403', 'PRM2403'],
    ['x5', 'X5'],
    ['P', undefined],
    ['PRM240', undefined],
    ['nothing', undefined],
  ])('code %j opens %j', (code, kode) => {
    expect(findPromo(list, code)?.kode).toBe(kode);
  });

  it('refuses a code equal to several promotions', () => {
    // Trimmed and lower-cased, both codes are `p1`. Two are equal and the same two contain it, so
    // neither step leaves a single match.
    expect(findPromo([promo('P1'), promo('p1 ')], 'P1')).toBeUndefined();
  });
});

describe('EventPromoPage', () => {
  it('lists the promotions and reads the status', async () => {
    const s = setup(
      { ok: true, data: [promo('A'), promo('B')] },
      {},
      { dataMember: { st_member: 'Member' } },
    );
    s.page.created();
    await flush();
    expect(s.page.totalVcr).toBe(2);
    expect(s.page.promo.map((p) => p.kode)).toEqual(['A', 'B']);
    expect(s.page.myStatus).toBe('Member');
    expect(s.overlays.toasts).toEqual([]);
    expect(s.overlays.openLoaders).toBe(0);
  });

  // The last column tells the outcomes apart: 0 means an accepted answer without promotions, while
  // undefined means no usable answer came and the total was never set. With `ok: false` the data
  // is ignored even when it holds a promotion.
  it.each([
    [{ ok: true, data: [] }, MSG.noPromo, 0],
    [{ ok: true }, MSG.noPromo, 0],
    [{ ok: false, data: [promo('A')] }, MSG.connection, undefined],
    [undefined, MSG.connection, undefined],
    [requestFailure(500), MSG.connection, undefined],
  ])('after %j toasts %j', async (answer, toast, total) => {
    const s = setup(answer);
    s.page.created();
    await flush();
    expect(s.overlays.toasts).toEqual([toast]);
    expect(s.page.totalVcr).toBe(total);
    expect(s.overlays.openLoaders).toBe(0);
  });

  // The nested array is an object too, yet it must not count as a record. Of the six entries two
  // remain, in their original order, and the total counts those two.
  it.each([
    [
      [null, promo('A'), 'B', 3, [promo('C')], promo('D')],
      ['A', 'D'],
    ],
    [[null, 'B'], []],
  ])('only records of %j are promotions', async (data, codes) => {
    const s = setup({ ok: true, data });
    s.page.created();
    await flush();
    expect(s.page.promo.map((p) => p.kode)).toEqual(codes);
    expect(s.page.totalVcr).toBe(codes.length);
    expect(s.overlays.toasts).toEqual(codes.length ? [] : [MSG.noPromo]);
    expect(s.overlays.openLoaders).toBe(0);
  });

  it('keeps the list after a failed refresh', async () => {
    const s = setup({ ok: true, data: [promo('A')] });
    s.page.created();
    await flush();
    // Only the next call fails, so the first load has already filled the list.
    s.getPromoEvent.mockRejectedValueOnce(requestFailure(0));
    const complete = vi.fn();
    s.page.doRefresh(complete);
    // Nothing may happen before 500 ms. At that moment the load starts and `complete` is called
    // without waiting for the answer, so even a failing load ends the pull.
    await vi.advanceTimersByTimeAsync(499);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledTimes(1);
    await flush();
    expect([s.page.promo.length, s.page.totalVcr]).toEqual([1, 1]);
  });

  it('a tapped box opens its record in the dialog, over a backdrop that closes it', async () => {
    const s = setup({ ok: true, data: [promo('P1'), promo('P10')] });
    s.page.created();
    await flush();
    // `P1` is also contained in `P10`; the equal code wins.
    await s.page.gotoEvent('P1');
    expect(s.nav.last('modal')).toEqual({
      op: 'modal',
      name: 'EventPromoDetailPage',
      params: { mkode: promo('P1'), options: { backdropDismiss: true, showBackdrop: true } },
    });
  });

  it('a deep link opens its promotion once the list has come; closing clears it', async () => {
    // The link differs from the stored code in case and spaces, which the lookup evens out.
    const s = setup({ ok: true, data: [promo('PRM2401'), promo('PRM2402')] }, { goToPage: ' prm2402 ' });
    s.page.created();
    await flush();
    expect(
      s.nav.calls.filter((c) => c.op === 'modal').map((c) => (c.params!.mkode as PromoRecord).kode),
    ).toEqual(['PRM2402']);
    // Closing runs the callback given to `presentModal`, which empties `getPage`. The reload after
    // it therefore opens no second dialog.
    s.nav.closeTopModal();
    expect(s.page.getPage).toBe('');
    await s.page.getPromoEvent();
    expect(s.nav.calls.filter((c) => c.op === 'modal')).toHaveLength(1);
  });

  it('a deep link that matches nothing toasts after every load until a detail has closed', async () => {
    // A failed lookup leaves `getPage` as it was, so each of the two loads looks for `ZZ` again
    // and toasts.
    const s = setup({ ok: true, data: [promo('A1'), promo('B1')] }, { goToPage: 'ZZ' });
    s.page.created();
    await flush();
    await s.page.getPromoEvent();
    expect(s.overlays.toasts).toEqual([MSG.notAvailable, MSG.notAvailable]);
    expect(s.page.getPage).toBe('ZZ');
    // Closing any detail clears the link, even one opened for another promotion, so the third load
    // adds no toast.
    await s.page.gotoEvent('A1');
    s.nav.closeTopModal();
    await s.page.getPromoEvent();
    expect(s.overlays.toasts).toHaveLength(2);
  });

  it('closes its indicator when left', async () => {
    // The answer never settles, which keeps the load pending and its loader open until the page is
    // left.
    const s = setup(new Promise(() => {}));
    s.getPromoEvent.mockReturnValue(new Promise(() => {}));
    s.page.created();
    await flush();
    expect(s.overlays.openLoaders).toBe(1);
    s.page.ionViewWillLeave();
    await flush();
    expect(s.overlays.openLoaders).toBe(0);
  });
});
