/*
 * Fills a database with a fixed set of demo members, vouchers, redemptions, rewards, stores,
 * promos, products and prices. The module-level tables hold the raw data, and seedIfEmpty turns
 * them into rows, with has deciding which store sells which product and ean13 completing the
 * product codes. Password hashing is asynchronous and comes first; the inserts then run in one
 * synchronous transaction that ends by writing the 'seeded' marker checked at the start. Dates are
 * counted from the time passed in, while stock and prices follow from positions in the tables, so
 * the order of the entries is itself data.
 */
import type { Db } from './db.js';
import { addDays, isoDate } from './dates.js';
import { hashPassword } from './passwords.js';
import { avatarSvg } from './images.js';

/** The demo accounts; docs/member-service.md lists them for people trying the app. */
export const DEMO = {
  password: 'rahasia123',
  cardMember: {
    memberno: '1000000001',
    external: '201900123456',
    nama: 'Budi Santoso',
    handphone: '081234567890',
    email: 'budi@kalora.test',
  },
  expiredMember: {
    memberno: '1000000002',
    external: '201800654321',
    nama: 'Sari Wulandari',
    handphone: '081298765432',
    email: 'sari@kalora.test',
  },
  nonMember: {
    memberno: '9000000001',
    nama: 'Andi Pratama',
    handphone: '085711112222',
    email: 'andi@kalora.test',
  },
  /** Card holder without an app account: registration with this phone pre-fills name and e-mail. */
  cardHolder: {
    memberno: '1000000003',
    external: '202000777888',
    nama: 'Dewi Lestari',
    handphone: '081355556666',
    email: 'dewi.lestari@kalora.test',
    birthdate: '1988-04-12',
  },
  /** Card holder without an app account and without an e-mail address ("0"). */
  cardHolderNoEmail: {
    memberno: '1000000004',
    external: '202100999000',
    nama: 'Rudi Hartono',
    handphone: '081377778888',
    birthdate: '1979-11-30',
  },
  /** Simpang Lima, Semarang: four stores lie within 1 km of it. */
  position: { latitude: -6.9904, longitude: 110.4229 },
  /** Store near the demo position that carries every product, and one that lacks some. */
  fullStore: 'KLR001',
  partialStore: 'KLR002',
  productMissingAtPartialStore: '8991002100114',
} as const;

/**
 * One row of the stores table before rounding. Coordinates are decimal degrees, with south
 * negative.
 */
interface StoreSeed {
  code: string;
  name: string;
  address: string;
  lat: number;
  lng: number;
}

/**
 * The first five stores are placed as offsets from this point and move with it; the others have
 * absolute coordinates and stay where they are.
 */
const P = DEMO.position;
/**
 * The index in this array feeds has and the price formula, so inserting or reordering stores
 * changes stock and prices of those that shift. The first entry must stay DEMO.fullStore, because
 * has exempts index 0. A degree of latitude is about 111 km: KLR005, at +0.01 and +0.006, is
 * roughly 1.3 km from the demo position and so just outside the 1 km circle. KLR033 has an empty
 * address, a case that readers of the table have to cope with.
 */
const STORES: StoreSeed[] = [
  {
    code: 'KLR001',
    name: 'Kalora Simpang Lima',
    address: 'jl. pahlawan no. 3',
    lat: P.latitude + 0.004,
    lng: P.longitude + 0.003,
  },
  {
    code: 'KLR002',
    name: 'Kalora Pandanaran',
    address: 'jl. pandanaran no. 58',
    lat: P.latitude - 0.0055,
    lng: P.longitude + 0.002,
  },
  {
    code: 'KLR003',
    name: 'Kalora Gajah Mada',
    address: 'Jl. Gajah Mada No. 101',
    lat: P.latitude + 0.001,
    lng: P.longitude - 0.0075,
  },
  {
    code: 'KLR004',
    name: 'Kalora Pleburan',
    address: 'jl. menteri supeno no. 12',
    lat: P.latitude - 0.003,
    lng: P.longitude - 0.004,
  },
  {
    code: 'KLR005',
    name: 'Kalora Tugu Muda',
    address: 'jl. imam bonjol no. 7',
    lat: P.latitude + 0.01,
    lng: P.longitude + 0.006,
  },
  {
    code: 'KLR006',
    name: 'Kalora Tembalang',
    address: 'jl. ngesrep timur v no. 20',
    lat: -7.0565,
    lng: 110.438,
  },
  { code: 'KLR007', name: 'Kalora Banyumanik', address: 'jl. setiabudi no. 155', lat: -7.062, lng: 110.417 },
  { code: 'KLR008', name: 'Kalora Ngaliyan', address: 'jl. prof. hamka no. 40', lat: -6.995, lng: 110.348 },
  { code: 'KLR009', name: 'Kalora Pedurungan', address: 'jl. majapahit no. 310', lat: -6.998, lng: 110.465 },
  { code: 'KLR010', name: 'Kalora Genuk', address: 'jl. raya kaligawe km 5', lat: -6.956, lng: 110.47 },
  { code: 'KLR011', name: 'Kalora Tugu', address: 'jl. walisongo no. 9', lat: -6.971, lng: 110.33 },
  { code: 'KLR012', name: 'Kalora Candisari', address: 'jl. sultan agung no. 88', lat: -7.012, lng: 110.425 },
  {
    code: 'KLR013',
    name: 'Kalora Gajahmungkur',
    address: 'jl. papandayan no. 14',
    lat: -7.015,
    lng: 110.403,
  },
  {
    code: 'KLR014',
    name: 'Kalora Semarang Barat',
    address: 'jl. jend. sudirman no. 210',
    lat: -6.98,
    lng: 110.395,
  },
  {
    code: 'KLR015',
    name: 'Kalora Semarang Utara',
    address: 'jl. mpu tantular no. 3',
    lat: -6.965,
    lng: 110.415,
  },
  { code: 'KLR016', name: 'Kalora Gayamsari', address: 'jl. slamet riyadi no. 25', lat: -6.992, lng: 110.45 },
  { code: 'KLR017', name: 'Kalora Mijen', address: 'jl. raya mijen no. 1', lat: -7.055, lng: 110.32 },
  { code: 'KLR018', name: 'Kalora Gunungpati', address: 'jl. mr. wuryanto no. 33', lat: -7.07, lng: 110.385 },
  { code: 'KLR019', name: 'Kalora Jatingaleh', address: 'jl. teuku umar no. 60', lat: -7.025, lng: 110.42 },
  {
    code: 'KLR020',
    name: 'Kalora Srondol',
    address: 'jl. perintis kemerdekaan no. 18',
    lat: -7.05,
    lng: 110.415,
  },
  { code: 'KLR021', name: 'Kalora Kalibanteng', address: 'jl. siliwangi no. 501', lat: -6.985, lng: 110.38 },
  { code: 'KLR022', name: 'Kalora Tanah Mas', address: 'jl. kokrosono no. 12', lat: -6.96, lng: 110.4 },
  { code: 'KLR023', name: 'Kalora Mangkang', address: 'jl. raya mangkang km 17', lat: -6.97, lng: 110.29 },
  { code: 'KLR024', name: 'Kalora Sampangan', address: 'jl. menoreh raya no. 4', lat: -7.005, lng: 110.398 },
  { code: 'KLR025', name: 'Kalora Lamper', address: 'jl. lamper tengah no. 70', lat: -7.0, lng: 110.445 },
  {
    code: 'KLR026',
    name: 'Kalora Kedungmundu',
    address: 'jl. kedungmundu raya no. 150',
    lat: -7.028,
    lng: 110.455,
  },
  { code: 'KLR027', name: 'Kalora Ketileng', address: 'jl. ketileng raya no. 2', lat: -7.038, lng: 110.452 },
  { code: 'KLR028', name: 'Kalora Kaligawe', address: 'jl. kaligawe raya no. 44', lat: -6.963, lng: 110.45 },
  { code: 'KLR029', name: 'Kalora Bukit Sari', address: 'jl. bukit sari no. 8', lat: -7.04, lng: 110.405 },
  {
    code: 'KLR030',
    name: 'Kalora Puri Anjasmoro',
    address: 'jl. anjasmoro raya no. 5',
    lat: -6.975,
    lng: 110.385,
  },
  {
    code: 'KLR031',
    name: 'Kalora Pamularsih',
    address: 'jl. pamularsih raya no. 99',
    lat: -6.99,
    lng: 110.39,
  },
  {
    code: 'KLR032',
    name: 'Kalora Peterongan',
    address: 'jl. mt. haryono no. 620',
    lat: -7.003,
    lng: 110.435,
  },
  { code: 'KLR033', name: 'Kalora Stasiun Tawang', address: '', lat: -6.9645, lng: 110.4275 },
];

/**
 * Name and price in points, in ascending order of price. The reward's id is its position plus one,
 * so a new entry anywhere but at the end renumbers those after it. The card member's balance of
 * 1250 exactly equals the price of 'Topi Kalora'.
 */
const REWARD_NAMES: [string, number][] = [
  ['Gantungan Kunci Kalora', 100],
  ['Pulpen Kalora', 150],
  ['Sabun Mandi Batang', 200],
  ['Mie Instan Goreng 5 Bungkus', 250],
  ['Teh Celup 25 Kantong', 300],
  ['Tas Belanja Lipat', 350],
  ['Kopi Bubuk 200 g', 400],
  ['Gula Pasir 1 kg', 450],
  ['Minyak Goreng 1 L', 500],
  ['Tumbler Kalora', 600],
  ['Beras Premium 2 kg', 700],
  ['Payung Lipat', 750],
  ['Kaos Kalora', 800],
  ['Handuk Mandi', 900],
  ['Voucher Belanja Rp 25.000', 1000],
  ['Set Piring Keramik', 1100],
  ['Termos Air 1 L', 1200],
  ['Topi Kalora', 1250],
  ['Lampu LED Hemat Energi', 1300],
  ['Sepatu Sandal', 1400],
  ['Voucher Belanja Rp 50.000', 1500],
  ['Set Panci Mini', 1750],
  ['Setrika Listrik', 2000],
  ['Kipas Angin Meja', 2500],
  ['Blender Serbaguna', 3000],
  ['Rice Cooker 1 L', 3500],
  ['Voucher Belanja Rp 100.000', 4000],
  ['Dispenser Air', 4500],
  ['Oven Listrik', 5000],
  ['Kompor Gas 2 Tungku', 5500],
  ['Mixer Roti', 6000],
  ['Sepeda Anak', 7000],
  ['Vacuum Cleaner', 7500],
  ['Microwave', 8000],
  ['Air Purifier', 9000],
  ['Smartwatch', 10000],
  ['Mesin Cuci Mini', 11000],
  ['Kulkas 1 Pintu', 12500],
  ['Televisi LED 32 Inci', 15000],
  ['Sepeda Gunung', 17500],
  ['Tablet 10 Inci', 20000],
  ['Ponsel Pintar', 25000],
  ['Laptop', 35000],
  ['Sepeda Motor Listrik', 60000],
  ['Paket Umrah', 150000],
];

/** EAN-13 from its first twelve digits. */
export function ean13(first12: string): string {
  // Digits at even indexes weigh 1, those at odd indexes 3. For 899100210011 the sum is
  // 8+27+9+3+0+0+2+3+0+0+1+3 = 56, so the check digit is 4. The input must hold at least twelve
  // digits: a missing or non-numeric one turns the sum into NaN.
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer remainder covers sums that end in 0: 899100210006 adds up to 70, and 10 - 0 would
  // otherwise append the two digits "10" instead of "0".
  return first12 + String((10 - (sum % 10)) % 10);
}

/**
 * Code, description and base price, to which each store adds its own surcharge. The last code is
 * not an EAN, so code that reads products cannot count on thirteen digits. As with STORES, the
 * index decides stock and prices.
 */
const PRODUCTS: [string, string, number][] = [
  [ean13('899100210001'), 'Beras Pandan Wangi 5 kg', 72500],
  [ean13('899100210002'), 'Minyak Goreng Sawit 2 L', 36900],
  [ean13('899100210003'), 'Gula Pasir Putih 1 kg', 17500],
  [ean13('899100210004'), 'Susu UHT Cokelat 1 L', 19900],
  [ean13('899100210005'), 'Kopi Tubruk 250 g', 24500],
  [ean13('899100210006'), 'Teh Melati 50 Kantong', 12900],
  [ean13('899100210007'), 'Telur Ayam 10 Butir', 27000],
  [ean13('899100210008'), 'Sabun Cair 450 ml', 21500],
  [ean13('899100210009'), 'Pasta Gigi 190 g', 14200],
  [ean13('899100210010'), 'Kecap Manis 520 ml', 23800],
  [ean13('899100210011'), 'Tepung Terigu 1 kg', 13500],
  ['KLR-ROTI-01', 'Roti Tawar Kalora', 15000],
];

/**
 * Keeps the order of PRODUCTS, so an index here is the productIndex that has takes.
 */
export const PRODUCT_CODES = PRODUCTS.map((p) => p[0]);

/**
 * Spreads gaps in the stock without randomness, so that each seeding gives the same result.
 */
function has(storeIndex: number, productIndex: number): boolean {
  if (storeIndex === 0) return true; // the first store near the demo position carries everything
  // The sum is divisible by 5 exactly when both indexes leave the same remainder by 5. Store 1
  // therefore lacks products 1, 6 and 11 (7+3, 7+18 and 7+33), and store 5 lacks 0, 5 and 10.
  return (storeIndex * 7 + productIndex * 3) % 5 !== 0;
}

export interface SeedOptions {
  /**
   * Reference point for all relative dates, and the value stored with the marker.
   */
  now: Date;
  scryptCost: number;
}

/** Fills an empty database with the demo data; does nothing when it was seeded before. */
export async function seedIfEmpty(db: Db, { now, scryptCost }: SeedOptions): Promise<boolean> {
  // Only the marker counts, not whether the tables hold rows. Whoever empties the database to seed
  // it again must remove this row too, or nothing is inserted.
  if (db.prepare("SELECT 1 FROM meta WHERE name = 'seeded'").get()) return false;
  // Hashed before the transaction opens, since a transaction function here has to be synchronous
  // and cannot await. The three accounts share one password, but each stores the result of its own
  // call.
  const pass = await hashPassword(DEMO.password, scryptCost);
  const passOthers = await hashPassword(DEMO.password, scryptCost);
  const passNon = await hashPassword(DEMO.password, scryptCost);
  // Checked again because another call may have finished seeding while this one awaited the
  // hashes. From here to the commit there is no await, so no other call in this process can slip
  // in between.
  if (db.prepare("SELECT 1 FROM meta WHERE name = 'seeded'").get()) return false;
  // Day n counted from now, negative for the past. The dates are fixed once stored: a database
  // kept for more than a week has outlived the voucher that ends on day(7).
  const day = (n: number) => isoDate(addDays(now, n));

  // Either all rows are committed or, if an insert throws, none. A failed seeding leaves no marker
  // behind, and the next call starts afresh.
  db.transaction(() => {
    // Each named parameter must be present in the object given to run, or better-sqlite3 throws.
    // That is why rows lacking a value pass '', '0' or null explicitly instead of leaving the key
    // out.
    const member = db.prepare(
      `INSERT INTO members (memberno, external, nama, handphone, email, gender, religion, birthdate, status_user,
        regs_date, valid_to, tgl_tenggang, point, pass_hash, photo_version)
       VALUES (@memberno, @external, @nama, @handphone, @email, @gender, @religion, @birthdate, @status_user,
        @regs_date, @valid_to, @tgl_tenggang, @point, @pass_hash, @photo_version)`,
    );
    const c = DEMO.cardMember;
    member.run({
      ...c,
      gender: 'M',
      religion: 'Islam',
      birthdate: '1985-06-17',
      status_user: 'Member',
      regs_date: day(-700),
      valid_to: day(365),
      tgl_tenggang: day(395),
      point: 1250,
      pass_hash: pass,
      photo_version: 1,
    });
    // valid_to is 30 days past while tgl_tenggang is the seeding day itself, so the row sits right
    // on that limit at first and is beyond it from the next day. The other card rows keep the same
    // 30 days between the two dates, but in the future.
    const e = DEMO.expiredMember;
    member.run({
      ...e,
      gender: 'F',
      religion: 'Kristen',
      birthdate: '1990-02-03',
      status_user: 'Member',
      regs_date: day(-1100),
      valid_to: day(-30),
      tgl_tenggang: day(0),
      point: 480,
      pass_hash: passOthers,
      photo_version: 0,
    });
    const n = DEMO.nonMember;
    member.run({
      ...n,
      external: '',
      gender: '',
      religion: '',
      birthdate: '',
      status_user: 'Non-Member',
      regs_date: day(-20),
      valid_to: day(1800),
      tgl_tenggang: '',
      point: 0,
      pass_hash: passNon,
      photo_version: 0,
    });
    // email and birthdate come from the DEMO entry. The null pass_hash is what marks a card holder
    // without an app account.
    const h = DEMO.cardHolder;
    member.run({
      ...h,
      gender: 'F',
      religion: 'Islam',
      status_user: 'Member',
      regs_date: day(-400),
      valid_to: day(300),
      tgl_tenggang: day(330),
      point: 320,
      pass_hash: null,
      photo_version: 0,
    });
    const r = DEMO.cardHolderNoEmail;
    member.run({
      ...r,
      email: '0',
      gender: 'M',
      religion: 'Hindu',
      status_user: 'Member',
      regs_date: day(-900),
      valid_to: day(200),
      tgl_tenggang: day(230),
      point: 75,
      pass_hash: null,
      photo_version: 0,
    });

    // The only stored picture; it belongs to the only member whose photo_version is not 0, so the
    // two must be changed together.
    db.prepare('INSERT INTO photos (memberno, mime, data) VALUES (?, ?, ?)').run(
      c.memberno,
      'image/svg+xml',
      Buffer.from(avatarSvg(c.nama)),
    );

    const voucher = db.prepare(
      `INSERT INTO vouchers (memberno, no_seri, use_limit, jlh_pakai, sk, min_trx, nilai_pot, tgl_akhir, gambar)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Conditions are one string separated by semicolons; the second voucher appends a fourth to
    // these three.
    const terms =
      'Berlaku di semua outlet KALORA;Tidak dapat digabung dengan promo lain;Tidak dapat diuangkan';
    voucher.run(c.memberno, 'VC25K-0001A', 1, 0, terms, 100000, 25000, day(30), 'img/voucher/25000.svg');
    voucher.run(
      c.memberno,
      'VC50K-0002B',
      1,
      0,
      terms + ';Minimal belanja Rp 250.000',
      250000,
      50000,
      day(14),
      'img/voucher/50000.svg',
    );
    // Partly used: one of three uses is gone, so two remain. Its conditions have a space after the
    // semicolon, unlike the shared terms, so the pieces need trimming after a split.
    voucher.run(
      c.memberno,
      'VC10K-0003C',
      3,
      1,
      'Khusus produk segar; Berlaku setiap hari',
      50000,
      10000,
      day(60),
      'img/voucher/10000.svg',
    );
    voucher.run(
      c.memberno,
      'VC100K-0004D',
      1,
      0,
      'Hadiah ulang tahun member',
      500000,
      100000,
      day(7),
      'img/voucher/100000.svg',
    );
    // Not listed: one past its last day, one used up.
    voucher.run(c.memberno, 'VC25K-0099X', 1, 0, terms, 100000, 25000, day(-1), 'img/voucher/25000.svg');
    voucher.run(c.memberno, 'VC25K-0098Y', 1, 1, terms, 100000, 25000, day(30), 'img/voucher/25000.svg');

    // point is the total for the line, not the price of one item: two 'Minyak Goreng 1 L' at 500
    // give 1000, and three 'Gula Pasir 1 kg' at 450 give 1350. The members' balances are set on
    // their own and not derived from these rows.
    const redeem = db.prepare(
      'INSERT INTO redemptions (memberno, date_trans, nm_item, nama_outlet, jumlah, point) VALUES (?, ?, ?, ?, ?, ?)',
    );
    redeem.run(c.memberno, day(-60), 'Tumbler Kalora', 'Kalora Tembalang', 1, 600);
    redeem.run(c.memberno, day(-40), 'Minyak Goreng 1 L', 'Kalora Simpang Lima', 2, 1000);
    // Newer than the two rows inserted after it, so insertion order is not date order and a list
    // by date has to sort.
    redeem.run(c.memberno, day(-3), 'Voucher Belanja Rp 25.000', 'Kalora Simpang Lima', 1, 1000);
    redeem.run(c.memberno, day(-25), 'Kaos Kalora', 'Kalora Pandanaran', 1, 800);
    redeem.run(c.memberno, day(-10), 'Gula Pasir 1 kg', 'Kalora Pleburan', 3, 1350);
    redeem.run(e.memberno, day(-400), 'Payung Lipat', 'Kalora Banyumanik', 1, 750);

    const reward = db.prepare('INSERT INTO rewards (id, nama, potongan_point) VALUES (?, ?, ?)');
    REWARD_NAMES.forEach(([name, price], i) => reward.run(i + 1, name, price));

    const store = db.prepare('INSERT INTO stores (code, name, address, lat, lng) VALUES (?, ?, ?, ?, ?)');
    // Rounding to six decimals strips the floating-point noise that adding offsets to the demo
    // position can leave.
    for (const s of STORES)
      store.run(s.code, s.name, s.address, Number(s.lat.toFixed(6)), Number(s.lng.toFixed(6)));

    const promo = db.prepare(
      `INSERT INTO promos (kode, nama, keterangan, sk, type, outlet, tgl_expired, pictures)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Picture numbers as a JSON array: pics(3) gives [1,2,3]. When places is given, count is
    // ignored, so pics(0, [3, 9]) gives [3,9], a list with gaps that does not start at 1.
    const pics = (count: number, places?: number[]) =>
      JSON.stringify((places ?? Array.from({ length: count }, (_, i) => i + 1)).map((slot) => slot));
    promo.run(
      'PRM2401',
      'Gajian Hemat',
      'Promo Gajian Hemat Akhir Bulan',
      'Berlaku untuk member KALORA;Selama persediaan masih ada;Tidak berlaku kelipatan',
      'Diskon',
      'Kalora Simpang Lima,Kalora Pandanaran,Kalora Gajah Mada',
      day(12),
      pics(3),
    );
    // The conditions end in a semicolon, so splitting them yields an empty last piece.
    promo.run(
      'PRM2402',
      'Double Point',
      'Double Point Setiap Jumat',
      'Point ganda untuk belanja minimal Rp 100.000;Hanya hari Jumat;',
      'Point',
      'Semua Outlet',
      day(45),
      pics(2),
    );
    // Outlets are separated here by a comma and a space, in the other lists by a comma alone.
    promo.run(
      'PRM2403',
      'Buah Segar',
      'Festival Buah Segar Nusantara',
      'Harga spesial buah lokal',
      'Event',
      'Kalora Tembalang, Kalora Banyumanik',
      day(5),
      pics(0, [3, 9]),
    );
    promo.run(
      'PRM2404',
      'Tebus Murah',
      'Tebus Murah Minyak Goreng',
      'Minimal belanja Rp 150.000;Maksimal 2 pcs per struk;Tidak berlaku untuk reseller',
      'Tebus Murah',
      'Kalora Pleburan,Kalora Pedurungan',
      day(20),
      pics(4),
    );
    promo.run(
      'PRM2405',
      'Lomba Masak',
      'Lomba Masak Keluarga KALORA',
      'Pendaftaran gratis;Hadiah total Rp 10.000.000',
      'Event',
      'Kalora Simpang Lima',
      day(30),
      pics(1),
    );
    // Ended ten days before seeding, the one promo whose last day is already past.
    promo.run(
      'PRM2301',
      'Lebaran',
      'Promo Lebaran Telah Berakhir',
      'Sudah selesai',
      'Diskon',
      'Semua Outlet',
      day(-10),
      pics(2),
    );

    const product = db.prepare('INSERT INTO products (code, description) VALUES (?, ?)');
    const price = db.prepare('INSERT INTO prices (store_code, product_code, price) VALUES (?, ?, ?)');
    PRODUCTS.forEach(([code, description]) => product.run(code, description));
    STORES.forEach((s, si) => {
      PRODUCTS.forEach(([code, , base], pi) => {
        // has alone would stock this pair (7 + 30 = 37, remainder 2), so the gap promised in DEMO
        // needs its own test. It works only while the constant there equals the code ean13
        // computes for '899100210011'.
        if (s.code === DEMO.partialStore && code === DEMO.productMissingAtPartialStore) return;
        // A product that a store lacks gets no prices row at all, rather than a price of 0; its
        // products row exists regardless.
        if (!has(si, pi)) return;
        // Adds 0 to 2000 in steps of 500, so prices differ between stores yet stay reproducible.
        // The first product costs 72500 in store 0, and in store 1, where 13 % 5 = 3, it costs
        // 74000.
        price.run(s.code, code, base + ((si * 13 + pi * 7) % 5) * 500);
      });
    });

    db.prepare("INSERT INTO meta (name, value) VALUES ('seeded', ?)").run(now.toISOString());
  })();
  return true;
}
