import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { chromiumPath } from './e2e/chromium';
import { e2eWorkers } from './scripts/lib/e2e-service.mjs';
import { APP_URL, RESULTS_DIR, SERVICE_URL } from './e2e/world';

// Every worker starts its own reference service and app server (e2e/world.ts, through the
// worker fixture of e2e/fixtures.ts); their ports come from the worker's slot and
// E2E_PORT_OFFSET. In a worker these two name that worker's own servers.
export { APP_URL, SERVICE_URL };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: RESULTS_DIR,
  globalTeardown: './e2e/global-teardown.ts',
  timeout: 45_000,
  expect: { timeout: 8_000 },
  // Any test may run in any worker: each worker's world is its own.
  fullyParallel: true,
  // E2E_WORKERS, else half the cores (at most 8): see scripts/lib/e2e-service.mjs.
  workers: e2eWorkers(process.env, availableParallelism()),
  // E2E_RETRIES: a failed test is run again that many times (reported as flaky when it then passes).
  retries: Number(process.env.E2E_RETRIES ?? 0),
  // The fault matrix's table, then the list's own summary.
  reporter: [['./e2e/fault-matrix-summary.ts'], ['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: APP_URL,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    locale: 'id-ID',
    serviceWorkers: 'block',
    trace: 'off',
  },
});
