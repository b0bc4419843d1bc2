import type { ScreenDeps } from '@/app/shell/deps';
import type { ScreenName, ScreenParams } from '@/app/navigation/screen-name';
import { gotoPage } from '@/app/navigation/guard';
import { formatDate, formatNumber, isExpired, today } from '@/app/rules/formats';
import { recordFromCardRefresh, type MemberRecord } from '@/app/member/member-record';
import { objectAnswer, outcomeOf, type MemberData, type Outcome, type RedemptionRecord } from '@/services';
import { BarcodeCard } from '@/app/parts/barcode-card';
import type { BarcodeRoom, DrawnBarcode } from '@/platform';

type Deps = Pick<ScreenDeps, 'member' | 'nav' | 'feedback' | 'platform' | 'services' | 'now'>;

export const TEXT = {
  banner: 'Masa berlaku Kartu KALORA Anda telah habis, silahkan lakukan perpanjangan di CS KALORA terdekat.',
  writeFailed: 'Ada Kesalahan, Silahkan Coba Kembali!',
  noMember: 'Data Member Tidak Ada! Silahkan Coba Lagi!',
  connection: 'Masalah Koneksi! Silahkan Coba Lagi!',
  noRedeem: 'No More Data!',
  pointsAsOf: 'Poin per',
  offline: 'Tidak ada koneksi: poin mungkin belum terbaru',
} as const;

/** Bar module width and bar height of the card barcode, in CSS pixels. */
export const CARD_BARCODE = { moduleWidth: 2.5, height: 80 } as const;

/** One row of the "3 Last Redeem" table, formatted for display. */
export interface RedeemRow {
  date: string;
  product: string;
  outlet: string;
  qty: string;
  point: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The member card: barcode of the card number, points, contact data and the last redemptions. */
export class PointMemberPage {
  /** The stored record as read; a refresh carries its `username` over. */
  dataMember: MemberRecord | undefined = undefined;
  fullname = '';
  email = '';
  point = '';
  nohp = '';
  external = '';
  /** "$" followed by the card number. */
  barcodeValue = '';
  mycard = '';
  /** `st_member` of the stored record, or "none"; tested by `gotoPage`. */
  myStatus: unknown = 'none';
  expired = '';
  today = '';
  showBanner = false;
  redeemList: RedemptionRecord[] = [];
  /** Unset until a redemption answer arrived. */
  hasRedeem: boolean | undefined = undefined;
  /** "Poin per <date time>": when the stored balance came from the member service; empty when unknown. */
  pointsAsOf = '';
  /** The phone has no connection: the balance may not be the latest. */
  offline = false;
  readonly card: BarcodeCard;
  private stopNetwork: (() => void) | undefined;

  constructor(
    private readonly deps: Deps,
    _params: ScreenParams = {},
  ) {
    this.card = new BarcodeCard(deps.platform, CARD_BARCODE, 'card');
  }

  /** The level the screen is at now, as far as this screen knows. */
  get currentBrightness(): number | undefined {
    return this.card.current;
  }
  set currentBrightness(level: number | undefined) {
    this.card.current = level;
  }
  /** The level the phone had when the screen was created. */
  get savedBrightness(): number | undefined {
    return this.card.saved;
  }

  created(): void {
    void this.readBrightness();
    void this.showDataMember();
  }

  readBrightness(): Promise<void> {
    return this.card.readBrightness();
  }

  /** Reads the stored record into the screen and asks for the last redemptions. */
  async showDataMember(): Promise<void> {
    const rec = await this.deps.member.record();
    if (!rec) return;
    this.dataMember = rec;
    this.fullname = text(rec.fullname);
    this.email = text(rec.email);
    this.point = text(rec.point);
    this.nohp = text(rec.nohp);
    this.external = text(rec.external);
    this.barcodeValue = '$' + this.external;
    this.mycard = text(rec.mycard);
    this.myStatus = present(rec.st_member) ? rec.st_member : 'none';
    this.expired = text(rec.expired);
    if (present(rec.mycard)) this.getDataRedeem(rec.mycard!);
    const now = this.deps.now();
    this.today = today(now);
    if (isExpired(rec.expired, now)) this.showBanner = true;
    const at = await this.deps.member.pointTime();
    this.pointsAsOf = at ? `${TEXT.pointsAsOf} ${formatDate(at, 'dd-MM-yyyy HH:mm')}` : '';
  }

  /** Shown: the screen stays on for the till, and the connection is watched for the balance's note. */
  ionViewDidEnter(): void {
    this.card.hold();
    const { network } = this.deps.platform;
    const read = () =>
      void network
        .connectionType()
        .then((type) => (this.offline = type === 'none'))
        .catch(() => {});
    this.stopNetwork?.();
    this.stopNetwork = network.onChange(read);
    read();
  }

  getDataRedeem(memberNo: string | number): void {
    this.deps.services.memberService.getDataRedeem(memberNo).subscribe((answer) => {
      if (!Array.isArray(answer)) return;
      this.redeemList = answer;
      this.hasRedeem = answer.length > 0;
    });
  }

  /** Whether the e-mail line shows: an address that is not the text "0". */
  get showEmail(): boolean {
    return this.email !== '' && this.email !== '0';
  }

  get redeemRows(): RedeemRow[] {
    return this.redeemList.map((r) => ({
      date: formatDate(r?.DateTrans, 'dd-MM-yyyy'),
      product: text(r?.nm_item),
      outlet: text(r?.nama_outlet),
      qty: text(r?.jumlah),
      point: formatNumber(r?.Point),
    }));
  }

  /** Draws the card barcode into the view's SVG element. */
  drawBarcode(target: SVGSVGElement, room?: BarcodeRoom): Promise<DrawnBarcode | undefined> {
    return this.card.draw(target, this.barcodeValue, room);
  }

  /** A tap on the card: full brightness, or back to the level the phone had. */
  setTerang(): void {
    this.card.toggle();
  }

  /** Pull to refresh: the member lookup rewrites the stored record. */
  async doRefresh(complete: () => void): Promise<void> {
    const { feedback, services, member } = this.deps;
    if (this.mycard === '') {
      complete();
      void feedback.presentToast(TEXT.noMember);
      return;
    }
    let outcome: Outcome<{ ok?: unknown; data?: unknown }> = { kind: 'empty' };
    try {
      outcome = await feedback.runUnderLoader(() => outcomeOf(services.memberService.member(this.mycard)));
    } catch (error) {
      console.debug('member lookup failed', error);
    } finally {
      complete();
    }
    const answer = objectAnswer(outcome);
    if (answer?.ok !== true) {
      void feedback.presentToast(TEXT.connection);
      return;
    }
    const data = Array.isArray(answer.data) ? (answer.data as MemberData[]) : [];
    const first = data[0];
    if (!first || typeof first !== 'object') {
      void feedback.presentToast(TEXT.noMember);
      return;
    }
    try {
      await member.writeRecord(recordFromCardRefresh(first, this.dataMember), this.deps.now());
    } catch {
      void feedback.presentToast(TEXT.writeFailed);
      return;
    }
    await this.showDataMember();
  }

  gotoReward(): Promise<void> {
    return this.deps.nav.push('PoinRewardPage');
  }

  gotoPage(target: ScreenName): Promise<void> {
    return gotoPage(this.deps.nav, this.deps.feedback, target, this.myStatus);
  }

  /** Once left: the phone's own brightness comes back and an open indicator closes. */
  ionViewDidLeave(): void {
    this.card.release();
    this.stopNetwork?.();
    this.stopNetwork = undefined;
    this.card.restore();
    this.currentBrightness = this.savedBrightness;
    void this.deps.feedback.dismissLoader();
  }
}
