import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './e2e/chromium';
import { e2eServiceEnv } from './scripts/lib/e2e-service.mjs';

// E2E_PORT_OFFSET lets several runs share a machine: each gets its own pair of ports.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
const APP_PORT = 14173 + offset;
const SERVICE_PORT = 18181 + offset;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const SERVICE_URL = `http://127.0.0.1:${SERVICE_PORT}`;
const outDir = offset ? `dist-e2e-${offset}` : 'dist-e2e';
const watchDir = offset ? `.e2e-watch-${offset}` : '.e2e-watch';
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'kalora-e2e-'));
process.env.E2E_DATA_DIR = dataDir; // workers re-read this config; keep one directory

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.(spec|e2e)\.ts$/,
  outputDir: offset ? `test-results-${offset}` : 'test-results',
  globalTeardown: './e2e/global-teardown.ts',
  timeout: 45_000,
  expect: { timeout: 8_000 },
  fullyParallel: false,
  workers: 1,
  // E2E_RETRIES: a failed test is run again that many times (reported as flaky when it then passes).
  retries: Number(process.env.E2E_RETRIES ?? 0),
  reporter: [['list']],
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
  webServer: [
    {
      // The service's output is kept for the secret watch (global-teardown.ts).
      command: `mkdir -p ${watchDir} && npx tsx member-service/src/main.ts 2>&1 | tee -a ${watchDir}/service.log`,
      url: `${SERVICE_URL}/__dev/sms`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: e2eServiceEnv({ port: SERVICE_PORT, dataDir, appUrl: APP_URL }),
    },
    {
      command: `npx vite preview --outDir ${outDir} --port ${APP_PORT} --strictPort --bypass-lock`,
      url: APP_URL,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
