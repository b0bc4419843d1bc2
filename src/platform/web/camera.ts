import type { Camera, PictureOptions, PictureSource } from '../camera';

/** The size that fits within the box, keeping the proportions; a smaller picture keeps its size. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}

/**
 * One file from the browser: with the camera as source the browser's own capture (a phone
 * opens its camera; elsewhere it is a file choice), otherwise the file picker. Resolves with
 * `undefined` when the member cancels. Must be called while the tap that asked for it is handled.
 */
function pickFile(source: PictureSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

interface Drawable {
  width: number;
  height: number;
  source: CanvasImageSource;
  release(): void;
}

/** Decodes the file upright (the browser applies the picture's own orientation). */
async function decode(file: File): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() };
    } catch {
      // fall back to an image element below
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.style.imageOrientation = 'from-image';
    img.src = url;
    await img.decode();
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      source: img,
      release: () => URL.revokeObjectURL(url),
    };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

/** Scales the picture to fit the box and encodes it as JPEG; Base64 without the data prefix. */
async function toJpeg(file: File, options: PictureOptions): Promise<string> {
  const picture = await decode(file);
  try {
    const size = fitWithin(picture.width, picture.height, options.maxWidth, options.maxHeight);
    if (size.width === 0) throw new Error('empty picture');
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    // JPEG has no transparency: transparent parts become white rather than black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(picture.source, 0, 0, size.width, size.height);
    const url = canvas.toDataURL('image/jpeg', options.quality / 100);
    const prefix = 'data:image/jpeg;base64,';
    if (!url.startsWith(prefix)) throw new Error('no JPEG encoder');
    return url.slice(prefix.length);
  } finally {
    picture.release();
  }
}

/** Camera and photo library in a browser: a file from capture or picker, reduced on a canvas. */
export const webCamera: Camera = {
  async getPicture(options) {
    const file = await pickFile(options.source);
    if (!file) return undefined;
    return toJpeg(file, options);
  },
};
