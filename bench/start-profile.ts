// Where a repeat start's time goes: the app opened again and again in a browser started anew on
// one profile each time (the service worker answering), on the slowed phone profile, with a
// Chromium trace of each start from navigation to the member card's barcode (the card tapped
// as soon as the home menu is painted). Prints, per start, the main thread's time by kind of
// work, each script's compile (and whether a code cache was used) and run, the layouts that
// script forced, and the cost of a first number format on the same profile. Run by hand; it
// prints figures and asserts nothing.
//
//   npx tsx bench/start-profile.ts [--dir dist-bench] [--starts 4] [--cpu 4] [--top 8] [--trace-out <path>] [--http-cache] [--fresh] [--linger ms]
//
// It serves a build made by bench/startup.ts (dist-bench/ unless --dir names another) with
// `vite preview` on 127.0.0.1 until it ends.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import {
  CHROMIUM,
  CHROMIUM_ARGS,
  MEMBER,
  PHONE,
  PROBE,
  freePort,
  mark,
  seedStore,
  slowPhone,
  startPreview,
  stopPreview,
  waitForHttp,
} from './start-kit';
import { serveCopies } from './static-copy';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const DIR = option('dir', 'dist-bench');
const STARTS = Number(option('starts', '4'));
const CPU = Number(option('cpu', '4'));
const TOP = Number(option('top', '8'));
/** Each start's trace is written to <this>-<start>.json (Chromium's trace format) when given. */
/**
 * With the service worker blocked: the files come from the browser's HTTP cache (revalidated), to
 * compare what the code cache does for them.
 */
const HTTP_CACHE = args.includes('--http-cache');
/**
 * Served by the bench's own small server as fresh for a day (no revalidation), instead of
 * `vite preview` (which asks the browser to revalidate every file).
 */
const FRESH_FOR_A_DAY = args.includes('--fresh');
/** Milliseconds the page stays open after the barcode before the browser is closed. */
const LINGER = Number(option('linger', '0'));
const TRACE_OUT = args.includes('--trace-out') ? option('trace-out', '') : undefined;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
  'toplevel',
].join(',');

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & {
    data?: Record<string, unknown> & { stackTrace?: Array<{ functionName: string; url: string }> };
    beginData?: { stackTrace?: Array<{ functionName: string; url: string; lineNumber?: number }> };
    name?: string;
  };
}

async function trace(page: Page, run: () => Promise<void>): Promise<TraceEvent[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES.split(',') },
  });
  try {
    await run();
  } finally {
    await cdp.send('Tracing.end');
    await done;
  }
  return events;
}

const file = (url: unknown) =>
  typeof url === 'string' && url ? new URL(url).pathname.replace('/assets/', '') : '?';
const ms = (us: number) => (us / 1000).toFixed(0);

/** The main thread of the page's renderer: the renderer main thread with the most work. */
function mainThread(events: TraceEvent[]) {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let best = mains[0];
  let most = -1;
  for (const m of mains) {
    const busy = events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X')
      .reduce((a, e) => a + (e.dur ?? 0), 0);
    if (busy > most) [best, most] = [m, busy];
  }
  return { pid: best.pid, tid: best.tid };
}

/** Top-level work of the main thread by kind, between `from` and `to` (trace µs). */
function kinds(events: TraceEvent[], from: number, to: number) {
  const KIND: Record<string, string> = {
    'v8.compile': 'compile',
    'v8.compileModule': 'compile',
    'V8.CompileCode': 'compile',
    'v8.parseOnBackground': 'compile',
    'V8.GC_SCAVENGER': 'gc',
    MinorGC: 'gc',
    MajorGC: 'gc',
    ParseHTML: 'parse HTML',
    UpdateLayoutTree: 'style',
    Layout: 'layout',
    PrePaint: 'paint',
    Paint: 'paint',
    Layerize: 'paint',
    Commit: 'paint',
    'Document::updateStyleAndLayout': 'layout',
  };
  const scriptish = new Set([
    'EvaluateScript',
    'v8.evaluateModule',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'RunMicrotasks',
    'v8.run',
    'FireIdleCallback',
  ]);
  const { pid, tid } = mainThread(events);
  const own = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur && e.ts >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Self time per event: its duration less that of the events directly inside it.
  const by = new Map<string, number>();
  const stack: Array<{ e: TraceEvent; child: number }> = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= until) {
      const { e, child } = stack.pop()!;
      const kind = KIND[e.name] ?? (scriptish.has(e.name) ? 'script' : undefined);
      const self = (e.dur ?? 0) - child;
      // Work of another kind (or none) inside script counts as script unless named above.
      const inherit =
        kind ??
        stack
          .map((s) => KIND[s.e.name] ?? (scriptish.has(s.e.name) ? 'script' : undefined))
          .reverse()
          .find(Boolean) ??
        'other';
      by.set(inherit, (by.get(inherit) ?? 0) + self);
      if (stack.length) stack[stack.length - 1].child += e.dur ?? 0;
    }
  };
  for (const e of own) {
    close(e.ts);
    stack.push({ e, child: 0 });
  }
  close(Infinity);
  return { by, pid, tid };
}

function report(label: string, events: TraceEvent[], base: string, cardAt: number, tapAt: number) {
  const nav = events
    .filter(
      (e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith(base),
    )
    .sort((a, b) => b.ts - a.ts)[0];
  const from = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const to = from + cardAt * 1000;
  const { by, pid, tid } = kinds(events, from, to);
  const total = [...by.values()].reduce((a, v) => a + v, 0);
  console.log(
    `\n${label}: barcode at ${cardAt.toFixed(0)} ms (tap at ${tapAt.toFixed(0)} ms); main thread busy ${ms(total)} ms of it:`,
  );
  console.log(
    '  ' +
      [...by.entries()]
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${ms(v)}`)
        .join(', '),
  );
  // Scripts: parsed and compiled off the main thread (streamed), finished on it, and whether a
  // code cache was taken (consumed) or one was made for the next start.
  const scripts = new Map<string, { background: number; main: number; cache: Set<string> }>();
  const at = (url: unknown) => {
    const k = file(url);
    if (!scripts.has(k)) scripts.set(k, { background: 0, main: 0, cache: new Set() });
    return scripts.get(k)!;
  };
  for (const e of events) {
    if (e.ts < from || e.ts > to || e.ph !== 'X') continue;
    const d = e.args?.data ?? {};
    if (e.name === 'v8.parseOnBackground') at(d.url).background += e.dur ?? 0;
    if (e.name !== 'v8.compileModule' && e.name !== 'v8.compile') continue;
    if (e.pid !== pid) continue; // the service worker's own script runs in its own thread
    const s = at(d.url);
    if (e.tid === tid) s.main += e.dur ?? 0;
    const consumed = d.consumedCacheSize as number | undefined;
    s.cache.add(
      d.cacheRejected
        ? 'cache rejected'
        : consumed
          ? `cache taken (${(consumed / 1000).toFixed(0)} kB)`
          : 'no cache taken',
    );
  }
  // A cache made follows the compile of its script on the same thread.
  const compiles = events
    .filter(
      (e) =>
        e.pid === pid &&
        (e.name === 'v8.compileModule' || e.name === 'v8.compile') &&
        e.ts >= from &&
        e.ts <= to,
    )
    .sort((a, b) => a.ts - b.ts);
  for (const e of events) {
    if (
      e.pid !== pid ||
      (e.name !== 'v8.produceModuleCache' && e.name !== 'v8.produceCache') ||
      e.ts < from ||
      e.ts > to
    )
      continue;
    const before = compiles.filter((c) => c.tid === e.tid && c.ts <= e.ts).pop();
    if (before) at(before.args?.data?.url).cache.add('cache made');
  }
  const list = [...scripts.entries()].sort(
    (a, b) => b[1].background + b[1].main - (a[1].background + a[1].main),
  );
  console.log(
    `  scripts (parse and compile off the main thread / on it; the code cache), the ${TOP} heaviest:`,
  );
  for (const [k, s] of list.slice(0, TOP))
    console.log(
      `    ${k.padEnd(40)} off ${ms(s.background).padStart(4)} ms  on ${ms(s.main).padStart(3)} ms  ${[...s.cache].join(', ')}`,
    );
  const taken = list.filter(([, s]) => [...s.cache].some((c) => c.startsWith('cache taken'))).length;
  const made = list.filter(([, s]) => s.cache.has('cache made')).length;
  console.log(
    `    all ${list.length} scripts: a code cache taken for ${taken}, made for ${made}; ` +
      `functions compiled lazily on the main thread as they first ran: ${ms(by.get('compile') ?? 0)} ms`,
  );
  // Layouts forced by script (they carry the script's stack).
  const forced = events.filter(
    (e) =>
      e.pid === pid &&
      e.tid === tid &&
      e.name === 'Layout' &&
      e.ts >= from &&
      e.ts <= to &&
      e.args?.beginData?.stackTrace?.length,
  );
  const forcedMs = forced.reduce((a, e) => a + (e.dur ?? 0), 0);
  console.log(`  layouts forced by script: ${forced.length}, ${ms(forcedMs)} ms:`);
  const where = new Map<string, { n: number; dur: number }>();
  for (const e of forced) {
    const top = e.args!.beginData!.stackTrace![0];
    const k = `${top.functionName || '(anonymous)'} in ${file(top.url)}`;
    const w = where.get(k) ?? { n: 0, dur: 0 };
    where.set(k, { n: w.n + 1, dur: w.dur + (e.dur ?? 0) });
  }
  for (const [k, w] of [...where.entries()].sort((a, b) => b[1].dur - a[1].dur).slice(0, TOP))
    console.log(`    ${String(w.n).padStart(2)}x ${ms(w.dur).padStart(4)} ms  ${k}`);
}

/** The first number format of a fresh page, and the same text by string work, on the slowed CPU. */
const FIRST_FORMAT = String.raw`() => {
  const t0 = performance.now();
  const text = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(1250);
  const t1 = performance.now();
  const again = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(98765);
  const t2 = performance.now();
  const digits = String(1250);
  let out = '';
  for (let end = digits.length; end > 0; end -= 3) out = digits.slice(Math.max(0, end - 3), end) + (out ? ',' + out : '');
  const t3 = performance.now();
  return { first: t1 - t0, second: t2 - t1, strings: t3 - t2, same: out === text && again === '98,765' };
}`;

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const preview = FRESH_FOR_A_DAY ? undefined : startPreview(port, DIR);
const server = FRESH_FOR_A_DAY ? await serveCopies(DIR, port) : undefined;
const profile = mkdtempSync(join(tmpdir(), 'kalora-profile-'));
const launch = async (probe: object): Promise<BrowserContext> => {
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    locale: 'id-ID',
    serviceWorkers: HTTP_CACHE ? 'block' : 'allow',
    executablePath: CHROMIUM,
    args: CHROMIUM_ARGS,
  });
  await context.addInitScript({ content: `(${PROBE})(${JSON.stringify(probe)});` });
  return context;
};
try {
  if (preview) await waitForHttp(`${base}/`, preview);
  console.log(
    `serving ${DIR}/ on ${base}; ${STARTS} repeat starts at ${CPU}x CPU and slow 4G, one browser profile`,
  );
  // The first visit installs the service worker.
  {
    const context = await launch({ openCard: false, barcodeSelector: null });
    const page = context.pages()[0] ?? (await context.newPage());
    await seedStore(page, base, MEMBER);
    await page.goto(`${base}/`);
    await mark(page, 'menu');
    if (!HTTP_CACHE)
      await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        if (reg.active?.state !== 'activated')
          await new Promise<void>((r) => reg.active!.addEventListener('statechange', () => r()));
      });
    await context.close();
  }
  for (let i = 1; i <= STARTS; i++) {
    const context = await launch({ openCard: true, barcodeSelector: null });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await slowPhone(page, true, CPU);
      let cardAt = 0;
      let tapAt = 0;
      const events = await trace(page, async () => {
        await page.goto(`${base}/`, { waitUntil: 'commit' });
        cardAt = await mark(page, 'barcode');
        tapAt = await page.evaluate(
          () => (window as unknown as { __bench: { cardClick: number } }).__bench.cardClick,
        );
      });
      const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller);
      if (TRACE_OUT) writeFileSync(`${TRACE_OUT}-${i}.json`, JSON.stringify({ traceEvents: events }));
      if (LINGER) await page.waitForTimeout(LINGER);
      report(
        `start ${i}${controlled ? ' (service worker controlling)' : ' (NO service worker)'}`,
        events,
        base,
        cardAt,
        tapAt,
      );
    } finally {
      await context.close();
    }
  }
  const context = await launch({});
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${base}/assets/imgs/kalora.png`);
    await slowPhone(page, false, CPU);
    const f = (await page.evaluate(`(${FIRST_FORMAT})()`)) as {
      first: number;
      second: number;
      strings: number;
      same: boolean;
    };
    console.log(
      `\nnumber format at ${CPU}x CPU: first one in a page ${f.first.toFixed(1)} ms, a second ${f.second.toFixed(1)} ms; ` +
        `the same text by string work ${f.strings.toFixed(2)} ms (${f.same ? 'identical' : 'DIFFERENT'} text)`,
    );
  } finally {
    await context.close();
  }
} finally {
  if (preview) stopPreview(preview);
  server?.close();
  rmSync(profile, { recursive: true, force: true });
}
