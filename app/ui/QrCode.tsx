import { useEffect, useRef } from 'preact/hooks';
import { qrSquares } from '../core/qr.ts';
import './QrCode.css';

/** Points on each side: the symbol and its quiet zone fill this square. */
const side = 160;

/** A QR code of the text, 160 × 160 points, drawn at the screen's pixel density. */
export function QrCode(props: { text: string; label?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const pixels = Math.round(side * (window.devicePixelRatio || 1));
    element.width = pixels;
    element.height = pixels;
    const context = element.getContext('2d')!;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, pixels, pixels);
    context.fillStyle = '#000000';
    for (const square of qrSquares(props.text, pixels)) {
      context.fillRect(square.x, square.y, square.side, square.side);
    }
  }, [props.text]);
  return <canvas ref={canvas} class="qr-code" role="img" aria-label={props.label ?? '二维码'} />;
}
