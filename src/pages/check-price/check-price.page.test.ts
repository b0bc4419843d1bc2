/*
 * Exercises the price check at two levels: the pure helpers for distance, coordinates, codes and
 * pre-marking, then the page class driven through a harness with fake services, platform and
 * overlays. Stores are placed by latitude offset from one fixed position, so their distances can
 * be worked out by hand. Page tests call the methods directly and then look at fields, recorded
 * toasts, stored values and the count of open loaders. Fake timers are in force throughout, so a
 * path that takes a position fix needs its 500 ms pause advanced before the store lookup can be
 * seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, screenHarness } from '@/testing';
import { requestFailure, type StoreRecord } from '@/services';
import type { Platform } from '@/platform';
import {
  CheckPricePage,
  KOSONG,
  MSG,
  codeMissing,
  getDist,
  inRange,
  preMarked,
  readCoordinate,
  storesInRange,
} from './check-price.page';

const P = { latitude: -6.9904, longitude: 110.4229 };
/**
 * One kilometre is about 0.008993 degrees of latitude, since one degree spans 6371 × 0.0174533 ≈
 * 111.19 km.
 */
const KM = 1 / (6371 * 0.017453292519943295); // degrees of latitude per kilometre on this sphere

/**
 * Builds a store due north or south of P, with both coordinates as text. An offset of 0.001
 * degrees gives latitude '-6.989400000', about 0.11 km away. Fields in `over` are spread last and
 * so replace the built ones.
 */
const store = (code: string, dLat: number, over: Partial<StoreRecord> = {}): StoreRecord => ({
  Outlet_Code: code,
  Outlet_Name: `Store ${code}`,
  Latitude: (P.latitude + dLat).toFixed(9),
  Longitude: String(P.longitude),
  ...over,
});

function setup(
  opts: { stored?: Record<string, unknown>; stores?: unknown; platform?: Partial<Platform> } = {},
) {
  // Leaving `stores` out yields one store in range, so an undefined answer can't be requested
  // through this option; tests that need one replace the mock afterwards.
  const getLokasi = vi.fn(async () => (opts.stores === undefined ? [store('A', 0.001)] : opts.stores));
  const getProductPrice = vi.fn(async (): Promise<unknown> => []);
  const h = screenHarness('CheckPricePage', {
    stored: opts.stored,
    platform: opts.platform,
    services: { dataLokasi: { getLokasi }, getProductPrice },
  });
  const page = new CheckPricePage(h.deps, {});
  return { page, overlays: h.overlays, kv: h.store, platform: h.platform, getLokasi, getProductPrice };
}

// Must run before each test's page starts its pause, or advancing the clock would not release it.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('distance and range', () => {
  it('is the haversine distance in kilometres', () => {
    expect(getDist(0, 0, 0, 0)).toBe(0);
    expect(getDist(P.latitude, P.latitude + KM, P.longitude, P.longitude)).toBeCloseTo(1, 8);
    // Points on opposite sides of the equator: the haversine term becomes 0.5 - 0.5 + 2 / 2 = 1,
    // asin(1) is π/2, and 12742 × π/2 is half the circumference, about 20015 km.
    expect(getDist(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371, 6);
  });

  it('keeps 1 km itself and drops 1.0001 km', () => {
    expect(inRange(1)).toBe(true);
    expect(inRange(1.0001)).toBe(false);
    // the farthest point this formula still puts at 1 km or less, and one at 1.0001 km
    let lo = 0;
    let hi = 2 * KM;
    // Bisection: lo always gives a distance of at most 1 km and hi one above it. Eighty halvings
    // of an interval of about 0.018 degrees bring them down to neighbouring floating-point values.
    for (let i = 0; i < 80; i++) {
      const m = (lo + hi) / 2;
      if (getDist(P.latitude, P.latitude + m, P.longitude, P.longitude) <= 1) lo = m;
      else hi = m;
    }
    // These records carry numeric coordinates instead of coming from store(), whose rounding to
    // nine decimals could push the edge point across the limit.
    const list = storesInRange(
      [
        { Outlet_Code: 'EDGE', Outlet_Name: 'edge', Latitude: P.latitude + lo, Longitude: P.longitude },
        {
          Outlet_Code: 'OUT',
          Outlet_Name: 'out',
          Latitude: P.latitude + KM * 1.0001,
          Longitude: P.longitude,
        },
      ],
      P.latitude,
      P.longitude,
    );
    expect(list.map((e) => e.StCode)).toEqual(['EDGE']);
    expect(list[0].StDist).toBeLessThanOrEqual(1);
    // The lower bound proves that the kept store really sits at the limit and not merely somewhere
    // inside it.
    expect(list[0].StDist).toBeGreaterThan(0.99999999);
  });

  it('sorts nearest first and keeps the list order at equal distances', () => {
    // The offsets come to about 0.89, 0.22, 0.06, 0.22 and 55.6 km, so X is dropped. B1 and B2 lie
    // equally far to the south and north, and B1 comes first because it does in the input.
    const list = storesInRange(
      [store('FAR', 0.008), store('B1', -0.002), store('NEAR', 0.0005), store('B2', 0.002), store('X', 0.5)],
      P.latitude,
      P.longitude,
    );
    expect(list.map((e) => e.StCode)).toEqual(['NEAR', 'B1', 'B2', 'FAR']);
  });

  // Number('0x10') would be 16 and is refused by the decimal pattern, as is the decimal comma.
  // Absent and blank text read as 0, not NaN.
  it.each([
    ['', 0],
    [null, 0],
    [' -6.5 ', -6.5],
    ['abc', NaN],
    ['1,5', NaN],
    ['0x10', NaN],
    [2.5, 2.5],
  ])('reads the coordinate %j as %d', (text, n) => {
    // toBe compares with Object.is, so an expected NaN matches a returned NaN.
    expect(readCoordinate(text)).toBe(n);
  });

  // An unreadable latitude makes the whole distance NaN, and NaN <= 1 is false. The store with
  // empty coordinates lands at 0,0, about 0.11 km from the position 0.001,0 used here, so it
  // stays.
  it('puts a store with an unreadable coordinate out of range, and one with empty ones at 0,0', () => {
    const list = storesInRange(
      [
        store('BAD', 0, { Latitude: 'n/a' }),
        { Outlet_Code: 'Z', Outlet_Name: 'z', Latitude: '', Longitude: '' },
      ],
      0.001,
      0,
    );
    expect(list.map((e) => e.StCode)).toEqual(['Z']);
  });

  // A code is missing when it reads as zero: '000' does, '0012' reads as 12, and 'KLR-ROTI-01'
  // reads as NaN, which is not 0 and therefore counts as present.
  it.each([
    [undefined, true],
    ['', true],
    ['   ', true],
    ['0', true],
    ['000', true],
    ['0012', false],
    ['KLR-ROTI-01', false],
    ['8991002100015', false],
  ])('code %j is missing: %s', (code, missing) => {
    expect(codeMissing(code)).toBe(missing);
  });
});

describe('store picker pre-marking', () => {
  // The equal distances show that the fallback takes the first entry and relies on the list
  // already being sorted.
  const list = [
    { StCode: 'A', StName: 'a', StDist: 0.1 },
    { StCode: 'B', StName: 'b', StDist: 0.1 },
  ];
  // The fallback to the nearest store needs the name to be undefined. A name left from an earlier
  // choice, with a code no longer listed, marks nothing.
  it.each([
    ['B', 'b', 'B'],
    [undefined, undefined, 'A'],
    ['GONE', 'gone', undefined],
    [undefined, 'gone', undefined],
  ])('code %j, name %j marks %j', (code, name, marked) => {
    expect(preMarked(list, code, name)).toBe(marked);
  });
  it('marks nothing in an empty list', () => expect(preMarked([], undefined, undefined)).toBeUndefined());
});

describe('CheckPricePage', () => {
  it('takes a fix on a first visit, stores it and looks the stores up around it', async () => {
    const { page, kv, overlays, getLokasi } = setup({ stored: { st_member: 'Member' } });
    // created() does not hand back its promise, so the test flushes pending microtasks to let the
    // stored reads and the fix go through.
    page.created();
    await flush();
    expect(getLokasi).not.toHaveBeenCalled(); // the 500 ms pause after the fix
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    // With no position in the store, these are the coordinates that the harness's own geolocation
    // gives.
    expect(kv.data.get('latitude')).toBe(-6.2);
    expect(kv.data.get('longitude')).toBe(106.8);
    expect(getLokasi).toHaveBeenCalledTimes(1);
    expect(page.myStatus).toBe('Member');
    expect(overlays.openLoaders).toBe(0);
  });

  // A stored 0 counts as no position, and one coordinate without the other is not enough; both
  // cases ask for a new fix.
  it.each([
    [{ latitude: P.latitude, longitude: P.longitude }, false],
    [{ latitude: 0, longitude: P.longitude }, true],
    [{ latitude: P.latitude }, true],
  ])('with the stored position %j takes a new fix: %s', async (stored, fix) => {
    const getCurrentPosition = vi.fn(async () => P);
    const { page, getLokasi } = setup({ stored, platform: { geolocation: { getCurrentPosition } } });
    page.created();
    await flush();
    // Needed only by the rows that take a fix; for the first row the lookup has already run and
    // the advance changes nothing.
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(getCurrentPosition).toHaveBeenCalledTimes(fix ? 1 : 0);
    if (fix) expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeoutMs: 15000 });
    expect(getLokasi).toHaveBeenCalledTimes(1);
    expect(page.myStatus).toBe('none');
    // The mocked fix is P too, so every row ends at the same latitude, with the one default store
    // in range.
    expect([page.myLat, page.radius]).toEqual([P.latitude, 1]);
  });

  it('tells of a missing fix and keeps the earlier position and stores', async () => {
    const { page, overlays, kv } = setup({
      platform: { geolocation: { getCurrentPosition: () => Promise.reject(new Error('denied')) } },
    });
    page.myLat = 1;
    page.myLng = 2;
    await page.getLatLng();
    expect(overlays.toasts).toEqual([MSG.noPosition]);
    // radius stays undefined, which shows that no lookup was made after the failure.
    expect([page.myLat, page.myLng, page.radius]).toEqual([1, 2, undefined]);
    expect(kv.writes).toEqual([]);
    expect(overlays.openLoaders).toBe(0);
  });

  // Number.isFinite does not convert text, so even well-formed coordinates are refused when they
  // arrive as strings. An absent fix is read through optional chaining and fails the same test.
  it.each([
    ['a latitude that is not a number', { latitude: Number.NaN, longitude: P.longitude }],
    ['a longitude that is not a number', { latitude: P.latitude, longitude: Number.NaN }],
    ['an infinite latitude', { latitude: Number.POSITIVE_INFINITY, longitude: P.longitude }],
    ['coordinates as text', { latitude: String(P.latitude), longitude: String(P.longitude) }],
    ['no longitude', { latitude: P.latitude }],
    ['no fix at all', undefined],
  ])('takes a fix with %s as none: the toast, nothing stored, no lookup', async (_name, fix) => {
    const getCurrentPosition = vi.fn(async () => fix as never);
    const { page, overlays, kv, getLokasi } = setup({ platform: { geolocation: { getCurrentPosition } } });
    page.myLat = 1;
    page.myLng = 2;
    await page.getLatLng();
    // Lets the pause run out, so that a lookup wrongly scheduled after a bad fix would be caught
    // by the assertion below.
    await vi.advanceTimersByTimeAsync(500);
    expect(overlays.toasts).toEqual([MSG.noPosition]);
    expect([page.myLat, page.myLng]).toEqual([1, 2]);
    expect(kv.writes).toEqual([]);
    expect(getLokasi).not.toHaveBeenCalled();
    expect(overlays.openLoaders).toBe(0);
  });

  it('shows the form-1 toast when no store is in range, and keeps the chosen store', async () => {
    // 0.5 degrees is about 55.6 km, so the lookup succeeds but yields an empty list.
    const { page, overlays } = setup({ stores: [store('FAR', 0.5)] });
    page.myLat = P.latitude;
    page.myLng = P.longitude;
    page.myLokasiCode = 'OLD';
    page.myLokasiName = 'Old';
    // Starts at 3 so that the 0 below must come from this lookup.
    page.radius = 3;
    await page.getStore();
    expect(page.radius).toBe(0);
    expect(page.storeField).toBe('Store Belum Tersedia!');
    expect([page.myLokasiCode, page.myLokasiName]).toEqual(['OLD', 'Old']);
    // The second argument 1 of presentToast gives this form: duration 0 and a close button text.
    const toast = overlays.shown.find((o) => o.kind === 'toast')!.spec;
    expect(toast).toEqual({ message: MSG.noStoreNearby, durationMs: 0, closeText: 'Close' });
  });

  // Three answers that are not a list: no content, a rejected request and a plain object. None may
  // clear stores found earlier, and none is reported to the user.
  it.each([[undefined], [requestFailure(0)], [{ msg: 'x' }]])(
    'leaves the list as it was after %j',
    async (answer) => {
      const { page, getLokasi, overlays } = setup();
      page.lokasi = [{ StCode: 'A', StName: 'a', StDist: 0 }];
      page.radius = 1;
      // requestFailure carries a status, which tells the row to be rejected from the rows to be
      // resolved.
      getLokasi.mockImplementation(
        () => (answer && 'status' in answer ? Promise.reject(answer) : Promise.resolve(answer)) as never,
      );
      await page.getStore();
      expect([page.lokasi.length, page.radius]).toEqual([1, 1]);
      expect(overlays.toasts).toEqual([]);
      expect(overlays.openLoaders).toBe(0);
    },
  );

  it('offers only the stores of the last lookup in the picker, the nearest pre-marked', async () => {
    const { page, overlays, getLokasi } = setup({
      stores: [store('B', 0.002), store('A', 0.001), store('C', 0.003)],
    });
    page.myLat = P.latitude;
    page.myLng = P.longitude;
    await page.getStore();
    // The second answer lacks A and B, so finding either in the picker would mean that lookups are
    // merged instead of replaced.
    getLokasi.mockResolvedValue([store('C', 0.003)] as never);
    await page.getStore();
    expect(page.storeField).toBe('Silahkan Pilih Store!');
    await page.getStoreData();
    const alert = overlays.lastAlert()!;
    expect(alert.header).toBe('Silahkan Pilih Lokasi');
    expect(alert.inputs!.map((i) => [i.label, i.value, i.checked])).toEqual([['Store C', 'C', true]]);
    // The press passes 'C' to the Apply handler as the marked radio's value; the name then comes
    // from the list.
    overlays.press('Apply', 'C');
    expect([page.myLokasiCode, page.myLokasiName, page.storeField]).toEqual(['C', 'Store C', 'Store C']);
  });

  // Radio values are store codes, so two stores can share one. Comparing codes alone would mark
  // both; only the first match in nearest-first order may be checked.
  it.each([
    ['nothing chosen: the nearest', undefined, undefined, [true, false, false]],
    ['the shared code chosen', 'A', 'Store A', [true, false, false]],
    ['the other code chosen', 'B', 'Store B', [false, false, true]],
  ])('two stores with one code: %s is the one radio marked', async (_name, code, name, checked) => {
    const { page, overlays } = setup({
      stores: [store('A', 0.001), store('A', 0.002, { Outlet_Name: 'Store A again' }), store('B', 0.003)],
    });
    page.myLat = P.latitude;
    page.myLng = P.longitude;
    page.myLokasiCode = code;
    page.myLokasiName = name;
    await page.getStore();
    await page.getStoreData();
    expect(overlays.lastAlert()!.inputs!.map((i) => i.checked)).toEqual(checked);
    // A shared code resolves to the first entry that has it, so 'A' gives 'Store A' and never
    // 'Store A again'.
    overlays.press('Apply', code ?? 'A');
    expect([page.myLokasiCode, page.myLokasiName]).toEqual([code ?? 'A', name ?? 'Store A']);
  });

  it('"Apply" with nothing marked chooses no store and the field asks for one again', async () => {
    const { page, overlays } = setup({ stores: [store('A', 0.001)] });
    page.myLat = P.latitude;
    page.myLng = P.longitude;
    // A code outside the list together with a defined name is the case in which preMarked returns
    // undefined.
    page.myLokasiCode = 'GONE';
    page.myLokasiName = 'Gone';
    await page.getStore();
    await page.getStoreData();
    expect(overlays.lastAlert()!.inputs!.some((i) => i.checked)).toBe(false);
    overlays.press('Apply', undefined);
    expect([page.myLokasiCode, page.myLokasiName]).toEqual([undefined, undefined]);
    expect(page.storeField).toBe('Silahkan Pilih Store!');
    await page.findPrd();
    // One refused search gives two toasts: cekStore reports the missing store, then findPrd says
    // that none was chosen.
    expect(overlays.toasts).toEqual([MSG.noStore, MSG.storeNotChosen]);
  });

  it('"Cancel" changes nothing', async () => {
    const { page, overlays } = setup();
    page.lokasi = [{ StCode: 'A', StName: 'a', StDist: 0 }];
    page.radius = 1;
    await page.getStoreData();
    overlays.press('Cancel');
    // lokasi and radius are set by hand here, so no lookup takes part; Cancel has no handler that
    // could write the store.
    expect(page.myLokasiCode).toBeUndefined();
  });

  describe('search', () => {
    const chosen = (s: ReturnType<typeof setup>) => {
      // The slash shows that the page passes the code to the service as it stands, without
      // escaping it.
      s.page.myLokasiCode = 'KLR/1';
      s.page.myLokasiName = 'One';
      return s;
    };

    // The word 'list' in the result column stands for the row's own answer. An empty list gives
    // the marker and no toast, while no content gives the toast and no marker.
    it.each([
      ['a list', [{ MixCode: '1', Description: 'd', RRtlPrc: 1250 }, { MixCode: '2' }], true, 'list', []],
      ['an empty list', [], false, KOSONG, []],
      ['no content', undefined, false, undefined, [MSG.productNotFound]],
    ])('after %s', async (_, answer, found, result, toasts) => {
      const s = chosen(setup());
      s.getProductPrice.mockResolvedValue(answer);
      s.page.ProdCode = '8991002100015';
      await s.page.findPrd();
      expect(s.getProductPrice).toHaveBeenCalledWith('KLR/1', '8991002100015');
      expect(s.page.productFound).toBe(found);
      expect(result === 'list' ? s.page.selectedProduct : s.page.selectedProduct).toEqual(
        result === 'list' ? answer : result,
      );
      // The product getter returns the first record of the list, whatever the number of matches.
      if (found) expect(s.page.product?.MixCode).toBe('1');
      expect(s.overlays.toasts).toEqual(toasts);
      expect(s.overlays.openLoaders).toBe(0);
    });

    it('refuses a missing code without a request', async () => {
      const s = chosen(setup());
      s.page.ProdCode = '000';
      await s.page.findPrd();
      expect(s.getProductPrice).not.toHaveBeenCalled();
      expect(s.overlays.toasts).toEqual([MSG.noCode]);
    });

    it('tells of a failed request and closes the indicator', async () => {
      const s = chosen(setup());
      s.getProductPrice.mockRejectedValue(requestFailure(0));
      // '123' passes the code test, so the toast can only come from the failed request.
      s.page.ProdCode = '123';
      await s.page.findPrd();
      expect(s.overlays.toasts).toEqual([MSG.connection]);
      expect(s.overlays.openLoaders).toBe(0);
    });

    it('focus on the field empties it', () => {
      const { page } = setup();
      page.ProdCode = '123';
      page.selectAll();
      expect(page.ProdCode).toBe('');
    });
  });

  describe('scan', () => {
    it('asks the chosen store for the scanned code and shows it in the field', async () => {
      const scan = vi.fn(async () => 'KLR-ROTI-01');
      const s = setup({ platform: { barcodeScanner: { scan } } });
      s.page.myLokasiCode = 'KLR001';
      // The code field is never filled before the scan, so the code asked for must come from the
      // scanner.
      s.getProductPrice.mockResolvedValue([{ MixCode: 'KLR-ROTI-01', Description: 'Roti', RRtlPrc: 15000 }]);
      await s.page.scanPrd();
      expect(scan).toHaveBeenCalledWith({ prompt: MSG.scanPrompt, animations: true });
      expect(s.getProductPrice).toHaveBeenCalledWith('KLR001', 'KLR-ROTI-01');
      expect(s.page.ProdCode).toBe('KLR-ROTI-01');
      expect(s.page.productFound).toBe(true);
      expect(s.overlays.openLoaders).toBe(0);
    });

    it('closes the indicator while the scanner is still open', async () => {
      let answer!: (t: string) => void;
      // Keeps the resolver so that the test decides when the scanner returns.
      const s = setup({ platform: { barcodeScanner: { scan: () => new Promise((r) => (answer = r)) } } });
      s.page.myLokasiCode = 'KLR001';
      s.page.selectedProduct = KOSONG;
      const done = s.page.scanPrd();
      await flush();
      // The scan promise is still pending here, so the loader was closed without waiting for it.
      expect(s.overlays.openLoaders).toBe(0);
      expect(s.page.selectedProduct).toBeUndefined();
      // An empty scan result ends the action silently: no request and no toast.
      answer('');
      await done;
      expect(s.getProductPrice).not.toHaveBeenCalled();
      expect(s.overlays.toasts).toEqual([]);
    });

    it('toasts the scanner error, and needs a chosen store', async () => {
      const s = setup({
        platform: { barcodeScanner: { scan: () => Promise.reject(new Error('Izin kamera ditolak.')) } },
      });
      // Without a store the method returns before it starts the scanner, so the camera error can't
      // show until the second attempt.
      await s.page.scanPrd();
      expect(s.overlays.toasts).toEqual([MSG.noStore]);
      s.page.myLokasiCode = 'A';
      await s.page.scanPrd();
      expect(s.overlays.toasts).toEqual([MSG.noStore, 'Izin kamera ditolak.']);
      expect(s.overlays.openLoaders).toBe(0);
    });

    // The field takes the scanned code only once an answer has come. Unlike the typed search, a
    // failure here gives no toast.
    it('leaves everything unchanged when the request after a scan fails', async () => {
      const s = setup({ platform: { barcodeScanner: { scan: async () => '123' } } });
      s.page.myLokasiCode = 'A';
      s.page.ProdCode = '9';
      s.getProductPrice.mockRejectedValue(requestFailure(0));
      await s.page.scanPrd();
      expect(s.page.ProdCode).toBe('9');
      expect(s.overlays.toasts).toEqual([]);
    });
  });

  it('watches the connection while shown', async () => {
    const s = setup();
    s.page.ionViewDidEnter();
    s.platform.network.emit('disconnect');
    // The page asks for the connection type asynchronously after each event, so both emits need a
    // flush before the next step.
    await flush();
    s.platform.network.emit('connect');
    await flush();
    expect(s.overlays.toasts).toEqual([MSG.offline]);
    expect(s.page.networkType).toBe('wifi');
    s.page.ionViewWillLeave();
    // Leaving must remove the listener, or a page no longer shown would go on giving offline
    // toasts.
    expect(s.platform.network.listeners).toBe(0);
  });
});
