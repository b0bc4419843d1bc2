import { markRaw } from 'vue';
import type { ScreenDeps } from '@/app/shell/deps';
import type { ScreenParams } from '@/app/navigation/screen-name';
import type { MapHandle } from '@/platform';

type Deps = Pick<ScreenDeps, 'nav' | 'feedback' | 'platform' | 'settings'>;

export const NO_POSITION = 'Maaf Tidak Bisa Mengambil Data Lokasi!';

/** A member coordinate as a plain decimal number with all its decimals (never in exponent form). */
export function plainDecimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n
    .toFixed(20)
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '');
}

/** A store coordinate as the store list gave it, kept to one path segment. */
const storeCoordinate = (v: unknown) => encodeURIComponent(String(v ?? '').trim());

/**
 * The directions link from an origin to the store:
 * directions address + origin "/" store "/@" origin ",15z?hl=id-ID".
 */
export function directionsLink(
  directionsUrl: string,
  origin: { latitude: number; longitude: number },
  lat: unknown,
  lng: unknown,
): string {
  const o = `${plainDecimal(origin.latitude)},${plainDecimal(origin.longitude)}`;
  return `${directionsUrl}${o}/${storeCoordinate(lat)},${storeCoordinate(lng)}/@${o},15z?hl=id-ID`;
}

const toNumber = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** One store on a map with a marker, and the directions link from the member's position. */
export class LokasiMapsPage {
  readonly lat: unknown;
  readonly lng: unknown;
  readonly iLat: number | undefined;
  readonly iLng: number | undefined;
  readonly myName: unknown;
  private map: MapHandle | undefined;

  constructor(
    private readonly deps: Deps,
    params: ScreenParams,
  ) {
    this.lat = params.latitude;
    this.lng = params.longitude;
    this.myName = params.StoreName;
    this.iLat = toNumber(params.sLatitude);
    this.iLng = toNumber(params.sLongitude);
  }

  ionViewDidLeave(): void {
    this.map?.destroy();
    this.map = undefined;
  }

  /** Builds the map in the given area; when it cannot be created the area stays empty. */
  async showMap(container: HTMLElement): Promise<void> {
    const latitude = toNumber(this.lat);
    const longitude = toNumber(this.lng);
    if (latitude === undefined || longitude === undefined || this.map) return;
    const center = { latitude, longitude };
    try {
      const map = await this.deps.platform.mapView.create(container, {
        center,
        zoom: 15,
        streetViewControl: true,
        mapType: 'terrain',
      });
      this.map = markRaw(map);
      map.addMarker(center);
    } catch (error) {
      console.debug('map not available', error instanceof Error ? error.message : error);
    }
  }

  /** "Maps": the stored position when there is one, else a fresh fix. */
  async getUserPosition(): Promise<void> {
    if (this.iLat === undefined || this.iLng === undefined) return this.getLatLng();
    await this.openDirections({ latitude: this.iLat, longitude: this.iLng });
  }

  async getLatLng(): Promise<void> {
    const { feedback, platform } = this.deps;
    await feedback.showLoader();
    let pos: { latitude: number; longitude: number };
    try {
      pos = await platform.geolocation.getCurrentPosition({ enableHighAccuracy: false, timeoutMs: 10000 });
      if (!Number.isFinite(pos?.latitude) || !Number.isFinite(pos?.longitude)) throw new Error('no position');
    } catch {
      await feedback.dismissLoader();
      await feedback.presentToast(NO_POSITION);
      return;
    }
    try {
      await this.openDirections(pos);
    } finally {
      await feedback.dismissLoader();
    }
  }

  private async openDirections(origin: { latitude: number; longitude: number }): Promise<void> {
    const base = this.deps.settings.directionsUrl;
    if (!base) {
      console.debug('no directions address set');
      return;
    }
    await this.deps.platform.browser.open(
      directionsLink(base, origin, this.lat, this.lng),
      '_blank',
      'location=yes',
    );
  }

  closeModal(): Promise<void> {
    return this.deps.nav.closeModal();
  }
}
