// The web build's Content-Security-Policy, as a <meta> element at the top of the built
// index.html. It is made last, on the finished page (whatever other plugins wrote into it): every
// inline <script> there is allowed by its SHA-256 hash and no other inline script runs. The
// addresses the app reaches come from the build's settings: the member service (requests and
// pictures), the map tiles, and in test builds the development phone channel.
//
// What the policy allows beyond the app's own origin ('self'), and why:
// - script-src 'wasm-unsafe-eval': the barcode decoder is WebAssembly, compiled from the app's
//   own file; no 'unsafe-eval' for scripts.
// - style-src 'unsafe-inline': Ionic's components add <style> elements and style attributes at
//   run time (and Vue's style bindings set attributes), which no build-time hash can name.
// - img-src data: blob:: the photo taken by the camera and the barcodes drawn on a canvas.
// - media-src blob:: the camera's picture while scanning.
// On a phone the app is served by Capacitor from its own origin (https://localhost on Android,
// capacitor://localhost on iOS), which 'self' names; Capacitor's native HTTP sends GET requests
// through a path of that origin and POST requests through the native bridge, neither of which the
// policy holds back; the bridge's own script is put in by the web view, not by the page. The
// development server gets no policy (it serves its modules and hot reload inline).
import { createHash } from 'node:crypto';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** The base64 SHA-256 sources of every inline script of an HTML page, in order, without repeats. */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const [, body] of html.matchAll(INLINE_SCRIPT)) {
    const hash = `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;
    if (!hashes.includes(hash)) hashes.push(hash);
  }
  return hashes;
}

/**
 * The origin of an address, as a policy source; a tile template's "{s}" sub-domain stands for
 * any (`*.`), other placeholders are left out. Empty for no address or a relative one.
 */
export function originOf(address) {
  const text = String(address ?? '').trim();
  if (!/^https?:\/\//i.test(text)) return '';
  try {
    const url = new URL(text.replace(/\{s\}\./i, 'wildcard-sub.').replace(/\{[^}]*\}/g, '0'));
    return url.origin.replace('//wildcard-sub.', '//*.');
  } catch {
    return '';
  }
}

/** The policy for a page with these inline-script hashes and the build's settings. */
export function policyFor(hashes, env) {
  const service = originOf(env.VITE_MEMBER_SERVICE_URL);
  const tiles = originOf(env.VITE_MAP_TILE_URL);
  const channel = originOf(env.VITE_DEV_PHONE_CHANNEL_URL);
  const list = (...sources) => [...new Set(sources.filter(Boolean))].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", "'wasm-unsafe-eval'", ...hashes)}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', service, tiles)}`,
    `connect-src ${list("'self'", service, channel)}`,
    `font-src 'self' data:`,
    `media-src 'self' blob:`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/**
 * The page with its policy before anything it loads or runs: right after its character set
 * (which must stay within the page's first 1,024 bytes), else first in <head>.
 */
export function withPolicy(html, env) {
  const policy = policyFor(inlineScriptHashes(html), env);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const charset = /<meta\s+charset\s*=[^>]*>/i;
  if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
  return html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}\n    ${meta}`);
}

/**
 * Vite plugin: writes the policy into every built HTML page after all other plugins are done
 * with the bundle. The development phone channel counts only where the app reads it (not in the
 * production mode).
 */
export function contentSecurityPolicy() {
  let env = {};
  return {
    name: 'kalora-content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      env = { ...config.env };
      if (config.mode === 'production') env.VITE_DEV_PHONE_CHANNEL_URL = '';
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          file.source = withPolicy(String(file.source), env);
        }
      },
    },
  };
}
