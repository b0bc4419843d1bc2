/** Screen brightness, 0 to 1 where 1 is full. */
export interface ScreenBrightness {
  /** The current level, or `undefined` where the platform reports none. */
  getLevel(): Promise<number | undefined>;
  setLevel(level: number): Promise<void>;
}
