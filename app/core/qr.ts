import qrcode from 'qrcode-generator';

/** A QR symbol: `size` × `size` modules, `dark(row, col)` for each. */
export interface QrMatrix {
  size: number;
  dark(row: number, col: number): boolean;
}

/**
 * The QR symbol of a text: its UTF-8 bytes in byte mode, the smallest version that holds them, error
 * correction level M. The library reads each character of a string as one byte (its low eight bits),
 * so the text goes in as one character per UTF-8 byte.
 */
export function qrMatrix(text: string): QrMatrix {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  const symbol = qrcode(0, 'M');
  symbol.addData(binary, 'Byte');
  symbol.make();
  return { size: symbol.getModuleCount(), dark: (row, col) => symbol.isDark(row, col) };
}

/** modules of white around the symbol, as readers expect */
const quietZone = 4;

/** One dark square of a drawn symbol, in pixels. */
export interface QrSquare {
  x: number;
  y: number;
  side: number;
}

/**
 * The dark modules of a text's symbol drawn on a white square of `pixels` on each side: whole pixels
 * per module, so that its edges stay sharp, centred with at least the quiet zone around it.
 */
export function qrSquares(text: string, pixels: number): QrSquare[] {
  const matrix = qrMatrix(text);
  const cell = Math.max(1, Math.floor(pixels / (matrix.size + 2 * quietZone)));
  const offset = Math.floor((pixels - cell * matrix.size) / 2);
  const squares: QrSquare[] = [];
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (matrix.dark(row, col)) squares.push({ x: offset + col * cell, y: offset + row * cell, side: cell });
    }
  }
  return squares;
}
