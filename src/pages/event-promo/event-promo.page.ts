import type { ScreenDeps } from '@/app/shell/deps';
import type { ScreenName, ScreenParams } from '@/app/navigation/screen-name';
import { gotoPage } from '@/app/navigation/guard';
import { objectAnswer, outcomeOf, type PromoRecord } from '@/services';

type Deps = Pick<ScreenDeps, 'member' | 'nav' | 'feedback' | 'services' | 'platform'>;

const isRecord = (v: unknown): v is object => typeof v === 'object' && v !== null && !Array.isArray(v);

const norm = (v: unknown) =>
  String(v ?? '')
    .trim()
    .toLowerCase();

/**
 * The promotion a code names: the single one whose code equals it (trimmed, either case);
 * failing that, the single one whose code contains it. Undefined when none or several match.
 */
export function findPromo(promo: readonly PromoRecord[], code: unknown): PromoRecord | undefined {
  const sought = norm(code);
  const exact = promo.filter((p) => norm(p.kode) === sought);
  if (exact.length === 1) return exact[0];
  const containing = promo.filter((p) => norm(p.kode).includes(sought));
  return containing.length === 1 ? containing[0] : undefined;
}

export const MSG = {
  noPromo: 'Data Promo Tidak Ada!',
  connection: 'Masalah Koneksi! Silahkan Coba Lagi!',
  notAvailable: 'Promo yang Anda cari tidak tersedia!',
} as const;

/** The chain's events and promotions, each opening its detail dialog. */
export class EventPromoPage {
  /** The deep-link value (`goToPage`); cleared when a detail dialog closes. */
  getPage: unknown;
  /** `st_member` of the stored record, without a default. */
  myStatus: unknown = undefined;
  promo: PromoRecord[] = [];
  /** Unset before the first answer; 0 after an answer without promotions. */
  totalVcr: number | undefined = undefined;

  constructor(
    private readonly deps: Deps,
    params: ScreenParams,
  ) {
    this.getPage = params.goToPage;
  }

  created(): void {
    void this.deps.member
      .record()
      .then((rec) => {
        if (rec) this.myStatus = rec.st_member;
      })
      .catch(() => {});
    void this.getPromoEvent();
  }

  ionViewWillLeave(): void {
    void this.deps.feedback.dismissLoader();
  }

  async getPromoEvent(): Promise<void> {
    const { feedback, services } = this.deps;
    const outcome = await feedback
      .runUnderLoader(() => outcomeOf(services.dataLokasi.getPromoEvent()))
      .catch(() => ({ kind: 'empty' }) as const);
    const a = objectAnswer(outcome) as { ok?: unknown; data?: unknown } | undefined;
    if (a?.ok !== true) {
      await this.presentToast(MSG.connection);
      return;
    }
    // entries that are not records (null, texts, numbers) are no promotions
    const data = Array.isArray(a.data) ? (a.data.filter(isRecord) as PromoRecord[]) : [];
    if (data.length === 0) {
      this.promo = [];
      this.totalVcr = 0;
      await this.presentToast(MSG.noPromo);
      return;
    }
    this.totalVcr = data.length;
    this.promo = data;
    if (this.getPage !== undefined && this.getPage !== null && this.getPage !== '') {
      await this.gotoEvent(String(this.getPage).trim());
    }
  }

  async gotoEvent(code: unknown): Promise<void> {
    const found = findPromo(this.promo, code);
    if (!found) {
      await this.presentToast(MSG.notAvailable);
      return;
    }
    await this.deps.nav.presentModal(
      'EventPromoDetailPage',
      { mkode: found },
      { backdropDismiss: true, showBackdrop: true },
      () => {
        this.getPage = '';
      },
    );
  }

  /** Pull to refresh: after 500 ms the load starts and the pull is declared complete at once. */
  doRefresh(complete: () => void): void {
    this.deps.platform.timers.setTimeout(() => {
      void this.getPromoEvent();
      complete();
    }, 500);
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
