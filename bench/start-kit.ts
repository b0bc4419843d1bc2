// What the start-up benches share: the browser, the slowed phone profile, the servers they start
// on loopback ports, the stored member and the probe that marks when a screen is painted.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { devices, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { memberRecord } from '../e2e/support';
import { writeAppStore } from '../scripts/lib/app-store.mjs';

export const RUN_TIMEOUT_MS = 20_000;
export const CHROMIUM = chromiumPath();
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export const PHONE = devices['Pixel 7'];

export const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

export function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1], n: s.length };
}

/**
 * With BENCH_PORT, ports are handed out from there upwards (each once); else any free one. Not
 * 6000: browsers and Node's fetch refuse to connect to it (X11's port).
 */
let nextPort = Number(process.env.BENCH_PORT) || 0;

function tryPort(port: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(undefined));
    srv.listen(port, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

export async function freePort(): Promise<number> {
  if (!nextPort) {
    const port = await tryPort(0);
    if (port === undefined) throw new Error('no free loopback port');
    return port;
  }
  for (let port = nextPort; port < nextPort + 200; port++) {
    if ((await tryPort(port)) === undefined) continue;
    nextPort = port + 1;
    return port;
  }
  throw new Error(`no free loopback port from ${nextPort}`);
}

export async function waitForHttp(url: string, child: ChildProcess, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`vite preview ended early (exit ${child.exitCode})`);
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/** Other developers' previews of this tree may be running; this one has its own folder and port. */
export function startPreview(port: number, dir: string): ChildProcess {
  const child = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      dir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return child;
}

export function stopPreview(child: ChildProcess) {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM'); // its own process group: npx and vite
  } catch {
    // already gone
  }
}

/** Writes keys into the app's store "__mydb" from a same-origin static file, before the app starts. */
export async function seedStore(page: Page, base: string, entries: Record<string, unknown>) {
  await page.goto(`${base}/assets/imgs/kalora.png`);
  await page.evaluate(writeAppStore, entries);
}

export const MEMBER = { dataMember: memberRecord() };

// ---------------------------------------------------------------- page probes

export interface Probe {
  /** Open the member card from the home menu as soon as its card is there. */
  openCard: boolean;
  barcodeSelector: string | null;
  /** Keep looking until the login form is shown (a signed-out start): the app's or the page's copy of it. */
  login?: boolean;
  /** Opened at the card's own address: wait for the barcode without a tap. */
  direct?: boolean;
  /** What counts as the first screen drawn (default: the home menu's cards). */
  menuSelector?: string;
}

/**
 * Runs in every document before the app: records performance.now() (time since navigation
 * start) when the home menu, the login form and the member card's barcode are first in the DOM
 * and visible.
 * Kept as page source text: the TypeScript loader would wrap named functions in helpers
 * that do not exist in the page.
 */
export const PROBE = String.raw`(probe) => {
  const marks = (window.__bench = {});
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    return el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : true;
  };
  const barcode = () => {
    if (probe.barcodeSelector) return [...document.querySelectorAll(probe.barcodeSelector)].find(shown);
    return [...document.querySelectorAll('svg')].find((s) => s.querySelectorAll('rect').length >= 20 && shown(s));
  };
  // The page is looked at once per animation frame, from its frame callback: an element found
  // visible there is painted by that frame (a document still held by a stylesheet runs none),
  // and the layout the look needs is the one the frame makes anyway (a look on every DOM change
  // would force layouts of its own into the page's work).
  let tapAt;
  const look = () => {
    const now = performance.now();
    if (marks.menu === undefined && [...document.querySelectorAll(probe.menuSelector ?? '.k-menu-card')].some(shown)) {
      marks.menu = now;
      // The member taps the card as soon as the menu is painted: in the next frame.
      if (probe.openCard) tapAt = 'next';
    } else if (tapAt === 'next') {
      const card = document.querySelector('.k-menu-card[data-target="PointMemberPage"]');
      if (card && shown(card)) {
        tapAt = now;
        marks.cardClick = now;
        card.click();
      }
    }
    if (probe.login && marks.login === undefined && [...document.querySelectorAll('.k-login form ion-button, .k-login form kd-ion-button')].some(shown))
      marks.login = now;
    const drawn = (probe.direct || marks.cardClick !== undefined) && marks.barcode === undefined && barcode();
    if (drawn) {
      marks.barcode = now;
      // drawn by the page's own copy of the screens (#k-doc), before the app took over
      marks.fromDocument = drawn.closest('#k-doc') ? 1 : 0;
    }
  };
  const frame = () => {
    look();
    const waiting = probe.login
      ? marks.login === undefined
      : probe.direct
        ? marks.barcode === undefined
        : marks.menu === undefined || (probe.openCard && marks.barcode === undefined);
    if (waiting) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

export async function newPhoneContext(browser: Browser, serviceWorkers: 'allow' | 'block', probe: Probe) {
  const context = await browser.newContext({ ...PHONE, locale: 'id-ID', serviceWorkers });
  await context.addInitScript({ content: `(${PROBE})(${JSON.stringify(probe)});` });
  return context;
}

/** The slowed phone profile on a page: the CPU `cpu` times slower and, with `network`, slow 4G. */
export async function slowPhone(page: Page, network: boolean, cpu: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
}

export async function mark(page: Page, name: Target): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => (window as unknown as { __bench: Record<string, number> }).__bench[name],
    name,
    { timeout: RUN_TIMEOUT_MS, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

export type Target = 'menu' | 'barcode' | 'login';
