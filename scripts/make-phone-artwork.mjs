// Redraws the launcher icons and splash screens of the Capacitor phone projects from the app's
// own artwork, at the sizes the projects' files already have. Run by hand after `npx cap add`:
// node scripts/make-phone-artwork.mjs
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './chromium.mjs';

const root = join(import.meta.dirname, '..');
const RED = '#ed0707';
const mark = (stroke) =>
  `<path d="M46 34v60M46 66l34-32M56 58l26 36" stroke="${stroke}" stroke-width="14" stroke-linecap="round" fill="none"/>`;

// Full-bleed square icon (the launcher masks it), a round one, the adaptive-icon foreground
// (the mark inside the safe zone on transparency) and the splash: the logo on the brand red.
const art = {
  icon: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128"><rect width="128" height="128" fill="${RED}"/>${mark('#fff')}</svg>`,
  round: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128"><circle cx="64" cy="64" r="64" fill="${RED}"/>${mark('#fff')}</svg>`,
  foreground: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128"><g transform="translate(25.6 25.6) scale(0.6)">${mark('#fff')}</g></svg>`,
  splash: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" preserveAspectRatio="xMidYMid slice"><rect x="-1000" y="-1000" width="3000" height="3000" fill="${RED}"/><g transform="translate(38 38) scale(0.19)"><circle cx="64" cy="64" r="60" fill="#fff"/>${mark(RED)}</g></svg>`,
};

const files = execSync('git ls-files android ios', { cwd: root })
  .toString()
  .split('\n')
  .filter((f) => f.endsWith('.png'));

function kind(file) {
  if (file.includes('splash')) return 'splash';
  if (file.endsWith('_round.png')) return 'round';
  if (file.endsWith('_foreground.png')) return 'foreground';
  return 'icon';
}

/** Width and height from a PNG's header. */
function size(file) {
  const b = readFileSync(join(root, file));
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const file of files) {
  const { width, height } = size(file);
  const k = kind(file);
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${art[k].replace('<svg ', `<svg width="${width}" height="${height}" `)}</body></html>`,
  );
  writeFileSync(
    join(root, file),
    await page.screenshot({ type: 'png', omitBackground: k !== 'splash' && k !== 'icon' }),
  );
  console.log('drew', file, `${width}x${height}`, k);
}
await browser.close();
