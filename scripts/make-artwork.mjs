// Draws the app's pictures as SVG and renders them to the files the screens name, with the
// Chromium found on PATH (or CHROMIUM_PATH). Run by hand: node scripts/make-artwork.mjs
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromiumPath } from './chromium.mjs';
import MENU_ICONS from '../src/components/menu-icons.json' with { type: 'json' };

/**
 * Also the default background of icon(), so the menu icons, the logo's mark and the lock change
 * colour together.
 */
const RED = '#ed0707';
/**
 * Resolved from this script's own folder, so the pictures land in public/assets/imgs whatever
 * directory the command is run from.
 */
const out = join(import.meta.dirname, '..', 'public', 'assets', 'imgs');

/**
 * Wraps drawing markup in a rounded square. The inner shapes come after the rect and so paint over
 * it; they use the 128 by 128 viewBox, where the square covers 4 to 124 on both axes.
 */
const icon = (inner, bg = RED) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128"><rect x="4" y="4" width="120" height="120" rx="28" fill="${bg}"/>${inner}</svg>`;
/**
 * Stroke attributes shared by the circles and paths of menuIcon. With fill set to none, closed
 * shapes stay outlines instead of turning into white blobs on the red.
 */
const W = 'fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"';
/** A menu icon from the drawings the home screen also draws in place (src/components/MenuIcon.vue). */
const menuIcon = (name) =>
  icon(
    MENU_ICONS[name]
      .map((s) =>
        s.circle
          ? `<circle cx="${s.circle.cx}" cy="${s.circle.cy}" r="${s.circle.r}" ${W}/>`
          : `<path ${W} d="${s.d}"/>`,
      )
      .join(''),
  );

/**
 * All positions follow from the height. For logo(260, 64, 42) the disc is centred at 32,32 with
 * radius 30, and the text starts at x 72 with its baseline at y 46.08. The width only sets the
 * canvas, so a larger font size needs a larger w or the word is cut off.
 */
const logo = (w, h, fs) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}"><g font-family="DejaVu Sans, sans-serif" font-weight="bold">
  <circle cx="${h / 2}" cy="${h / 2}" r="${h / 2 - 2}" fill="#fff"/><path d="M${h * 0.34} ${h * 0.22}v${h * 0.56}M${h * 0.34} ${h * 0.52}l${h * 0.3} -${h * 0.3}M${h * 0.42} ${h * 0.44}l${h * 0.24} ${h * 0.34}" stroke="${RED}" stroke-width="${h * 0.12}" stroke-linecap="round" fill="none"/>
  <text x="${h + 8}" y="${h * 0.72}" font-size="${fs}" fill="#fff">KALORA</text></g></svg>`;

/**
 * Takes the hair as SVG markup and the shirt as a colour. SVG paints in document order, so the
 * hair lies over the head and the shirt over both.
 */
const avatar = (hair, shirt) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200"><rect width="200" height="200" fill="#f3d9d9"/>
  <circle cx="100" cy="84" r="44" fill="#f1c7a3"/>${hair}<path d="M28 200c6-46 36-68 72-68s66 22 72 68z" fill="${shirt}"/></svg>`;

/** The change-password picture: the red lock on a disc. */
const lock = (disc) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"><circle cx="120" cy="120" r="112" fill="${disc}"/><rect x="70" y="104" width="100" height="80" rx="14" fill="${RED}"/><path d="M90 104V82a30 30 0 0 1 60 0v22" fill="none" stroke="${RED}" stroke-width="14"/><circle cx="120" cy="140" r="10" fill="#fff"/><path d="M120 148v16" stroke="#fff" stroke-width="8" stroke-linecap="round"/></svg>`;

/**
 * Maps each output path under public/assets/imgs to its SVG, width, height and an optional
 * transparency flag. The path's extension also picks the format: .jpg is drawn on white and saved
 * as JPEG, the rest are PNG with a transparent page behind them.
 */
const pictures = {
  'kalora.png': [logo(260, 64, 42), 260, 64, true],
  'icon/reward.png': [menuIcon('reward'), 128, 128],
  'icon/offers.png': [menuIcon('offers'), 128, 128],
  'icon/voucher.png': [menuIcon('voucher'), 128, 128],
  'icon/price.png': [menuIcon('price'), 128, 128],
  'icon/myaccount.png': [menuIcon('myaccount'), 128, 128],
  'icon/location.png': [menuIcon('location'), 128, 128],
  'icon/app-192.png': [
    icon(
      `<path d="M46 34v60M46 66l34-32M56 58l26 36" stroke="#fff" stroke-width="14" stroke-linecap="round" fill="none"/>`,
    ),
    192,
    192,
  ],
  'icon/app-512.png': [
    icon(
      `<path d="M46 34v60M46 66l34-32M56 58l26 36" stroke="#fff" stroke-width="14" stroke-linecap="round" fill="none"/>`,
    ),
    512,
    512,
  ],
  'icon/app-maskable-512.png': [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128"><rect width="128" height="128" fill="${RED}"/><path d="M50 40v48M50 66l28-26M58 60l22 28" stroke="#fff" stroke-width="11" stroke-linecap="round" fill="none"/></svg>`,
    512,
    512,
  ],
  'avatar-2.png': [
    avatar(
      `<path d="M56 74c0-30 18-40 44-40s44 10 44 40c-10-14-26-18-44-18s-34 4-44 18z" fill="#3b2a20"/>`,
      '#2b5fa8',
    ),
    200,
    200,
  ],
  'avatar.jpg': [
    avatar(
      `<path d="M52 96c-6-46 16-66 48-66s54 20 48 66c-6-30-20-42-48-42s-42 12-48 42z" fill="#5a3622"/>`,
      RED,
    ),
    200,
    200,
  ],
  'no-image.png': [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200"><rect width="200" height="200" fill="#e6e6e6"/><circle cx="100" cy="82" r="38" fill="#bdbdbd"/><path d="M30 200c6-44 34-66 70-66s64 22 70 66z" fill="#bdbdbd"/></svg>`,
    200,
    200,
  ],
  'default-image.png': [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300"><rect width="400" height="300" fill="#f1f1f1"/><path d="M120 200l60-70 40 46 30-30 50 54z" fill="#d0d0d0"/><circle cx="270" cy="100" r="20" fill="#d0d0d0"/></svg>`,
    400,
    300,
  ],
  'bg-voucher.png': [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 240"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#ff4a4a"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs><rect width="600" height="240" rx="24" fill="url(#g)"/><circle cx="0" cy="120" r="26" fill="#fff"/><circle cx="600" cy="120" r="26" fill="#fff"/><path d="M430 20v200" stroke="#fff" stroke-width="4" stroke-dasharray="10 10" opacity=".6"/><g fill="#fff" opacity=".12"><circle cx="520" cy="60" r="50"/><circle cx="120" cy="220" r="70"/></g></svg>`,
    600,
    240,
  ],
  'change-pass.png': [lock('#fde3e3'), 240, 240],
  // the same lock on a dark disc, for the phone set to dark
  'change-pass-dark.png': [lock('#4d1616'), 240, 240],
  'warning.jpg': [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"><rect width="240" height="240" fill="#fff"/><path d="M120 30l100 176H20z" fill="#ffb300" stroke="#e08e00" stroke-width="8" stroke-linejoin="round"/><path d="M120 92v56" stroke="#3b2a00" stroke-width="16" stroke-linecap="round"/><circle cx="120" cy="178" r="10" fill="#3b2a00"/></svg>`,
    240,
    240,
  ],
  'sad.png': [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128"><circle cx="64" cy="64" r="58" fill="#ffcf33" stroke="#e0a800" stroke-width="6"/><circle cx="44" cy="52" r="8" fill="#4a3300"/><circle cx="84" cy="52" r="8" fill="#4a3300"/><path d="M38 96c12-18 40-18 52 0" fill="none" stroke="#4a3300" stroke-width="7" stroke-linecap="round"/></svg>`,
    128,
    128,
  ],
};

/** An ICO file holding one PNG image. */
function ico(png, size) {
  // 22 bytes are the 6-byte ICO directory plus one 16-byte image entry. Buffer.alloc fills with
  // zeros, which leaves bytes 8 and 9 (palette size and reserved) correct without a write.
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  // Type 1 marks an icon; the next field is the number of images, here one.
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  // Width and height have one byte each, and the format reads 0 as 256. A size of 128 is stored as
  // 128, while 256 would not fit and is stored as 0.
  head.writeUInt8(size >= 256 ? 0 : size, 6);
  head.writeUInt8(size >= 256 ? 0 : size, 7);
  // One colour plane, then 32 bits per pixel for colour with alpha.
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  // Byte length of the PNG and then its offset. The offset is 22 because the image follows the
  // header directly; a second entry would move it.
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

/**
 * Top-level await keeps the steps in order, and one browser and one page serve every picture in
 * turn.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() });
/**
 * At scale 1 a CSS pixel is one image pixel, so a 260 by 64 viewport gives a 260 by 64 file.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [file, [svg, w, h, transparent]] of Object.entries(pictures)) {
  await page.setViewportSize({ width: w, height: h });
  // The SVGs carry only a viewBox, so the target width and height are put into the opening tag. A
  // string pattern replaces just the first match, which is the outer svg element. The zero margin
  // keeps the drawing flush with the viewport that is captured.
  await page.setContent(
    `<html><body style="margin:0;background:${transparent || file.endsWith('.png') ? 'transparent' : '#fff'}">${svg.replace('<svg ', `<svg width="${w}" height="${h}" `)}</body></html>`,
  );
  // JPEG has no alpha channel, so its page background stays. The quality setting applies to JPEG
  // alone and is left undefined for PNG.
  const jpeg = file.endsWith('.jpg');
  const buf = await page.screenshot({
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 88 : undefined,
    omitBackground: !jpeg,
  });
  const target = join(out, file);
  // Names such as icon/reward.png need their subfolder, and recursive also makes this a no-op when
  // the folder exists.
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, buf);
  // The ICO wraps the very PNG bytes just rendered. Its one size argument stands for both sides,
  // which holds because sad.png is square (128 by 128).
  if (file === 'sad.png') writeFileSync(join(out, 'sad.ico'), ico(buf, w));
  console.log('wrote', file, buf.length, 'bytes');
}
await browser.close();
