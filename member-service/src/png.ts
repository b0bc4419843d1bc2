import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes 8-bit RGB pixels (row-major, 3 bytes a pixel) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Small deterministic hash of the tile address, so neighbouring tiles differ but stay stable. */
function tileHash(z: number, x: number, y: number, salt: number): number {
  let h = (z * 73856093) ^ (x * 19349663) ^ (y * 83492791) ^ (salt * 2654435761);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * A plain, light, map-like 256×256 tile: pale ground, a few green blocks and a grid of white
 * streets with grey edges. Main streets every 64 px, side streets placed per tile.
 */
export function renderTile(z: number, x: number, y: number): Buffer {
  const size = 256;
  const px = new Uint8Array(size * size * 3);
  const set = (i: number, r: number, g: number, b: number) => {
    px[i] = r;
    px[i + 1] = g;
    px[i + 2] = b;
  };
  const sideV = 16 + (tileHash(z, x, y, 1) % 32);
  const sideH = 16 + (tileHash(z, x, y, 2) % 32);
  const park = tileHash(z, x, y, 3) % 4; // which 64 px block is a park
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const o = (j * size + i) * 3;
      const block = ((j >> 6) * 4 + (i >> 6)) % 4;
      if (block === park && (j >> 6) % 2 === 0) set(o, 214, 234, 200);
      else set(o, 242, 239, 233);
      const mi = i % 64;
      const mj = j % 64;
      const onMain = mi < 6 || mj < 6;
      const onSide = Math.abs(mi - sideV) < 2 || Math.abs(mj - sideH) < 2;
      if (onMain) {
        const inner = (mi > 0 && mi < 5) || (mj > 0 && mj < 5);
        if (inner) set(o, 255, 255, 255);
        else set(o, 208, 204, 198);
      } else if (onSide) set(o, 252, 251, 249);
    }
  }
  return encodePng(size, size, px);
}
