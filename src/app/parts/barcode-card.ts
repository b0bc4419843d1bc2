import type {
  BarcodeOptions,
  BarcodeRenderer,
  BarcodeRoom,
  DrawnBarcode,
  KeepAwake,
  ScreenBrightness,
} from '@/platform';

/** What a tap on a barcode card does, told where the phone lets the app set the brightness. */
export const BRIGHTNESS_HINT = 'ketuk untuk kecerahan layar penuh';

/**
 * The barcode card of the member card and the voucher detail: draws a code as a barcode, and
 * a tap on the card toggles full brightness or the level the phone had when the screen opened.
 * A screen holds one and names its fields and operations after its own.
 */
export class BarcodeCard {
  /** The level the screen is at now, as far as this screen knows. */
  current: number | undefined = undefined;
  /** The level the phone had when the screen was created. */
  saved: number | undefined = undefined;

  constructor(
    private readonly platform: {
      brightness: ScreenBrightness;
      barcodeRenderer: BarcodeRenderer;
      keepAwake: KeepAwake;
    },
    private readonly look: BarcodeOptions,
    /** Names the card in the debug line of a failed drawing. */
    private readonly what: string,
  ) {}

  /** Whether a tap can change the brightness here (not in a browser). */
  get adjustable(): boolean {
    return this.platform.brightness.adjustable;
  }

  /** The card's accessible name: `name`, with the tap's promise only where it can be kept. */
  label(name: string): string {
    return this.adjustable ? `${name}: ${BRIGHTNESS_HINT}` : name;
  }

  /** Reads the phone's level once; a level of 0, none or a failed reading leaves both unset. */
  async readBrightness(): Promise<void> {
    let level: number | undefined;
    try {
      level = await this.platform.brightness.getLevel();
    } catch {
      return;
    }
    if (level === undefined || level === 0 || !Number.isFinite(level)) return;
    this.saved = level;
    // A tap that came before the answer has already set the level.
    if (this.current === undefined) this.current = level;
  }

  /**
   * Draws `value` into the view's SVG element, fitted to `room`; nothing for an empty value.
   * Yields what was drawn, or nothing when nothing was.
   */
  async draw(
    target: SVGSVGElement,
    value: string,
    room?: BarcodeRoom,
    look: Partial<BarcodeOptions> = {},
  ): Promise<DrawnBarcode | undefined> {
    if (value === '') return undefined;
    try {
      return await this.platform.barcodeRenderer.render(target, value, { ...this.look, ...look }, room);
    } catch (error) {
      console.debug(`${this.what} barcode not drawn`, error);
      return undefined;
    }
  }

  /**
   * A tap on the card: full brightness, or back to the saved level. Without a saved level (the
   * phone reported none) nothing is passed on when going back.
   */
  toggle(): void {
    if (this.current !== 1) {
      void this.platform.brightness.setLevel(1).catch(() => {});
      this.current = 1;
      return;
    }
    this.restore();
    this.current = this.saved;
  }

  /** Whether the enlarged view of the code is up. */
  enlarged = false;

  /**
   * The enlarged view opens at full brightness, whatever the toggle says; the screen stays on.
   * The toggle's level is left as it is, to come back to when the view closes.
   */
  enlarge(): void {
    this.enlarged = true;
    void this.platform.brightness.setLevel(1).catch(() => {});
    this.hold();
  }

  /** The enlarged view closed: back to the level the toggle had set (or the saved one). */
  shrink(): void {
    if (!this.enlarged) return;
    this.enlarged = false;
    if (this.current !== 1) this.restore();
  }

  /** While the card is shown the screen stays on, so the till can scan it (`release` ends it). */
  hold(): void {
    void this.platform.keepAwake.keepAwake().catch(() => {});
  }

  release(): void {
    void this.platform.keepAwake.allowSleep().catch(() => {});
  }

  /** Puts the saved level back (when the screen is left); nothing to do without one. */
  restore(): void {
    if (this.saved !== undefined) void this.platform.brightness.setLevel(this.saved).catch(() => {});
  }
}
