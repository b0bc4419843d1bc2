/*
 * Finds stores within 1 km of the user and looks up a product's price in the chosen one. Control
 * starts with the stored membership status and position; a missing position is replaced by a new
 * fix, and the store lookup follows. The picker then chooses from lokasi, and a typed or scanned
 * code is sent with that store's code. Both searches share cekStore, getProduct and showAnswer,
 * and they must clear productFound before showAnswer runs. Distance, range and code rules are
 * plain functions without page state.
 */
import type { ScreenDeps } from '@/app/shell/deps';
import type { ScreenName, ScreenParams } from '@/app/navigation/screen-name';
import { gotoPage } from '@/app/navigation/guard';
import type { AlertInput } from '@/app/feedback/overlays';
import { outcomeOf, type Outcome, type ProductRecord, type StoreRecord } from '@/services';

type Deps = Pick<ScreenDeps, 'member' | 'nav' | 'feedback' | 'services' | 'platform'>;

/** Entry of the in-range list. */
export interface StoreInRange {
  StCode: string;
  StName: string;
  /** Kilometres, full precision. */
  StDist: number;
}

/** The marker of a price answer that was an empty list. */
export const KOSONG = 'kosong';

export const MSG = {
  noPosition: 'Maaf Tidak Bisa Mengambil Data Lokasi!',
  noStoreNearby: 'Tidak ada Store KALORA terdekat dengan radius 1 KM di sekitar daerah Anda!',
  noStore: 'Store Belum Tersedia',
  storeNotChosen: 'Store Belum Dipilih!',
  noCode: 'Silahkan Masukkan Kode Product Dahulu',
  productNotFound: 'Product Not Found!',
  offline: 'Anda Tidak Terhubung Dengan Koneksi Internet!',
  connection: 'Masalah Koneksi! Silahkan Coba Lagi!',
  scanPrompt: 'Silahkan Scan didalam kotak dan di tengah garis!',
} as const;

/** Haversine distance in kilometres on a sphere of diameter 12742 km; arguments in decimal degrees. */
export function getDist(lat1: number, lat2: number, lng1: number, lng2: number): number {
  const p = 0.017453292519943295;
  // Haversine term, 0 for equal points and 1 for opposite ones. For a latitude difference of 1
  // degree at one longitude the last part is 0 and the result is about 111.19 km.
  const a =
    0.5 -
    Math.cos((lat1 - lat2) * p) / 2 +
    (Math.cos(lat2 * p) * Math.cos(lat1 * p) * (1 - Math.cos((lng1 - lng2) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/**
 * Accepts forms such as '-6.5', '.5', '5.' and '1e-3'; refuses '1,5', '0x10' and 'Infinity'.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate as a decimal number: empty reads as 0, anything that is not a number as NaN. */
export function readCoordinate(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  const text = String(value).trim();
  if (text === '') return 0;
  // The pattern goes first because Number alone is more lenient: it would read '0x10' as 16.
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** Within 1 km, 1 included. */
export const inRange = (km: number): boolean => km <= 1;

/** The stores within 1 km (1 included) of a position, nearest first, equal distances in list order. */
export function storesInRange(stores: readonly unknown[], lat: number, lng: number): StoreInRange[] {
  const out: StoreInRange[] = [];
  for (const s of stores) {
    if (!s || typeof s !== 'object') continue;
    const r = s as StoreRecord;
    // An unreadable coordinate turns the distance into NaN, which fails inRange, so such a store
    // drops out without a test of its own.
    const d = getDist(lat, readCoordinate(r.Latitude), lng, readCoordinate(r.Longitude));
    if (inRange(d))
      out.push({ StCode: String(r.Outlet_Code ?? ''), StName: String(r.Outlet_Name ?? ''), StDist: d });
  }
  // The sort works on the new array, not the caller's, and is stable, which keeps list order for
  // equal distances.
  return out.sort((a, b) => a.StDist - b.StDist);
}

/** The code that the store picker marks when it opens, if any. */
export function preMarked(
  lokasi: readonly StoreInRange[],
  myLokasiCode: string | undefined,
  myLokasiName: string | undefined,
): string | undefined {
  if (myLokasiCode !== undefined && lokasi.some((e) => e.StCode === myLokasiCode)) return myLokasiCode;
  // Depends on the nearest-first order of the list. An earlier name blocks this default, so a user
  // whose store is out of range gets no silent replacement.
  if (myLokasiName === undefined && lokasi.length > 0) return lokasi[0].StCode;
  return undefined;
}

/** Absent, empty, blank or reading as the number 0 ("0", "000"). */
export function codeMissing(code: unknown): boolean {
  if (code === undefined || code === null) return true;
  const text = String(code).trim();
  // Text such as 'KLR-1' gives NaN here, which is not 0, so codes with letters count as present.
  return text === '' || Number(text) === 0;
}

/**
 * Takes a number or numeric text and treats 0, blank and unreadable values as nothing stored; a
 * stored '0' therefore leads to a new position fix.
 */
const storedNumber = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : undefined;
};

/** The price check: nearby stores by position, a chosen store, a typed or scanned product code. */
export class CheckPricePage {
  myStatus: unknown = 'none';
  myLat: number | undefined = undefined;
  myLng: number | undefined = undefined;
  lokasi: StoreInRange[] = [];
  /**
   * The number of stores in range at the last answered lookup, not a distance; undefined until one
   * has been answered.
   */
  radius: number | undefined = undefined;
  myLokasiCode: string | undefined = undefined;
  myLokasiName: string | undefined = undefined;
  ProdCode = '';
  /**
   * The list of the last answer, KOSONG for an empty list, or undefined when there is nothing to
   * show.
   */
  selectedProduct: ProductRecord[] | typeof KOSONG | undefined = undefined;
  productFound = false;
  myAction = false;
  networkType = '';
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly deps: Deps,
    _params: ScreenParams,
  ) {}

  created(): void {
    void this.getDataLocal();
  }

  ionViewDidEnter(): void {
    this.displayNetworkUpdate();
  }

  ionViewWillLeave(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    void this.deps.feedback.dismissLoader();
  }

  /** What the store field shows. */
  get storeField(): string {
    if (this.radius === undefined) return '';
    if (this.radius === 0) return 'Store Belum Tersedia!';
    return this.myLokasiName ?? 'Silahkan Pilih Store!';
  }

  /** The first product of the last answer, while the product card is shown. */
  get product(): ProductRecord | undefined {
    return this.productFound && Array.isArray(this.selectedProduct) ? this.selectedProduct[0] : undefined;
  }

  async getDataLocal(): Promise<void> {
    const { member, feedback } = this.deps;
    await feedback
      .runUnderLoader(async () => {
        // the per-field copy of the membership status
        const st = await member.copy('st_member');
        this.myStatus = st === undefined || st === null || st === '' ? 'none' : st;
        this.myLat = storedNumber(await member.latitude());
        this.myLng = storedNumber(await member.longitude());
      })
      .catch(() => {
        // an unreadable store counts as nothing stored
      });
    // Runs whether or not the reads succeeded; after a failed read the coordinates are still
    // undefined and a fix is taken.
    await this.getUserPosition();
  }

  getUserPosition(): Promise<void> {
    if (this.myLat === undefined || this.myLng === undefined) return this.getLatLng();
    return this.getStore();
  }

  async getLatLng(): Promise<void> {
    const { platform, member, feedback } = this.deps;
    // This loader is opened by hand, so both the failure path and the success path below have to
    // dismiss it.
    await this.showLoader();
    let pos: { latitude: number; longitude: number };
    try {
      pos = await platform.geolocation.getCurrentPosition({ enableHighAccuracy: true, timeoutMs: 15000 });
      // Throwing sends a malformed fix down the same path as a refused one, before any field or
      // stored value has changed.
      if (!Number.isFinite(pos?.latitude) || !Number.isFinite(pos?.longitude)) throw new Error('no position');
    } catch {
      await feedback.dismissLoader();
      await this.presentToast(MSG.noPosition);
      return;
    }
    // Not awaited: the lookup uses the fields set below, not the stored copy.
    void member.savePosition(pos);
    this.myLat = pos.latitude;
    this.myLng = pos.longitude;
    await new Promise<void>((resolve) => platform.timers.setTimeout(resolve, 500));
    // Closed before getStore, which runs under a loader of its own.
    await feedback.dismissLoader();
    await this.getStore();
  }

  async getStore(): Promise<void> {
    const { services, feedback } = this.deps;
    await feedback.runUnderLoader(async () => {
      const outcome = await outcomeOf(services.dataLokasi.getLokasi());
      const answer: unknown = outcome.kind === 'answer' ? outcome.answer : undefined;
      // Only a list replaces the earlier stores; a failure or another kind of answer leaves lokasi
      // and radius untouched.
      if (Array.isArray(answer)) {
        this.lokasi = storesInRange(answer, this.myLat ?? 0, this.myLng ?? 0);
        this.radius = this.lokasi.length;
        if (this.radius === 0) await this.presentToast(MSG.noStoreNearby, 1);
      }
    });
  }

  getDist(lat1: number, lat2: number, lng1: number, lng2: number): number {
    return getDist(lat1, lat2, lng1, lng2);
  }

  /** The store picker. */
  async getStoreData(): Promise<void> {
    const marked = preMarked(this.lokasi, this.myLokasiCode, this.myLokasiName);
    // Codes may repeat in the list, but a radio group can have only one mark, so the first match
    // takes it.
    let markedOnce = false;
    const inputs: AlertInput[] = this.lokasi.map((e) => {
      const checked = !markedOnce && e.StCode === marked;
      if (checked) markedOnce = true;
      return { name: 'store', type: 'radio', label: e.StName, value: e.StCode, checked };
    });
    await this.deps.feedback.alert({
      header: 'Silahkan Pilih Lokasi',
      inputs,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Apply', handler: (value) => this.applyStore(value) },
      ],
    });
  }

  /** "Apply" of the picker: the marked code (none if nothing is marked) and its name. */
  applyStore(value: unknown): void {
    const code = typeof value === 'string' && value !== '' ? value : undefined;
    this.myLokasiCode = code;
    if (code === undefined) {
      // No store chosen: the field must not go on showing an earlier store's name.
      this.myLokasiName = undefined;
      return;
    }
    const entry = this.lokasi.find((e) => e.StCode === code);
    // The name is kept if the code is not in the list; with duplicate codes the nearest store's
    // name is used.
    if (entry) this.myLokasiName = entry.StName;
  }

  cekStore(): boolean {
    if (this.myLokasiCode === undefined) {
      void this.presentToast(MSG.noStore);
      this.myAction = false;
    } else this.myAction = true;
    return this.myAction;
  }

  async findPrd(): Promise<void> {
    await this.deps.feedback.runUnderLoader(async () => {
      this.cekStore();
      // Cleared before the checks, so even a refused search hides the product card.
      // selectedProduct is cleared only once the checks have passed.
      this.productFound = false;
      if (!this.myAction) {
        await this.presentToast(MSG.storeNotChosen);
        return;
      }
      if (codeMissing(this.ProdCode)) {
        await this.presentToast(MSG.noCode);
        return;
      }
      this.selectedProduct = undefined;
      // The assertion holds because myAction is true only when cekStore has found a code.
      const outcome = await this.getProduct(this.myLokasiCode!, this.ProdCode);
      if (outcome.kind === 'failed') await this.presentToast(MSG.connection);
      else this.showAnswer(outcome);
    });
  }

  async scanPrd(): Promise<void> {
    const { feedback, platform } = this.deps;
    await this.showLoader();
    // Holds the scan promise without awaiting it, so the finally block closes the loader while the
    // scanner is still open. The early return for a missing store passes through the same block.
    let scanning: Promise<string>;
    try {
      if (!this.cekStore()) return;
      this.productFound = false;
      this.selectedProduct = undefined;
      scanning = platform.barcodeScanner.scan({ prompt: MSG.scanPrompt, animations: true });
    } finally {
      await feedback.dismissLoader();
    }
    let text: string;
    try {
      text = await scanning;
    } catch (error) {
      await this.presentToast(error instanceof Error ? error.message : String(error));
      return;
    }
    if (text === undefined || text === null || String(text) === '') return;
    const code = String(text);
    const outcome = await this.getProduct(this.myLokasiCode!, code);
    if (outcome.kind === 'failed') return;
    // Set only after an answer has come, so a failed request leaves the typed code as it was.
    this.ProdCode = code;
    this.showAnswer(outcome);
  }

  /** The price request: the store code and then the product code, each one path segment. */
  getProduct(storeCode: string, productCode: string): Promise<Outcome<ProductRecord[]>> {
    // A rejection that gets past outcomeOf also becomes a failed outcome, so callers only need to
    // test `kind`.
    return outcomeOf(this.deps.services.getProductPrice(storeCode, productCode)).catch(
      () => ({ kind: 'failed', status: 0 }) as const,
    );
  }

  /** A price answer that came: the list, the empty-list marker, or "not found" for anything else. */
  private showAnswer(outcome: Exclude<Outcome<ProductRecord[]>, { kind: 'failed' }>): void {
    const answer: unknown = outcome.kind === 'answer' ? outcome.answer : undefined;
    if (Array.isArray(answer) && answer.length > 0) {
      this.selectedProduct = answer as ProductRecord[];
      this.productFound = true;
    } else if (Array.isArray(answer)) {
      // productFound needs no reset here, because findPrd and scanPrd have both set it to false
      // already.
      this.selectedProduct = KOSONG;
    } else {
      this.selectedProduct = undefined;
      this.productFound = false;
      void this.presentToast(MSG.productNotFound);
    }
  }

  /** Focus on the code field empties it. */
  selectAll(): void {
    this.ProdCode = '';
  }

  displayNetworkUpdate(): void {
    const { network } = this.deps.platform;
    // Drops an earlier subscription first, so entering the screen twice does not give each toast
    // twice.
    this.unsubscribe?.();
    this.unsubscribe = network.onChange(() => {
      void network
        .connectionType()
        .then((type) => {
          this.networkType = type;
          if (type === 'none') void this.presentToast(MSG.offline);
        })
        .catch(() => {});
    });
  }

  gotoPage(target: ScreenName): Promise<void> {
    return gotoPage(this.deps.nav, this.deps.feedback, target, this.myStatus);
  }

  showLoader(): Promise<void> {
    return this.deps.feedback.showLoader();
  }

  presentToast(message: string, form: 0 | 1 = 0): Promise<void> {
    return this.deps.feedback.presentToast(message, form);
  }
}
