/*
 * Drives the home screen. `created` starts two independent tasks: the sign-in check, which ends at
 * the login screen or with the member's status in `myStatus`, and the forwarding of a tapped
 * notification. Menu taps go through `gotoPage`, which hands `myStatus` to the shared guard, so a
 * tap before the record is read passes an undefined status.
 */
import { APP_VERSION } from '@/app/shell/version';
import type { ScreenDeps } from '@/app/shell/deps';
import type { ScreenName, ScreenParams } from '@/app/navigation/screen-name';
import { gotoPage } from '@/app/navigation/guard';

type Deps = Pick<ScreenDeps, 'member' | 'nav' | 'feedback'>;

export const MENU: ReadonlyArray<{ heading: string; icon: string; target: ScreenName }> = [
  { heading: 'Point Reward Member', icon: 'assets/imgs/icon/reward.png', target: 'PointMemberPage' },
  { heading: 'Event & Promotion', icon: 'assets/imgs/icon/offers.png', target: 'EventPromoPage' },
  { heading: 'My Voucher', icon: 'assets/imgs/icon/voucher.png', target: 'MyVoucherPage' },
  { heading: 'Check Price', icon: 'assets/imgs/icon/price.png', target: 'CheckPricePage' },
  { heading: 'Location', icon: 'assets/imgs/icon/location.png', target: 'LokasiPage' },
];

/** The version shown on the home screen. */
export const VERSION_LABEL = `v${APP_VERSION}`;

/**
 * Kinds without an entry open nothing: `update` finds no target and the user stays on the home
 * screen.
 */
const FORWARD: Record<string, ScreenName> = {
  voucher: 'MyVoucherPage',
  event: 'EventPromoPage',
  point: 'PointMemberPage',
};

/** The home screen: sign-in check, per-field copies, notification forwarding and the menu. */
export class DashboardPage {
  /** `st_member` of the stored record; absent until read, and when the record has none. */
  myStatus: unknown = undefined;
  readonly firebasePage: unknown;
  readonly firebaseVal: unknown;

  constructor(
    private readonly deps: Deps,
    params: ScreenParams,
  ) {
    this.firebasePage = params.firebasePage;
    this.firebaseVal = params.firebaseVal;
  }

  created(): void {
    // Started first, yet it yields at its first await, so a forwarded push can reach the navigator
    // before the login root does.
    void this.checkSignIn();
    void this.forwardNotification();
  }

  async checkSignIn(): Promise<void> {
    const { member } = this.deps;
    const rec = await member.record();
    if (!rec) {
      await this.gotoLogin();
      return;
    }
    // Set before the mark is looked at, so the status is known even when the copies already exist.
    this.myStatus = rec.st_member;
    if (!(await member.copiesMarked())) {
      // Neither write is awaited, so the check ends without waiting for storage.
      void member.writeCopies(rec);
      void member.markCopiesMade();
    }
  }

  async forwardNotification(): Promise<void> {
    if (this.firebasePage === undefined || this.firebasePage === null) return;
    const target = FORWARD[String(this.firebasePage)];
    if (target) await this.deps.nav.push(target, { goToPage: this.firebaseVal });
  }

  gotoLogin(): Promise<void> {
    return this.deps.nav.setRoot('LoginNewPage');
  }

  gotoPage(target: ScreenName): Promise<void> {
    return gotoPage(this.deps.nav, this.deps.feedback, target, this.myStatus);
  }
}
