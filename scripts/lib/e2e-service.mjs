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
