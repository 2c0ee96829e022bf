import { useEffect, useRef } from 'preact/hooks';
import { qrMatrix } from '../core/qr.ts';
import './QrCode.css';

/** Points on each side: the symbol and its quiet zone fill this square. */
const side = 160;
/** modules of white around the symbol, as readers expect */
const quietZone = 4;

/**
 * A QR code of the text, 160 × 160 points, drawn at the screen's pixel density in whole pixels per
 * module so that its edges stay sharp.
 */
export function QrCode(props: { text: string; label?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const matrix = qrMatrix(props.text);
    const pixels = Math.round(side * (window.devicePixelRatio || 1));
    element.width = pixels;
    element.height = pixels;
    const modules = matrix.size + 2 * quietZone;
    const cell = Math.max(1, Math.floor(pixels / modules));
    const offset = Math.floor((pixels - cell * matrix.size) / 2);
    const context = element.getContext('2d')!;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, pixels, pixels);
    context.fillStyle = '#000000';
    for (let row = 0; row < matrix.size; row++) {
      for (let col = 0; col < matrix.size; col++) {
        if (matrix.dark(row, col)) context.fillRect(offset + col * cell, offset + row * cell, cell, cell);
      }
    }
  }, [props.text]);
  return <canvas ref={canvas} class="qr-code" role="img" aria-label={props.label ?? '二维码'} />;
}
