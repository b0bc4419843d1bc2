import { expect, type Page } from '@playwright/test';
import { memberRecord, SERVICE } from './support';

export const KEY = '0123456789abcdef0123456789abcdef01234567';
export const PASSWORD = 'rahasia123';

const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};

/** The demo member whose card ran out 30 days ago, as a password login stores her. */
export const sari = () =>
  memberRecord({
    username: 'sari@kalora.test',
    fullname: 'Sari Wulandari',
    nohp: '081298765432',
    point: 300,
    external: '201800654321',
    mycard: '1000000002',
    email: 'sari@kalora.test',
    jk: 'F',
    tgllhr: '1990-02-03',
    image: '',
    st_member: 'Member',
    expired: day(-30),
  });

/** The demo card member with a photo. */
export const budi = () =>
  memberRecord({
    username: 'budi@kalora.test',
    fullname: 'Budi Santoso',
    nohp: '081234567890',
    external: '201900123456',
    mycard: '1000000001',
    email: 'budi@kalora.test',
    jk: 'M',
    tgllhr: '1985-06-17',
    image: `${SERVICE}/img/member/1000000001?v=1`,
    st_member: 'Member',
    expired: day(365),
  });

/** The member as the reference service holds it now. */
export async function serviceMember(memberno: string): Promise<Record<string, unknown>> {
  const r = await fetch(`${SERVICE}/members/${KEY}/${memberno}`);
  return ((await r.json()) as { data: Record<string, unknown>[] }).data[0];
}

/** Whether the service accepts this password for the member. */
export async function passwordWorks(memberno: string, password: string): Promise<boolean> {
  const r = await fetch(`${SERVICE}/loginpas/${KEY}/${memberno}/${encodeURIComponent(password)}`);
  return ((await r.json()) as { status: string }).status === 'true';
}

/** A PNG of the given size drawn in the browser (a landscape with a marker in one corner). */
export async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#2a7';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#ed0707';
      g.fillRect(0, 0, w / 4, h / 4);
      return c.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(b64, 'base64');
}

export interface JpegFacts {
  width: number;
  height: number;
  /** The first value of the first quantisation table (16 for the standard tables at quality 50). */
  firstQuant: number;
}

/** Reads a JPEG's size and first quantisation value from its markers; throws for anything else. */
export function jpegFacts(bytes: Buffer): JpegFacts {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  let firstQuant: number | undefined;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`bad marker at ${at}`);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    const body = at + 4;
    if (marker === 0xdb && firstQuant === undefined) {
      const precision = bytes[body] >> 4;
      firstQuant = precision ? bytes.readUInt16BE(body + 1) : bytes[body + 1];
    }
    if (marker >= 0xc0 && marker <= 0xc3) {
      return {
        height: bytes.readUInt16BE(body + 1),
        width: bytes.readUInt16BE(body + 3),
        firstQuant: firstQuant ?? -1,
      };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * Counts the app's writes of the member record ("dataMember") in the page's IndexedDB, from
 * the next page load on; read the count with `recordWrites`.
 */
export async function countRecordWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __recordWrites: number };
    w.__recordWrites = 0;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (key === 'dataMember') w.__recordWrites += 1;
      return put.call(this, value, key);
    };
  });
}

/** How many times the app has written the member record since the page loaded. */
export const recordWrites = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __recordWrites: number }).__recordWrites);

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast .toast-message').filter({ hasText: text })).toHaveCount(1);
}

/** Arms a fault of the reference service for the next request to one endpoint. */
export async function fault(endpoint: string, mode: string): Promise<void> {
  const r = await fetch(`${SERVICE}/__test/faults`, {
    method: 'POST',
    body: JSON.stringify({ endpoint, mode, count: 1 }),
  });
  if (!r.ok) throw new Error(`fault not armed: ${r.status}`);
}

/** Topics per development push token. */
export async function topics(): Promise<Record<string, string[]>> {
  return (await (await fetch(`${SERVICE}/__dev/push/topics`)).json()) as Record<string, string[]>;
}
