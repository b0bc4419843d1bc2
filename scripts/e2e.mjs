// Builds the app for the end-to-end tests and runs them in Chromium; arguments go to Playwright.
// The build is made once, for a service address that does not exist: every worker's app server
// serves it with that worker's own service in its place (e2e/world.ts). E2E_PORT_OFFSET moves
// the run's ports (and its build, watch and results folders); E2E_WORKERS sets the workers.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { E2E_BUILD_SERVICE, e2eBuildEnv, e2eOffset } from './lib/e2e-service.mjs';

const offset = e2eOffset();
const env = { ...process.env, ...e2eBuildEnv(E2E_BUILD_SERVICE) };
const outDir = offset ? `dist-e2e-${offset}` : 'dist-e2e';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
// A fresh secret watch for this run (see e2e/fixtures.ts).
rmSync(offset ? `.e2e-watch-${offset}` : '.e2e-watch', { recursive: true, force: true });
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
