// Stores and products: the store list and a product's price at one store.
import type { Answer, Ctx } from './context.js';

/**
 * Stores come back in seq order; an empty table gives an empty list.
 */
export function store(ctx: Ctx): Answer {
  const rows = ctx.db.prepare('SELECT * FROM stores ORDER BY seq').all() as {
    code: string;
    name: string;
    address: string;
    lat: number;
    lng: number;
  }[];
  // toFixed sends the coordinates as strings with six decimals, so 1.5 goes out as "1.500000".
  return rows.map((s) => ({
    Outlet_Code: s.code,
    Outlet_Name: s.name,
    Address: s.address,
    Latitude: s.lat.toFixed(6),
    Longitude: s.lng.toFixed(6),
  }));
}

/**
 * The query starts from prices, so a product without a price at this store gives an empty list,
 * not an error.
 */
export function product(ctx: Ctx, [storeCode, productCode]: string[]): Answer {
  const rows = ctx.db
    .prepare(
      `SELECT p.code, p.description, x.price FROM prices x JOIN products p ON p.code = x.product_code
       WHERE x.store_code = ? AND x.product_code = ?`,
    )
    .all(storeCode, productCode) as { code: string; description: string; price: number }[];
  // The path is appended directly, so publicUrl has to end in a slash.
  return rows.map((p) => ({
    MixCode: p.code,
    Description: p.description,
    RRtlPrc: p.price,
    img: `${ctx.publicUrl}img/product/${encodeURIComponent(p.code)}.svg`,
  }));
}
