// The reference service as the end-to-end runs start it (Playwright's and the WebKit journeys'):
// its settings for a test run on one machine, on loopback.

/** The access key of the end-to-end builds (.env.e2e). */
export const E2E_SERVICE_KEY = '0123456789abcdef0123456789abcdef01234567';

/** The service's environment: its port and data folder, and the app origin allowed to call it. */
export function e2eServiceEnv({ port, dataDir, appUrl }) {
  return {
    MEMBER_SERVICE_HOST: '127.0.0.1',
    MEMBER_SERVICE_PORT: String(port),
    MEMBER_SERVICE_DATA_DIR: dataDir,
    MEMBER_SERVICE_KEY: E2E_SERVICE_KEY,
    MEMBER_SERVICE_DEV_CHANNEL: '1',
    MEMBER_SERVICE_TEST_FAULTS: '1',
    MEMBER_SERVICE_ALLOW_ORIGINS: appUrl,
    // The journeys ask for codes and sign in again and again from this one machine; the
    // guards themselves are proven in member-service/test/guards.test.ts.
    MEMBER_SERVICE_CODE_GAP_S: '0',
    MEMBER_SERVICE_CODES_PER_NUMBER_HOUR: '10000',
    MEMBER_SERVICE_CODES_PER_CLIENT_HOUR: '10000',
    MEMBER_SERVICE_CODE_WRONG_BUDGET: '10000',
    MEMBER_SERVICE_LOGIN_ACCOUNT_FAILS: '10000',
    MEMBER_SERVICE_LOGIN_CLIENT_FAILS: '10000',
    // The journeys' stored records name Budi's photo by member number.
    MEMBER_SERVICE_PHOTOS_BY_MEMBER: '1',
  };
}

/** The URLs the end-to-end build is made with, for a service at this address (ending in /). */
export const e2eBuildEnv = (service) => ({
  VITE_MEMBER_SERVICE_URL: service,
  VITE_MAP_TILE_URL: `${service}tiles/{z}/{x}/{y}.png`,
  VITE_DIRECTIONS_URL: `${service}directions/`,
  VITE_DEV_PHONE_CHANNEL_URL: `${service}__dev/`,
});

// ---- one world per Playwright worker ------------------------------------------------------

/**
 * The service address the end-to-end build is made with: none that exists, so that the build
 * works only as an app server of a worker serves it, with that worker's service put in its
 * place (e2e/world.ts).
 */
export const E2E_BUILD_SERVICE = 'http://e2e-member-service.invalid/';

/**
 * Ports a Chromium run takes above each base, from E2E_PORT_OFFSET: one pair per worker. Runs
 * whose offsets differ by a multiple of 100 share no port, WebKit journeys included, while each
 * has at most 8 workers (the default's cap); with more, 3,100, 4,000 and 7,100 apart they can.
 */
export const RUN_PORTS = 50;

/**
 * The WebKit journeys' ports (scripts/webkit-journeys.mjs): above the Chromium run's block. The
 * app server listens on preview, behind a proxy on app that can hold a file back; the proxy
 * also answers on early, an origin of its own with no service worker and no store of the
 * earlier journeys, for the journey that holds the app script back.
 */
export function webkitPorts(offset = e2eOffset()) {
  const at = (port) => port + offset + RUN_PORTS;
  return {
    app: at(14173),
    preview: at(14174),
    early: at(14175),
    service: at(18181),
    inspector: at(19221),
    driver: at(21271),
  };
}

export const e2eOffset = (env = process.env) => Number(env.E2E_PORT_OFFSET ?? 0);

/** The app's and the service's port of the world of worker slot `slot` (0 .. RUN_PORTS - 1). */
export function worldPorts(slot, offset = e2eOffset()) {
  if (!Number.isInteger(slot) || slot < 0 || slot >= RUN_PORTS)
    throw new Error(`worker slot ${slot} is outside the run's ${RUN_PORTS} ports`);
  return { app: 14173 + offset + slot, service: 18181 + offset + slot };
}

/**
 * How many workers a run uses: E2E_WORKERS when set, otherwise half the machine's cores, at
 * least 1 and at most 8 (each worker drives its own Chromium, service and app server).
 */
export function e2eWorkers(env = process.env, cores = 1) {
  const set = env.E2E_WORKERS;
  if (set === undefined || set === '') return Math.max(1, Math.min(8, Math.floor(cores / 2)));
  const n = Number(set);
  if (!Number.isInteger(n) || n < 1 || n > RUN_PORTS)
    throw new Error(`E2E_WORKERS must be a whole number from 1 to ${RUN_PORTS}, not "${set}"`);
  return n;
}
