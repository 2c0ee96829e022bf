import type { Scanner } from '../types.ts';

/** Reads a code off a canvas; null when it shows none. */
type Reader = (canvas: HTMLCanvasElement) => Promise<string | null>;

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLCanvasElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** QR codes by the published decoder, where the browser has no barcode detector; loaded when first needed. */
const decoderReader: Reader = async (canvas) => {
  const { decodeQr } = await import('../qrDecoder.ts');
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
  return decodeQr(data, width, height);
};

let reader: Promise<Reader> | null = null;

/**
 * The browser's barcode detector for every kind it reads, where it has one that reads QR codes; the
 * decoder otherwise (some browsers define the detector but read nothing with it).
 */
function codeReader(): Promise<Reader> {
  reader ??= (async () => {
    const Native = (window as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
    try {
      const formats = Native ? await Native.getSupportedFormats() : [];
      if (Native && formats.includes('qr_code')) {
        const detector = new Native({ formats });
        return async (canvas) => (await detector.detect(canvas))[0]?.rawValue ?? null;
      }
    } catch {
      // fall through to the decoder
    }
    return decoderReader;
  })();
  return reader;
}

/** Draws a picture or video frame on a canvas no larger than `max` pixels on its long side. */
function drawScaled(
  source: CanvasImageSource,
  width: number,
  height: number,
  max: number,
): HTMLCanvasElement {
  const scale = Math.min(1, max / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  canvas.getContext('2d', { willReadFrequently: true })!.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas;
}

interface Session {
  stop(): void;
}

const sessions = new Map<string, Session>();

function place(element: HTMLElement, styles: Partial<CSSStyleDeclaration>): HTMLElement {
  // set through the DOM, which the style policy allows (no inline style attributes in markup)
  Object.assign(element.style, styles);
  return element;
}

/** The frame in the middle of the view and the line moving up and down inside it. */
function frame(color: string): HTMLElement {
  const box = place(document.createElement('div'), {
    position: 'absolute',
    left: '50%',
    top: '45%',
    width: '65vmin',
    height: '65vmin',
    transform: 'translate(-50%, -50%)',
    border: `2px solid ${color}`,
    boxSizing: 'border-box',
    overflow: 'hidden',
  });
  box.className = 'scan-frame';
  const line = place(document.createElement('div'), {
    position: 'absolute',
    left: '0',
    right: '0',
    top: '0',
    height: '2px',
    background: color,
    boxShadow: `0 0 6px ${color}`,
  });
  line.className = 'scan-line';
  line.animate([{ top: '0%' }, { top: 'calc(100% - 2px)' }], {
    duration: 2000,
    iterations: Infinity,
    direction: 'alternate',
    easing: 'ease-in-out',
  });
  box.appendChild(line);
  return box;
}

export const webScanner: Scanner = {
  async start({ viewId, color, onCode }) {
    const view = document.getElementById(viewId);
    if (!view) throw new Error(`no scanner view ${viewId}`);
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    // the screen may have closed while the camera was being granted
    if (!view.isConnected) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('the scanner view was closed');
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    place(video, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
    const overlay = frame(color);
    view.append(video, overlay);
    const read = await codeReader();
    let busy = false;
    const timer = window.setInterval(() => {
      if (busy || video.readyState < 2 || !video.videoWidth) return;
      busy = true;
      read(drawScaled(video, video.videoWidth, video.videoHeight, 720))
        .then((text) => {
          if (text !== null && sessions.has(viewId)) onCode(text);
        })
        .catch(() => undefined)
        .finally(() => {
          busy = false;
        });
    }, 250);
    sessions.set(viewId, {
      stop() {
        window.clearInterval(timer);
        for (const track of stream.getTracks()) track.stop();
        video.remove();
        overlay.remove();
      },
    });
    await video.play();
  },

  stop({ viewId }) {
    sessions.get(viewId)?.stop();
    sessions.delete(viewId);
  },

  scanPicture() {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      document.body.appendChild(input);
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        reject(new Error('no picture chosen'));
      });
      input.addEventListener('change', () => {
        done();
        const file = input.files?.[0];
        if (!file) {
          reject(new Error('no picture chosen'));
          return;
        }
        (async () => {
          const bitmap = await createImageBitmap(file);
          const canvas = drawScaled(bitmap, bitmap.width, bitmap.height, 1280);
          bitmap.close();
          return (await codeReader())(canvas);
        })().then(resolve, reject);
      });
      input.click();
    });
  },
};
