import type { ScreenDeps } from '@/app/deps';
import type { ScreenParams } from '@/app/screens';
import { KEY } from '@/app/member-record';
import { settle, type StoreRecord } from '@/services';

type Deps = Pick<ScreenDeps, 'store' | 'nav' | 'feedback' | 'services'>;

/** The first letter of every word in upper case, the other letters unchanged. */
export function capitalizeWords(text: unknown): string {
  return String(text ?? '').replace(
    /(^|\s)(\S)/gu,
    (_, space: string, first: string) => space + first.toUpperCase(),
  );
}

const storedNumber = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** All the chain's stores, in the service's order; a tapped store opens its map. */
export class LokasiPage {
  lokasi: StoreRecord[] | undefined = undefined;
  stLat: number | undefined = undefined;
  stLng: number | undefined = undefined;

  constructor(
    private readonly deps: Deps,
    _params: ScreenParams,
  ) {}

  created(): void {
    const { store } = this.deps;
    void store
      .get(KEY.latitude)
      .then((v) => (this.stLat = storedNumber(v)))
      .catch(() => {});
    void store
      .get(KEY.longitude)
      .then((v) => (this.stLng = storedNumber(v)))
      .catch(() => {});
    void this.getLokasi();
  }

  async getLokasi(): Promise<void> {
    const { feedback, services } = this.deps;
    await feedback.showLoader();
    try {
      const answer = await settle(services.dataLokasi.getLokasi());
      if (Array.isArray(answer)) this.lokasi = answer.filter((s) => s && typeof s === 'object');
    } catch {
      // no answer: the list stays empty
    } finally {
      await feedback.dismissLoader();
    }
  }

  gotoMaps(latitude: unknown, longitude: unknown, name: unknown): Promise<void> {
    return this.deps.nav.presentModal(
      'LokasiMapsPage',
      {
        latitude,
        longitude,
        StoreName: name,
        sLatitude: this.stLat,
        sLongitude: this.stLng,
      },
      { backdropDismiss: false, showBackdrop: true },
    );
  }
}
