import type { ScreenBrightness } from '@/platform/brightness';

/**
 * The barcode card's brightness toggle: full brightness, or back to the level the phone had
 * when the screen opened. Returns the level the screen is at afterwards. Without a saved level
 * (the phone reported none) nothing is passed on when going back.
 */
export function toggleBrightness(
  brightness: ScreenBrightness,
  current: number | undefined,
  saved: number | undefined,
): number | undefined {
  if (current !== 1) {
    void brightness.setLevel(1).catch(() => {});
    return 1;
  }
  restoreBrightness(brightness, saved);
  return saved;
}

/** Puts the saved level back (when the screen is left); nothing to do without one. */
export function restoreBrightness(brightness: ScreenBrightness, saved: number | undefined): void {
  if (saved !== undefined) void brightness.setLevel(saved).catch(() => {});
}
