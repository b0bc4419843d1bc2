// Each Playwright worker runs in a world of its own: a reference service (its own port, data
// folder, faults and overrides) and an app server for the end-to-end build, on ports from the
// worker's slot (TEST_PARALLEL_INDEX, 0 .. workers - 1) and E2E_PORT_OFFSET. A worker that
// replaces a failed one takes over its slot and starts a fresh world on the same ports.
//
// The build is made once, with a service address that does not exist (E2E_BUILD_SERVICE); the
// app server of a world serves the build's files with that address replaced by its own service's,
// so that the app of each worker calls its own service, exactly as a build made for it would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import { E2E_BUILD_SERVICE, e2eOffset, e2eServiceEnv, worldPorts } from '../scripts/lib/e2e-service.mjs';

const offset = e2eOffset();
/** This worker's slot: its ports and files. Outside a worker (the runner itself) slot 0. */
export const SLOT = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const ports = worldPorts(SLOT, offset);
export const SERVICE_URL = `http://127.0.0.1:${ports.service}`;
export const APP_URL = `http://127.0.0.1:${ports.app}`;

/** The run's build of the app (scripts/e2e.mjs makes it). */
export const BUILD_DIR = offset ? `dist-e2e-${offset}` : 'dist-e2e';
/** The run's results (Playwright's output folder). */
export const RESULTS_DIR = offset ? `test-results-${offset}` : 'test-results';
/** The run's secret watch: every worker's notes and its service's output (global-teardown.ts). */
export const WATCH_DIR = offset ? `.e2e-watch-${offset}` : '.e2e-watch';
export const SERVICE_LOG = `${WATCH_DIR}/service-${SLOT}.log`;

const PORT_TAKEN = 3; // the service's exit code for a taken port (member-service/src/main.ts)
const START_TIMEOUT_MS = 60_000;

export interface World {
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- the service ---------------------------------------------------------------------------

async function startService(dataDir: string): Promise<ChildProcess> {
  mkdirSync(WATCH_DIR, { recursive: true });
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    const log = openSync(SERVICE_LOG, 'a');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--import', './scripts/lib/exit-with-parent.mjs', 'member-service/src/main.ts'],
      {
        env: { ...process.env, ...e2eServiceEnv({ port: ports.service, dataDir, appUrl: APP_URL }) },
        // stdin is a pipe that closes when this worker is gone (exit-with-parent.mjs)
        stdio: ['pipe', log, log],
      },
    );
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const answered = (async () => {
      while (Date.now() < deadline) {
        try {
          if ((await fetch(`${SERVICE_URL}/__dev/sms`)).ok) return true;
        } catch {
          // not listening yet
        }
        await sleep(100);
      }
      return false;
    })();
    const first = await Promise.race([answered, exited.then((code) => ({ code }))]);
    if (first === true) return child;
    child.kill('SIGKILL');
    const code = typeof first === 'object' ? first.code : null;
    // The worker this one replaces may still be letting its service go.
    if (code === PORT_TAKEN && Date.now() < deadline) {
      await sleep(250);
      continue;
    }
    const tail = readFileSync(SERVICE_LOG, 'utf8').split('\n').slice(-15).join('\n');
    throw new Error(
      code === PORT_TAKEN
        ? `port ${ports.service} stays taken: set E2E_PORT_OFFSET to move this run's ports`
        : `the member service of worker ${SLOT} did not start (exit ${code}):\n${tail}`,
    );
  }
}

async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
  await exited;
  clearTimeout(timer);
}

// ---- the app server ------------------------------------------------------------------------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg']);

/** The build's files by path, with this world's service in place of the build's address. */
function loadBuild(): Map<string, Buffer> {
  const from = E2E_BUILD_SERVICE.replace(/\/$/, '');
  const marker = new URL(E2E_BUILD_SERVICE).host;
  const files = new Map<string, Buffer>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      if (statSync(file).isDirectory()) {
        walk(file);
        continue;
      }
      const path = '/' + relative(BUILD_DIR, file).split(sep).join('/');
      let body = readFileSync(file);
      if (TEXT.has(extname(file))) {
        const text = body.toString('utf8').replaceAll(from, SERVICE_URL);
        if (text.includes(marker))
          throw new Error(
            `${file} names the build's service address in a form the app server cannot replace`,
          );
        body = Buffer.from(text);
      }
      files.set(path, body);
    }
  };
  walk(BUILD_DIR);
  if (!files.has('/index.html'))
    throw new Error(`no build in ${BUILD_DIR}: run the tests with npm run test:e2e`);
  return files;
}

/**
 * Serves the build as `vite preview` does: its files, and index.html for a page address that
 * is no file (the app's own routes).
 */
async function startAppServer(): Promise<Server> {
  const files = loadBuild();
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let path = new URL(req.url ?? '/', APP_URL).pathname;
    try {
      path = decodeURIComponent(path);
    } catch {
      // served as written
    }
    if (path.endsWith('/')) path += 'index.html';
    let body = files.get(path);
    if (!body && (req.headers.accept ?? '').includes('text/html')) body = files.get((path = '/index.html'));
    if (!body) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(ports.app, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      return server;
    } catch (err) {
      // The worker this one replaces may still be letting its port go.
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      if (Date.now() > deadline)
        throw new Error(`port ${ports.app} stays taken: set E2E_PORT_OFFSET to move this run's ports`);
      await sleep(250);
    }
  }
}

// ---- the world -----------------------------------------------------------------------------

/** Starts this worker's service (a freshly seeded data folder) and app server. */
export async function startWorld(): Promise<World> {
  const dataDir = mkdtempSync(join(tmpdir(), `kalora-e2e-${SLOT}-`));
  const [service, app] = await Promise.allSettled([startService(dataDir), startAppServer()]);
  if (service.status === 'rejected' || app.status === 'rejected') {
    if (service.status === 'fulfilled') await stopService(service.value);
    if (app.status === 'fulfilled') app.value.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw service.status === 'rejected' ? service.reason : (app as PromiseRejectedResult).reason;
  }
  return {
    async stop() {
      app.value.closeAllConnections();
      await new Promise((resolve) => app.value.close(resolve));
      await stopService(service.value);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
