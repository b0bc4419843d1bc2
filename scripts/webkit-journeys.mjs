// The member journeys in WebKit, the engine of every iPhone's web view: WebKitGTK's MiniBrowser
// on a virtual display, driven through WebKitWebDriver (selenium-webdriver as the client),
// against the end-to-end build of the app and a freshly seeded reference service.
//
//   node scripts/webkit-journeys.mjs
//
// E2E_PORT_OFFSET moves every port (and the build and results folders), as for the Chromium
// end-to-end run; these ports lie above the block that run's workers take (RUN_PORTS). Where WebKitWebDriver, Xvfb or the
// MiniBrowser is missing, one line says so and the journeys are skipped. A failing step is
// named, with a screenshot in test-results-webkit[-offset]/. Everything started here is
// stopped again, also on failure or interruption.
import { spawn, spawnSync } from 'node:child_process';
import { createServer, request } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TOOLS, missingToolLine } from './setup.mjs';
import { e2eBuildEnv, e2eServiceEnv, webkitPorts } from './lib/e2e-service.mjs';
import { readAppStore, writeAppStore } from './lib/app-store.mjs';

const require = createRequire(import.meta.url);
const ROOT = join(import.meta.dirname, '..');
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
// Above the Chromium run's block, far apart (webkitPorts). The journeys reach the app server
// (on preview) through a proxy on the app's port that can hold a file.
const {
  app: APP_PORT,
  preview: PREVIEW_PORT,
  early: EARLY_PORT,
  service: SERVICE_PORT,
  inspector: INSPECTOR_PORT,
  driver: DRIVER_PORT,
} = webkitPorts(offset);
const APP = `http://127.0.0.1:${APP_PORT}`;
/** The same app server by another origin: none of the earlier journeys' service worker or store. */
const EARLY = `http://127.0.0.1:${EARLY_PORT}`;
const SERVICE = `http://127.0.0.1:${SERVICE_PORT}`;
const OUT_DIR = `dist-e2e-webkit${offset ? `-${offset}` : ''}`;
const RESULTS = join(ROOT, `test-results-webkit${offset ? `-${offset}` : ''}`);
const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
/** The phone's viewport (CSS pixels). */
const VIEWPORT = { width: 390, height: 844 };

// ---------------------------------------------------------------- tools

const onPath = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
const missing = TOOLS.filter((t) => t.need.startsWith('the WebKit journeys') && !onPath(t.cmd));
if (!existsSync(MINIBROWSER))
  missing.push({ cmd: MINIBROWSER, pkg: 'libwebkit2gtk-4.1-0', need: 'the WebKit journeys' });
if (missing.length) {
  for (const t of missing) console.log(missingToolLine(t));
  process.exit(0);
}

// ---------------------------------------------------------------- processes

const started = [];
const temp = mkdtempSync(join(tmpdir(), 'kalora-webkit-'));

/** Starts a command in its own process group, its output kept in a log file of the results. */
function start(name, cmd, args, env = {}, extra = []) {
  const log = join(RESULTS, `${name}.log`);
  const out = openSync(log, 'a');
  const p = spawn(cmd, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out, ...extra],
    detached: true,
  });
  p.name = name;
  p.exited = new Promise((resolve) => p.once('exit', resolve));
  started.push(p);
  return p;
}

/** Stops what was started, newest first: its whole process group, forced after 3 s. */
async function stopAll() {
  for (const p of started.splice(0).reverse()) {
    if (p.exitCode !== null || p.signalCode !== null) continue;
    try {
      process.kill(-p.pid, 'SIGTERM');
    } catch {
      continue;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-p.pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }, 3000);
    await p.exited;
    clearTimeout(timer);
  }
}

async function waitUntil(what, test, ms = 30_000, every = 100) {
  const end = Date.now() + ms;
  let last;
  for (;;) {
    try {
      const v = await test();
      if (v) return v;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end)
      throw new Error(
        `timed out after ${ms} ms waiting for ${what}${last ? ` (${last.name}: ${last.message})` : ''}`,
      );
    await new Promise((r) => setTimeout(r, every));
  }
}

const answers = (url) => fetch(url).then((r) => r.ok);

// ---------------------------------------------------------------- the app server's proxy

/**
 * Passes every request to the app server, except that the file named by `hold` waits until
 * `release`: so a journey can see the page before the app's own script has run.
 */
function holdingProxy(ports, target) {
  let held;
  const sockets = new Set();
  const handle = (req, res) => {
    const forward = () => {
      const up = request(
        { host: '127.0.0.1', port: target, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      up.on('error', () => res.destroy());
      req.pipe(up);
    };
    if (held && req.url?.split('?')[0] === held.path) held.waiting.push(forward);
    else forward();
  };
  const servers = ports.map(() => createServer(handle));
  for (const server of servers)
    server.on('connection', (s) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
  return {
    listen: () =>
      Promise.all(
        servers.map((server, i) => new Promise((resolve) => server.listen(ports[i], '127.0.0.1', resolve))),
      ),
    hold: (path) => void (held = { path, waiting: [] }),
    release() {
      const waiting = held?.waiting ?? [];
      held = undefined;
      for (const go of waiting) go();
    },
    close() {
      for (const s of sockets) s.destroy();
      return Promise.all(
        servers.map(
          (server) =>
            new Promise((resolve) => (server.listening ? server.close(() => resolve()) : resolve())),
        ),
      );
    },
  };
}
let proxy;

// ---------------------------------------------------------------- the browser

let driver;

/** Runs a function in the page with the given arguments and returns its (awaited) result. */
const js = (fn, ...args) =>
  driver
    .executeAsyncScript(
      `const done = arguments[arguments.length - 1];
     Promise.resolve((${fn}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
       .then((v) => done({ ok: v }), (e) => done({ error: String(e && e.stack || e) }));`,
      ...args,
    )
    .then((r) => {
      if (r && 'error' in r) throw new Error(`in the page: ${r.error}`);
      return r?.ok;
    });

/** In-page helpers, installed after each load: the top screen, deep queries, window errors. */
const PAGE_HELPERS = () => {
  if (window.__k) return;
  const errors = [];
  addEventListener('error', (e) => errors.push(String(e.message)));
  addEventListener('unhandledrejection', (e) => errors.push(`unhandled rejection: ${e.reason}`));
  const deepAll = (root, css, out = []) => {
    out.push(...root.querySelectorAll(css));
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) deepAll(el.shadowRoot, css, out);
    return out;
  };
  const top = () =>
    [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
  const text = (el) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  window.__k = { errors, deepAll, top, text };
};

/** An empty page, loaded (the session does not wait for loads: see `open`). */
async function blank() {
  await driver.get('about:blank');
  await waitUntil(
    'an empty page',
    () => driver.executeScript('return location.href === "about:blank"'),
    10_000,
    20,
  );
}

/**
 * Opens the address and waits for the page's load. (The session does not wait for loads itself,
 * so that a journey can act on a page whose app script is still held back.)
 */
async function open(path) {
  await driver.executeScript('window.__leaving = true');
  await driver.get(APP + path);
  await waitUntil(
    `the page at ${path} to load`,
    () => driver.executeScript('return !window.__leaving && document.readyState === "complete"'),
    30_000,
    50,
  );
  await js(PAGE_HELPERS);
}

/** The first element of the top screen (or of `scope`: 'document') that matches, with its text filter. */
async function find(css, { text, scope = 'top', ms = 10_000 } = {}) {
  return waitUntil(
    `${css}${text ? ` with the text "${text}"` : ''}`,
    () =>
      driver.executeScript(
        `const [css, text, scope] = arguments; const k = window.__k;
         const root = scope === 'top' ? k.top() : document;
         if (!root) return null;
         return k.deepAll(root, css).find((el) => text == null || k.text(el) === text || el.getAttribute('aria-label') === text) ?? null;`,
        css,
        text ?? null,
        scope,
      ),
    ms,
  );
}

const noLoader = () =>
  waitUntil('the loading indicator to close', () =>
    js(() => document.querySelectorAll('ion-loading').length === 0),
  );

/** Does an action on an element, again while it is not yet interactable (a screen still moving in). */
const act = (what, css, options, action) =>
  waitUntil(
    what,
    async () => {
      await noLoader();
      await action(await find(css, options));
      return true;
    },
    10_000,
    200,
  );

const tap = (css, options) =>
  act(`a tap on ${css}${options?.text ? ` "${options.text}"` : ''}`, css, options, (el) => el.click());

const type = (label, value) =>
  act(`typing into "${label}"`, `input[aria-label="${label}"]`, {}, async (el) => {
    await el.clear();
    await el.sendKeys(value);
  });

const path = () => driver.executeScript('return location.pathname');
const atPath = (p) => waitUntil(`the address ${p}`, async () => (await path()) === p, 15_000);
const textOf = (css) =>
  find(css).then((el) => driver.executeScript('return window.__k.text(arguments[0])', el));

async function expectText(css, want) {
  let got;
  await waitUntil(`${css} to read "${want}"`, async () => (got = await textOf(css)) === want, 10_000).catch(
    (e) => {
      throw new Error(`${e.message}; it reads "${got}"`);
    },
  );
}

const toasts = () => js(() => [...document.querySelectorAll('ion-toast')].map((t) => t.message));
const expectToast = (want) =>
  waitUntil(`the toast "${want}"`, async () => (await toasts()).includes(want), 10_000);

const readStore = () => js(readAppStore);

// ---------------------------------------------------------------- barcodes

let zxing;
/**
 * Decodes the Code 128 barcodes that lie within the element, as a till's scanner would, from a
 * screenshot of the window (WebKitGTK's element screenshots come out black).
 */
async function readBarcode(css, scope) {
  const el = await find(css, { scope });
  await waitUntil(`bars in ${css}`, () =>
    driver.executeScript('return !!arguments[0].querySelector("rect")', el),
  );
  // the bars are drawn; give the page two frames to paint them
  await js(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const box = await js((e) => {
    const r = e.getBoundingClientRect();
    return {
      x: r.left * devicePixelRatio,
      y: r.top * devicePixelRatio,
      right: r.right * devicePixelRatio,
      bottom: r.bottom * devicePixelRatio,
    };
  }, el);
  const png = Buffer.from(await driver.takeScreenshot(), 'base64');
  zxing ??= import('zxing-wasm/reader').then(async (m) => {
    const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await m.prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
    return m;
  });
  const { readBarcodes } = await zxing;
  const found = await readBarcodes(new Uint8Array(png), {
    formats: ['Code128'],
    tryHarder: true,
    maxNumberOfSymbols: 4,
  });
  const inside = ({ x, y }) => x >= box.x - 2 && x <= box.right + 2 && y >= box.y - 2 && y <= box.bottom + 2;
  return found.filter((r) => r.isValid && Object.values(r.position).every(inside)).map((r) => r.text);
}

/** Reads the element's barcode until it is the one wanted (a dialog may still be moving in). */
async function expectBarcode(css, want, scope) {
  let got = [];
  await waitUntil(
    `the barcode "${want}" in ${css}`,
    async () => {
      got = await readBarcode(css, scope);
      return got.length === 1 && got[0] === want;
    },
    8_000,
    250,
  ).catch((e) => {
    throw new Error(`${e.message}; it reads ${JSON.stringify(got)}`);
  });
}

// ---------------------------------------------------------------- steps

let stepNo = 0;
/** Which run of the journeys this is (0: the first). */
let attempt = 0;
/** One step of a journey: on failure, its name and a screenshot of the page. */
async function step(name, fn) {
  stepNo++;
  const t0 = Date.now();
  try {
    await fn();
    const errors = await js(() => window.__k.errors.splice(0)).catch(() => []);
    if (errors?.length) throw new Error(`errors in the page: ${errors.join(' | ')}`);
  } catch (e) {
    const shot = join(
      RESULTS,
      `${attempt ? `run${attempt + 1}-` : ''}${String(stepNo).padStart(2, '0')}-${name.replace(/\W+/g, '-')}.png`,
    );
    await driver
      ?.takeScreenshot()
      .then((b64) => writeFileSync(shot, Buffer.from(b64, 'base64')))
      .catch(() => {});
    const why = `${e?.name ?? 'Error'}: ${e?.message || '(no message)'}`;
    throw new Error(`WebKit step ${stepNo} "${name}" failed: ${why}\n  screenshot: ${shot}`, { cause: e });
  }
  console.log(`  ✓ ${name} (${Date.now() - t0} ms)`);
}

const resetService = async () => {
  const r = await fetch(`${SERVICE}/__test/reset`, { method: 'POST' });
  if (!r.ok) throw new Error(`reset failed: ${r.status}`);
};

async function latestCode(phone) {
  let sms;
  await waitUntil(`an SMS to ${phone}`, async () => {
    const list = await (await fetch(`${SERVICE}/__dev/sms`)).json();
    return (sms = list.find((s) => s.to === phone));
  });
  return sms.body.slice(34, 39);
}

const figures = {};

async function passwordJourney() {
  console.log('password sign-in, card, vouchers, account and sign-out:');
  await resetService();
  await step('signed-out start shows the login screen', async () => {
    await open('/');
    await atPath('/login-new');
    await find('input[aria-label="Email / No HP"]');
  });
  await step('password login lands on the home screen', async () => {
    await type('Email / No HP', 'budi@kalora.test');
    await type('Password', 'rahasia123');
    await tap('ion-button', { text: 'Login' });
    await atPath('/dashboard');
    await find('.k-menu-card', { text: 'Point Reward Member', scope: 'document' });
    const store = await waitUntil(
      'the member record in the store',
      async () => (await readStore()).dataMember,
    );
    if (store.mycard !== '1000000001') throw new Error(`stored card ${store.mycard}`);
  });
  await step('the card shows a scannable barcode and the points', async () => {
    await tap('.k-menu-card', { text: 'Point Reward Member', scope: 'document' });
    await atPath('/point-member');
    await expectText('.k-name', 'Budi Santoso');
    await expectBarcode('[data-testid="card-barcode"]', '$201900123456');
    await expectText('.k-points', 'YOUR POINT : 1,250');
  });
  await step('back to the home screen', async () => {
    await tap('ion-back-button');
    await atPath('/dashboard');
  });
  await step('a voucher shows a scannable barcode', async () => {
    await tap('.k-menu-card', { text: 'My Voucher', scope: 'document' });
    await atPath('/my-voucher');
    await tap('[aria-label="Voucher VC50K-0002B"]');
    await expectBarcode('ion-modal [data-testid="voucher-barcode"]', 'VC50K-0002B', 'document');
    await tap('ion-modal ion-button', { text: 'Close', scope: 'document' });
    await waitUntil('the voucher dialog to close', () => js(() => !document.querySelector('ion-modal')));
  });
  await step('the account screen shows the member', async () => {
    await tap('[data-target="MyAccountPage"]');
    await atPath('/my-account');
    await expectText('[data-field="fullname"]', 'Budi Santoso');
  });
  await step('sign-out empties the store and shows the login screen', async () => {
    await tap('[aria-label="Logout"]');
    await find('ion-alert', { scope: 'document' });
    await tap('ion-alert button', { text: 'Keluar', scope: 'document' });
    await atPath('/login-new');
    const store = await readStore();
    if (Object.keys(store).length) throw new Error(`store not empty: ${Object.keys(store).join(', ')}`);
  });
}

async function smsJourney() {
  console.log('SMS-code sign-in:');
  await step('a code is sent to the phone number', async () => {
    await open('/');
    await atPath('/login-new');
    await tap('[data-mode="otp"]');
    await type('No HP', '081234567890');
    await tap('ion-button', { text: 'Kirim SMS' });
    await expectToast('Kode OTP Telah Dikirim!');
  });
  await step('the code signs the member in', async () => {
    await type('Kode SMS', await latestCode('081234567890'));
    await tap('ion-button', { text: 'Verifikasi' });
    await atPath('/dashboard');
    const record = await waitUntil(
      'the member record in the store',
      async () => (await readStore()).dataMember,
    );
    if (record.username !== '081234567890' || record.mycard !== '1000000001')
      throw new Error(`stored ${JSON.stringify({ username: record.username, mycard: record.mycard })}`);
  });
}

async function takeOverJourney() {
  console.log('the start from the page itself, before the app has run:');
  await step(
    'a tap on the card before the app runs shows it from the stored record; the app takes it over',
    async () => {
      const record = (await readStore()).dataMember;
      const html = await (await fetch(APP + '/')).text();
      const entry = /<meta name="k-app-entry" content="([^"]+)">/.exec(html)?.[1];
      if (!entry) throw new Error('no app script in index.html');
      // On an origin of its own the service worker of the earlier visits does not answer, so
      // the app script comes from the app server and the proxy can hold it; the member is
      // stored there as a sign-in would have.
      await driver.get(EARLY + '/assets/imgs/kalora.png');
      await waitUntil('a page of the second origin', () =>
        driver.executeScript(
          'return location.origin === arguments[0] && document.readyState === "complete"',
          EARLY,
        ),
      );
      await js(writeAppStore, { dataMember: record, dataNew: true });
      proxy.hold(entry);
      try {
        await blank();
        await driver.executeScript('location.href = arguments[0]', EARLY + '/');
        const card = await waitUntil(
          "the page's copy of the home screen and its early script",
          () =>
            driver.executeScript(
              'return window.__kaloraEarly && document.querySelector("#k-doc .k-menu-card[data-target=PointMemberPage]")',
            ),
          15_000,
          20,
        );
        await card.click();
        await js(PAGE_HELPERS);
        await expectBarcode('#k-doc [data-testid="card-barcode"]', `$${record.external}`, 'document');
        const name = await driver.executeScript(
          'return document.querySelector("#k-doc .k-name")?.textContent',
        );
        if (name !== record.fullname) throw new Error(`the copy's card names "${name}"`);
        if (await driver.executeScript('return !!document.querySelector("ion-router-outlet")'))
          throw new Error('the app ran before its script was let through');
      } finally {
        proxy.release();
      }
      await waitUntil(
        'the app to take over',
        () => driver.executeScript('return !document.getElementById("k-doc")'),
        20_000,
      );
      await atPath('/point-member');
      await expectBarcode('[data-testid="card-barcode"]', `$${record.external}`);
      await tap('ion-back-button');
      await atPath('/dashboard');
      await find('.k-menu-card', { text: 'Point Reward Member', scope: 'document' });
    },
  );
}

/**
 * Starts the app at the address and times it until the selector is first in the page, in the
 * page's own clock (from the start of navigation). The page is polled from here without waiting
 * for its load, so the figure is rough: it can be late by one poll (a few milliseconds).
 */
async function timedStart(at, selector) {
  await blank();
  await driver.executeScript('location.href = arguments[0]', APP + at);
  return waitUntil(
    `${selector} after a start at ${at}`,
    () =>
      driver.executeScript(
        `return location.origin === arguments[0] && document.querySelector(arguments[1]) ? Math.round(performance.now()) : null`,
        APP,
        selector,
      ),
    15_000,
    2,
  );
}

async function offlineJourney(preview, service) {
  console.log('the card without a connection, after one visit:');
  await step('signed-in start shows the home menu (start timed)', async () => {
    const runs = [];
    for (let i = 0; i < 5; i++) runs.push(await timedStart('/', '.k-menu-card'));
    runs.sort((x, y) => x - y);
    figures.homeMs = runs;
    await js(PAGE_HELPERS);
  });
  await step('the card is opened once online and the app is kept for offline use', async () => {
    await tap('.k-menu-card', { text: 'Point Reward Member', scope: 'document' });
    await atPath('/point-member');
    await readBarcode('[data-testid="card-barcode"]');
    await waitUntil(
      'the service worker to hold the app',
      () =>
        js(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          if (!reg?.active) return false;
          const keys = await caches.keys();
          for (const k of keys)
            if (await (await caches.open(k)).match('/index.html', { ignoreSearch: true })) return true;
          return false;
        }),
      30_000,
      300,
    );
  });
  await step('with app server and member service gone, the card opens from the kept app', async () => {
    for (const p of [preview, service]) {
      process.kill(-p.pid, 'SIGTERM');
      await p.exited;
    }
    await proxy.close();
    await waitUntil('the app server to be gone', () =>
      answers(APP).then(
        () => false,
        () => true,
      ),
    );
    await open('/point-member');
    await atPath('/point-member');
    await expectText('.k-name', 'Budi Santoso');
    await expectBarcode('[data-testid="card-barcode"]', '$201900123456');
    await expectText('.k-points', 'YOUR POINT : 1,250');
  });
}

// ---------------------------------------------------------------- run

function build() {
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...e2eBuildEnv(`${SERVICE}/`) } },
  );
  if (r.status !== 0) throw new Error('WebKit journeys: the build failed (see above)');
}

/** One run of all journeys, from a fresh service, app server, display and browser. */
async function journeys() {
  const t0 = Date.now();
  stepNo = 0;
  const dataDir = mkdtempSync(join(temp, 'service-'));
  const service = start(
    'service',
    'npx',
    ['tsx', 'member-service/src/main.ts'],
    e2eServiceEnv({ port: SERVICE_PORT, dataDir, appUrl: `${APP},${EARLY}` }),
  );
  const preview = start('preview', 'npx', [
    'vite',
    'preview',
    '--outDir',
    OUT_DIR,
    '--port',
    String(PREVIEW_PORT),
    '--strictPort',
    '--bypass-lock',
  ]);
  proxy = holdingProxy([APP_PORT, EARLY_PORT], PREVIEW_PORT);
  await proxy.listen();

  // A virtual display of its own: Xvfb picks a free display number and writes it to fd 3.
  const xvfb = start(
    'xvfb',
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {},
    ['pipe'],
  );
  const display = await Promise.race([
    new Promise((resolve) => xvfb.stdio[3].once('data', (d) => resolve(String(d).trim()))),
    xvfb.exited.then(() => {
      throw new Error('Xvfb ended before it opened a display (see xvfb.log)');
    }),
  ]);
  // A fresh profile each run; GTK's header bar shrunk so the window can be a phone's width.
  const home = mkdtempSync(join(temp, 'home-'));
  mkdirSync(join(home, '.config', 'gtk-3.0'), { recursive: true });
  writeFileSync(
    join(home, '.config', 'gtk-3.0', 'gtk.css'),
    '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 3px; border-width: 0; }\n',
  );
  const browserEnv = {
    DISPLAY: `:${display}`,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_CACHE_HOME: join(home, '.cache'),
    WEBKIT_INSPECTOR_SERVER: `127.0.0.1:${INSPECTOR_PORT}`,
  };
  start('minibrowser', MINIBROWSER, ['--automation'], browserEnv);
  start('webdriver', 'WebKitWebDriver', [`--port=${DRIVER_PORT}`, `--target=127.0.0.1:${INSPECTOR_PORT}`]);

  await waitUntil('the member service', () => answers(`${SERVICE}/__dev/sms`), 60_000);
  await waitUntil('the app server', () => answers(APP), 60_000);
  await waitUntil('WebKitWebDriver', () => answers(`http://127.0.0.1:${DRIVER_PORT}/status`), 30_000);

  const selenium = await import('selenium-webdriver');
  const session = Date.now();
  driver = await waitUntil(
    'a WebDriver session in the MiniBrowser',
    () =>
      new selenium.Builder()
        .usingServer(`http://127.0.0.1:${DRIVER_PORT}`)
        .withCapabilities({ browserName: 'MiniBrowser', pageLoadStrategy: 'none' })
        .build(),
    30_000,
    500,
  );
  figures.sessionMs = Date.now() - session;
  // the window's size for a phone's viewport: the header bar takes the rest
  await driver
    .manage()
    .window()
    .setRect({ x: 0, y: 0, width: VIEWPORT.width, height: VIEWPORT.height + 20 });
  await driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });

  await passwordJourney();
  await smsJourney();
  if (!process.env.SKIP_TAKEOVER) await takeOverJourney();
  await offlineJourney(preview, service);
  const size = await js(() => [innerWidth, innerHeight]);
  console.log(
    `WebKit journeys passed in ${((Date.now() - t0) / 1000).toFixed(1)} s (viewport ${size.join('×')}; ` +
      `start to the home menu, signed in: median ${figures.homeMs[2]} ms of ${figures.homeMs.join(', ')})`,
  );
}

let failed = false;
const onSignal = (sig) => {
  console.error(`WebKit journeys: ${sig}, stopping`);
  failed = true;
  void finish();
};
process.once('SIGINT', onSignal);
process.once('SIGTERM', onSignal);

/** Ends one run: the browser session, then every process started for it. */
async function endRun() {
  await driver?.quit().catch(() => {});
  driver = undefined;
  await proxy?.close();
  proxy = undefined;
  await stopAll();
}

let finishing;
function finish() {
  finishing ??= (async () => {
    await endRun();
    rmSync(temp, { recursive: true, force: true });
    process.exit(failed ? 1 : 0);
  })();
  return finishing;
}

// E2E_RETRIES: after a failed run, the journeys are run again that many times, from the start
// (reported as flaky when a later run passes), as the Chromium end-to-end tests are.
const RETRIES = Number(process.env.E2E_RETRIES ?? 0);
rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });
try {
  build();
  for (attempt = 0; ; attempt++) {
    try {
      await journeys();
      if (attempt > 0) console.log(`WebKit journeys: flaky (passed on run ${attempt + 1})`);
      break;
    } catch (e) {
      console.error(e?.message || `${e?.name}: (no message)`);
      if (attempt >= RETRIES || failed) throw new Error('WebKit journeys failed');
      console.log('WebKit journeys: running them again');
      await endRun();
    }
  }
} catch (e) {
  failed = true;
  if (e?.message !== 'WebKit journeys failed') console.error(e?.message || `${e?.name}: (no message)`);
}
await finish();
