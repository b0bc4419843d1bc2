/*
 * Types the build settings check: the table's tests decide what is missing, for the message and
 * the plugin.
 */
import type { Plugin } from 'vite';

export const REQUIRED_BUILD_SETTINGS: Record<string, (value: string) => boolean>;
export function missingBuildSettings(env: Record<string, string | undefined>): string[];
export function missingSettingsLine(env: Record<string, string | undefined>, mode: string): string;
export function requireBuildSettings(): Plugin;
