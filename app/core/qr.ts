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
