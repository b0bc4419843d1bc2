// The floor of the start-up bench: a screen of the running app saved as one HTML file, with no
// script. The page's own stylesheets and the styles of every shadow root (Ionic's elements
// adopt theirs) are written into it, shadow roots as declarative shadow roots, and every
// picture and typeface the page fetched as a data: address, so the file needs no other request
// and draws what the app drew. The bench opens it as it opens the app: what it takes is what
// the browser itself needs for the screen.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';

/**
 * Runs in the page (kept as source text: the TypeScript loader would wrap named functions in
 * helpers that do not exist there). Changes the live page as it goes; the page is of no use
 * afterwards.
 */
const SERIALISE = String.raw`async () => {
  const fetched = new Set(performance.getEntriesByType('resource').map((e) => e.name));
  fetched.add(location.href);
  const cache = new Map();
  const dataUrl = async (url) => {
    if (!cache.has(url))
      cache.set(
        url,
        fetch(url)
          .then((r) => r.blob())
          .then((b) => new Promise((res) => { const f = new FileReader(); f.onload = () => res(f.result); f.readAsDataURL(b); })),
      );
    return cache.get(url);
  };
  const URL_IN_CSS = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g;
  // Addresses in a text of CSS: those the page fetched become data: addresses; any other was
  // never needed to draw the screen and is left out (an empty picture) so the copy asks for nothing.
  const inlineCss = async (css, base) => {
    const found = [...new Set([...css.matchAll(URL_IN_CSS)].map((m) => m[2]))].filter(
      (u) => !u.startsWith('data:') && !u.startsWith('#'),
    );
    const to = new Map();
    for (const u of found) {
      const abs = new URL(u, base).href;
      to.set(u, fetched.has(abs) ? await dataUrl(abs) : 'data:,');
    }
    return css.replace(URL_IN_CSS, (all, q, u) => (to.has(u) ? 'url("' + to.get(u) + '")' : all));
  };
  const rulesText = async (sheet) => {
    const base = sheet.href ?? document.baseURI;
    const out = [];
    for (const rule of sheet.cssRules) {
      // A typeface the page never fetched (another alphabet's subset) is not drawn on this screen.
      if (rule instanceof CSSFontFaceRule) {
        const srcs = [...rule.cssText.matchAll(URL_IN_CSS)].map((m) => new URL(m[2], base).href);
        if (!srcs.some((s) => fetched.has(s))) continue;
      }
      out.push(await inlineCss(rule.cssText, base));
    }
    return out.join('\n');
  };

  // Every shadow root, depth first.
  const roots = [];
  const walk = (node) => {
    for (const el of node.querySelectorAll('*'))
      if (el.shadowRoot) {
        roots.push(el.shadowRoot);
        walk(el.shadowRoot);
      }
  };
  walk(document);

  // Read every style before changing anything.
  const documentCss = [];
  for (const sheet of [...document.styleSheets, ...document.adoptedStyleSheets]) documentCss.push(await rulesText(sheet));
  const rootCss = [];
  for (const root of roots) {
    const parts = [];
    for (const sheet of [...root.styleSheets, ...root.adoptedStyleSheets]) parts.push(await rulesText(sheet));
    rootCss.push(parts.join('\n'));
  }

  const everywhere = (selector) => [document, ...roots].flatMap((n) => [...n.querySelectorAll(selector)]);
  // Pictures: drawn ones as data: addresses, canvases as pictures.
  for (const img of everywhere('img')) {
    const src = img.currentSrc || img.src;
    if (src && !src.startsWith('data:')) img.setAttribute('src', await dataUrl(src));
    img.removeAttribute('srcset');
    img.removeAttribute('loading');
  }
  for (const c of everywhere('canvas')) {
    const img = document.createElement('img');
    for (const a of c.attributes) img.setAttribute(a.name, a.value);
    img.style.width = c.getBoundingClientRect().width + 'px';
    img.style.height = c.getBoundingClientRect().height + 'px';
    img.src = c.toDataURL();
    c.replaceWith(img);
  }
  for (const el of everywhere('[style*="url("]')) el.setAttribute('style', await inlineCss(el.getAttribute('style'), document.baseURI));
  // No script and nothing that loads one or other files; the screens beneath are not drawn.
  for (const el of everywhere('script, noscript, link, style, template, .ion-page-hidden')) el.remove();
  for (const el of everywhere('*'))
    for (const a of [...el.attributes]) if (/^on/i.test(a.name)) el.removeAttribute(a.name);
  roots.forEach((root, i) => {
    const style = document.createElement('style');
    style.textContent = rootCss[i];
    root.prepend(style);
  });

  const attrs = (el) => [...el.attributes].map((a) => ' ' + a.name + '="' + a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;') + '"').join('');
  const head = [...document.head.children]
    .filter((el) => el.matches('meta, title, base'))
    .map((el) => el.outerHTML)
    .concat('<link rel="icon" href="data:,">') // no request for a site icon either
    .join('\n');
  const body = document.body.getHTML({ shadowRoots: roots });
  return (
    '<!doctype html>\n<html' + attrs(document.documentElement) + '>\n<head>\n' + head +
    '\n<style>\n' + documentCss.join('\n') + '\n</style>\n</head>\n<body' + attrs(document.body) + '>' + body + '</body>\n</html>\n'
  );
}`;

/** Waits until nothing moves on the page (page transitions ended, typefaces in). */
export async function settleScreen(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const until = performance.now() + 5000;
    while (document.getAnimations().length && performance.now() < until)
      await new Promise((r) => setTimeout(r, 50));
  });
  await page.waitForTimeout(500);
}

/** The page as it is drawn, as one HTML file with no script. */
export function serialiseScreen(page: Page): Promise<string> {
  return page.evaluate(`(${SERIALISE})()`) as Promise<string>;
}

/**
 * How far the copy is from the screen it was made of: the share of pixels that differ (any
 * channel by more than 24 of 255) between a picture of the live screen and one of the copy.
 */
const DIFFER = String.raw`async ([a, b]) => {
  const load = async (data) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + data;
    await img.decode();
    const c = document.createElement('canvas');
    [c.width, c.height] = [img.naturalWidth, img.naturalHeight];
    const g = c.getContext('2d');
    g.drawImage(img, 0, 0);
    return g.getImageData(0, 0, c.width, c.height);
  };
  const [x, y] = [await load(a), await load(b)];
  if (x.width !== y.width || x.height !== y.height) return 1;
  let differ = 0;
  for (let i = 0; i < x.data.length; i += 4)
    if ([0, 1, 2].some((k) => Math.abs(x.data[i + k] - y.data[i + k]) > 24)) differ++;
  return differ / (x.width * x.height);
}`;

export async function differingPixels(page: Page, live: Buffer, copy: Buffer): Promise<number> {
  return page.evaluate(
    `(${DIFFER})(${JSON.stringify([live.toString('base64'), copy.toString('base64')])})`,
  ) as Promise<number>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * Serves the copies from a folder on a loopback port: gzip where the browser takes it, and
 * kept by the browser's cache for a day, so that a browser started again on its profile draws
 * them with no request (the floor of a repeat start).
 */
export function serveCopies(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const name = normalize(path === '/' ? '/index.html' : path).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, name);
    if (!existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    let body = readFileSync(file);
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'max-age=86400',
    };
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      body = gzipSync(body, { level: 9 });
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
