// The catalogue around the card: promotions, rewards, the member's vouchers and redemptions.
import { isoDate } from '../dates.js';
import { MSG, refuse, type Answer, type Ctx } from './context.js';

/**
 * Returns the promos whose tgl_expired is today or later, so a promo still shows on its last day.
 * SQL compares the two dates as stored values, which works only while the column has the form
 * isoDate gives. No match is still ok, with an empty data list.
 */
export function promoevent(ctx: Ctx): Answer {
  const rows = ctx.db
    .prepare('SELECT * FROM promos WHERE tgl_expired >= ? ORDER BY seq')
    .all(isoDate(ctx.now())) as Record<string, string>[];
  return {
    ok: true,
    data: rows.map((p) => {
      // The column holds a JSON list of slot numbers: [1,3] fills img1 and img3 and leaves the
      // other fourteen as empty text. Numbers outside 1 to 16 are ignored.
      const slots = new Set(JSON.parse(p.pictures) as number[]);
      const pictures: Record<string, string> = {};
      for (let i = 1; i <= 16; i++)
        pictures[`img${i}`] = slots.has(i)
          ? `${ctx.publicUrl}img/promo/${encodeURIComponent(p.kode)}/${i}.svg`
          : '';
      return {
        kode: p.kode,
        nama: p.nama,
        keterangan: p.keterangan,
        sk: p.sk,
        type: p.type,
        outlet: p.outlet,
        tgl_expired: p.tgl_expired,
        ...pictures,
      };
    }),
  };
}

export function hadiahpoint(ctx: Ctx): Answer {
  const rows = ctx.db.prepare('SELECT * FROM rewards ORDER BY id').all() as {
    id: number;
    nama: string;
    potongan_point: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    nama: r.nama,
    img: `${ctx.publicUrl}img/reward/${r.id}.svg`,
    potongan_point: r.potongan_point,
  }));
}

/**
 * A voucher drops out once jlh_pakai reaches use_limit, so 3 uses of 3 is gone while 2 of 3 stays.
 * Those ending soonest come first.
 */
export function vchklr(ctx: Ctx, [memberno]: string[]): Answer {
  const rows = ctx.db
    .prepare(
      'SELECT * FROM vouchers WHERE memberno = ? AND tgl_akhir >= ? AND jlh_pakai < use_limit ORDER BY tgl_akhir, id',
    )
    .all(memberno, isoDate(ctx.now())) as Record<string, string | number>[];
  // Having no voucher is answered with a refusal object instead of an empty array.
  if (rows.length === 0) return refuse(MSG.noVoucher);
  // gambar is appended directly because publicUrl already ends with a slash.
  return rows.map((v) => ({
    no_seri: v.no_seri,
    limit: v.use_limit,
    jlh_pakai: v.jlh_pakai,
    sk: v.sk,
    min_trx: v.min_trx,
    nilai_pot: v.nilai_pot,
    tgl_akhir: v.tgl_akhir,
    gambar: ctx.publicUrl + String(v.gambar),
  }));
}

/** The member card shows the last three redemptions. */
const REDEMPTIONS_SHOWN = 3;

export function redemption(ctx: Ctx, [memberno]: string[]): Answer {
  // The id settles the order of redemptions with the same date. A member without any gets an empty
  // array, not a refusal.
  const rows = ctx.db
    .prepare('SELECT * FROM redemptions WHERE memberno = ? ORDER BY date_trans DESC, id DESC LIMIT ?')
    .all(memberno, REDEMPTIONS_SHOWN) as Record<string, string | number>[];
  return rows.map((r) => ({
    DateTrans: r.date_trans,
    nm_item: r.nm_item,
    nama_outlet: r.nama_outlet,
    jumlah: r.jumlah,
    Point: r.point,
  }));
}
