/*
 * Drives the member card screen's page class against an in-memory store, a fixed clock and fakes
 * for brightness, network, keep-awake and overlays. setup() builds the page together with `s`, a
 * mutable object that scripts the service's answers and records the requests; opened() also runs
 * created() and drains the timers, so the stored record and the first redemptions are in place.
 * Tests then alter `s`, the store or a fake, call a handler, and usually drain the timers again,
 * because the answers arrive asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebug, FakeBrightness, screenHarness, type FakeKeepAwake, type FakeNetwork } from '@/testing';
import { STORE_KEY as KEY } from '@/app/member/member-store';
import type { OneShot, RedemptionRecord, RequestFailure } from '@/services';
import { CARD_BARCODE, PointMemberPage, TEXT } from './point-member.page';

/**
 * Built from local date parts, so the day and hour the tests expect, such as "15-06-2025 10:00",
 * hold in any time zone.
 */
const NOW = new Date(2025, 5, 15, 10, 0, 0); // 15 June 2025

/**
 * Gives a new object on each call, so a test may change or delete fields without touching another
 * test's record.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  username: 'budi@kalora.test',
  fullname: 'Budi Santoso',
  nohp: '081234567890',
  point: 1250,
  external: '201900123456',
  mycard: '1000000001',
  email: 'budi@kalora.test',
  jk: 'M',
  agama: 'Islam',
  st_member: 'Member',
  expired: '2030-12-31',
  ...over,
});

/**
 * `Point` comes once as a number and once as text; both must end up as formatted text in the rows.
 */
const REDEEMED: RedemptionRecord[] = [
  { DateTrans: '2025-06-12', nm_item: 'Gula', nama_outlet: 'Kalora Pleburan', jumlah: 3, Point: 1350 },
  { DateTrans: '2025-05-20', nm_item: 'Kaos', nama_outlet: 'Kalora Pandanaran', jumlah: 1, Point: '800' },
];

/**
 * The lookup names its fields differently from the stored record: `nama_apps` ends up as
 * `fullname` and `email_apps` as `email`. It has no user name and no `agama`, which the refresh
 * test relies on.
 */
const MEMBER_DATA = {
  memberno: '1000000001',
  nama_apps: 'Budi S.',
  HandPhone: '081234567890',
  point: 2000,
  External: '201900123456',
  email_apps: '0',
  Gender: 'M',
  birthdate: '1990-05-17',
  img: 'x',
  status_user: 'Member',
  Regs_Date: '2020-01-01',
  Valid_Date_To: '2031-01-31',
  tgl_tenggang: '2031-03-01',
};

/**
 * One scripted answer: an array goes to the success callback, anything else to the failure
 * callback.
 */
type Redeem = RedemptionRecord[] | RequestFailure;

/**
 * A `null` record leaves the store empty and a `null` level makes the phone report none; leaving
 * either out gives the defaults.
 */
function setup(record: Record<string, unknown> | null = stored(), level: number | null = 0.4) {
  const brightness = new FakeBrightness();
  brightness.level = level ?? undefined;
  const rendered: Array<{ text: string; options: unknown; room?: unknown }> = [];
  const platform = {
    brightness,
    barcodeRenderer: {
      // Nothing is drawn into the target, which is why the tests can pass an empty object as the
      // SVG element.
      render: async (_t: unknown, text: string, options: unknown, room?: unknown) => {
        rendered.push({ text, options, room });
        return { modules: 0, modulePixels: 1, width: 0 };
      },
    },
  };
  // Answers are looked up when a request is made, so a test can replace them after the screen has
  // opened.
  const s = {
    redeem: [REDEEMED] as Redeem[],
    member: { ok: true, data: [MEMBER_DATA] } as unknown,
    redeemCalls: 0,
    memberCalls: [] as unknown[],
  };
  const services = {
    memberService: {
      getDataRedeem: (): OneShot<RedemptionRecord[]> => {
        s.redeemCalls++;
        // The answers form a queue whose last entry repeats: with two entries, the first call gets
        // the first, and the second and later calls get the second.
        const a = s.redeem.length > 1 ? s.redeem.shift()! : s.redeem[0];
        return {
          subscribe(success, failure) {
            // The answer comes on a later timer turn, not inside subscribe, so a test sees it only
            // after running the timers.
            setTimeout(() => (Array.isArray(a) ? success(a) : failure?.(a)), 0);
            return { unsubscribe() {} };
          },
        };
      },
      member: (no: unknown) => {
        s.memberCalls.push(no);
        const m = s.member as { ok?: boolean };
        // Only an object with `ok: false` rejects. An `undefined` answer resolves, which lets a
        // test tell an empty answer from a failed request.
        return m && m.ok === false ? Promise.reject(m) : Promise.resolve(m);
      },
    },
  };
  const h = screenHarness('PointMemberPage', {
    stored: record ? { [KEY.dataMember]: record } : {},
    platform,
    services,
    now: NOW,
  });
  const page = new PointMemberPage(h.deps, { goToPage: 'ignored' });
  return {
    page,
    store: h.store,
    brightness,
    rendered,
    s,
    nav: h.nav,
    overlays: h.overlays,
    platform: h.platform,
  };
}

async function opened(...args: Parameters<typeof setup>) {
  const t = setup(...args);
  t.page.created();
  await vi.runAllTimersAsync();
  return t;
}

describe('PointMemberPage', () => {
  beforeEach(() => vi.useFakeTimers());

  it('keeps the screen on while shown, also after coming back from the catalogue, and lets it sleep when left', async () => {
    const { page, platform } = await opened();
    const keepAwake = platform.keepAwake as FakeKeepAwake;
    // Opening alone does not keep the screen on; that starts when the view is entered.
    expect(keepAwake.calls).toEqual([]);
    page.ionViewDidEnter();
    expect(keepAwake.awake).toBe(true);
    page.ionViewDidLeave(); // "POINT REWARD" covers it
    expect(keepAwake.awake).toBe(false);
    page.ionViewDidEnter();
    page.ionViewDidLeave();
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
  });

  it('says when the balance came; a refresh writes it anew with its time beside the record', async () => {
    // Uses setup() instead of opened(), because the time must be in the store before created()
    // reads it.
    const t = setup(stored(), 0.4);
    await t.store.set(KEY.pointTime, new Date(2025, 5, 14, 7, 3).getTime());
    t.page.created();
    await vi.runAllTimersAsync();
    expect(t.page.pointsAsOf).toBe('Poin per 14-06-2025 07:03');
    await t.page.doRefresh(() => {});
    await vi.runAllTimersAsync();
    expect(t.page.pointsAsOf).toBe('Poin per 15-06-2025 10:00');
    expect(await t.store.get(KEY.pointTime)).toBe(NOW.getTime());
    // The time is kept under its own store key, and the rewritten record gains no field for it.
    expect(Object.keys((await t.store.get(KEY.dataMember)) as object)).not.toContain('pointTime');
  });

  it('a record without its time says nothing about it', async () => {
    const { page } = await opened();
    expect(page.pointsAsOf).toBe('');
  });

  it('tells while the phone is offline that the balance may be out of date, and stops listening when left', async () => {
    const { page, platform } = await opened();
    const network = platform.network as FakeNetwork;
    // Set before the view is entered, so the first check sees the state found on entering; after
    // that the flag follows the events without another entry.
    network.type = 'none';
    page.ionViewDidEnter();
    await vi.runAllTimersAsync();
    expect(page.offline).toBe(true);
    network.emit('connect');
    await vi.runAllTimersAsync();
    expect(page.offline).toBe(false);
    network.emit('disconnect');
    await vi.runAllTimersAsync();
    expect(page.offline).toBe(true);
    page.ionViewDidLeave();
    // Every entry starts listening again, so leaving has to end it or listeners would pile up.
    expect(network.listeners).toBe(0);
    expect(TEXT.offline).toBe('Tidak ada koneksi: poin mungkin belum terbaru');
  });

  it('shows the stored member, the barcode value and the last redemptions', async () => {
    const { page, rendered } = await opened();
    expect(page.fullname).toBe('Budi Santoso');
    // The "$" belongs to the barcode text alone; `external` stays without it.
    expect(page.barcodeValue).toBe('$201900123456');
    expect(page.external).toBe('201900123456');
    // The balance is text without grouping, while the points of a redemption are grouped: 1350
    // becomes "1,350".
    expect(page.point).toBe('1250');
    expect(page.showEmail).toBe(true);
    expect(page.hasRedeem).toBe(true);
    expect(page.redeemRows).toEqual([
      { date: '12-06-2025', product: 'Gula', outlet: 'Kalora Pleburan', qty: '3', point: '1,350' },
      { date: '20-05-2025', product: 'Kaos', outlet: 'Kalora Pandanaran', qty: '1', point: '800' },
    ]);
    // drawn for the room the view has, at its pixel ratio
    const room = { width: 300, pixelRatio: 2.625 };
    await page.drawBarcode({} as SVGSVGElement, room);
    expect(rendered).toEqual([{ text: '$201900123456', options: CARD_BARCODE, room }]);
    expect(CARD_BARCODE.moduleWidth).toBe(2.5);
  });

  it.each([
    ['2025-06-14', true], // yesterday
    ['2025-06-15', false], // today
    ['2025-06-16', false],
    ['0000-00-00', false], // a placeholder is no date
    ['', true], // an empty text counts as expired
    [undefined, false], // an absent one does not
    ['belum ada', false],
  ])('expired %j shows the banner: %s', async (expired, banner) => {
    const rec: Record<string, unknown> = stored({ expired });
    // Overriding with `undefined` would still leave the key in the record, so it is deleted to
    // make the field really absent.
    if (expired === undefined) delete rec.expired;
    const { page } = await opened(rec);
    expect(page.showBanner).toBe(banner);
    expect(page.today).toBe('2025-06-15');
  });

  it.each([
    ['0', false],
    ['', false],
    ['a@b.c', true],
  ])('e-mail %j has its own line: %s', async (email, shown) => {
    const { page } = await opened(stored({ email }));
    expect(page.showEmail).toBe(shown);
    expect(page.nohp).toBe('081234567890');
  });

  it('no stored record: empty fields, nothing requested, "No More Data!"', async () => {
    const { page, s, rendered } = await opened(null);
    expect(page.fullname).toBe('');
    expect(page.barcodeValue).toBe('');
    // `undefined` means no redemption answer has come; `false` means one came and was empty.
    expect(page.hasRedeem).toBeUndefined();
    expect(s.redeemCalls).toBe(0);
    // With no barcode value the renderer is not called at all.
    await page.drawBarcode({} as SVGSVGElement);
    expect(rendered).toEqual([]);
    expect(TEXT.noRedeem).toBe('No More Data!');
  });

  it('an empty redemption list leaves the flag off; a failed one changes nothing', async () => {
    const { page, s } = await opened(stored(), 0.4);
    s.redeem = [{ ok: false, status: 0 }];
    page.getDataRedeem('1000000001');
    await vi.runAllTimersAsync();
    // The failure arrives while the two redemptions from the opening are held, and they stay on
    // screen.
    expect(page.redeemList).toEqual(REDEEMED);
    // The outer array is the queue and the inner one the answer: a single answer, an empty list.
    s.redeem = [[]];
    page.getDataRedeem('1000000001');
    await vi.runAllTimersAsync();
    expect(page.hasRedeem).toBe(false);
  });

  it('two taps on the card return to the level of the opening; leaving at full brightness restores it', async () => {
    const { page, brightness } = await opened(stored(), 0.4);
    page.setTerang();
    page.setTerang();
    expect(brightness.sets).toEqual([1, 0.4]);
    page.setTerang();
    page.ionViewDidLeave();
    // The three taps set 1, 0.4 and 1; leaving adds the last 0.4.
    expect(brightness.sets).toEqual([1, 0.4, 1, 0.4]);
    expect(brightness.level).toBe(0.4);
  });

  it('at full brightness when opened, a tap changes nothing', async () => {
    const { page, brightness } = await opened(stored(), 1);
    page.setTerang();
    // The level to go back to is itself 1, so either side of the toggle lands on the same value.
    expect(brightness.level).toBe(1);
    expect(page.currentBrightness).toBe(1);
  });

  it.each([[null], [0]])('a phone that reports %j: no level is passed on to go back to', async (level) => {
    const { page, brightness } = await opened(stored(), level);
    page.setTerang();
    page.setTerang();
    page.ionViewDidLeave();
    expect(brightness.sets).toEqual([1]);
  });

  it('a refresh rewrites the record from the lookup, keeps the user name and asks for redemptions again', async () => {
    const { page, store, s, overlays } = await opened();
    const complete = vi.fn();
    await page.doRefresh(complete);
    await vi.runAllTimersAsync();
    expect(complete).toHaveBeenCalledOnce();
    expect(s.memberCalls).toEqual(['1000000001']);
    const rec = store.data.get(KEY.dataMember) as Record<string, unknown>;
    expect(rec).toMatchObject({ username: 'budi@kalora.test', fullname: 'Budi S.', point: 2000, email: '0' });
    expect(rec).toHaveProperty('tgl_tenggang', '2031-03-01');
    // The record is built anew from the lookup, not merged into the old one, so a field the lookup
    // lacks disappears. The user name is the exception and is carried over.
    expect(rec).not.toHaveProperty('agama');
    expect(page.fullname).toBe('Budi S.');
    expect(page.showEmail).toBe(false);
    // One request from the opening and one from the refresh.
    expect(s.redeemCalls).toBe(2);
    expect(overlays.openLoaders).toBe(0);
    expect(overlays.shown[0].spec).toEqual({ message: 'Proses...' });
  });

  // The three answers take different ways: a resolved answer with no rows, a rejection, and a
  // resolved `undefined`. The last two share the connection toast.
  it.each([
    ['no member found', { ok: true, data: [] }, TEXT.noMember],
    ['a failed request', { ok: false, status: 0 }, TEXT.connection],
    ['an empty answer', undefined, TEXT.connection],
  ])(
    'a refresh with %s: the toast, indicator and spinner down, record unchanged',
    async (_, answer, toast) => {
      const { page, store, s, overlays } = await opened();
      s.member = answer;
      const complete = vi.fn();
      await page.doRefresh(complete);
      await vi.runAllTimersAsync();
      expect(complete).toHaveBeenCalledOnce();
      expect(overlays.toasts).toEqual([toast]);
      expect(overlays.openLoaders).toBe(0);
      expect(store.data.get(KEY.dataMember)).toEqual(stored());
    },
  );

  it('a refresh whose record cannot be written keeps the old values on screen', async () => {
    const { page, store, overlays } = await opened();
    // Set after the opening, so the record was read normally and only the refresh's write fails.
    // The new name must not show while the store still holds the old one.
    store.failWrites = true;
    const complete = vi.fn();
    await page.doRefresh(complete);
    await vi.runAllTimersAsync();
    expect(overlays.toasts).toEqual([TEXT.writeFailed]);
    expect(page.fullname).toBe('Budi Santoso');
    expect(complete).toHaveBeenCalledOnce();
  });

  it('the loading indicator and the spinner come down when the lookup throws', async () => {
    // Capturing starts before the screen opens, so the exact comparison at the end also shows that
    // the opening logged nothing.
    const debug = captureDebug();
    const { page, s, overlays } = await opened();
    const boom = new Error('boom');
    s.member = {
      // Promise.resolve calls the `then` of such an object, and the throw turns into a rejection
      // carrying `boom`.
      then: () => {
        throw boom;
      },
    };
    const complete = vi.fn();
    await page.doRefresh(complete);
    // No timers are run here: once doRefresh settles, the spinner and the indicator must already
    // be down.
    expect(complete).toHaveBeenCalledOnce();
    expect(overlays.openLoaders).toBe(0);
    expect(overlays.toasts).toEqual([TEXT.connection]);
    expect(debug).toEqual([['member lookup failed', boom]]);
  });

  it('"POINT REWARD" pushes the catalogue; the bottom bar guards the card by status', async () => {
    const { page, nav } = await opened();
    await page.gotoReward();
    expect(nav.calls).toEqual([{ op: 'push', name: 'PoinRewardPage', params: {} }]);
    const none = await opened(stored({ st_member: undefined }));
    await none.page.gotoPage('PointMemberPage');
    expect(none.overlays.alerts).toHaveLength(1);
    await none.page.gotoPage('MyVoucherPage');
    // A single entry shows two things: the card was stopped by the alert without a push, and the
    // voucher list opens without a member status.
    expect(none.nav.calls).toEqual([{ op: 'push', name: 'MyVoucherPage', params: {} }]);
  });
});
