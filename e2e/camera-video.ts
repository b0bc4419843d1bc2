// A fake camera for Chromium (--use-file-for-fake-video-capture): a video of one EAN-13 barcode,
// written without any video tool.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];
const R = L.map((c) => [...c].map((b) => (b === '1' ? '0' : '1')).join(''));
const G = R.map((c) => [...c].reverse().join(''));

function ean13Modules(code: string): string {
  const d = [...code].map(Number);
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += PARITY[d[0]][i - 1] === 'L' ? L[d[i]] : G[d[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[d[i]];
  return bits + '101';
}

/**
 * Writes an EAN-13 barcode as a y4m video for Chromium's fake camera: a header line, then frames of
 * raw YUV 4:2:0 (a luma plane, then two chroma planes at half width and height). The bars go
 * into the luma plane on a white field; the chroma planes stay neutral grey.
 */
export function makeCameraVideo(file: string, code: string): void {
  mkdirSync(dirname(file), { recursive: true });
  const modules = '0'.repeat(11) + ean13Modules(code) + '0'.repeat(11);
  const [width, height, unit, barHeight] = [640, 480, 3, 160];
  const [black, white] = [16, 235]; // video-range luma
  const luma = Buffer.alloc(width * height, white);
  const left = Math.floor((width - modules.length * unit) / 2);
  const top = Math.floor((height - barHeight) / 2);
  for (let y = top; y < top + barHeight; y++)
    for (let x = 0; x < modules.length * unit; x++)
      if (modules[Math.floor(x / unit)] === '1') luma[y * width + left + x] = black;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame, frame]));
}
