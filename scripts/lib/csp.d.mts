/*
 * Types the path from a page's inline scripts to its policy, which the plugin writes into built
 * HTML.
 */
import type { Plugin } from 'vite';

export function inlineScriptHashes(html: string): string[];
export function originOf(address: string | undefined): string;
export function policyFor(hashes: string[], env: Record<string, string | undefined>): string;
export function withPolicy(html: string, env: Record<string, string | undefined>): string;
export function contentSecurityPolicy(): Plugin;
