// Pictures the answers point to (/img/...) and the map tiles (/tiles/...), all drawn in code
// except the members' uploaded photos.
import type { ServerResponse } from 'node:http';
import type { Db } from './db.js';
import { HttpError, sendText } from './http.js';
import { productSvg, promoSvg, rewardSvg, voucherSvg } from './images.js';
import { renderTile } from './png.js';

/**
 * Replaces the `no-store` that `handleRequest` set earlier. It runs only once a picture has been
 * found, so a 404 keeps `no-store`.
 */
function sendSvg(res: ServerResponse, text: string): void {
  res.setHeader('Cache-Control', 'public, max-age=3600');
  sendText(res, 200, 'image/svg+xml', text);
}

const withoutSvg = (s: string | undefined) => (s ?? '').replace(/\.svg$/, '');

/** `photosByMember`: member photos are named by member number, not by their photo key. */
export function routeImage(db: Db, res: ServerResponse, segs: string[], photosByMember: boolean): void {
  // The skipped first segment is the `img` group itself. A branch that finds nothing falls
  // through, so an unknown kind, a wrong segment count and a missing row all end in the same 404.
  const [, kind, a, b] = segs;
  if (kind === 'reward' && segs.length === 3) {
    const r = db.prepare('SELECT nama FROM rewards WHERE id = ?').get(Number(withoutSvg(a))) as
      { nama: string } | undefined;
    if (r) return sendSvg(res, rewardSvg(r.nama));
  }
  if (kind === 'voucher' && segs.length === 3 && /^\d{1,9}$/.test(withoutSvg(a))) {
    // `/img/voucher/50000.svg` reads "Rp 50.000".
    const amount = 'Rp ' + Number(withoutSvg(a)).toLocaleString('id-ID');
    return sendSvg(res, voucherSvg(amount, 'Voucher Belanja KALORA'));
  }
  if (kind === 'promo' && segs.length === 4) {
    const p = db.prepare('SELECT keterangan FROM promos WHERE kode = ?').get(a) as
      { keterangan: string } | undefined;
    // Only the last segment carries `.svg`, so the promo code before it is matched as it stands. A
    // bare `.svg` gives 0, which the range check refuses.
    const slot = Number(withoutSvg(b));
    if (p && Number.isInteger(slot) && slot >= 1 && slot <= 16)
      return sendSvg(res, promoSvg(p.keterangan, slot));
  }
  if (kind === 'product' && segs.length === 3) {
    const p = db.prepare('SELECT description FROM products WHERE code = ?').get(withoutSvg(a)) as
      { description: string } | undefined;
    if (p) return sendSvg(res, productSvg(p.description));
  }
  if (kind === 'member' && segs.length === 3) {
    // A column name can't be a bound parameter, so it is picked from two literals; the path value
    // goes in through the placeholder.
    const by = photosByMember ? 'm.memberno' : 'm.photo_key';
    const p = db
      .prepare(
        `SELECT p.mime, p.data FROM photos p JOIN members m ON m.memberno = p.memberno WHERE ${by} = ?`,
      )
      .get(a) as { mime: string; data: Buffer } | undefined;
    // A member's photo is personal: it keeps the no-store of every answer.
    if (p) return sendText(res, 200, p.mime, p.data);
  }
  throw new HttpError(404, 'not found');
}

export function routeTile(res: ServerResponse, segs: string[]): void {
  // Anything but one to eight digits becomes NaN.
  const [z, x, y] = [segs[1], segs[2], (segs[3] ?? '').replace(/\.png$/, '')].map((s) =>
    /^\d{1,8}$/.test(s ?? '') ? Number(s) : NaN,
  );
  // The comparisons are negated because NaN fails each of them: `z > 22` would let it through. At
  // zoom 3, x and y run from 0 to 7.
  if (segs.length !== 4 || !segs[3].endsWith('.png') || !(z <= 22) || !(x < 2 ** z) || !(y < 2 ** z))
    throw new HttpError(404, 'not found');
  res.setHeader('Cache-Control', 'public, max-age=86400');
  sendText(res, 200, 'image/png', renderTile(z, x, y));
}
