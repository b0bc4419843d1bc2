import { describe, expect, it, vi } from 'vitest';
import { captureDebug, screenHarness } from '@/testing';
import type { Platform } from '@/platform';
import { LokasiMapsPage, NO_POSITION, directionsLink, plainDecimal } from './lokasi-maps.page';

/**
 * The trailing slash matters: directionsLink appends the origin straight after this address
 * without adding a separator.
 */
const DIR = 'http://127.0.0.1:9/directions/';

/**
 * The given platform is spread last, so a test can replace the browser too. The settings are
 * copied before the address is changed, which leaves the harness's own object as it was.
 */
function open(params: Record<string, unknown>, platform: Partial<Platform> = {}, directionsUrl = DIR) {
  const open = vi.fn(async () => {});
  const h = screenHarness('LokasiMapsPage', { platform: { browser: { open }, ...platform } });
  h.deps.settings = { ...h.deps.settings, directionsUrl };
  const page = new LokasiMapsPage(h.deps, params);
  return { page, nav: h.nav, overlays: h.overlays, open };
}

const store = { latitude: '1.5', longitude: '2.5', StoreName: 'Kalora' };

describe('directions link', () => {
  it('runs origin / store / @origin,15z', () => {
    expect(directionsLink(DIR, { latitude: 1.25, longitude: 2.75 }, '1.5', '2.5')).toBe(
      DIR + '1.25,2.75/1.5,2.5/@1.25,2.75,15z?hl=id-ID',
    );
    // Store coordinates stay text, so the zeros at the end of -6.986400 survive; converting them
    // to numbers would drop those zeros.
    expect(
      directionsLink(DIR, { latitude: -6.990412345678, longitude: 110.4229 }, '-6.986400', '110.425900'),
    ).toBe(DIR + '-6.990412345678,110.4229/-6.986400,110.425900/@-6.990412345678,110.4229,15z?hl=id-ID');
  });

  // Slashes, question marks and hashes are percent-encoded, otherwise a store value could add path
  // segments or begin a query or fragment.
  it('keeps each store coordinate inside its own segment', () => {
    expect(directionsLink(DIR, { latitude: 1, longitude: 2 }, '../../x', '3?y#z')).toBe(
      DIR + '1,2/..%2F..%2Fx,3%3Fy%23z/@1,2,15z?hl=id-ID',
    );
  });

  // String(1e-7) gives "1e-7", so that row takes the toFixed(20) branch, and stripping the zeros
  // at the end leaves 0.0000001. The other rows have no exponent and return unchanged.
  it.each([
    [1.25, '1.25'],
    [-6.9904, '-6.9904'],
    [1e-7, '0.0000001'],
    [0, '0'],
  ])('writes %d as %j', (n, text) => expect(plainDecimal(n)).toBe(text));
});

describe('LokasiMapsPage', () => {
  it('builds the map at the store with zoom 15 and one marker', async () => {
    const addMarker = vi.fn();
    const create = vi.fn(async () => ({ addMarker, destroy: vi.fn() }));
    const { page } = open(store, { mapView: { create } });
    const el = {} as HTMLElement;
    await page.showMap(el);
    // The store's text coordinates reach the map as numbers, because showMap converts them and
    // gives up when either is not finite.
    expect(create).toHaveBeenCalledWith(el, {
      center: { latitude: 1.5, longitude: 2.5 },
      zoom: 15,
      streetViewControl: true,
      mapType: 'terrain',
    });
    expect(addMarker.mock.calls).toEqual([[{ latitude: 1.5, longitude: 2.5 }]]);
  });

  it('keeps working when the map cannot be made', async () => {
    const debug = captureDebug();
    const { page, open: browse } = open(
      { ...store, sLatitude: 1.25, sLongitude: 2.75 },
      { mapView: { create: () => Promise.reject(new Error('no map')) } },
    );
    await page.showMap({} as HTMLElement);
    // showMap swallows the rejected creation and logs it, so the directions must still open with
    // no map present.
    await page.getUserPosition();
    expect(browse).toHaveBeenCalledWith(
      DIR + '1.25,2.75/1.5,2.5/@1.25,2.75,15z?hl=id-ID',
      '_blank',
      'location=yes',
    );
    expect(debug).toEqual([['map not available', 'no map']]);
  });

  it('with a stored position opens the link at once, without a fix or an indicator', async () => {
    const getCurrentPosition = vi.fn();
    const {
      page,
      overlays,
      open: browse,
    } = open({ ...store, sLatitude: 1.25, sLongitude: 2.75 }, { geolocation: { getCurrentPosition } });
    await page.getUserPosition();
    await page.getUserPosition();
    expect(browse).toHaveBeenCalledTimes(2);
    expect(getCurrentPosition).not.toHaveBeenCalled();
    expect(overlays.shown).toEqual([]);
  });

  it('without one takes a fix for every tap', async () => {
    const fixes = [
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
    ];
    // Each call uses up one fix, so two different links prove that the first position was not kept
    // for the second tap.
    const getCurrentPosition = vi.fn(async () => fixes.shift()!);
    const { page, overlays, open: browse } = open(store, { geolocation: { getCurrentPosition } });
    await page.getUserPosition();
    await page.getUserPosition();
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: false, timeoutMs: 10000 });
    expect(browse.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      DIR + '1,2/1.5,2.5/@1,2,15z?hl=id-ID',
      DIR + '3,4/1.5,2.5/@3,4,15z?hl=id-ID',
    ]);
    expect(overlays.shown.filter((o) => o.kind === 'loading')).toHaveLength(2);
    // The loader is taken down in a finally block after the browser call, so none may remain after
    // either tap.
    expect(overlays.openLoaders).toBe(0);
  });

  it('tells of a missing fix and opens nothing', async () => {
    const {
      page,
      overlays,
      open: browse,
    } = open(store, {
      geolocation: { getCurrentPosition: () => Promise.reject(new Error('timeout')) },
    });
    await page.getUserPosition();
    expect(overlays.toasts).toEqual([NO_POSITION]);
    expect(browse).not.toHaveBeenCalled();
    expect(overlays.openLoaders).toBe(0);
  });

  it('closes itself', async () => {
    const { page, nav } = open(store);
    await page.closeModal();
    expect(nav.calls).toEqual([{ op: 'closeModal', result: undefined }]);
  });
});
