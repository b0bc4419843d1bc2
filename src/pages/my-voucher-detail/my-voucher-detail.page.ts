import type { ScreenDeps } from '@/app/shell/deps';
import type { ScreenParams } from '@/app/navigation/screen-name';
import { formatDate, formatNumber } from '@/app/rules/formats';
import { BarcodeCard } from '@/app/parts/barcode-card';
import type { BarcodeOptions, BarcodeRoom, DrawnBarcode } from '@/platform';

type Deps = Pick<ScreenDeps, 'nav' | 'platform'>;

/**
 * Bar module width and bar height of the voucher barcode, in CSS pixels: the card's module
 * width, as near as whole device pixels allow. A 1.5 px module is 3 device pixels at a ratio of
 * 2, and then a till's camera seeing the phone at half that size reads 1.5 pixels a module,
 * which fails one of our two test readers.
 */
export const VOUCHER_BARCODE = { moduleWidth: 2.5, height: 70 } as const;

/** The terms split at every ";", in order, empty pieces kept; none without terms. */
export function splitTerms(sk: unknown): string[] {
  if (sk === undefined || sk === null || sk === '') return [];
  return String(sk).split(';');
}

/** One voucher in a dialog: its code as a barcode, the discount, the terms and the last day. */
export class MyVoucherDetailPage {
  myKode = '';
  limit: unknown;
  jlh_pakai: unknown;
  /** The pieces of the terms. */
  sk: string[] = [];
  min_trx: unknown;
  nilai_pot: unknown;
  tgl_akhir: unknown;
  gambar: unknown;
  readonly card: BarcodeCard;

  constructor(
    private readonly deps: Deps,
    private readonly params: ScreenParams = {},
  ) {
    this.card = new BarcodeCard(deps.platform, VOUCHER_BARCODE, 'voucher');
  }

  /** The level the screen is at now, as far as this dialog knows. */
  get myBrns(): number | undefined {
    return this.card.current;
  }
  /** The level the phone had when the dialog opened. */
  get myBrnsTemp(): number | undefined {
    return this.card.saved;
  }

  created(): void {
    this.showVoucher();
    void this.readBrightness();
  }

  showVoucher(): void {
    const p = this.params;
    this.myKode = p.myKode === undefined || p.myKode === null ? '' : String(p.myKode);
    this.limit = p.limit;
    this.jlh_pakai = p.jlh_pakai;
    this.sk = splitTerms(p.sk);
    this.min_trx = p.min_trx;
    this.nilai_pot = p.nilai_pot;
    this.tgl_akhir = p.tgl_akhir;
    this.gambar = p.gambar;
  }

  readBrightness(): Promise<void> {
    return this.card.readBrightness();
  }

  /** The bullets: each piece trimmed. */
  get terms(): string[] {
    return this.sk.map((s) => s.trim());
  }

  get discount(): string {
    return `DISKON Rp ${formatNumber(this.nilai_pot)}`;
  }

  get validity(): string {
    return `Masa berlaku : ${formatDate(this.tgl_akhir, 'dd/MM/yyyy')}`;
  }

  drawBarcode(target: SVGSVGElement, room?: BarcodeRoom): Promise<DrawnBarcode | undefined> {
    return this.card.draw(target, this.myKode, room);
  }

  /** The enlarged view of the code, for a till that cannot read it on the card. */
  get enlarged(): boolean {
    return this.card.enlarged;
  }

  /** Opens the enlarged view, at full brightness. */
  enlargeBarcode(): void {
    this.card.enlarge();
  }

  /** Closes the enlarged view: back to the voucher, at the level its card was at. */
  closeEnlarged(): void {
    this.card.shrink();
  }

  drawEnlarged(
    target: SVGSVGElement,
    room: BarcodeRoom,
    look: Partial<BarcodeOptions>,
  ): Promise<DrawnBarcode | undefined> {
    return this.card.draw(target, this.myKode, room, look);
  }

  /** A tap on the barcode card: full brightness, or back to the level the phone had. */
  setTerang(): void {
    this.card.toggle();
  }

  closeModal(): Promise<void> {
    return this.deps.nav.closeModal(true);
  }

  /** Shown: the screen stays on while the barcode is up. */
  ionViewDidEnter(): void {
    this.card.hold();
  }

  /** Gone from view, however it was closed: the phone's own level comes back, and its sleep. */
  ionViewDidLeave(): void {
    this.card.enlarged = false;
    this.card.restore();
    this.card.release();
  }
}
