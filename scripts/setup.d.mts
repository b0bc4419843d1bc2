/**
 * Types the set-up functions for TypeScript callers; where an env parameter is left out,
 * process.env is read, so a test can pass its own object instead.
 */
export interface Tool {
  cmd: string;
  pkg: string;
  need: string;
}
export const TOOLS: Tool[];
export function missingToolLine(tool: Tool): string;
export function onPath(cmd: string): boolean;
export function ensureDependencies(): void;
/**
 * Returns once Chromium is found; otherwise ends the process with exit code 1.
 */
export function ensureChromium(): void;
export function ensureTools(): void;
export function missingToolFailure(tool: Tool): string;
export function underCi(env?: Record<string, string | undefined>): boolean;
export function aptLockTimeout(env?: Record<string, string | undefined>): number;
export function aptCommands(packages: string[], env?: Record<string, string | undefined>): string[][];
export function toolVerdict(
  missing: Tool[],
  env?: Record<string, string | undefined>,
): { lines: string[]; fail: boolean };
export function reportMissingTools(missing: Tool[]): void;
