/** Screen brightness, 0 to 1 where 1 is full. */
export interface ScreenBrightness {
  /** Whether the app can set the level here; where it cannot, nothing may offer it. */
  readonly adjustable: boolean;
  /** The current level, or `undefined` where the platform reports none. */
  getLevel(): Promise<number | undefined>;
  setLevel(level: number): Promise<void>;
}
