// Start-up figures of the built app: what the first screen and each lazily loaded screen
// download, start times in Chromium on a slowed phone profile (cold, repeat start from the
// service worker, offline) beside a one-page Ionic starter (bench/starter/) measured in the same
// runs, and Lighthouse mobile scores. Run by hand; it prints figures and asserts nothing about
// speed.
//
//   npx tsx bench/startup.ts [--runs 7] [--lighthouse-runs 3] [--only size,timings,lighthouse] [--no-build]
//                            [--out-dir dist-bench] [--cases menu,login,...] [--chain] [--cpu 4]
//                            [--against <an earlier build's folder>]
//
// Env: CHROMIUM_PATH (else `chromium` on PATH), BENCH_RUNS, BENCH_LH_RUNS, BENCH_ONLY, BENCH_BARCODE (a CSS
// selector for the member card's barcode, if it is not drawn as an <svg> of <rect> bars),
// BENCH_OUT_DIR, BENCH_CASES (start cases whose label contains one of the words).
// It builds into dist-bench/ (mode production, the member service on a closed loopback port) and
// the starter into dist-bench-starter/, and serves both with `vite preview` on 127.0.0.1 until
// it ends. With --no-build and --out-dir it serves an earlier build (an older commit's, for a
// side-by-side pair); --against <folder> measures an earlier build in the same rounds (each case
// on both, alternately). --chain prints the request chain of one cold run that opens the card.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'node:net';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/chromium';
import { memberRecord } from '../e2e/support';
import { SCREEN_NAMES, SCREEN_SEGMENTS, type ScreenName } from '../src/app/navigation/screen-name';

// ---------------------------------------------------------------- options

function option(name: string, env: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (at >= 0) return args[at].includes('=') ? args[at].split('=').slice(1).join('=') : args[at + 1];
  return process.env[env];
}
const flag = (name: string) => process.argv.slice(2).includes(`--${name}`);

const RUNS = Math.max(1, Number(option('runs', 'BENCH_RUNS') ?? 7));
const LH_RUNS = Math.max(1, Number(option('lighthouse-runs', 'BENCH_LH_RUNS') ?? 3));
const ONLY = new Set((option('only', 'BENCH_ONLY') ?? 'size,timings,lighthouse').split(','));
const BUILD = !flag('no-build');
/** Only the start cases whose label contains one of these texts (comma-separated; e.g. `cold:,barcode`). */
const CASES = option('cases', 'BENCH_CASES')?.split(',').filter(Boolean);
const BARCODE = option('barcode', 'BENCH_BARCODE');
const OUT_DIR = option('out-dir', 'BENCH_OUT_DIR') ?? 'dist-bench';
/** The one-page Ionic starter (bench/starter/), built beside the app as the yardstick. */
const STARTER_DIR = 'dist-bench-starter';
/** Its page's text: what counts as its first screen drawn. */
const STARTER_READY = '.starter-ready';
/** An earlier build (its folder) measured in the same rounds as this one. */
const AGAINST = option('against', 'BENCH_AGAINST');
/** Print the request chain of the first cold run that opens the card from the menu. */
const CHAIN = flag('chain');
const RUN_TIMEOUT_MS = 20_000;
const CHROMIUM = chromiumPath();
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * The slowed phone profile: 4x CPU slowdown and slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s
 * up). `--cpu 1` (or BENCH_CPU) leaves the CPU unslowed, to compare with a measure taken so.
 */
const CPU_SLOWDOWN = Math.max(1, Number(option('cpu', 'BENCH_CPU') ?? 4));
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

const PHONE = devices['Pixel 7'];

// ---------------------------------------------------------------- small helpers

const kB = (bytes: number) => (bytes / 1000).toFixed(1);
const ms = (v: number) => v.toFixed(0);
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1], n: s.length };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs = 30_000) {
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
function startPreview(port: number, dir: string): ChildProcess {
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

function stopPreview(child: ChildProcess) {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM'); // its own process group: npx and vite
  } catch {
    // already gone
  }
}

/** Writes keys into the app's store "__mydb" from a same-origin static file, before the app starts. */
async function seedStore(page: Page, base: string, entries: Record<string, unknown>) {
  await page.goto(`${base}/assets/imgs/kalora.png`);
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('__mydb');
      req.onupgradeneeded = () => req.result.createObjectStore('keyvaluepairs');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keyvaluepairs', 'readwrite');
      for (const [k, v] of Object.entries(entries)) tx.objectStore('keyvaluepairs').put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

const MEMBER = { dataMember: memberRecord() };

// ---------------------------------------------------------------- page probes

interface Probe {
  /** Open the member card from the home menu as soon as its card is there. */
  openCard: boolean;
  barcodeSelector: string | null;
  /** Keep looking until the login form is shown (a signed-out start). */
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
const PROBE = String.raw`(probe) => {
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
  let clicked = false;
  const look = () => {
    const now = performance.now();
    if (marks.menu === undefined && [...document.querySelectorAll(probe.menuSelector ?? '.k-menu-card')].some(shown))
      marks.menu = now;
    if (probe.login && marks.login === undefined && [...document.querySelectorAll('.k-login form ion-button')].some(shown))
      marks.login = now;
    if (probe.openCard && !clicked && marks.menu !== undefined) {
      const card = document.querySelector('.k-menu-card[data-target="PointMemberPage"]');
      if (card && shown(card)) {
        clicked = true;
        marks.cardClick = now;
        card.click();
      }
    }
    if ((probe.openCard || probe.direct) && marks.barcode === undefined && barcode()) marks.barcode = now;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  // Styles arriving and transitions ending change what is visible without a DOM change.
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

async function newPhoneContext(browser: Browser, serviceWorkers: 'allow' | 'block', probe: Probe) {
  const context = await browser.newContext({ ...PHONE, locale: 'id-ID', serviceWorkers });
  await context.addInitScript({ content: `(${PROBE})(${JSON.stringify(probe)});` });
  return context;
}

async function slowDown(page: Page, network: boolean) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
}

async function mark(page: Page, name: Target): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => (window as unknown as { __bench: Record<string, number> }).__bench[name],
    name,
    { timeout: RUN_TIMEOUT_MS, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

// ---------------------------------------------------------------- sizes

type Target = 'menu' | 'barcode' | 'login';

interface Loaded {
  url: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
  encoding: string;
}

/** Records every script and stylesheet the page receives, with raw and gzip -9 sizes. */
function recordAssets(page: Page, into: Map<string, Loaded>, pending: Set<Promise<void>>) {
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const url = res.url();
    if (into.has(url)) return;
    const job = res
      .body()
      .then((body) => {
        into.set(url, {
          url,
          kind: type === 'script' ? 'js' : 'css',
          raw: body.length,
          gzip: gzipSync(body, { level: 9 }).length,
          encoding: res.headers()['content-encoding'] ?? 'none',
        });
      })
      .catch(() => undefined)
      .finally(() => pending.delete(job));
    pending.add(job);
  });
}

/** Waits until no script or stylesheet has arrived for `quietMs`. */
async function settle(map: Map<string, Loaded>, pending: Set<Promise<void>>, quietMs = 800) {
  let count = -1;
  while (count !== map.size || pending.size) {
    count = map.size;
    await sleep(quietMs);
    await Promise.all([...pending]);
  }
}

function sumUp(list: Loaded[]) {
  const total = (k: 'js' | 'css', f: 'raw' | 'gzip') =>
    list.filter((l) => l.kind === k).reduce((a, l) => a + l[f], 0);
  return {
    jsRaw: total('js', 'raw'),
    jsGzip: total('js', 'gzip'),
    cssRaw: total('css', 'raw'),
    cssGzip: total('css', 'gzip'),
  };
}

const file = (url: string) => new URL(url).pathname;

async function measureSizes(browser: Browser, base: string) {
  console.log('\n## Size (JavaScript and CSS as served; gzip = node:zlib level 9; kB = 1000 bytes)\n');
  const probe: Probe = { openCard: false, barcodeSelector: null };

  const open = async (signedIn = true) => {
    const context = await newPhoneContext(browser, 'block', signedIn ? probe : { ...probe, login: true });
    const page = await context.newPage();
    if (signedIn) await seedStore(page, base, MEMBER);
    const all = new Map<string, Loaded>();
    const pending = new Set<Promise<void>>();
    recordAssets(page, all, pending);
    await page.goto(`${base}/`);
    const drawn = await mark(page, signedIn ? 'menu' : 'login');
    await settle(all, pending);
    // The first screen is what was asked for before it was drawn; what the app fetches ahead
    // once it is shown (the next screen's files) is listed on its own.
    const started = new Map(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => [e.name, e.startTime] as [string, number]),
      ),
    );
    const first = new Map<string, Loaded>();
    const ahead = new Map<string, Loaded>();
    for (const [url, l] of all) ((started.get(url) ?? Infinity) <= drawn ? first : ahead).set(url, l);
    return { context, page, first, ahead, pending };
  };

  const home = await open();
  const first = [...home.first.values()];
  const aheadHome = [...home.ahead.values()];
  await home.context.close();
  console.log('First screen (home menu, stored member):');
  for (const l of first.sort((a, b) => b.gzip - a.gzip))
    console.log(
      `  ${file(l.url).padEnd(52)} ${l.kind.padEnd(3)} ${kB(l.raw).padStart(8)} kB raw ${kB(l.gzip).padStart(7)} kB gzip`,
    );
  const sum = sumUp(first);
  console.log(
    `  total JS ${kB(sum.jsRaw)} kB raw, ${kB(sum.jsGzip)} kB gzip (budget 150 kB gzip: ` +
      `${sum.jsGzip < 150_000 ? 'met' : `over by ${kB(sum.jsGzip - 150_000)} kB`}); CSS ${kB(sum.cssRaw)} kB raw, ${kB(sum.cssGzip)} kB gzip`,
  );
  console.log(`  served with content-encoding: ${[...new Set(first.map((l) => l.encoding))].join(', ')}`);
  const listAhead = (list: Loaded[]) => {
    const t = sumUp(list);
    return (
      `JS ${kB(t.jsGzip)} kB gzip, CSS ${kB(t.cssGzip)} kB gzip ` +
      `[${list.map((l) => file(l.url).replace('/assets/', '')).join(' ')}]`
    );
  };
  console.log(`  fetched ahead once the home menu is drawn: ${listAhead(aheadHome)}`);

  const out = await open(false);
  const login = sumUp([...out.first.values()]);
  console.log('First screen signed out (login form, empty store):');
  for (const l of [...out.first.values()].sort((a, b) => b.gzip - a.gzip))
    console.log(
      `  ${file(l.url).padEnd(52)} ${l.kind.padEnd(3)} ${kB(l.raw).padStart(8)} kB raw ${kB(l.gzip).padStart(7)} kB gzip`,
    );
  const aheadLogin = [...out.ahead.values()];
  await out.context.close();
  console.log(
    `  total: JS ${kB(login.jsRaw)} kB raw, ${kB(login.jsGzip)} kB gzip; ` +
      `CSS ${kB(login.cssRaw)} kB raw, ${kB(login.cssGzip)} kB gzip; JS+CSS ${kB(login.jsGzip + login.cssGzip)} kB gzip ` +
      `(${out.first.size} files)`,
  );
  console.log(`  fetched after the login form is drawn: ${listAhead(aheadLogin)}`);
  console.log(
    `JS+CSS gzip of the first screen: home ${kB(sum.jsGzip + sum.cssGzip)} kB (${first.length} files), ` +
      `login ${kB(login.jsGzip + login.cssGzip)} kB (goal: 100 kB)`,
  );

  console.log('\nEach screen, beyond the first screen (opened through the router from the home menu):');
  const screens: Record<string, ReturnType<typeof sumUp> & { files: string[] }> = {};
  for (const name of SCREEN_NAMES as ScreenName[]) {
    const segment = SCREEN_SEGMENTS[name];
    if (name === 'DashboardPage') continue;
    const s = await open();
    // Beyond the first screen and what the home screen fetched ahead (listed above).
    const before = new Set([...s.first.keys(), ...s.ahead.keys()]);
    const extra = new Map<string, Loaded>();
    recordAssets(s.page, extra, s.pending);
    await s.page.evaluate((path) => {
      const el = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } };
      };
      return el.__vue_app__.config.globalProperties.$router.push(path);
    }, `/${segment}`);
    await s.page
      .waitForURL((u) => u.pathname === `/${segment}`, { timeout: RUN_TIMEOUT_MS })
      .catch(() => undefined);
    await settle(extra, s.pending);
    const landed = new URL(s.page.url()).pathname;
    await s.context.close();
    const list = [...extra.values()].filter((l) => !before.has(l.url));
    const t = sumUp(list);
    screens[name] = { ...t, files: list.map((l) => file(l.url)) };
    console.log(
      `  ${name.padEnd(22)} /${segment.padEnd(20)} +JS ${kB(t.jsRaw).padStart(6)} kB raw ${kB(t.jsGzip).padStart(6)} kB gzip` +
        `  +CSS ${kB(t.cssRaw).padStart(5)} kB raw ${kB(t.cssGzip).padStart(5)} kB gzip` +
        (landed !== `/${segment}` ? `  (ended on ${landed})` : '') +
        `  [${list.map((l) => file(l.url).replace('/assets/', '')).join(' ')}]`,
    );
  }
}

// ---------------------------------------------------------------- cold-start timings

/**
 * How a run starts:
 * - `cold`: a fresh browser context (empty cache, service worker blocked) on the slowed phone
 *   profile (CPU and line);
 * - `repeat`: a member who has opened the app before: a first visit on a browser profile of its
 *   own installs the service worker, the browser is closed and started again on that profile,
 *   and the app is opened on the slowed phone profile (CPU and line); the service worker answers
 *   from its cache;
 * - `offline`: the same first visit in a fresh context, then the line is cut
 *   (`context.setOffline`) and a new page is opened in that context, with the CPU slowed only;
 * - `reload`: the same first visit, then the first visit's own page is opened again, slowed
 *   (CPU and line): its renderer has already run the app once.
 */
type Start = 'cold' | 'repeat' | 'offline' | 'reload';

/** The app, the one-page Ionic starter served beside it, or an earlier build of the app (`--against`). */
type Site = 'app' | 'starter' | 'against';

interface RunCase {
  target: Target;
  start: Start;
  direct?: boolean;
  site?: Site;
}

async function awaitServiceWorker(page: Page) {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (reg.active?.state !== 'activated')
      await new Promise<void>((r) => reg.active!.addEventListener('statechange', () => r()));
  });
}

/** A first visit on its own browser profile (service worker installed), then the browser again. */
async function repeatStartContext(base: string, probe: Probe, target: Target) {
  const profile = mkdtempSync(join(tmpdir(), 'kalora-bench-profile-'));
  const launch = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE,
      locale: 'id-ID',
      serviceWorkers: 'allow',
      executablePath: CHROMIUM,
      args: CHROMIUM_ARGS,
    });
    await context.addInitScript({ content: `(${PROBE})(${JSON.stringify(probe)});` });
    return context;
  };
  const first = await launch();
  try {
    const page = first.pages()[0] ?? (await first.newPage());
    if (target !== 'login') await seedStore(page, base, MEMBER);
    await page.goto(`${base}/`);
    await mark(page, target === 'login' ? 'login' : 'menu');
    await awaitServiceWorker(page);
  } finally {
    await first.close();
  }
  const context = await launch();
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  };
  return { context, page: context.pages()[0] ?? (await context.newPage()), close };
}

interface RunResult {
  at: number;
  /** How long the page took for a fixed piece of script work after the mark (CPU check). */
  workMs: number;
  afterClick?: number;
  menuFirst?: boolean;
  chain?: ResourceLine[];
}

interface ResourceLine {
  file: string;
  start: number;
  end: number;
  bytes: number;
}

async function oneRun(browser: Browser, base: string, run: RunCase, chain = false): Promise<RunResult> {
  const { target, start, direct = false } = run;
  const probe: Probe = {
    openCard: target === 'barcode' && !direct,
    barcodeSelector: BARCODE ?? null,
    login: target === 'login',
    direct,
    menuSelector: run.site === 'starter' ? STARTER_READY : undefined,
  };
  let close: (() => Promise<void>) | undefined;
  try {
    let page: Page;
    if (start === 'repeat') {
      const r = await repeatStartContext(base, probe, target);
      close = r.close;
      page = r.page;
    } else {
      const context = await newPhoneContext(browser, start === 'cold' ? 'block' : 'allow', probe);
      close = () => context.close();
      const seedPage = await context.newPage();
      // A signed-out start begins with an empty store.
      if (target !== 'login' && run.site !== 'starter') await seedStore(seedPage, base, MEMBER);
      if (start !== 'cold') {
        // First visit installs the service worker (it precaches the app).
        await seedPage.goto(`${base}/`);
        await mark(seedPage, target === 'login' ? 'login' : 'menu');
        await awaitServiceWorker(seedPage);
      }
      if (start === 'offline') await context.setOffline(true);
      if (start === 'reload') page = seedPage;
      else {
        await seedPage.close();
        page = await context.newPage();
      }
    }
    // Offline, the responses come from the service worker's cache; only the CPU is slowed.
    await slowDown(page, start !== 'offline');
    await page.goto(`${base}${direct ? '/point-member' : '/'}`, { waitUntil: 'commit' });
    const at = await mark(page, target);
    const marks = await page.evaluate(
      () => (window as unknown as { __bench: Record<string, number> }).__bench,
    );
    return {
      at,
      workMs: await page.evaluate(FIXED_WORK),
      afterClick: target === 'barcode' && !direct ? at - marks.cardClick : undefined,
      // A signed-out start that painted the home menu before the login form.
      menuFirst: target === 'login' ? marks.menu !== undefined && marks.menu < at : undefined,
      chain: chain ? await requestChain(page) : undefined,
    };
  } finally {
    await close?.();
  }
}

/**
 * A fixed piece of script work, timed in the page: beside the same work in an unslowed page it
 * shows the CPU slowdown that was in effect during a run (a slowdown set through one target does
 * not carry over to another, and a start measured without it is several times faster).
 */
const FIXED_WORK = () => {
  const t0 = performance.now();
  let x = 0;
  for (let i = 0; i < 2_000_000; i++) x = (x + i * 7) % 1_000_003;
  return x >= 0 ? performance.now() - t0 : 0;
};

/** The fixed work in an unslowed page: the median of five. */
async function unslowedWork(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${base}/assets/imgs/kalora.png`);
    const values: number[] = [];
    for (let i = 0; i < 5; i++) values.push(await page.evaluate(FIXED_WORK));
    return stats(values).median;
  } finally {
    await context.close();
  }
}

/** Every request of the page so far, by resource timing (ms since navigation start). */
async function requestChain(page: Page): Promise<ResourceLine[]> {
  await sleep(1500); // what is fetched just after the mark (pull to refresh and the like)
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return {
        file: new URL(r.name).pathname,
        start: r.startTime,
        end: r.responseEnd,
        bytes: r.encodedBodySize,
      };
    }),
  );
}

function printChain(label: string, r: RunResult) {
  console.log(`\n  request chain of one run, ${label} (ms since navigation start; bytes as received):`);
  for (const l of [...(r.chain ?? [])].sort((a, b) => a.start - b.start))
    console.log(
      `    ${ms(l.start).padStart(5)} – ${ms(l.end).padStart(5)}  ${String(l.bytes).padStart(7)} B  ${l.file}`,
    );
  console.log(
    `    (the mark at ${ms(r.at)} ms${r.afterClick !== undefined ? `, tap at ${ms(r.at - r.afterClick)} ms` : ''})`,
  );
}

async function measureTimings(browser: Browser, bases: Record<Site, string | undefined>) {
  console.log(
    `\n## Start (${PHONE.viewport.width}x${PHONE.viewport.height} phone, CPU ${CPU_SLOWDOWN}x slower, ` +
      `slow 4G: ${SLOW_4G.latency} ms, 1.6 Mbit/s down, 750 kbit/s up; ${RUNS} runs; the kinds of start in oneRun)\n`,
  );
  const cases: Array<RunCase & { label: string; goal?: number }> = [
    { label: 'cold: starter first screen', target: 'menu', start: 'cold', site: 'starter' },
    { label: 'cold: home menu drawn', target: 'menu', start: 'cold', goal: 1250 },
    { label: 'cold: login form drawn', target: 'login', start: 'cold', goal: 1600 },
    { label: 'cold: barcode drawn', target: 'barcode', start: 'cold', goal: 1500 },
    { label: 'cold: barcode at /point-member', target: 'barcode', start: 'cold', goal: 1400, direct: true },
    { label: 'repeat: home menu drawn', target: 'menu', start: 'repeat' },
    { label: 'repeat: barcode drawn', target: 'barcode', start: 'repeat' },
    { label: 'offline: home menu drawn', target: 'menu', start: 'offline' },
    { label: 'offline: barcode drawn', target: 'barcode', start: 'offline', goal: 600 },
    { label: 'reload: barcode drawn', target: 'barcode', start: 'reload' },
  ];

  // Runs of the cases alternate, so that a busy moment of the machine weighs on all of them alike.
  const picked = cases.filter(
    (c) => (!CASES || CASES.some((w) => c.label.includes(w))) && (c.site !== 'starter' || bases.starter),
  );
  // With an earlier build to compare, each of the app's cases is run on it too, in the same round.
  const chosen = picked.flatMap((c) =>
    c.site === 'starter' || !bases.against
      ? [c]
      : [c, { ...c, site: 'against' as const, label: `${c.label} (${AGAINST})` }],
  );
  const results = chosen.map(() => ({
    values: [] as number[],
    afterClick: [] as number[],
    work: [] as number[],
    menuFirst: 0,
    failures: 0,
  }));
  const reference = await unslowedWork(browser, base);
  for (let i = 0; i < RUNS; i++)
    for (const [k, c] of chosen.entries()) {
      const into = results[k];
      try {
        const traced = CHAIN && i === 0 && c.start === 'cold' && c.target === 'barcode' && !c.direct;
        const r = await oneRun(browser, bases[c.site ?? 'app']!, c, traced);
        if (traced) printChain(c.label, r);
        into.values.push(r.at);
        into.work.push(r.workMs);
        into.work.push(r.workMs);
        if (r.afterClick !== undefined) into.afterClick.push(r.afterClick);
        if (r.menuFirst) into.menuFirst++;
      } catch (e) {
        into.failures++;
        console.log(`  (${c.label}: run ${i + 1} failed: ${(e as Error).message.split('\n')[0]})`);
      }
    }
  const starter = chosen.findIndex((c) => c.site === 'starter');
  const yardstick =
    starter >= 0 && results[starter].values.length ? stats(results[starter].values).median : undefined;
  console.log('');
  for (const [k, c] of chosen.entries()) {
    const { values, afterClick, work, menuFirst, failures } = results[k];
    if (!values.length) {
      console.log(`  ${c.label.padEnd(32)} no successful run`);
      continue;
    }
    const s = stats(values);
    const target =
      c.goal !== undefined
        ? `  (goal <= ${c.goal} ms: ${s.median <= c.goal ? 'met' : `missed by ${ms(s.median - c.goal)} ms`})`
        : '';
    const ratio =
      yardstick && c.site !== 'starter' ? `  ${(s.median / yardstick).toFixed(2)}x the starter` : '';
    console.log(
      `  ${c.label.padEnd(32)} median ${ms(s.median).padStart(5)} ms  min ${ms(s.min).padStart(5)}  max ${ms(s.max).padStart(5)}` +
        `  (n=${s.n}${failures ? `, ${failures} failed` : ''})${ratio}${target}`,
    );
    console.log(
      `  ${''.padEnd(32)} CPU slowdown in effect: ${(stats(work).median / reference).toFixed(1)}x ` +
        `(fixed work ${ms(stats(work).median)} ms against ${ms(reference)} ms unslowed)`,
    );
    if (afterClick.length) {
      const a = stats(afterClick);
      console.log(
        `  ${''.padEnd(32)} of which from the menu card's click: median ${ms(a.median)} ms, min ${ms(a.min)}, max ${ms(a.max)}`,
      );
    }
    if (c.target === 'login')
      console.log(
        `  ${''.padEnd(32)} the home menu was painted before the login form in ${menuFirst} of ${values.length} runs`,
      );
  }
}
// ---------------------------------------------------------------- Lighthouse

async function lighthouseRun(base: string, path: string, seed: boolean) {
  const chromeFlags = [
    '--headless=new',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...CHROMIUM_ARGS,
  ];
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags, logLevel: 'silent' });
  try {
    if (seed) {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await cdp.contexts()[0].newPage();
      await seedStore(page, base, MEMBER);
      await page.close();
      await cdp.close();
    }
    const result = await lighthouse(`${base}${path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: seed,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

async function measureLighthouse(base: string) {
  console.log('\n## Lighthouse 12 (mobile defaults: simulated slow 4G and 4x CPU)\n');
  const cases = [
    { label: 'start "/" (fresh: login screen)', path: '/', seed: false },
    { label: 'home menu (stored member)', path: '/', seed: true },
  ];
  for (const c of cases) {
    try {
      // Scores spread by a few points from run to run: the run with the median score is shown.
      const runs: Awaited<ReturnType<typeof lighthouseRun>>[] = [];
      for (let i = 0; i < LH_RUNS; i++) runs.push(await lighthouseRun(base, c.path, c.seed));
      const perf = (r: (typeof runs)[number]) => Math.round((r.categories.performance?.score ?? 0) * 100);
      runs.sort((a, b) => perf(a) - perf(b));
      const lhr = runs[(runs.length - 1) >> 1];
      const score = (k: string) => Math.round((lhr.categories[k]?.score ?? 0) * 100);
      const metric = (id: string) => lhr.audits[id]?.displayValue ?? '-';
      console.log(
        `  ${c.label.padEnd(34)} performance ${score('performance')} (median of ${runs.length}: ${runs.map(perf).join(', ')}; goal 95)  ` +
          `accessibility ${score('accessibility')}  ` +
          `best practices ${score('best-practices')}  (ended on ${new URL(lhr.finalDisplayedUrl).pathname})`,
      );
      console.log(
        `    FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, ` +
          `CLS ${metric('cumulative-layout-shift')}, Speed Index ${metric('speed-index')}`,
      );
      for (const k of ['performance', 'accessibility', 'best-practices']) {
        const weak = (lhr.categories[k]?.auditRefs ?? [])
          .filter(
            (r) =>
              r.weight > 0 &&
              (lhr.audits[r.id]?.score ?? 1) < 0.9 &&
              lhr.audits[r.id]?.scoreDisplayMode !== 'notApplicable',
          )
          .map((r) => `${r.id}${lhr.audits[r.id].displayValue ? ` (${lhr.audits[r.id].displayValue})` : ''}`);
        if (weak.length) console.log(`    ${k} below 0.9: ${weak.join(', ')}`);
      }
      const errors = (
        lhr.audits['errors-in-console']?.details as { items?: Array<{ description?: string }> } | undefined
      )?.items;
      for (const e of errors ?? [])
        console.log(`    console error: ${String(e.description).split('\n')[0].slice(0, 140)}`);
    } catch (e) {
      console.log(`  ${c.label.padEnd(34)} failed: ${(e as Error).message.split('\n')[0]}`);
    }
  }
}

// ---------------------------------------------------------------- main

/**
 * The app is built as members get it (mode production: no development phone channel, whose
 * chunk an end-to-end build waits for before it builds the app), pointed at a member service on
 * a closed loopback port: nothing answers, as at a till without signal, and no other
 * developer's service is called.
 */
const PRODUCTION_ENV = {
  VITE_MEMBER_SERVICE_URL: 'http://127.0.0.1:9/',
  VITE_MEMBER_SERVICE_KEY: '0123456789abcdef0123456789abcdef01234567',
  VITE_REQUEST_TIMEOUT_MS: '4000',
  VITE_MAP_TILE_URL: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png',
  VITE_DIRECTIONS_URL: 'http://127.0.0.1:9/directions/',
};
const build = (args: string[], what: string) => {
  const r = spawnSync('npx', ['vite', 'build', ...args, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...PRODUCTION_ENV },
  });
  if (r.status !== 0) {
    console.error(`the build of ${what} failed (other screens may be mid-edit; try again in a few minutes)`);
    process.exit(1);
  }
};
const timings = ONLY.has('timings');
if (BUILD) {
  console.log(`building into ${OUT_DIR}/ (mode production, member service on a closed port) ...`);
  build(['--mode', 'production', '--outDir', OUT_DIR], 'the app');
}
if (timings && (BUILD || !existsSync(STARTER_DIR))) {
  console.log(`building the one-page Ionic starter into ${STARTER_DIR}/ ...`);
  build(['--config', 'bench/starter/vite.config.ts', '--outDir', resolve(STARTER_DIR)], 'the starter');
}

const [port, starterPort, againstPort] = [await freePort(), await freePort(), await freePort()];
const base = `http://127.0.0.1:${port}`;
const starterBase = `http://127.0.0.1:${starterPort}`;
const againstBase = timings && AGAINST ? `http://127.0.0.1:${againstPort}` : undefined;
const previews = [
  startPreview(port, OUT_DIR),
  ...(timings ? [startPreview(starterPort, STARTER_DIR)] : []),
  ...(againstBase ? [startPreview(againstPort, AGAINST!)] : []),
];
const stop = () => {
  previews.forEach(stopPreview);
  process.exit(130);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

let browser: Browser | undefined;
try {
  await waitForHttp(`${base}/`, previews[0]);
  if (timings) await waitForHttp(`${starterBase}/`, previews[1]);
  if (againstBase) await waitForHttp(`${againstBase}/`, previews[2]);
  const version = spawnSync(CHROMIUM, ['--version'], { encoding: 'utf8' }).stdout.trim();
  console.log(
    `serving ${OUT_DIR}/ on ${base}${timings ? ` and ${STARTER_DIR}/ on ${starterBase}` : ''}; ${version}`,
  );
  if (ONLY.has('size') || timings) {
    browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
    if (ONLY.has('size')) await measureSizes(browser, base);
    if (timings) await measureTimings(browser, { app: base, starter: starterBase, against: againstBase });
    await browser.close();
    browser = undefined;
  }
  if (ONLY.has('lighthouse')) await measureLighthouse(base);
} finally {
  await browser?.close();
  previews.forEach(stopPreview);
}
