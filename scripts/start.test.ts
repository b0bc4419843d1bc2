// `npm start` (scripts/start.mjs) on loopback ports of its own: a taken port is one line naming
// the setting that moves it and exit code 1; Ctrl+C stops both servers. Either way nothing it
// started is left: no listener, no process.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect as expectPage } from '@playwright/test';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, QUIET_ARGS } from './chromium.mjs';

const root = join(import.meta.dirname, '..');
const HOST = '127.0.0.1';

/** A free loopback port from the OS, above 20000 and clear of the ports e2e runs use. */
async function freePort(): Promise<number> {
  for (;;) {
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, HOST, r));
    const { port } = server.address() as { port: number };
    // The close is awaited so that the port is free again when the caller binds it.
    await new Promise((r) => server.close(r));
    if (port > 20000) return port;
  }
}

/**
 * Resolves only once the port is held, and rejects if it cannot be bound. The caller has to close
 * the server. Connections are dropped at once, so none is left open to hold up that close.
 */
function occupy(port: number): Promise<Server> {
  const server = createServer((socket) => socket.destroy());
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(server));
  });
}

/** True when something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: HOST });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // A refused connection arrives here as an error, so it counts as an answer (false) and not as
    // a failure of the test.
    socket.once('error', () => resolve(false));
  });
}

/** Processes whose environment carries the marker: the start script and all it started. */
function marked(marker: string): number[] {
  // Works through Linux's /proc, where each numeric folder is a process. The marker is inherited
  // because start.mjs spreads process.env into the environment of both servers, so processes in
  // other process groups are found too.
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/environ`, 'latin1').includes(marker)) pids.push(Number(entry));
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return pids;
}

interface Run {
  child: ChildProcess;
  /**
   * A function, because the text keeps growing: each call gives everything printed so far, stdout
   * and stderr together.
   */
  output: () => string;
  /**
   * Null when a signal ended the script, which matches neither of the exit codes the tests expect.
   */
  exited: Promise<number | null>;
  /** NAME=value in the environment of the start script and all it started. */
  marker: string;
  dataDir: string;
}

/**
 * Undo steps registered by the running test, run in the order they were added, also when the test
 * fails. splice(0) empties the list as it hands the steps over, so the next test does not repeat
 * them.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const clean of cleanups.splice(0)) clean();
});

/**
 * Returns as soon as the script is spawned, not when the servers are up: a test that needs them
 * polls the output for the banner.
 */
async function startScript(appPort: number, servicePort: number): Promise<Run> {
  // Random for each run, so that marked() finds this run's processes and not those of another.
  const marker = `KALORA_START_TEST=${randomBytes(8).toString('hex')}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'kalora-start-'));
  // The hex value holds no "=", so the split gives exactly the name and the value.
  const [name, value] = marker.split('=');
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(appPort),
      VITE_MEMBER_SERVICE_URL: `http://${HOST}:${servicePort}/`,
      MEMBER_SERVICE_DATA_DIR: dataDir,
      [name]: value,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (text += d.toString()));
  // Listened for from the start, so an exit that comes before a test awaits it is not missed.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  cleanups.push(() => {
    // a failed check must not leave servers behind for the next test
    for (const pid of marked(marker)) process.kill(pid, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { child, output: () => text, exited, marker, dataDir };
}

describe('npm start', () => {
  it.each([
    { taken: 'app', setting: 'PORT' },
    { taken: 'member service', setting: 'VITE_MEMBER_SERVICE_URL' },
  ])(
    'with the $taken port taken, says so in one line naming $setting, exits 1 and leaves nothing running',
    async ({ taken, setting }) => {
      const [appPort, servicePort] = [await freePort(), await freePort()];
      const busy = taken === 'app' ? appPort : servicePort;
      // The port of the server that could start: it must be given up again when the other one
      // fails.
      const free = taken === 'app' ? servicePort : appPort;
      const squatter = await occupy(busy);
      cleanups.push(() => squatter.close());

      const run = await startScript(appPort, servicePort);
      // The server itself exits with 3 for a taken port; start.mjs prints its line and turns that
      // into 1.
      expect(await run.exited).toBe(1);

      const lines = run
        .output()
        .split('\n')
        .filter((l) => l.trim());
      const takenLines = lines.filter((l) => l.includes('taken'));
      // Stopping the other server must add no line of its own; start.mjs ignores exits once it is
      // stopping.
      expect(takenLines).toHaveLength(1);
      // The dot does not match a line break, so port and setting must stand in the same line, as
      // in "Port 34567 is taken, ... or set PORT to move the app".
      expect(takenLines[0]).toMatch(new RegExp(`^Port ${busy} is taken.*set ${setting} to move`));
      expect(lines.filter((l) => /^\s+at |Error/.test(l))).toEqual([]);
      expect(await listening(free)).toBe(false);
      // No polling is needed: the script exits only after both process groups are empty.
      expect(marked(run.marker)).toEqual([]);
    },
    60_000,
  );

  it('stops both servers on Ctrl+C and exits 0 once they are gone', async () => {
    const [appPort, servicePort] = [await freePort(), await freePort()];
    const run = await startScript(appPort, servicePort);
    // The banner is printed once both servers have reported ready, so it marks the point from
    // which both ports must answer. The 45 s limit lies below the test's 60 s, so a slow start
    // fails here with the output shown.
    await expect
      .poll(() => run.output(), { timeout: 45_000, interval: 100 })
      .toContain(`Kalora Card:            http://127.0.0.1:${appPort}/`);
    expect(await listening(appPort)).toBe(true);
    expect(await listening(servicePort)).toBe(true);
    // the service seeded its data in the folder it was given
    expect(existsSync(join(run.dataDir, 'member-service.sqlite'))).toBe(true);

    // The signal reaches the start script alone, as each server has a process group of its own.
    // The ports can therefore only be freed by the script passing the stop on.
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    expect(await listening(appPort)).toBe(false);
    expect(await listening(servicePort)).toBe(false);
    expect(marked(run.marker)).toEqual([]);
  }, 60_000);
});

describe('npm start with the service moved', () => {
  it('moves the phone channel, tiles and directions with it: a forgot-password code arrives', async () => {
    const [appPort, servicePort] = [await freePort(), await freePort()];
    const run = await startScript(appPort, servicePort);
    await expect
      .poll(() => run.output(), { timeout: 45_000, interval: 100 })
      .toContain(`Kalora Card:            http://127.0.0.1:${appPort}/`);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_ARGS });
    // Covers a failure before the close at the end of the test. The clean-up loop does not await,
    // so the promise is dropped.
    cleanups.push(() => void browser.close());
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Every address the app asks for, besides its own server.
    const elsewhere = new Set<string>();
    // Attached before the first navigation, so that the requests of the initial load are counted
    // too.
    page.on('request', (req) => {
      const { origin } = new URL(req.url());
      if (origin !== `http://${HOST}:${appPort}`) elsewhere.add(origin);
    });
    await page.goto(`http://${HOST}:${appPort}/`);
    // Picks the last page in the outlet that is not hidden. A locator is resolved at each use, so
    // it follows the app from screen to screen.
    const top = () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
    // The first load waits for the development server to prepare the app's modules.
    await top().getByRole('button', { name: 'Lupa Password' }).click({ timeout: 60_000 });
    // Waits for the new address first, so that the fields below are looked up on the
    // forgot-password screen.
    await expectPage(page).toHaveURL(/\/forgot-pass/);
    const screen = top();
    await screen.locator('input[aria-label="Masukkan Nomor Handphone"]').fill('081234567890');
    await screen.getByRole('button', { name: 'Kirim SMS' }).click();
    // The code comes over the phone channel at the moved address and is checked by itself.
    await expectPage(screen.getByText('Silahkan Masukkan Password Baru')).toBeVisible({ timeout: 20_000 });
    // Exactly one origin is allowed: a request to the service's usual port would add a second, and
    // an app that never reached the service would leave the list empty.
    expect([...elsewhere]).toEqual([`http://${HOST}:${servicePort}`]);
    await browser.close();
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
  }, 120_000);
});

describe('the member service on its own (npm run service)', () => {
  it('with its port taken, says so in one line naming MEMBER_SERVICE_PORT and exits 3', async () => {
    const port = await freePort();
    const squatter = await occupy(port);
    cleanups.push(() => squatter.close());
    const dataDir = mkdtempSync(join(tmpdir(), 'kalora-service-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // Started without start.mjs in between, so the service's own exit code 3 is seen here instead
    // of the script's 1.
    const child = spawn(process.execPath, ['--import', 'tsx', 'member-service/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        MEMBER_SERVICE_KEY: 'k'.repeat(40),
        MEMBER_SERVICE_PORT: String(port),
        MEMBER_SERVICE_DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const code = await new Promise((r) => child.once('exit', r));
    expect(code).toBe(3);
    // Compares the whole of stderr, so a stack trace or warning beside the line fails the test.
    // The trim removes the final line break, which would otherwise give an empty second entry.
    expect(stderr.trim().split('\n')).toEqual([
      `Port ${port} on 127.0.0.1 is taken: set MEMBER_SERVICE_PORT to run the member service on another port.`,
    ]);
  }, 30_000);
});
