import type { ScreenDeps } from '@/app/deps';
import type { ScreenParams } from '@/app/screens';
import { formatDate, formatNumber } from '@/app/formats';
import { restoreBrightness, toggleBrightness } from '@/app/brightness-toggle';

type Deps = Pick<ScreenDeps, 'nav' | 'platform'>;

/** Bar module width and bar height of the voucher barcode, in CSS pixels. */
export const VOUCHER_BARCODE = { moduleWidth: 1.5, height: 70 } as const;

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
  /** The level the screen is at now, as far as this dialog knows. */
  myBrns: number | undefined = undefined;
  /** The level the phone had when the dialog opened. */
  myBrnsTemp: number | undefined = undefined;

  constructor(
    private readonly deps: Deps,
    private readonly params: ScreenParams = {},
  ) {}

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

  async readBrightness(): Promise<void> {
    let level: number | undefined;
    try {
      level = await this.deps.platform.brightness.getLevel();
    } catch {
      return;
    }
    if (level === undefined || level === 0 || !Number.isFinite(level)) return;
    this.myBrnsTemp = level;
    // A tap that came before the answer has already set the level.
    if (this.myBrns === undefined) this.myBrns = level;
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

  async drawBarcode(target: SVGSVGElement): Promise<void> {
    if (this.myKode === '') return;
    try {
      await this.deps.platform.barcodeRenderer.render(target, this.myKode, VOUCHER_BARCODE);
    } catch (error) {
      console.debug('voucher barcode not drawn', error);
    }
  }

  /** A tap on the barcode card: full brightness, or back to the level the phone had. */
  setTerang(): void {
    this.myBrns = toggleBrightness(this.deps.platform.brightness, this.myBrns, this.myBrnsTemp);
  }

  closeModal(): Promise<void> {
    return this.deps.nav.closeModal(true);
  }

  /** Gone from view, however it was closed: the phone's own level comes back. */
  ionViewDidLeave(): void {
    restoreBrightness(this.deps.platform.brightness, this.myBrnsTemp);
  }
}
