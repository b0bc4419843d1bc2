import type { ScreenDeps } from '@/app/shell/deps';
import type { ScreenParams } from '@/app/navigation/screen-name';
import { formatNumber } from '@/app/rules/formats';
import { outcomeOf, streamOutcome, type Outcome, type RewardRecord } from '@/services';

type Deps = Pick<ScreenDeps, 'member' | 'feedback' | 'services'>;

export const TEXT = {
  connection: 'Koneksi Bermasalah!',
  noReward: 'Hadiah Belum Tersedia, Silahkan Coba Kembali!',
  allShown: 'Semua Data Telah Di Tampilkan',
} as const;

/** The infinite-scroll loader's side: it is told when a step has finished. */
export interface InfiniteScrollControl {
  complete(): unknown;
}

/** A number, or a text holding one; anything else is no number. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** A reward's price as the card shows it: grouped thousands, at most three decimals, then "pts". */
export function priceLabel(reward: RewardRecord): string {
  return `${formatNumber(reward?.potongan_point)} pts`;
}

/** The reward catalogue: what the balance covers, ten at a time, and on request the dearer rest. */
export class PoinRewardPage {
  fullname: unknown = undefined;
  point: unknown = undefined;
  /** The rewards of the last answer that the balance covers, in the answer's order. */
  rewardData: RewardRecord[] = [];
  /** The pages of `rewardData` shown so far. */
  rewardDataPoint: RewardRecord[] = [];
  /** The rewards dearer than the balance, added by "Show All". */
  rewardDataAll: RewardRecord[] = [];
  readonly myRow = 10;
  /** Number of pages of `rewardData`. */
  pageCount = 0;
  rowPage = 1;
  myRowBegin = 0;
  allData = false;
  showBtn = true;
  private userRead: Promise<void> | undefined;
  private allLoading = false;

  constructor(
    private readonly deps: Deps,
    _params: ScreenParams = {},
  ) {}

  created(): void {
    this.userRead = this.getDataUser();
  }

  ionViewDidLoad(): void {
    void this.getRewardNew();
  }

  /** Once left, an open indicator closes. */
  ionViewDidLeave(): void {
    void this.deps.feedback.dismissLoader();
  }

  async getDataUser(): Promise<void> {
    try {
      const rec = await this.deps.member.record();
      this.fullname = rec?.fullname;
      this.point = rec?.point;
    } catch (error) {
      console.debug('member record not read', error);
    }
  }

  /** The balance as a number; none without a stored record or `point`. */
  get balance(): number | undefined {
    return asNumber(this.point);
  }

  /** Whether the infinite-scroll loader is present. */
  get hasMore(): boolean {
    return this.rowPage <= this.pageCount;
  }

  async getRewardNew(): Promise<void> {
    const { feedback, services } = this.deps;
    let outcome: Outcome<RewardRecord[]>;
    try {
      outcome = await feedback.runUnderLoader(async () => {
        const outcome = await outcomeOf(services.memberService.getHadiah());
        // The price comparison needs the balance, which is read when the screen is created.
        await this.userRead;
        return outcome;
      });
    } catch (error) {
      console.debug('reward list failed', error);
      outcome = { kind: 'failed', status: 0 };
    }
    if (outcome.kind === 'failed') {
      void this.presentToast(TEXT.connection);
      return;
    }
    const list: unknown = outcome.kind === 'answer' ? outcome.answer : undefined;
    if (!Array.isArray(list) || list.length === 0) {
      void this.presentToast(TEXT.noReward);
      return;
    }
    const balance = this.balance;
    this.rewardData =
      balance === undefined
        ? []
        : (list as RewardRecord[]).filter((r) => {
            const price = asNumber(r?.potongan_point);
            return price !== undefined && price <= balance;
          });
    this.pageCount = Math.ceil(this.rewardData.length / this.myRow);
    this.rowPage = 1;
    this.myRowBegin = 0;
    this.rewardDataPoint = [];
    this.showData();
  }

  /** Copies the page being added into the shown list, at the same indexes. */
  showData(): void {
    const end = Math.min(this.rowPage * this.myRow, this.rewardData.length);
    for (let i = this.myRowBegin; i < end; i++) this.rewardDataPoint[i] = this.rewardData[i];
  }

  doInfinite(infiniteScroll: InfiniteScrollControl): void {
    this.rowPage += 1;
    if (this.rowPage > this.pageCount) {
      void infiniteScroll.complete();
      void this.presentToast(TEXT.allShown);
      return;
    }
    this.myRowBegin = this.myRow * (this.rowPage - 1);
    this.showData();
    void infiniteScroll.complete();
  }

  /** "Show All": the rewards dearer than the balance, below the others. */
  getRewardAll(): void {
    if (!this.showBtn || this.allLoading) return;
    this.allLoading = true;
    this.allData = true;
    void this.deps.feedback
      .runUnderLoader(async () => {
        const outcome = await streamOutcome(() => this.deps.services.memberService.getData());
        this.allLoading = false;
        if (outcome.kind === 'failed') return false;
        const answer: unknown = outcome.kind === 'answer' ? outcome.answer : undefined;
        if (!Array.isArray(answer)) {
          void this.presentToast(TEXT.connection);
          return true;
        }
        const balance = this.balance;
        if (balance !== undefined) {
          for (const r of answer as RewardRecord[]) {
            const price = asNumber(r?.potongan_point);
            if (price !== undefined && price > balance) this.rewardDataAll.push(r);
          }
        }
        this.showBtn = false;
        return true;
      })
      // A failed request: the button stays for another try.
      .then((answered) => (answered ? undefined : this.presentToast(TEXT.connection)))
      .catch(() => {});
  }

  /** Pull to refresh: reloads the first page; the indicator shows the progress. */
  doRefresh(complete: () => void): void {
    void this.getRewardNew();
    complete();
  }

  showLoader(): Promise<void> {
    return this.deps.feedback.showLoader();
  }

  presentToast(message: string): Promise<void> {
    return this.deps.feedback.presentToast(message);
  }
}
