// The Chromium the tests drive (CHROMIUM_PATH, else the one on PATH); Playwright downloads none.
export { chromiumPath, QUIET_ARGS } from '../scripts/chromium.mjs';
