/*
 * Turns the promotion record passed as `mkode` into the fields of the detail dialog. The load hook
 * starts `showEvent`, which does its work once per page: it either copies and splits the record's
 * values or shows a toast and closes the dialog.
 */
import type { ScreenDeps } from '@/app/shell/deps';
import type { ScreenParams } from '@/app/navigation/screen-name';
import type { PromoRecord } from '@/services';
import { promoSlides } from '@/components/promo-slides';

type Deps = Pick<ScreenDeps, 'nav' | 'feedback'>;

/** Splits at every separator, keeping every piece (empty ones too) untrimmed; missing text: no pieces. */
export function splitAll(text: unknown, separator: string): string[] {
  if (text === undefined || text === null) return [];
  return String(text).split(separator);
}

/** One promotion in full: slides, expiry, terms, outlets and the closing note. */
export class EventPromoDetailPage {
  myName: unknown = undefined;
  myKet: unknown = undefined;
  mySK: string[] = [];
  myOutlet: string[] = [];
  myExp: unknown = undefined;
  myType: unknown = undefined;
  myImg: string[] = [];
  readonly mkode: unknown;
  /**
   * Set by the first `showEvent`; later calls return at once, so a missing record cannot toast or
   * close twice.
   */
  private shown = false;

  constructor(
    private readonly deps: Deps,
    params: ScreenParams,
  ) {
    this.mkode = params.mkode;
  }

  ionViewDidLoad(): void {
    void this.showEvent();
  }

  async showEvent(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    const rec = this.mkode as Partial<PromoRecord> | undefined | null;
    // The type check also turns away a bare code such as `'P1'`, which is truthy but has no fields
    // to show.
    if (!rec || typeof rec !== 'object') {
      // Not awaited, so the dialog closes without waiting for the toast.
      void this.deps.feedback.presentToast('Halaman Tidak Tersedia!');
      await this.closeModal();
      return;
    }
    this.myName = rec.nama;
    this.myKet = rec.keterangan;
    // Terms are split at semicolons and outlets at commas, so a comma inside a term does not break
    // it up.
    this.mySK = splitAll(rec.sk, ';');
    this.myOutlet = splitAll(rec.outlet, ',');
    this.myExp = rec.tgl_expired;
    this.myType = rec.type;
    this.myImg = promoSlides(rec);
  }

  closeModal(): Promise<void> {
    return this.deps.nav.closeModal();
  }
}
