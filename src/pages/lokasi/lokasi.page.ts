/*
 * Loads the store list under a loader and opens a store's map in a modal. created() starts the two
 * position reads and the list request side by side, and gotoMaps passes on whatever position has
 * arrived by then.
 */
import type { ScreenDeps } from '@/app/shell/deps';
import type { ScreenParams } from '@/app/navigation/screen-name';
import { outcomeOf, type StoreRecord } from '@/services';

type Deps = Pick<ScreenDeps, 'member' | 'nav' | 'feedback' | 'services'>;

/** The first letter of every word in upper case, the other letters unchanged. */
export function capitalizeWords(text: unknown): string {
  // The matched whitespace is put back unchanged, so "jl.  raya" becomes "Jl.  Raya" with both
  // spaces.
  return String(text ?? '').replace(
    /(^|\s)(\S)/gu,
    (_, space: string, first: string) => space + first.toUpperCase(),
  );
}

const storedNumber = (v: unknown): number | undefined => {
  // Blank text is turned away first because Number('') is 0, which would pass as a real
  // coordinate.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** All the chain's stores, in the service's order; a tapped store opens its map. */
export class LokasiPage {
  /**
   * Stays undefined until a list arrives, which keeps a failed load distinct from an empty list.
   */
  lokasi: StoreRecord[] | undefined = undefined;
  stLat: number | undefined = undefined;
  stLng: number | undefined = undefined;

  constructor(
    private readonly deps: Deps,
    _params: ScreenParams,
  ) {}

  created(): void {
    const { member } = this.deps;
    // A failed read leaves its coordinate undefined and does not affect the other one.
    void member
      .latitude()
      .then((v) => (this.stLat = storedNumber(v)))
      .catch(() => {});
    void member
      .longitude()
      .then((v) => (this.stLng = storedNumber(v)))
      .catch(() => {});
    void this.getLokasi();
  }

  async getLokasi(): Promise<void> {
    const { feedback, services } = this.deps;
    const outcome = await feedback
      .runUnderLoader(() => outcomeOf(services.dataLokasi.getLokasi()))
      .catch(() => ({ kind: 'empty' }) as const);
    // no usable answer: the list stays empty
    const answer: unknown = outcome.kind === 'answer' ? outcome.answer : undefined;
    // Entries that are null or not objects are dropped; the rest keep their order.
    if (Array.isArray(answer))
      this.lokasi = (answer as StoreRecord[]).filter((s) => s && typeof s === 'object');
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
