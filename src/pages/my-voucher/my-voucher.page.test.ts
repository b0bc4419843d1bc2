/*
 * Exercises the voucher list from the stored member record through the request to the list, the
 * kept copy, the deep link and the detail dialog. screen() seeds the store, queues the service's
 * answers, starts the page and waits until the first load has settled. Tests then reload with
 * doRefresh() or by closing the dialog, and each reload takes the next queued answer. Toasts,
 * loaders, navigator calls and the store are read back from the harness.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screenHarness, type RecordingNavigator } from '@/testing';
import { STORE_KEY as KEY } from '@/app/member/member-store';
import type { RequestFailure, VoucherListAnswer, VoucherRecord } from '@/services';
import { MyVoucherPage, TEXT, findVoucher } from './my-voucher.page';

/**
 * The overrides are spread last, so a test names only the fields it cares about. The default last
 * day lies well after the harness clock, which keeps these vouchers from being dropped as expired.
 */
const voucher = (no_seri: string, over: Partial<VoucherRecord> = {}): VoucherRecord => ({
  no_seri,
  limit: 1,
  jlh_pakai: 0,
  sk: 'A;B',
  min_trx: 100000,
  nilai_pot: 25000,
  tgl_akhir: '2030-01-31',
  gambar: `/img/${no_seri}.svg`,
  ...over,
});

/**
 * The order matters to the lookup tests: "ab12" is contained in both AB123 and XAB12-9, and the
 * earlier one has to win.
 */
const VOUCHERS = [voucher('VC25K-0001A'), voucher('AB123', { nilai_pot: 50000 }), voucher('XAB12-9')];

type Answer = VoucherListAnswer | RequestFailure | undefined;

/**
 * The default record {} gives a complete member, fields in it replace the defaults, and null
 * stores no member at all. Entries in "more" go into the store under their own keys, such as a
 * kept voucher list.
 */
async function screen(
  answers: Answer[],
  params: Record<string, unknown> = {},
  record: object | null = {},
  more: Record<string, unknown> = {},
) {
  const stored = {
    ...(record
      ? { [KEY.dataMember]: { fullname: 'Budi', mycard: '1000000001', st_member: 'Member', ...record } }
      : {}),
    ...more,
  };
  // A copy, because shift() below would otherwise empty the caller's array.
  const queue = [...answers];
  const requested: unknown[] = [];
  const services = {
    voucherService: {
      getDataVoucherNew: (card: unknown) => {
        requested.push(card);
        // The last answer is never taken off, so it serves every later request: with [VOUCHERS] a
        // reload gets the same list again, with [failure, VOUCHERS] the second load succeeds.
        const a = queue.length > 1 ? queue.shift() : queue[0];
        // Only a value with ok === false rejects, as a failed request does. An answer such as {
        // error: true } resolves, since there the service did reply; the page treats the two
        // differently.
        return a && !Array.isArray(a) && 'ok' in a && a.ok === false ? Promise.reject(a) : Promise.resolve(a);
      },
    },
  };
  const fb = screenHarness('MyVoucherPage', { stored, services });
  const nav = fb.nav;
  const page = new MyVoucherPage(fb.deps, params);
  page.created();
  // created() starts the load without returning its promise, so the timers are run until the
  // record, the request and any toast or dialog have settled.
  await vi.runAllTimersAsync();
  return { page, nav, overlays: fb.overlays, requested, store: fb.store };
}

const modals = (nav: RecordingNavigator) => nav.calls.filter((c) => c.op === 'modal');

describe('findVoucher', () => {
  it.each([
    ['AB12', 'AB123'],
    ['ab12 ', 'AB123'],
    ['  vc25k-0001a  ', 'VC25K-0001A'],
    ['12', 'AB123'], // contained in several: the first in the answer's order
    ['-9', 'XAB12-9'],
    ['ZZZ', undefined],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    [123, 'AB123'],
  ])('%j finds %j', (value, found) => {
    // Blank values have to be refused before the search: every text contains "", so "   " would
    // otherwise find the first voucher.
    expect(findVoucher(VOUCHERS, value)?.no_seri).toBe(found);
  });

  it('compares serial numbers given as numbers as text', () => {
    // 4711 is compared as "4711", which contains "71"; the record comes back untouched, its serial
    // number still a number.
    expect(findVoucher([{ no_seri: 4711 } as unknown as VoucherRecord], '71')?.no_seri).toBe(4711);
  });
});

describe('MyVoucherPage', () => {
  beforeEach(() => vi.useFakeTimers());

  describe('the list kept for the till without signal', () => {
    const failure: RequestFailure = { ok: false, status: 0 };
    // Kept at 18:05 on the day before the harness clock's 10:00, so just under 16 hours old and
    // well inside the seven days.
    const kept = { at: new Date(2026, 11, 21, 18, 5).getTime(), list: [VOUCHERS[1]] };

    it('each answer is kept with its time, an answer without vouchers too', async () => {
      // The second answer is an object and not an array, so the page takes it as an empty list.
      // Storing that empty list matters: a later failure must not bring back vouchers the service
      // no longer gives.
      const { page, store } = await screen([VOUCHERS, { msg: 'Voucher Tidak Ada' } as VoucherListAnswer]);
      expect(await store.get(KEY.dataVoucher)).toEqual({
        at: new Date(2026, 11, 22, 10, 0).getTime(),
        list: VOUCHERS,
      });
      page.doRefresh(() => {});
      await vi.runAllTimersAsync();
      expect(await store.get(KEY.dataVoucher)).toMatchObject({ list: [] });
      expect(page.keptAsOf).toBe('');
    });

    it('a failed load shows the failure toast and, in addition, the kept list marked with its time', async () => {
      const { page, overlays, nav } = await screen([failure], {}, {}, { [KEY.dataVoucher]: kept });
      expect(overlays.toasts).toEqual([TEXT.connection]);
      expect(page.myVoucher).toEqual([VOUCHERS[1]]);
      expect(page.totalVcr).toBe(1);
      expect(page.keptAsOf).toBe('Data per 21-12-2026 18:05 (tanpa koneksi)');
      // A kept voucher opens like a fresh one; the dialog is built from the record's fields alone
      // and needs no request.
      await page.openVoucher(page.myVoucher[0]);
      expect(modals(nav)[0]).toMatchObject({ params: { myKode: 'AB123' } });
    });

    it('a fresh answer replaces the kept list and its mark', async () => {
      const { page } = await screen([failure, VOUCHERS], {}, {}, { [KEY.dataVoucher]: kept });
      // Confirms that the kept list was really on show, without which the empty mark at the end
      // would prove nothing.
      expect(page.keptAsOf).not.toBe('');
      page.doRefresh(() => {});
      await vi.runAllTimersAsync();
      expect(page.totalVcr).toBe(3);
      expect(page.keptAsOf).toBe('');
    });

    it.each([
      ['nothing kept', {}],
      ['an empty kept list', { [KEY.dataVoucher]: { at: 1, list: [] } }],
      ['a kept value of another form', { [KEY.dataVoucher]: 'x' }],
    ])('%s: a failed load shows the empty state as before', async (_, more) => {
      const { page } = await screen([failure], {}, {}, more);
      expect(page.totalVcr).toBe(0);
      expect(page.keptAsOf).toBe('');
    });

    // The harness clock stands at 22 December 2026, 10:00.
    const DAY = 24 * 60 * 60 * 1000;
    const NOW = new Date(2026, 11, 22, 10, 0).getTime();
    // The age limit is inclusive: a difference of exactly 604,800,000 ms still passes, and 60,000
    // ms more empties the list.
    it.each([
      ['kept exactly 7 days ago', NOW - 7 * DAY, ['AB123']],
      ['kept 7 days and a minute ago', NOW - 7 * DAY - 60_000, []],
      ['kept in 2020', new Date(2020, 0, 5).getTime(), []],
    ])('a list %s: shown only within 7 days', async (_, at, shown) => {
      const { page } = await screen([failure], {}, {}, { [KEY.dataVoucher]: { at, list: [VOUCHERS[1]] } });
      expect(page.myVoucher.map((v) => v.no_seri)).toEqual(shown);
      expect(page.totalVcr).toBe(shown.length);
      // The mark and the list go together: no mark over an empty screen, and no kept list without
      // its mark.
      expect(page.keptAsOf !== '').toBe(shown.length > 0);
    });

    it('a kept voucher past its last day is never shown; one whose last day is today or not a date is', async () => {
      // The harness day is 22 December 2026. A last day of 2026-12-22 is still valid that day,
      // 30-11-2026 is read day first and is past, and an empty text is no date, so that voucher
      // stays. Two of the four remain.
      const list = [
        voucher('YESTERDAY', { tgl_akhir: '2026-12-21' }),
        voucher('TODAY', { tgl_akhir: '2026-12-22' }),
        voucher('DMY-PAST', { tgl_akhir: '30-11-2026' }),
        voucher('NO-DATE', { tgl_akhir: '' }),
      ];
      const { page } = await screen([failure], {}, {}, { [KEY.dataVoucher]: { at: NOW - DAY, list } });
      expect(page.myVoucher.map((v) => v.no_seri)).toEqual(['TODAY', 'NO-DATE']);
      expect(page.totalVcr).toBe(2);
    });

    it('a kept list with nothing valid left gives the empty state, and a later failure takes a shown list away once it is too old', async () => {
      // The list itself is only a day old, so it passes the age check and is emptied by the
      // voucher's own last day.
      const expiredOnly = { at: NOW - DAY, list: [voucher('OLD', { tgl_akhir: '2026-12-01' })] };
      const { page } = await screen([failure], {}, {}, { [KEY.dataVoucher]: expiredOnly });
      expect(page.totalVcr).toBe(0);
      expect(page.keptAsOf).toBe('');

      const shown = await screen([failure], {}, {}, { [KEY.dataVoucher]: kept });
      expect(shown.page.totalVcr).toBe(1);
      // Ages the stored copy while its list is on screen. The page does not keep a marked list as
      // it is: it reads the store again at each failure, finds 8 days against a limit of 7, and
      // clears the list, count and mark.
      await shown.store.set(KEY.dataVoucher, { ...kept, at: NOW - 8 * DAY });
      shown.page.doRefresh(() => {});
      await vi.runAllTimersAsync();
      expect(shown.page.myVoucher).toEqual([]);
      expect(shown.page.totalVcr).toBe(0);
      expect(shown.page.keptAsOf).toBe('');
    });

    it("a failure after this visit's answer keeps that answer unmarked", async () => {
      const { page } = await screen([VOUCHERS, failure], {}, {}, { [KEY.dataVoucher]: kept });
      page.doRefresh(() => {});
      await vi.runAllTimersAsync();
      expect(page.totalVcr).toBe(3);
      // The empty mark is the telling check. The first answer has already replaced the kept list
      // in the store, so reading it back would also give 3 vouchers, but marked as old.
      expect(page.keptAsOf).toBe('');
    });

    // Kept vouchers stand in only for a request that failed. Here the service did answer, with a
    // refusal, so the page shows its message and leaves the stored list alone.
    it('a service that answers with an error of its own shows no kept list', async () => {
      const { page } = await screen(
        [{ error: true, msg: 'Kartu diblokir' } as unknown as VoucherListAnswer],
        {},
        {},
        { [KEY.dataVoucher]: kept },
      );
      expect(page.totalVcr).toBe(0);
    });
  });

  it('lists the vouchers with their count, for the stored card number', async () => {
    const { page, requested, overlays, nav } = await screen([VOUCHERS]);
    expect(requested).toEqual(['1000000001']);
    expect(page.totalVcr).toBe(3);
    expect(page.myname).toBe('Budi');
    expect(page.myStatus).toBe('Member');
    expect(overlays.openLoaders).toBe(0);
    // One indicator for the whole load, opened and closed again: the count of open loaders alone
    // would also be 0 if none had been shown.
    expect(overlays.shown.filter((o) => o.kind === 'loading')).toHaveLength(1);
    expect(modals(nav)).toEqual([]);
  });

  it('a tapped card opens its detail with its own fields, without backdrop; closing clears the deep link and reloads', async () => {
    const { page, nav, requested } = await screen([VOUCHERS]);
    await page.openVoucher(VOUCHERS[1]);
    expect(modals(nav)).toEqual([
      {
        op: 'modal',
        name: 'MyVoucherDetailPage',
        params: {
          myKode: 'AB123',
          limit: 1,
          jlh_pakai: 0,
          sk: 'A;B',
          min_trx: 100000,
          nilai_pot: 50000,
          tgl_akhir: '2030-01-31',
          gambar: '/img/AB123.svg',
          options: { backdropDismiss: false, showBackdrop: false },
        },
      },
    ]);
    // The first dialog has not been closed, so the page's open flag is still set and this call
    // returns before it reaches the navigator.
    await page.openVoucher(VOUCHERS[0]); // a second tap while open does nothing
    expect(modals(nav)).toHaveLength(1);
    nav.closeTopModal(true);
    await vi.runAllTimersAsync();
    // One request from the first load and one from the dialog's close callback.
    expect(requested).toHaveLength(2);
    expect(page.getPage).toBe('');
  });

  it('a notification value opens the first matching voucher with its serial number as the code', async () => {
    const { nav } = await screen([VOUCHERS], { goToPage: 'ab12 ' });
    expect(modals(nav)).toHaveLength(1);
    // The code is the voucher's full serial number, not the text of the notification: "ab12 " was
    // asked for and AB123 is passed on.
    expect(modals(nav)[0].params).toMatchObject({ myKode: 'AB123', nilai_pot: 50000 });
  });

  it('closing the dialog a notification opened clears the value: the reload opens nothing', async () => {
    const { page, nav, requested } = await screen([VOUCHERS], { goToPage: 'AB123' });
    expect(modals(nav)).toHaveLength(1);
    nav.closeTopModal(true);
    await vi.runAllTimersAsync();
    expect(requested).toHaveLength(2);
    expect(page.getPage).toBe('');
    // The close callback clears the value before it reloads. In the other order, or without
    // clearing, the reload would find AB123 again and the dialog would reopen after every closing.
    expect(modals(nav)).toHaveLength(1);
  });

  // The two values stop at different places: "" counts as no deep link at all, while "   " does
  // start the lookup and is refused there once trimmed.
  it.each([['   '], ['']])('a value %j that is empty once trimmed opens nothing', async (value) => {
    const { nav, page } = await screen([VOUCHERS], { goToPage: value });
    expect(modals(nav)).toEqual([]);
    expect(page.totalVcr).toBe(3);
  });

  it('a value that matches nothing stays set and is tried again after the next load', async () => {
    // "new-7" is contained in none of the first three serial numbers but in NEW-77 of the second
    // answer. Only closing a dialog clears the value, so it survives until the reload.
    const { page, nav } = await screen([VOUCHERS, [...VOUCHERS, voucher('NEW-77')]], { goToPage: 'new-7' });
    expect(modals(nav)).toEqual([]);
    expect(page.getPage).toBe('new-7');
    page.doRefresh(() => {});
    await vi.runAllTimersAsync();
    expect(modals(nav)[0].params).toMatchObject({ myKode: 'NEW-77' });
  });

  it.each([
    ['the service has none', { msg: 'Voucher Tidak Ada!' }, 'Voucher Tidak Ada!', 0],
    ['an empty list', [], TEXT.empty, 0],
    ['an empty answer', undefined, TEXT.empty, 0],
    ['a failed request', { ok: false, status: 0 } as RequestFailure, TEXT.connection, 2],
    ['an answer with a true error', { msg: 'Gangguan', error: true } as never, 'Gangguan', 2],
  ])('a reload where %s', async (_, second, toast, count) => {
    // The first load shows two vouchers without a toast, so a final count of 2 means the list was
    // left alone, 0 that the answer emptied it, and the single toast belongs to the reload.
    const { page, overlays } = await screen([VOUCHERS.slice(0, 2), second]);
    const complete = vi.fn();
    page.doRefresh(complete);
    // Checked before the timers run: the pull indicator is released at once and does not wait for
    // the request.
    expect(complete).toHaveBeenCalledOnce();
    await vi.runAllTimersAsync();
    expect(overlays.toasts).toEqual([toast]);
    expect(page.totalVcr).toBe(count);
    expect(page.myVoucher).toHaveLength(count);
    expect(overlays.openLoaders).toBe(0);
  });

  it.each([
    [
      'null and other non-records among the vouchers',
      [null, VOUCHERS[0], 'VC', 7, [VOUCHERS[1]], VOUCHERS[2]],
      2,
    ],
    ['only non-records', [null, 'VC', 0], 0],
  ])('a list with %s: only the records are vouchers', async (_, answer, shownCount) => {
    // The nested array is an object to typeof, so it takes the separate array check to keep it
    // out. Of the six entries, the first and third vouchers remain, and "xab" then matches
    // XAB12-9.
    const { page, overlays, nav } = await screen([answer as never], { goToPage: 'xab' });
    const expected = shownCount ? [VOUCHERS[0], VOUCHERS[2]] : [];
    expect(page.myVoucher).toEqual(expected);
    expect(page.totalVcr).toBe(shownCount);
    expect(overlays.toasts).toEqual(shownCount ? [] : [TEXT.empty]);
    // the deep link still finds its voucher past the null entry
    expect(modals(nav).map((m) => m.params?.myKode)).toEqual(shownCount ? ['XAB12-9'] : []);
    expect(overlays.openLoaders).toBe(0);
  });

  it('a failed first load keeps the count at 0 and the deep-link value set', async () => {
    const { page, overlays, nav } = await screen([{ ok: false, status: 500 }], { goToPage: 'AB' });
    expect(overlays.toasts).toEqual([TEXT.connection]);
    expect(page.totalVcr).toBe(0);
    // A failed load returns before the deep link is looked up, so "AB" stays set for a later load
    // that succeeds.
    expect(page.getPage).toBe('AB');
    expect(modals(nav)).toEqual([]);
  });

  it('no stored member: the toast, nothing requested, and a pull requests nothing either', async () => {
    // Without a record the page never gets a card number, and doRefresh() requests only with one.
    // It must still call complete, or the pull indicator would stay open.
    const { page, overlays, requested } = await screen([VOUCHERS], {}, null);
    expect(overlays.toasts).toEqual([TEXT.noMember]);
    const complete = vi.fn();
    page.doRefresh(complete);
    await vi.runAllTimersAsync();
    expect(complete).toHaveBeenCalledOnce();
    expect(requested).toEqual([]);
    expect(page.myStatus).toBe('none');
  });

  it.each([
    [undefined, 'alert'],
    ['', 'alert'],
    ['Non-Member', 'alert'],
    ['Member', 'push'],
  ])('the member card from the bottom bar with status %j: %s', async (st_member, outcome) => {
    // An undefined status here overwrites the default "Member". The page turns undefined and ""
    // into "none", which the guard answers with an alert, as it does "Non-Member".
    const { page, nav, overlays } = await screen([VOUCHERS], {}, { st_member });
    await page.gotoPage('PointMemberPage');
    expect(nav.calls.filter((c) => c.op === 'push')).toHaveLength(outcome === 'push' ? 1 : 0);
    expect(overlays.alerts).toHaveLength(outcome === 'alert' ? 1 : 0);
  });
});
