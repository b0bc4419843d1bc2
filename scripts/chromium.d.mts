/**
 * Types that let TypeScript code import the Chromium lookup in chromium.mjs.
 */
export function findChromium(): string | undefined;
export const NO_CHROMIUM: string;
export function chromiumPath(): string;
export const QUIET_ARGS: string[];
