// `npm start`: installs what is missing, starts the reference member service (seeded with demo
// data on its first run) and serves the app against it. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies } from './setup.mjs';

const root = join(import.meta.dirname, '..');
ensureDependencies();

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
const appPort = process.env.PORT ?? '5173';

const children = [];
function run(name, cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    stop(code ?? 0);
  });
  children.push(child);
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('member service', 'npx', ['tsx', 'member-service/src/main.ts'], {
  MEMBER_SERVICE_HOST: serviceUrl.hostname,
  MEMBER_SERVICE_PORT: serviceUrl.port || '8181',
  MEMBER_SERVICE_KEY: dev.VITE_MEMBER_SERVICE_KEY,
  MEMBER_SERVICE_DATA_DIR: process.env.MEMBER_SERVICE_DATA_DIR ?? join(root, '.data', 'member-service'),
  // The phone stand-in: SMS codes and push notifications at /__dev/.
  MEMBER_SERVICE_DEV_CHANNEL: '1',
});
run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {});

console.log(`
  Kalora Card:            http://127.0.0.1:${appPort}/   (open it in a phone-sized window)
  Member service:         ${serviceUrl.origin}/
  SMS outbox and push:    ${serviceUrl.origin}/__dev/
`);
