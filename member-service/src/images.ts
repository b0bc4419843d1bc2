/** Artwork drawn in code: every picture the service hands out is generated here as SVG. */

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PALETTE = ['#ed0707', '#f28c28', '#2a9d8f', '#264653', '#e9c46a', '#6a4c93', '#1982c4', '#8ac926'];

function pick(seed: string, offset = 0): string {
  let h = offset;
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return PALETTE[h % PALETTE.length];
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function words(text: string, maxLine: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const w of text.split(/\s+/)) {
    if ((line + ' ' + w).trim().length > maxLine && line) {
      lines.push(line);
      line = w;
    } else line = (line + ' ' + w).trim();
  }
  if (line) lines.push(line);
  return lines.slice(0, 3);
}

/** A reward item: a gift box in the reward's colours with its name underneath. */
export function rewardSvg(name: string): string {
  const c1 = pick(name);
  const c2 = pick(name, 7);
  const label = words(name, 18)
    .map(
      (l, i) =>
        `<text x="150" y="${238 + i * 22}" font-size="18" text-anchor="middle">${escapeXml(l)}</text>`,
    )
    .join('');
  return svg(
    300,
    300,
    `<rect width="300" height="300" fill="#fff8f0"/>` +
      `<rect x="80" y="80" width="140" height="110" rx="8" fill="${c1}"/>` +
      `<rect x="70" y="62" width="160" height="34" rx="6" fill="${c2}"/>` +
      `<rect x="140" y="62" width="20" height="128" fill="#ffffff" opacity="0.85"/>` +
      `<path d="M150 62 C120 20 95 45 130 62 Z M150 62 C180 20 205 45 170 62 Z" fill="${c2}"/>` +
      `<g font-family="sans-serif" fill="#333">${label}</g>`,
  );
}

/** A voucher card: the discount in large type on a red ticket with a dashed tear line. */
export function voucherSvg(amountText: string, title: string): string {
  // 2:1, the shape the app shows voucher pictures in, with room at both ends.
  return svg(
    600,
    300,
    `<rect width="600" height="300" rx="24" fill="#ed0707"/>` +
      `<circle cx="420" cy="0" r="22" fill="#ffffff"/><circle cx="420" cy="300" r="22" fill="#ffffff"/>` +
      `<line x1="420" y1="34" x2="420" y2="266" stroke="#ffffff" stroke-width="4" stroke-dasharray="12 10"/>` +
      `<g font-family="sans-serif" fill="#ffffff">` +
      `<text x="44" y="100" font-size="28" font-weight="bold">VOUCHER</text>` +
      `<text x="44" y="178" font-size="50" font-weight="bold">${escapeXml(amountText)}</text>` +
      `<text x="44" y="226" font-size="21">${escapeXml(title)}</text>` +
      `<text x="510" y="160" font-size="24" text-anchor="middle" font-weight="bold">KALORA</text></g>`,
  );
}

/** A promotion banner: stripes and circles in two colours with the promotion's title. */
export function promoSvg(title: string, index: number): string {
  const c1 = pick(title, index);
  const c2 = pick(title, index + 3);
  const lines = words(title, 26)
    .map(
      (l, i) => `<text x="40" y="${150 + i * 44}" font-size="38" font-weight="bold">${escapeXml(l)}</text>`,
    )
    .join('');
  return svg(
    800,
    400,
    `<rect width="800" height="400" fill="${c1}"/>` +
      `<circle cx="${620 + index * 9}" cy="${120 + index * 13}" r="150" fill="${c2}" opacity="0.7"/>` +
      `<circle cx="700" cy="340" r="90" fill="#ffffff" opacity="0.25"/>` +
      `<rect x="0" y="330" width="800" height="70" fill="#000000" opacity="0.18"/>` +
      `<g font-family="sans-serif" fill="#ffffff">${lines}` +
      `<text x="40" y="375" font-size="26">KALORA · Gambar ${index}</text></g>`,
  );
}

/** A product pack: a simple carton shape with the product's description. */
export function productSvg(description: string): string {
  const c = pick(description);
  const label = words(description, 16)
    .map(
      (l, i) =>
        `<text x="150" y="${150 + i * 24}" font-size="20" text-anchor="middle">${escapeXml(l)}</text>`,
    )
    .join('');
  return svg(
    300,
    300,
    `<rect width="300" height="300" fill="#f7f7f7"/>` +
      `<rect x="60" y="50" width="180" height="210" rx="14" fill="${c}"/>` +
      `<rect x="75" y="110" width="150" height="100" rx="8" fill="#ffffff"/>` +
      `<g font-family="sans-serif" fill="#222">${label}</g>`,
  );
}

/** A member photo stand-in: a friendly face in flat colours. */
export function avatarSvg(seed: string): string {
  const bg = pick(seed);
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${bg}"/>` +
      `<circle cx="200" cy="165" r="85" fill="#f1c27d"/>` +
      `<path d="M115 150 Q200 40 285 150 Q270 90 200 80 Q130 90 115 150 Z" fill="#3b2a20"/>` +
      `<circle cx="170" cy="165" r="9" fill="#333"/><circle cx="230" cy="165" r="9" fill="#333"/>` +
      `<path d="M165 205 Q200 235 235 205" stroke="#a0522d" stroke-width="7" fill="none" stroke-linecap="round"/>` +
      `<path d="M60 400 Q80 270 200 270 Q320 270 340 400 Z" fill="#ffffff" opacity="0.9"/>`,
  );
}
