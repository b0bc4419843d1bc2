/*
 * Checks the store list screen and its address capitalisation. Each screen test feeds one service
 * answer and optional stored coordinates into a new page, starts loading with created() and
 * flushes, since created() returns before its work is done. The page's list, the overlays and the
 * modal parameters are then compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, screenHarness } from '@/testing';
import { requestFailure } from '@/services';
import { LokasiPage, capitalizeWords } from './lokasi.page';

function setup(answer: unknown, stored: Record<string, unknown> = {}) {
  // An answer object with a status key stands for a failed request and is rejected; everything
  // else resolves, including undefined.
  const getLokasi = vi.fn(() =>
    answer && typeof answer === 'object' && 'status' in answer
      ? Promise.reject(answer)
      : Promise.resolve(answer),
  );
  const h = screenHarness('LokasiPage', { stored, services: { dataLokasi: { getLokasi } } });
  const page = new LokasiPage(h.deps, {});
  return { page, nav: h.nav, overlays: h.overlays };
}

describe('LokasiPage', () => {
  // Whitespace runs are kept, a hyphen does not start a new word, and "mALL" becomes "MALL"
  // because only its first letter changes.
  it.each([
    ['jl. merdeka no. 5', 'Jl. Merdeka No. 5'],
    ['Jl. Gajah Mada No. 101', 'Jl. Gajah Mada No. 101'],
    ['jl.  raya  kaligawe km 5', 'Jl.  Raya  Kaligawe Km 5'],
    ['jl. sudirman-thamrin mALL', 'Jl. Sudirman-thamrin MALL'],
    ['', ''],
    [undefined, ''],
  ])('writes %j as %j', (text, shown) => {
    expect(capitalizeWords(text)).toBe(shown);
  });

  it('lists the stores in the service order and hands the map the stored position', async () => {
    const stores = [
      { Outlet_Code: 'B', Outlet_Name: 'Far', Latitude: '-7.1', Longitude: '110.1', Address: '' },
      { Outlet_Code: 'A', Outlet_Name: 'Near', Latitude: '-6.99', Longitude: '110.42' },
    ];
    const { page, nav, overlays } = setup(stores, { latitude: -6.9904, longitude: 110.4229 });
    page.created();
    await flush();
    // The farther store comes first and must stay there, although a nearer position is stored.
    expect(page.lokasi).toEqual(stores);
    expect(overlays.openLoaders).toBe(0);
    expect(overlays.shown.map((o) => o.kind)).toEqual(['loading']);
    await page.gotoMaps('-7.1', '110.1', 'Far');
    expect(nav.last('modal')).toEqual({
      op: 'modal',
      name: 'LokasiMapsPage',
      params: {
        latitude: '-7.1',
        longitude: '110.1',
        StoreName: 'Far',
        sLatitude: -6.9904,
        sLongitude: 110.4229,
        options: { backdropDismiss: false, showBackdrop: true },
      },
    });
  });

  // The three answers cover no body, a rejected request and an object that is not a list.
  it.each([[undefined], [requestFailure(0)], [{ msg: 'x' }]])(
    'after %j shows nothing and says nothing',
    async (answer) => {
      const { page, overlays, nav } = setup(answer);
      page.created();
      await flush();
      expect(page.lokasi).toBeUndefined();
      expect(overlays.toasts).toEqual([]);
      expect(overlays.openLoaders).toBe(0);
      await page.gotoMaps('1', '2', 'S');
      // With nothing stored both coordinates stay undefined, and the map still opens.
      expect(nav.last('modal')!.params).toMatchObject({ sLatitude: undefined, sLongitude: undefined });
    },
  );
});
