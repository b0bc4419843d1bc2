// `npm start`: installs what is missing, starts the reference member service (seeded with demo
// data on its first run) and serves the app against it. Ctrl+C stops both.
//
// Each server runs in a process group of its own (a detached child: the terminal's Ctrl+C does
// not reach it, and whatever it starts stays in its group). When either one ends, or on Ctrl+C,
// the script stops both whole groups and waits until no process of them is left before it exits
// itself. A taken port is one line naming the port and the setting that moves it, and exit code 1.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies } from './setup.mjs';

const root = join(import.meta.dirname, '..');
ensureDependencies();

/** Exit code of a server whose port is taken (scripts/lib/app-server.mjs, member-service/src/main.ts). */
const PORT_TAKEN = 3;
/** How long a group has after SIGTERM before it gets SIGKILL. */
const GRACE_MS = 5000;

/** Reads KEY=value lines of an env file. */
function readEnv(file) {
  const out = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

const dev = { ...readEnv(join(root, '.env.development')), ...process.env };
const serviceUrl = new URL(dev.VITE_MEMBER_SERVICE_URL);
const servicePort = serviceUrl.port || '8181';
const appPort = process.env.PORT ?? '5173';

/**
 * What the app reaches on the reference service besides its endpoints: the map tiles, the
 * directions page and the phone channel, all at the service's address, so that moving the
 * service (VITE_MEMBER_SERVICE_URL) moves them too. One set in the environment is kept.
 */
function serviceAddresses(service, env = {}) {
  const base = new URL(service).href;
  return {
    VITE_MEMBER_SERVICE_URL: base,
    VITE_MAP_TILE_URL: env.VITE_MAP_TILE_URL || `${base}tiles/{z}/{x}/{y}.png`,
    VITE_DIRECTIONS_URL: env.VITE_DIRECTIONS_URL || `${base}directions/`,
    VITE_DEV_PHONE_CHANNEL_URL: env.VITE_DEV_PHONE_CHANNEL_URL || `${base}__dev/`,
  };
}

/** Another port for the example in the taken-port line. */
const otherPort = (port, usual) => (Number(port) === usual ? usual + 100 : usual);

const servers = [];
let stopping = false;
let exitCode = 0;

function run(server) {
  const child = spawn(process.execPath, server.args, {
    cwd: root,
    // stdin stays with this script: a server in another process group reading the terminal
    // would be stopped by it
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    detached: true,
    env: { ...process.env, ...server.env },
  });
  const entry = { ...server, child, ready: false, exited: new Promise((r) => child.once('exit', r)) };
  child.on('message', (m) => {
    if (m !== 'ready') return;
    entry.ready = true;
    if (servers.every((s) => s.ready)) banner();
  });
  child.once('exit', (code, signal) => {
    if (stopping) return;
    if (code === PORT_TAKEN) console.error(server.taken);
    else console.error(`${server.name} stopped (${code ?? signal})`);
    stop(1);
  });
  child.once('error', (err) => {
    console.error(`${server.name} could not start: ${err.message}`);
    stop(1);
  });
  servers.push(entry);
}

/** True while some process of the group is left (a zombie counts until it is reaped). */
function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
  } catch {
    // the group is gone already
  }
}

/** Sends the group SIGTERM, then SIGKILL after the grace time, and waits until it is empty. */
async function stopGroup({ child, exited }) {
  if (child.pid === undefined) return;
  signalGroup(child.pid, 'SIGTERM');
  const deadline = Date.now() + GRACE_MS;
  let killed = false;
  for (;;) {
    if (child.exitCode === null && child.signalCode === null) await Promise.race([exited, pause(50)]);
    else if (!groupAlive(child.pid)) return;
    else await pause(50);
    if (!killed && Date.now() > deadline) {
      signalGroup(child.pid, 'SIGKILL');
      killed = true;
    }
  }
}

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

async function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  await Promise.all(servers.map(stopGroup));
  process.exit(exitCode);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));

function banner() {
  console.log(`
  Kalora Card:            http://127.0.0.1:${appPort}/   (open it in a phone-sized window)
  Member service:         ${serviceUrl.origin}/
  SMS outbox and push:    ${serviceUrl.origin}/__dev/
`);
}

const alt = new URL(serviceUrl);
alt.port = String(otherPort(servicePort, 8181));
run({
  name: 'member service',
  args: ['--import', 'tsx', 'member-service/src/main.ts'],
  env: {
    MEMBER_SERVICE_HOST: serviceUrl.hostname,
    MEMBER_SERVICE_PORT: servicePort,
    MEMBER_SERVICE_KEY: dev.VITE_MEMBER_SERVICE_KEY,
    MEMBER_SERVICE_DATA_DIR: process.env.MEMBER_SERVICE_DATA_DIR ?? join(root, '.data', 'member-service'),
    // The phone stand-in: SMS codes and push notifications at /__dev/.
    MEMBER_SERVICE_DEV_CHANNEL: '1',
  },
  taken:
    `Port ${servicePort} is taken, so the member service cannot start: free it, or set ` +
    `VITE_MEMBER_SERVICE_URL to move the service (VITE_MEMBER_SERVICE_URL=${alt.href} npm start).`,
});
run({
  name: 'app',
  args: ['scripts/lib/app-server.mjs'],
  // The environment comes before .env.development for Vite.
  env: { PORT: appPort, ...serviceAddresses(serviceUrl, process.env) },
  taken:
    `Port ${appPort} is taken, so the app cannot be served: free it, or set PORT to move the app ` +
    `(PORT=${otherPort(appPort, 8100)} npm start).`,
});
