// Start-up figures of the built app on a slowed phone profile (4x CPU, 150 ms, 1.6 Mbit/s), in
// one alternating series with a one-page Ionic starter (bench/starter/; every figure is also
// given as a ratio to its cold first screen) and with the floor: static copies of the home and
// of the member card that the bench makes from the running app (bench/static-copy.ts). Also what
// the first screen and each lazily loaded screen download, and Lighthouse mobile scores. Run by
// hand; it prints figures (and the CPU slowdown in effect in every case) and asserts nothing.
//
//   npx tsx bench/startup.ts [--runs 5] [--lighthouse-runs 3] [--only size,timings,lighthouse] [--no-build]
//                            [--tree <checkout>] [--against <checkout or built folder>]
//                            [--out-dir dist-bench] [--cases menu,login,...] [--chain] [--cpu 4]
//
// Env: CHROMIUM_PATH (else `chromium` on PATH), BENCH_RUNS, BENCH_LH_RUNS, BENCH_ONLY, BENCH_BARCODE (a CSS
// selector for the member card's barcode, if it is not drawn as an <svg> of <rect> bars),
// BENCH_OUT_DIR, BENCH_CASES (the start cases whose label begins with one of the texts), BENCH_TREE,
// BENCH_AGAINST, BENCH_PORT (serve on the free loopback ports from there upwards; default any).
// It builds the app of --tree (default: this checkout, with that checkout's own vite and config)
// into dist-bench/ (mode production, the member service on a closed loopback port), the starter
// into dist-bench-starter/ and, when --against names a checkout (another worktree), that one
// into dist-bench-against/; it serves them with `vite preview` on 127.0.0.1 and the static
// copies (dist-bench-static/) from a small server of its own, until it ends. --against measures
// the other build in the same rounds (each case on both, alternately); with --no-build the
// builds already there are served. --chain prints the request chain of one cold run that opens
// the card.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { SCREEN_NAMES, SCREEN_SEGMENTS, type ScreenName } from '../src/app/navigation/screen-name';
import {
  CHROMIUM,
  CHROMIUM_ARGS,
  MEMBER,
  PHONE,
  PROBE,
  RUN_TIMEOUT_MS,
  SLOW_4G,
  freePort,
  mark,
  newPhoneContext,
  seedStore,
  sleep,
  slowPhone,
  startPreview,
  stats,
  stopPreview,
  waitForHttp,
  type Probe,
  type Target,
} from './start-kit';
import { differingPixels, serialiseScreen, serveCopies, settleScreen } from './static-copy';

// ---------------------------------------------------------------- options

function option(name: string, env: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (at >= 0) return args[at].includes('=') ? args[at].split('=').slice(1).join('=') : args[at + 1];
  return process.env[env];
}
const flag = (name: string) => process.argv.slice(2).includes(`--${name}`);

const RUNS = Math.max(1, Number(option('runs', 'BENCH_RUNS') ?? 5));
const LH_RUNS = Math.max(1, Number(option('lighthouse-runs', 'BENCH_LH_RUNS') ?? 3));
const ONLY = new Set((option('only', 'BENCH_ONLY') ?? 'size,timings,lighthouse').split(','));
const BUILD = !flag('no-build');
/** Only the start cases whose label begins with one of these texts (comma-separated; e.g. `cold:,floor`). */
const CASES = option('cases', 'BENCH_CASES')?.split(',').filter(Boolean);
const BARCODE = option('barcode', 'BENCH_BARCODE');
const OUT_DIR = option('out-dir', 'BENCH_OUT_DIR') ?? 'dist-bench';
/** The one-page Ionic starter (bench/starter/), built beside the app as the yardstick. */
const STARTER_DIR = 'dist-bench-starter';
/** Its page's text: what counts as its first screen drawn. */
const STARTER_READY = '.starter-ready';
/**
 * Another build measured in the same rounds as this one: a built folder, or a checkout of the
 * app (another worktree), which the bench builds with that checkout's own vite and config into
 * `dist-bench-against/`.
 */
const AGAINST = option('against', 'BENCH_AGAINST');
const AGAINST_DIR = 'dist-bench-against';
/** The checkout whose app is built and measured (default: this one); the bench itself runs from here. */
const TREE = option('tree', 'BENCH_TREE') ?? '.';
/** The static copies of the home and the card (the floor), made from the running app. */
const STATIC_DIR = 'dist-bench-static';
/** Print the request chain of the first cold run that opens the card from the menu. */
const CHAIN = flag('chain');
/**
 * The slowed phone profile: 4x CPU slowdown and slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s
 * up). `--cpu 1` (or BENCH_CPU) leaves the CPU unslowed, to compare with a measure taken so.
 */
const CPU_SLOWDOWN = Math.max(1, Number(option('cpu', 'BENCH_CPU') ?? 4));
const slowDown = (page: Page, network: boolean) => slowPhone(page, network, CPU_SLOWDOWN);
// ---------------------------------------------------------------- small helpers

const kB = (bytes: number) => (bytes / 1000).toFixed(1);
const ms = (v: number) => v.toFixed(0);
// ---------------------------------------------------------------- sizes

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
 *   own (a user data folder) installs the service worker, the browser is closed and started
 *   again on that profile, and the app is opened on the slowed phone profile (CPU and line); the
 *   service worker answers from its cache (the bench counts the runs in which it controlled the
 *   page). The static copies are kept by the browser's cache instead;
 * - `offline`: the same first visit in a fresh context, then the line is cut
 *   (`context.setOffline`) and a new page is opened in that context, with the CPU slowed only;
 * - `reload`: the same first visit, then the first visit's own page is opened again, slowed
 *   (CPU and line): its renderer has already run the app once.
 */
type Start = 'cold' | 'repeat' | 'offline' | 'reload';

/**
 * The app, the one-page Ionic starter served beside it, another build of the app (`--against`),
 * or the static copies of the app's screens (the floor).
 */
type Site = 'app' | 'starter' | 'against' | 'static';

interface RunCase {
  target: Target;
  start: Start;
  direct?: boolean;
  site?: Site;
  /** The address opened (default `/`, or `/point-member` for `direct`). */
  path?: string;
}

/** A build of the app (this one or `--against`), not the starter or the floor's copies. */
const isApp = (run: RunCase) => run.site !== 'static' && run.site !== 'starter';

async function awaitServiceWorker(page: Page) {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (reg.active?.state !== 'activated')
      await new Promise<void>((r) => reg.active!.addEventListener('statechange', () => r()));
  });
}

/** A first visit on its own browser profile, then the browser started again on that profile. */
async function repeatStartContext(base: string, probe: Probe, run: RunCase, path: string) {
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
  const app = isApp(run);
  const first = await launch();
  try {
    const page = first.pages()[0] ?? (await first.newPage());
    if (app && run.target !== 'login') await seedStore(page, base, MEMBER);
    await page.goto(`${base}${path}`);
    const shown: Target = run.target === 'login' ? 'login' : run.direct ? 'barcode' : 'menu';
    await mark(page, shown);
    // The service worker installs (precaches the app) and takes over.
    if (app) await awaitServiceWorker(page);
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
  /** Whether the card's barcode was drawn by the page's copy of the screens, not by the app. */
  fromDocument?: boolean;
  /** Whether a service worker controlled the measured page. */
  controlled: boolean;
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
  const path = run.path ?? (direct ? '/point-member' : '/');
  const app = isApp(run);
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
      const r = await repeatStartContext(base, probe, run, path);
      close = r.close;
      page = r.page;
    } else {
      const context = await newPhoneContext(browser, start === 'cold' ? 'block' : 'allow', probe);
      close = () => context.close();
      const seedPage = await context.newPage();
      // A signed-out start begins with an empty store.
      if (target !== 'login' && app) await seedStore(seedPage, base, MEMBER);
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
    await page.goto(`${base}${path}`, { waitUntil: 'commit' });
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
      fromDocument: target === 'barcode' ? marks.fromDocument === 1 : undefined,
      controlled: await page.evaluate(() => !!navigator.serviceWorker?.controller),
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

/** The fixed work in an unslowed page: the quickest of nine (a busy moment of the machine only adds). */
async function unslowedWork(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${base}/assets/imgs/kalora.png`);
    const values: number[] = [];
    for (let i = 0; i < 9; i++) values.push(await page.evaluate(FIXED_WORK));
    return stats(values).min;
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

type TimedCase = RunCase & {
  label: string;
  /** The goal, as a ratio to the starter's cold first screen. */
  goal?: number;
  /** Measured only when `--cases` names it. */
  extra?: boolean;
};

/** The kinds of start measured, each on the app (and `--against`), beside the starter and the floor. */
const TIMED_CASES: TimedCase[] = [
  { label: 'cold: starter first screen', target: 'menu', start: 'cold', site: 'starter' },
  { label: 'cold: home menu', target: 'menu', start: 'cold', goal: 0.5 },
  { label: 'cold: card, immediate tap', target: 'barcode', start: 'cold', goal: 0.6 },
  { label: 'cold: card at /point-member', target: 'barcode', start: 'cold', goal: 0.6, direct: true },
  { label: 'cold: login form, signed out', target: 'login', start: 'cold', goal: 1.0 },
  { label: 'repeat: home menu', target: 'menu', start: 'repeat', goal: 0.3 },
  { label: 'repeat: card, immediate tap', target: 'barcode', start: 'repeat', goal: 0.35 },
  { label: 'floor cold: home copy', target: 'menu', start: 'cold', site: 'static', path: '/' },
  {
    label: 'floor cold: card copy',
    target: 'barcode',
    start: 'cold',
    site: 'static',
    path: '/card.html',
    direct: true,
  },
  { label: 'floor repeat: home copy', target: 'menu', start: 'repeat', site: 'static', path: '/' },
  {
    label: 'floor repeat: card copy',
    target: 'barcode',
    start: 'repeat',
    site: 'static',
    path: '/card.html',
    direct: true,
  },
  { label: 'offline: home menu', target: 'menu', start: 'offline', extra: true },
  { label: 'offline: card, immediate tap', target: 'barcode', start: 'offline', extra: true },
  { label: 'reload: card, immediate tap', target: 'barcode', start: 'reload', extra: true },
];

/** Whether a case is measured: named by `--cases`, or else any but the extra ones. */
const pickedCase = (c: TimedCase) => (CASES ? CASES.some((w) => c.label.startsWith(w)) : !c.extra);

async function measureTimings(
  browser: Browser,
  bases: Record<Site, string | undefined>,
  names: Partial<Record<Site, string>>,
) {
  console.log(
    `\n## Start (${PHONE.viewport.width}x${PHONE.viewport.height} phone, CPU ${CPU_SLOWDOWN}x slower, ` +
      `slow 4G: ${SLOW_4G.latency} ms, 1.6 Mbit/s down, 750 kbit/s up; ${RUNS} runs of every case, alternating)\n`,
  );
  const picked = TIMED_CASES.filter(
    (c) => pickedCase(c) && (c.site === undefined || bases[c.site] !== undefined),
  );
  // With another build to compare, each of the app's cases is run on it too, in the same round.
  const chosen = picked.flatMap((c) =>
    c.site || !bases.against
      ? [c]
      : [
          { ...c, label: `${c.label} [${names.app}]` },
          { ...c, site: 'against' as const, label: `${c.label} [${names.against}]` },
        ],
  );
  const results = chosen.map(() => ({
    values: [] as number[],
    afterClick: [] as number[],
    work: [] as number[],
    menuFirst: 0,
    fromDocument: 0,
    controlled: 0,
    failures: 0,
  }));
  const reference = await unslowedWork(browser, bases.app!);
  // Runs of the cases alternate, so that a busy moment of the machine weighs on all of them alike.
  for (let i = 0; i < RUNS; i++) {
    for (const [k, c] of chosen.entries()) {
      const into = results[k];
      try {
        const traced =
          CHAIN && i === 0 && c.start === 'cold' && c.target === 'barcode' && !c.direct && !c.site;
        const r = await oneRun(browser, bases[c.site ?? 'app']!, c, traced);
        if (traced) printChain(c.label, r);
        into.values.push(r.at);
        into.work.push(r.workMs);
        if (r.afterClick !== undefined) into.afterClick.push(r.afterClick);
        if (r.menuFirst) into.menuFirst++;
        if (r.fromDocument) into.fromDocument++;
        if (r.controlled) into.controlled++;
      } catch (e) {
        into.failures++;
        console.log(`  (${c.label}: run ${i + 1} failed: ${(e as Error).message.split('\n')[0]})`);
      }
    }
    console.log(`  round ${i + 1} of ${RUNS} done`);
  }
  const starter = chosen.findIndex((c) => c.site === 'starter');
  const yardstick =
    starter >= 0 && results[starter].values.length ? stats(results[starter].values).median : undefined;
  const ratioOf = (v: number) => (yardstick ? v / yardstick : undefined);
  const x = (r: number | undefined) => (r === undefined ? '' : `${r.toFixed(2)}x`);
  console.log('');
  const width = Math.max(...chosen.map((c) => c.label.length)) + 1;
  for (const [k, c] of chosen.entries()) {
    const { values, afterClick, work, menuFirst, fromDocument, controlled, failures } = results[k];
    if (!values.length) {
      console.log(`  ${c.label.padEnd(width)} no successful run`);
      continue;
    }
    const s = stats(values);
    const ratio = c.site !== 'starter' ? ratioOf(s.median) : undefined;
    const goal =
      c.goal !== undefined && ratio !== undefined
        ? `  (goal <= ${c.goal.toFixed(2)}x: ${ratio <= c.goal ? 'met' : 'missed'})`
        : '';
    const spread = ratio !== undefined ? ` ${x(ratioOf(s.min))}–${x(ratioOf(s.max))}` : '';
    console.log(
      `  ${c.label.padEnd(width)} median ${ms(s.median).padStart(5)} ms  min ${ms(s.min).padStart(5)}  max ${ms(s.max).padStart(5)}` +
        `  (n=${s.n}${failures ? `, ${failures} failed` : ''})` +
        (ratio !== undefined ? `  ${x(ratio)} the starter (runs${spread})` : '') +
        goal,
    );
    const slow = work.map((w) => w / reference);
    console.log(
      `  ${''.padEnd(width)} CPU slowdown in effect: median ${stats(slow).median.toFixed(1)}x, ` +
        `${Math.min(...slow).toFixed(1)}–${Math.max(...slow).toFixed(1)}x (fixed work ${ms(stats(work).median)} ms, ${ms(reference)} ms unslowed)`,
    );
    // Each run with the slowdown it ran under, in the order of the rounds: a start that races
    // with the app's own (two ways of drawing the same screen) shows as two clusters here.
    console.log(
      `  ${''.padEnd(width)} runs in order: ${values.map((v, i) => `${ms(v)} ms at ${slow[i].toFixed(1)}x`).join(', ')}`,
    );
    if (afterClick.length) {
      const a = stats(afterClick);
      console.log(
        `  ${''.padEnd(width)} of which from the menu card's tap: median ${ms(a.median)} ms, min ${ms(a.min)}, max ${ms(a.max)}`,
      );
    }
    if (c.target === 'barcode' && isApp(c))
      console.log(
        `  ${''.padEnd(width)} the barcode was drawn by the page's copy of the screens, before the app, in ${fromDocument} of ${values.length} runs`,
      );
    if (c.target === 'login')
      console.log(
        `  ${''.padEnd(width)} the home menu was painted before the login form in ${menuFirst} of ${values.length} runs`,
      );
    if (c.start === 'repeat' && c.site !== 'static')
      console.log(
        `  ${''.padEnd(width)} a service worker controlled the page in ${controlled} of ${values.length} runs`,
      );
  }
}

// ---------------------------------------------------------------- the floor: static copies

/**
 * Opens the app unslowed with a stored member and saves the home screen and, after a tap on
 * its card entry, the member card, each as one HTML file with no script (bench/static-copy.ts),
 * into `dir` (index.html and card.html). Prints their sizes and how far each is from the live
 * screen in pixels.
 */
async function makeStaticCopies(browser: Browser, base: string, dir: string) {
  console.log(`\n## The floor: static copies of the home and the card from ${base}, into ${dir}/\n`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const screens = [
    { file: 'index.html', what: 'home', open: async (page: Page) => void (await mark(page, 'menu')) },
    {
      file: 'card.html',
      what: 'card',
      open: async (page: Page) => void (await mark(page, 'barcode')),
    },
  ];
  const copyBase = `http://127.0.0.1:${await freePort()}`;
  const server = await serveCopies(dir, Number(new URL(copyBase).port));
  try {
    for (const s of screens) {
      const context = await newPhoneContext(browser, 'block', {
        openCard: s.what === 'card',
        barcodeSelector: BARCODE ?? null,
      });
      try {
        const page = await context.newPage();
        await seedStore(page, base, MEMBER);
        await page.goto(`${base}/`);
        await s.open(page);
        await settleScreen(page);
        const live = await page.screenshot();
        const html = await serialiseScreen(page);
        writeFileSync(join(dir, s.file), html);
        const view = await context.newPage();
        await view.goto(`${copyBase}/${s.file}`);
        await settleScreen(view);
        const copy = await view.screenshot();
        const scripts = await view.evaluate(() => document.scripts.length);
        const share = await differingPixels(view, live, copy);
        console.log(
          `  ${s.what.padEnd(5)} ${s.file.padEnd(11)} ${kB(html.length).padStart(7)} kB raw ${kB(gzipSync(html, { level: 9 }).length).padStart(6)} kB gzip` +
            `  ${(share * 100).toFixed(2)} % of pixels differ from the live screen; ${scripts} scripts`,
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    server.close();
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

async function measureLighthouse(apps: Array<{ name: string; base: string }>, copies: string | undefined) {
  console.log('\n## Lighthouse 12 (mobile defaults: simulated slow 4G and 4x CPU)\n');
  const cases = [
    ...apps.flatMap(({ name, base }) => [
      { label: `login, fresh "/" [${name}]`, base, path: '/', seed: false, goal: 98 },
      { label: `home, stored member [${name}]`, base, path: '/', seed: true, goal: 98 },
    ]),
    ...(copies
      ? [
          { label: 'floor: home copy', base: copies, path: '/', seed: false, goal: undefined },
          { label: 'floor: card copy', base: copies, path: '/card.html', seed: false, goal: undefined },
        ]
      : []),
  ];
  for (const c of cases) {
    try {
      // Scores spread by a few points from run to run: the run with the median score is shown.
      const runs: Awaited<ReturnType<typeof lighthouseRun>>[] = [];
      for (let i = 0; i < LH_RUNS; i++) runs.push(await lighthouseRun(c.base, c.path, c.seed));
      const perf = (r: (typeof runs)[number]) => Math.round((r.categories.performance?.score ?? 0) * 100);
      runs.sort((a, b) => perf(a) - perf(b));
      const lhr = runs[(runs.length - 1) >> 1];
      const score = (k: string) => Math.round((lhr.categories[k]?.score ?? 0) * 100);
      const metric = (id: string) => lhr.audits[id]?.displayValue ?? '-';
      console.log(
        `  ${c.label.padEnd(40)} performance ${score('performance')} (median of ${runs.length}: ${runs.map(perf).join(', ')}${c.goal ? `; goal ${c.goal}: ${score('performance') >= c.goal ? 'met' : 'missed'}` : ''})  ` +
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
      console.log(`  ${c.label.padEnd(40)} failed: ${(e as Error).message.split('\n')[0]}`);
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
/** Whether a folder is a checkout of the app (built by the bench) rather than a built tree. */
const isCheckout = (dir: string) =>
  existsSync(join(dir, 'package.json')) && existsSync(join(dir, 'vite.config.ts'));

/** A checkout's branch and commit, as the figures name it. */
function treeName(dir: string): string {
  const git = (...args: string[]) =>
    spawnSync('git', ['-C', dir, ...args], { encoding: 'utf8' }).stdout?.trim() ?? '';
  const dirty = git('status', '--porcelain', '--untracked-files=no') ? '+changes' : '';
  const branch = git('rev-parse', '--abbrev-ref', 'HEAD');
  return `${branch === 'HEAD' || !branch ? '' : `${branch}@`}${git('rev-parse', '--short', 'HEAD') || '?'}${dirty}`;
}

/** Builds with the vite and config of a checkout (default: this one) into a folder given as a full path. */
const build = (args: string[], what: string, cwd = process.cwd()) => {
  const r = spawnSync('npx', ['vite', 'build', ...args, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    cwd,
    env: { ...process.env, ...PRODUCTION_ENV },
  });
  if (r.status !== 0) {
    console.error(`the build of ${what} failed (other screens may be mid-edit; try again in a few minutes)`);
    process.exit(1);
  }
};
const timings = ONLY.has('timings');
const scores = ONLY.has('lighthouse');
const names: Partial<Record<Site, string>> = {
  app: BUILD ? treeName(TREE) : OUT_DIR,
};
if (BUILD) {
  console.log(
    `building ${resolve(TREE)} (${names.app}) into ${OUT_DIR}/ (mode production, member service on a closed port) ...`,
  );
  build(['--mode', 'production', '--outDir', resolve(OUT_DIR)], 'the app', resolve(TREE));
}
if (timings && (BUILD || !existsSync(STARTER_DIR))) {
  console.log(`building the one-page Ionic starter into ${STARTER_DIR}/ ...`);
  build(['--config', 'bench/starter/vite.config.ts', '--outDir', resolve(STARTER_DIR)], 'the starter');
}
let againstDir = AGAINST;
if (AGAINST && isCheckout(AGAINST)) {
  names.against = treeName(AGAINST);
  againstDir = AGAINST_DIR;
  if (BUILD || !existsSync(AGAINST_DIR)) {
    console.log(`building ${resolve(AGAINST)} (${names.against}) into ${AGAINST_DIR}/ ...`);
    build(['--mode', 'production', '--outDir', resolve(AGAINST_DIR)], 'the other tree', resolve(AGAINST));
  }
} else if (AGAINST) names.against = AGAINST;

const [port, starterPort, againstPort, copyPort] = [
  await freePort(),
  await freePort(),
  await freePort(),
  await freePort(),
];
const base = `http://127.0.0.1:${port}`;
const starterBase = timings ? `http://127.0.0.1:${starterPort}` : undefined;
const againstBase = againstDir && (timings || scores) ? `http://127.0.0.1:${againstPort}` : undefined;
// The floor's copies are made (from the app) for its start cases and Lighthouse only.
const floor = (timings && TIMED_CASES.some((c) => c.site === 'static' && pickedCase(c))) || scores;
const copyBase = floor ? `http://127.0.0.1:${copyPort}` : undefined;
const previews = [
  startPreview(port, OUT_DIR),
  ...(starterBase ? [startPreview(starterPort, STARTER_DIR)] : []),
  ...(againstBase ? [startPreview(againstPort, againstDir!)] : []),
];
const copies = copyBase ? await serveCopies(STATIC_DIR, copyPort) : undefined;
const stop = () => {
  previews.forEach(stopPreview);
  copies?.close();
  process.exit(130);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

let browser: Browser | undefined;
try {
  await waitForHttp(`${base}/`, previews[0]);
  if (starterBase) await waitForHttp(`${starterBase}/`, previews[1]);
  if (againstBase) await waitForHttp(`${againstBase}/`, previews[previews.length - 1]);
  const version = spawnSync(CHROMIUM, ['--version'], { encoding: 'utf8' }).stdout.trim();
  console.log(
    `serving ${OUT_DIR}/ (${names.app}) on ${base}` +
      (starterBase ? `, ${STARTER_DIR}/ on ${starterBase}` : '') +
      (againstBase ? `, ${againstDir}/ (${names.against}) on ${againstBase}` : '') +
      (copyBase ? `, ${STATIC_DIR}/ on ${copyBase}` : '') +
      `; ${version}`,
  );
  browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  if (copyBase) await makeStaticCopies(browser, base, STATIC_DIR);
  if (ONLY.has('size')) await measureSizes(browser, base);
  if (timings)
    await measureTimings(
      browser,
      { app: base, starter: starterBase, against: againstBase, static: copyBase },
      names,
    );
  await browser.close();
  browser = undefined;
  if (scores)
    await measureLighthouse(
      [{ name: names.app!, base }, ...(againstBase ? [{ name: names.against!, base: againstBase }] : [])],
      copyBase,
    );
} finally {
  await browser?.close();
  previews.forEach(stopPreview);
  copies?.close();
}
