import jsQR from 'jsqr';

/**
 * The text of the QR code in a picture of RGBA pixels (a canvas's image data), by the published
 * decoder; null when it shows none. Dark on light and light on dark are both looked for. Kept apart
 * from the scanner so that it loads only where the browser has no barcode detector.
 */
export function decodeQr(data: Uint8ClampedArray, width: number, height: number): string | null {
  return jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}
