/*
 * Opens the rear camera, shows it full screen behind a frame and a cancel button, and polls the
 * video until a barcode is decoded. The decoder is loaded once and its promise is shared by later
 * scans; loading runs alongside the camera request, so either may be ready first. Once the view is
 * up, a decoded value, cancel, Escape or a failed decoder load all leave through one closing
 * function that frees the camera and removes the view. Cancelling resolves with an empty string,
 * while failures reject with an Error.
 */
import type { BarcodeScanner, ScanOptions } from '../barcode-scanner';

interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

let detector: Promise<Detector> | undefined;

/** The decoder (ZXing in WebAssembly), loaded on first use from the app's own files. */
function loadDetector(): Promise<Detector> {
  detector ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    // Has to run before the first detection, because the WebAssembly module is created with the
    // overrides known at that moment.
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path,
      },
    });
    return new BarcodeDetector() as Detector;
  })();
  // A failed load clears the cache so the next scan imports again. The caller still gets the
  // rejected promise, because this handler hangs on a separate branch.
  detector.catch(() => (detector = undefined));
  return detector;
}

const STYLE = `
.kscan{position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff;font-family:inherit}
.kscan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.kscan-box{position:relative;width:min(80vw,420px);aspect-ratio:3/2;border:3px solid rgba(255,255,255,.9);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.kscan-line{position:absolute;left:6%;right:6%;top:50%;height:2px;background:#ed0707}
.kscan-anim .kscan-line{animation:kscan-move 1.6s ease-in-out infinite alternate}
@keyframes kscan-move{from{top:15%}to{top:85%}}
@media (prefers-reduced-motion:reduce){.kscan-anim .kscan-line{animation:none}}
.kscan-prompt{position:relative;margin:20px 24px;text-align:center;font-size:1.05rem;text-shadow:0 1px 3px #000}
.kscan-cancel{position:relative;margin-top:8px;padding:12px 28px;border:0;border-radius:24px;background:#ed0707;color:#fff;font:inherit;font-size:1rem;cursor:pointer}
`;

function errorText(error: unknown): string {
  // Permission and missing-device failures get fixed texts; everything else falls through to its
  // own message, or to String(error) when there is none.
  if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError'))
    return 'Izin kamera ditolak.';
  if (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'OverconstrainedError')
  )
    return 'Kamera tidak ditemukan.';
  return error instanceof Error && error.message ? error.message : String(error);
}

/** Scans with the camera through getUserMedia, with the prompt over the view and a cancel button. */
export const webBarcodeScanner: BarcodeScanner = {
  async scan({ prompt, animations }: ScanOptions): Promise<string> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('Kamera tidak tersedia di perangkat ini.');
    // Started before the permission prompt and not awaited here, so the decoder loads while the
    // member answers.
    const decoding = loadDetector();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch (error) {
      throw new Error(errorText(error));
    }

    const root = document.createElement('div');
    root.className = 'kscan' + (animations ? ' kscan-anim' : '');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', 'Scan Barcode');
    const style = document.createElement('style');
    style.textContent = STYLE;
    const video = document.createElement('video');
    // Mobile browsers want a muted, inline video before they play it inside the page without a
    // tap.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    const box = document.createElement('div');
    box.className = 'kscan-box';
    const line = document.createElement('div');
    line.className = 'kscan-line';
    box.append(line);
    const text = document.createElement('p');
    text.className = 'kscan-prompt';
    text.textContent = prompt;
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'kscan-cancel';
    cancel.textContent = 'Batal';
    root.append(style, video, box, text, cancel);
    // Must be read before cancel.focus() moves the focus, so that closing can give it back.
    const before = document.activeElement as HTMLElement | null;
    document.body.append(root);
    cancel.focus();

    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    return new Promise<string>((resolve, reject) => {
      // The first call wins: if Escape arrives while a frame is being decoded, the late result is
      // dropped by the done check. Stopping the tracks is what turns the camera off.
      const finish = (value: string | Error) => {
        if (done) return;
        done = true;
        if (timer) clearTimeout(timer);
        for (const t of stream.getTracks()) t.stop();
        document.removeEventListener('keydown', onKey, true);
        root.remove();
        before?.focus?.();
        if (value instanceof Error) reject(value);
        else resolve(value);
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          finish('');
        }
      };
      // Listens in the capture phase; the removal in finish must pass the same true, or the
      // listener would stay.
      document.addEventListener('keydown', onKey, true);
      cancel.addEventListener('click', () => finish(''));

      video.srcObject = stream;
      video.play().catch(() => {});
      decoding.then(
        (d) => {
          const tick = async () => {
            if (done) return;
            try {
              // From readyState 2 on, the video has a current frame to decode.
              if (video.readyState >= 2) {
                // Empty values are skipped because an empty result means cancelled to the caller.
                const found = (await d.detect(video)).find((b) => b.rawValue !== '');
                if (found) return finish(found.rawValue);
              }
            } catch {
              // a frame that cannot be read: try the next one
            }
            // The next round is set only after this one ends, so detections do not overlap. The
            // done check covers a close during detect, when finish had no pending timer to clear.
            if (!done) timer = setTimeout(() => void tick(), 150);
          };
          void tick();
        },
        (error) => finish(new Error(errorText(error))),
      );
    });
  },
};
