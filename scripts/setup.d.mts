/**
 * Types the set-up functions and tool list of setup.mjs for the TypeScript that imports them.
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
export function ensureChromium(): void;
export function ensureTools(): void;
