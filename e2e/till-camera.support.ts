// A till's camera looking at the phone: the screen in device pixels, seen through a pinhole
// camera with a 640-pixel imager and a 36° horizontal field of view, the phone 12 cm away and
// turned 20° about the camera's vertical axis (so one end of the code is farther than the other),
// the optics' blur and the sensor's noise. Deterministic: the noise has a fixed seed.
//
// A CSS pixel on a phone is taken as 0.16 mm (1/160 inch, the size a phone's density-independent
// pixel is made to: a 390 px wide phone is then 62 mm wide, a 360 px one 58 mm). As a check of the
// model, the voucher barcode as the dialog draws it at 320 and 360 px (modules of 1.00–1.82 CSS px
// at the ratios 1–3) comes out at modules of 0.16–0.29 mm and 1.1–1.9 camera pixels at the far
// end, which no reader decodes.

/** One CSS pixel on the phone's screen, in millimetres. */
export const CSS_PIXEL_MM = 0.16;
export const CAMERA = {
  /** Imager width and height in pixels. */
  width: 640,
  height: 480,
  /** Horizontal field of view, degrees. */
  fieldOfView: 36,
  /** From the camera to the phone, along the camera's axis, in millimetres. */
  distance: 120,
  /** The phone turned about the camera's vertical axis, degrees. */
  tilt: 20,
  /** Gaussian blur of the optics, standard deviation in camera pixels. */
  blur: 1.2,
  /** Gaussian noise of the sensor, standard deviation in grey levels out of 255. */
  noise: 6,
  /** The grey of the phone around the screen (the screen's own pixels reach the imager as they are). */
  body: 40,
} as const;

/** A grey screenshot of the phone, in device pixels, with the symbol running left to right. */
export interface Screen {
  grey: Uint8Array;
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  ratio: number;
}

/** Where the symbol lies on the screen, in device pixels. */
export interface Placement {
  /** Left and right edge of the symbol with its quiet zones. */
  left: number;
  right: number;
  /** Left and right edge of its bars: the first and the last bar. */
  firstBar: number;
  lastBar: number;
  /** The row through the middle of the bars. */
  middle: number;
  /** Device pixels per module. */
  modulePixels: number;
}

export interface CameraView {
  /** The camera's picture as a binary PGM, which both readers take. */
  image: { bytes: Uint8Array; type: 'pgm' };
  /** Camera pixels per module at the far end of the bars and at the near end. */
  farModule: number;
  nearModule: number;
  /** Where the symbol with its quiet zones lies in the picture, in camera pixels from its middle. */
  span: [number, number];
}

const rad = (deg: number) => (deg * Math.PI) / 180;
const focal = CAMERA.width / 2 / Math.tan(rad(CAMERA.fieldOfView / 2));
const [cos, sin] = [Math.cos(rad(CAMERA.tilt)), Math.sin(rad(CAMERA.tilt))];

/** Where a point `s` mm along the turned phone (from the point on the camera's axis) lands. */
const project = (s: number) => (focal * s * cos) / (CAMERA.distance + s * sin);
/** Camera pixels per millimetre of the phone at `s`. */
const scale = (s: number) => (focal * cos * CAMERA.distance) / (CAMERA.distance + s * sin) ** 2;

/**
 * The offset, in mm from the symbol's left edge, of the point on the camera's axis, such that
 * the symbol of `length` mm sits in the middle of the picture (as the cashier aims it).
 */
function aim(length: number): number {
  let [lo, hi] = [0, length];
  for (let i = 0; i < 60; i++) {
    const at = (lo + hi) / 2;
    // left edge at -at, right edge at length - at; the far (right) side shrinks, so aim right of centre
    if (project(-at) + project(length - at) > 0) lo = at;
    else hi = at;
  }
  return (lo + hi) / 2;
}

/** A small fixed-seed generator (mulberry32), so the noise is the same on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

function gaussianBlur(img: Float32Array, w: number, h: number, sigma: number): Float32Array {
  const r = Math.ceil(3 * sigma);
  const k = Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)));
  const sum = k.reduce((a, b) => a + b, 0);
  const kernel = k.map((v) => v / sum);
  const pass = (src: Float32Array, step: number, along: number, across: number, stride: number) => {
    const out = new Float32Array(src.length);
    for (let j = 0; j < across; j++)
      for (let i = 0; i < along; i++) {
        let v = 0;
        for (let d = -r; d <= r; d++) {
          const at = Math.min(along - 1, Math.max(0, i + d));
          v += kernel[d + r] * src[j * stride + at * step];
        }
        out[j * stride + i * step] = v;
      }
    return out;
  };
  return pass(pass(img, 1, w, h, w), w, h, w, 1);
}

/** The picture the till's camera takes of the screen, and its scale at either end of the bars. */
export function tillCamera(screen: Screen, at: Placement, seed = 0x5eed): CameraView {
  const mm = CSS_PIXEL_MM / screen.ratio; // one device pixel
  const length = (at.right - at.left) * mm;
  const axis = aim(length); // mm right of the symbol's left edge
  const [axisX, axisY] = [at.left + axis / mm, at.middle];
  const { width: W, height: H } = CAMERA;
  const tan = Math.tan(rad(CAMERA.tilt));
  const sample = (x: number, y: number) => {
    // bilinear, the phone's body around the screen
    if (x < 0 || y < 0 || x > screen.width - 1 || y > screen.height - 1) return CAMERA.body;
    const [x0, y0] = [Math.floor(x), Math.floor(y)];
    const [x1, y1] = [Math.min(x0 + 1, screen.width - 1), Math.min(y0 + 1, screen.height - 1)];
    const [fx, fy] = [x - x0, y - y0];
    const g = (xx: number, yy: number) => screen.grey[yy * screen.width + xx];
    const top = g(x0, y0) * (1 - fx) + g(x1, y0) * fx;
    const bottom = g(x0, y1) * (1 - fx) + g(x1, y1) * fx;
    return top * (1 - fy) + bottom * fy;
  };
  // each camera pixel averages 4 × 4 rays through it
  const N = 4;
  const img = new Float32Array(W * H);
  for (let j = 0; j < H; j++)
    for (let i = 0; i < W; i++) {
      let v = 0;
      for (let b = 0; b < N; b++)
        for (let a = 0; a < N; a++) {
          const u = i + (a + 0.5) / N - W / 2;
          const w = j + (b + 0.5) / N - H / 2;
          // the ray through (u, w) meets the turned phone at depth λ
          const depth = CAMERA.distance / (1 - (u * tan) / focal);
          const s = (depth * u) / (focal * cos);
          const t = (depth * w) / focal;
          v += sample(axisX + s / mm, axisY + t / mm);
        }
      img[j * W + i] = v / (N * N);
    }
  const blurred = gaussianBlur(img, W, H, CAMERA.blur);
  const rnd = random(seed);
  const header = new TextEncoder().encode(`P5\n${W} ${H}\n255\n`);
  const bytes = new Uint8Array(header.length + W * H);
  bytes.set(header);
  for (let p = 0; p < W * H; p++) {
    // Box–Muller
    const n = Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
    bytes[header.length + p] = Math.max(0, Math.min(255, Math.round(blurred[p] + CAMERA.noise * n)));
  }
  const s = (x: number) => (x - at.left) * mm - axis;
  const moduleMm = at.modulePixels * mm;
  return {
    image: { bytes, type: 'pgm' },
    farModule: moduleMm * scale(s(at.lastBar)),
    nearModule: moduleMm * scale(s(at.firstBar)),
    span: [project(s(at.left)), project(s(at.right))],
  };
}
