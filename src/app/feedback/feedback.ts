import type { ScreenName } from '../navigation/screen-name';
import type { Overlays, OverlayHandle, AlertSpec, ActionSheetSpec } from './overlays';

/** How one screen's feedback behaves. */
export interface FeedbackConfig {
  toastMs: number;
  toastClosesOnChange: boolean;
  loaderText: string;
  loaderClosesOnChange: boolean;
}

const config = (
  toastMs: number,
  toastClosesOnChange: boolean,
  loaderText: string,
  loaderClosesOnChange: boolean,
) => ({
  toastMs,
  toastClosesOnChange,
  loaderText,
  loaderClosesOnChange,
});

/** Per-screen toast time and closing, loader text and closing. */
export const FEEDBACK: Record<ScreenName, FeedbackConfig> = {
  DashboardPage: config(3000, true, 'Please Wait...', true),
  PointMemberPage: config(3000, false, 'Proses...', true),
  MyVoucherPage: config(3000, true, 'Please Wait...', true),
  EventPromoPage: config(3000, true, 'Please Wait...', true),
  CheckPricePage: config(3000, true, 'Please Wait...', true),
  MyAccountPage: config(3000, false, 'Please wait...', true),
  PoinRewardPage: config(5000, true, 'Verifing Proses...', false),
  LoginNewPage: config(3000, true, 'Please Wait...', true),
  RegisterPage: config(3000, true, 'Please Wait...', true),
  ForgotPassPage: config(3000, true, 'Please Wait...', false),
  ChangePassPage: config(3000, false, 'Please wait...', true),
  MyVoucherDetailPage: config(3000, true, 'Please Wait...', true),
  EventPromoDetailPage: config(3000, true, 'Please Wait...', true),
  LokasiPage: config(3000, true, 'Please Wait...', false),
  LokasiMapsPage: config(3000, true, 'Please Wait...', true),
};

/**
 * Overlays that close when the screen changes; the navigator tells it of every change. A timed
 * toast flagged `keptAtNewRoot` stays for its time when the change makes a new root: a screen
 * that announces its outcome and then hands over to a new root (a finished sign-in, registration
 * or password reset, a sign-out) has that toast seen on the screen that follows.
 */
export class ScreenChangeHub {
  private open = new Map<OverlayHandle, boolean>();
  track(handle: OverlayHandle, keptAtNewRoot = false): void {
    this.open.set(handle, keptAtNewRoot);
    void handle.closed.then(() => this.open.delete(handle));
  }
  screenChanged(newRoot = false): void {
    for (const [h, kept] of [...this.open]) {
      if (newRoot && kept) continue;
      this.open.delete(h);
      void h.dismiss().catch(() => {});
    }
  }
}

/**
 * The feedback conventions of one screen: toast, loading indicator, non-member alert, and
 * the alerts and action sheets its screen needs.
 */
export class Feedback {
  private loader: Promise<OverlayHandle> | undefined;

  constructor(
    private readonly overlays: Overlays,
    private readonly hub: ScreenChangeHub,
    readonly config: FeedbackConfig,
  ) {}

  /** Form 0: the timed toast at the bottom. Form 1: no time limit, with a "Close" button. */
  async presentToast(message: string, form: 0 | 1 = 0): Promise<void> {
    const handle = await this.overlays.toast(
      form === 1
        ? { message, durationMs: 0, closeText: 'Close' }
        : { message, durationMs: this.config.toastMs },
    );
    if (form === 1 || this.config.toastClosesOnChange) this.hub.track(handle, form === 0);
  }

  /** Opens this screen's loading indicator (closing an earlier one of the same screen first). */
  async showLoader(): Promise<void> {
    const earlier = this.loader;
    const opening = this.overlays.loading(this.config.loaderText);
    this.loader = opening;
    if (earlier) void earlier.then((h) => h.dismiss()).catch(() => {});
    const handle = await opening;
    if (this.config.loaderClosesOnChange) this.hub.track(handle);
    void handle.closed.then(() => {
      if (this.loader === opening) this.loader = undefined;
    });
  }

  /** Closes the loading indicator if one is open or opening; a no-op otherwise. */
  async dismissLoader(): Promise<void> {
    const current = this.loader;
    this.loader = undefined;
    if (!current) return;
    try {
      await (await current).dismiss();
    } catch {
      // already closed
    }
  }

  /**
   * Runs one piece of work (a request and what follows it) under this screen's loading
   * indicator: the indicator is asked for and the work starts in the same step, so a request
   * leaves at once; the indicator always comes down when the work ends, whether it ended with an
   * answer, a failure or an error (which is passed on).
   */
  async runUnderLoader<T>(work: () => Promise<T>): Promise<T> {
    const shown = this.showLoader().catch(() => {});
    try {
      return await work();
    } finally {
      await shown;
      await this.dismissLoader();
    }
  }

  get loaderOpen(): boolean {
    return this.loader !== undefined;
  }

  /** The non-member alert. */
  async alertMember(): Promise<void> {
    await this.alert({
      header: 'Anda Bukan Member',
      subHeader: 'Silahkan Daftar Menjadi Member Pada Store Terdekat KALORA',
      message: '',
      buttons: [{ text: 'OK' }],
      backdropDismiss: true,
    });
  }

  /** Shows an alert; completes once it is shown, with a promise of its closing for callers that wait. */
  async alert(spec: AlertSpec): Promise<{ closed: Promise<void> }> {
    const handle = await this.overlays.alert(spec);
    return { closed: handle.closed };
  }

  async actionSheet(spec: ActionSheetSpec): Promise<{ closed: Promise<void> }> {
    const handle = await this.overlays.actionSheet(spec);
    return { closed: handle.closed };
  }
}
