import type { ScreenDeps } from '@/app/shell/deps';
import type { ScreenName, ScreenParams } from '@/app/navigation/screen-name';
import { gotoPage } from '@/app/navigation/guard';
import { outcomeOf, type VoucherRecord } from '@/services';
import { formatDate, isPastDay } from '@/app/rules/formats';
import type { KeptVouchers } from '@/app/member/member-store';

type Deps = Pick<ScreenDeps, 'member' | 'nav' | 'feedback' | 'services' | 'now'>;

export const TEXT = {
  noMember: 'Data Member Tidak Ada!',
  connection: 'Koneksi Bermasalah, Silahkan Coba Kembali',
  empty: 'Data Tidak Ada!',
  keptAsOf: 'Data per',
  keptNote: '(tanpa koneksi)',
} as const;

/** The answer the screen goes on with when the request failed. */
const FAILED_ANSWER = { msg: TEXT.connection, error: true, status: 'false' } as const;

const isRecord = (v: unknown): v is object => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const normalised = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim().toLowerCase();

/**
 * The deep-link lookup: the first voucher, in the answer's order, whose serial number contains
 * the value, both trimmed and compared without regard to case. A value that is empty once
 * trimmed names no voucher.
 */
export function findVoucher(vouchers: readonly VoucherRecord[], value: unknown): VoucherRecord | undefined {
  const wanted = normalised(value);
  if (wanted === '') return undefined;
  return vouchers.find((v) => normalised(v?.no_seri).includes(wanted));
}

/** How long a kept list may stand in for the service's answer. */
export const KEPT_VOUCHERS_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * What of a kept list may still be shown at the till: nothing once the list is older than
 * `KEPT_VOUCHERS_MAX_AGE_MS`, and never a voucher past its last day (`tgl_akhir`, compared by
 * day as card expiry dates are). A voucher whose last day is not a date stays: only the
 * service could tell.
 */
export function keptForTill(kept: KeptVouchers | undefined, now: Date): VoucherRecord[] {
  if (!kept || now.getTime() - kept.at > KEPT_VOUCHERS_MAX_AGE_MS) return [];
  return kept.list.filter((v) => !isPastDay(v?.tgl_akhir, now));
}

/** The member's vouchers as picture cards; a card opens its detail dialog. */
export class MyVoucherPage {
  /** The voucher a notification asked for; "" once a detail dialog has closed. */
  getPage: unknown;
  myname: unknown = '';
  mycard: unknown = undefined;
  myStatus: unknown = 'none';
  myVoucher: VoucherRecord[] = [];
  totalVcr = 0;
  /**
   * Set while the list shown is the one kept from an earlier answer, because the request
   * failed: "Data per <date time> (tanpa koneksi)". Empty while the list is the service's answer.
   */
  keptAsOf = '';
  private detailOpen = false;

  constructor(
    private readonly deps: Deps,
    params: ScreenParams = {},
  ) {
    this.getPage = params.goToPage;
  }

  created(): void {
    void this.getDataUser();
  }

  ionViewWillLeave(): void {
    void this.deps.feedback.dismissLoader();
  }

  async getDataUser(): Promise<void> {
    const rec = await this.deps.member.record().catch(() => undefined);
    if (!rec || !present(rec.mycard)) {
      void this.presentToast(TEXT.noMember);
      return;
    }
    this.myname = rec.fullname ?? '';
    this.mycard = rec.mycard;
    this.myStatus = present(rec.st_member) ? rec.st_member : 'none';
    await this.getDataVoucher(rec.mycard!);
  }

  async getDataVoucher(card: string | number): Promise<void> {
    const { feedback, services } = this.deps;
    let answer: unknown;
    try {
      const outcome = await feedback.runUnderLoader(() =>
        outcomeOf(services.voucherService.getDataVoucherNew(card)),
      );
      answer =
        outcome.kind === 'answer' ? outcome.answer : outcome.kind === 'empty' ? undefined : FAILED_ANSWER;
    } catch (error) {
      console.debug('voucher list failed', error);
      answer = FAILED_ANSWER;
    }

    const error = (answer as { error?: unknown } | undefined)?.error;
    if (error === true || error === 'true') {
      void this.presentToast(String((answer as { msg?: unknown }).msg ?? TEXT.connection));
      if (answer === FAILED_ANSWER) await this.showKept();
      return;
    }
    // entries that are not records (null, texts, numbers) are no vouchers
    const list = Array.isArray(answer) ? (answer.filter(isRecord) as VoucherRecord[]) : [];
    void this.deps.member.keepVouchers(list);
    this.keptAsOf = '';
    if (list.length > 0) {
      this.myVoucher = list;
      this.totalVcr = list.length;
      if (present(this.getPage)) this.openDeepLink();
      return;
    }
    this.myVoucher = [];
    this.totalVcr = 0;
    const msg = (answer as { msg?: unknown } | undefined)?.msg;
    void this.presentToast(typeof msg === 'string' && msg !== '' ? msg : TEXT.empty);
  }

  /**
   * Without an answer, the list the service last gave still opens at the till, marked with when
   * it came, as far as it is still valid (`keptForTill`); with nothing valid left the screen
   * shows the empty state of a failed load. A list of this visit's answers stays as it is.
   */
  private async showKept(): Promise<void> {
    if (this.myVoucher.length > 0 && this.keptAsOf === '') return;
    const kept = await this.deps.member.keptVouchers();
    const list = keptForTill(kept, this.deps.now());
    if (!kept || list.length === 0) {
      this.myVoucher = [];
      this.totalVcr = 0;
      this.keptAsOf = '';
      return;
    }
    this.myVoucher = list;
    this.totalVcr = list.length;
    this.keptAsOf = `${TEXT.keptAsOf} ${formatDate(new Date(kept.at), 'dd-MM-yyyy HH:mm')} ${TEXT.keptNote}`;
  }

  /** Opens the voucher the notification named, as a tap on its card would. */
  openDeepLink(): void {
    const match = findVoucher(this.myVoucher, this.getPage);
    if (!match) return;
    void this.openVoucher(match);
  }

  /** A tapped card. */
  openVoucher(v: VoucherRecord): Promise<void> {
    return this.gotoVoucherDet(
      v.no_seri,
      v.limit,
      v.jlh_pakai,
      v.sk,
      v.min_trx,
      v.nilai_pot,
      v.tgl_akhir,
      v.gambar,
    );
  }

  async gotoVoucherDet(
    myKode: unknown,
    limit: unknown,
    jlh_pakai: unknown,
    sk: unknown,
    min_trx: unknown,
    nilai_pot: unknown,
    tgl_akhir: unknown,
    gambar: unknown,
  ): Promise<void> {
    // One dialog at a time: a second tap while one opens does nothing.
    if (this.detailOpen) return;
    this.detailOpen = true;
    try {
      await this.deps.nav.presentModal(
        'MyVoucherDetailPage',
        { myKode, limit, jlh_pakai, sk, min_trx, nilai_pot, tgl_akhir, gambar },
        { backdropDismiss: false, showBackdrop: false },
        () => {
          this.detailOpen = false;
          this.getPage = '';
          if (present(this.mycard)) void this.getDataVoucher(this.mycard as string | number);
        },
      );
    } catch (error) {
      this.detailOpen = false;
      console.debug('voucher detail not opened', error);
    }
  }

  doRefresh(complete: () => void): void {
    if (present(this.mycard)) void this.getDataVoucher(this.mycard as string | number);
    complete();
  }

  gotoPage(target: ScreenName): Promise<void> {
    return gotoPage(this.deps.nav, this.deps.feedback, target, this.myStatus);
  }

  showLoader(): Promise<void> {
    return this.deps.feedback.showLoader();
  }

  presentToast(message: string): Promise<void> {
    return this.deps.feedback.presentToast(message);
  }
}
