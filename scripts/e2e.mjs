// Builds the app for the end-to-end tests and runs them in Chromium; arguments go to Playwright.
// E2E_PORT_OFFSET moves the test service and app to other ports (and build folder).
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
const service = `http://127.0.0.1:${18181 + offset}/`;
const env = {
  ...process.env,
  VITE_MEMBER_SERVICE_URL: service,
  VITE_MAP_TILE_URL: `${service}tiles/{z}/{x}/{y}.png`,
  VITE_DIRECTIONS_URL: `${service}directions/`,
  VITE_DEV_PHONE_CHANNEL_URL: `${service}__dev/`,
};
const outDir = offset ? `dist-e2e-${offset}` : 'dist-e2e';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
// A fresh secret watch for this run (see e2e/fixtures.ts).
rmSync(offset ? `.e2e-watch-${offset}` : '.e2e-watch', { recursive: true, force: true });
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
