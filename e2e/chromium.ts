import { execSync } from 'node:child_process';

/** The Chromium to drive: CHROMIUM_PATH, else the one on PATH. Playwright downloads no browser. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  try {
    return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', {
      shell: '/bin/sh',
    })
      .toString()
      .trim();
  } catch {
    throw new Error('No Chromium found: install it (e.g. the chromium package) or set CHROMIUM_PATH');
  }
}
