/**
 * Keeps the screen on while a barcode is shown for scanning. `keepAwake` holds the screen on
 * until `allowSleep`; both are safe to call repeatedly and in any order, and neither rejects:
 * where the platform cannot keep the screen on they do nothing.
 */
export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}
