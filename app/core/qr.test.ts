import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrMatrix, type QrMatrix } from './qr.ts';

/**
 * The error correction level a symbol was drawn with, read from its format information beside the
 * top-left finder (ISO/IEC 18004: 15 bits masked with 101010000010010, the top two bits the level).
 */
function levelOf(matrix: QrMatrix): string {
  const cells: Array<[number, number]> = [
    [8, 0],
    [8, 1],
    [8, 2],
    [8, 3],
    [8, 4],
    [8, 5],
    [8, 7],
    [8, 8],
    [7, 8],
    [5, 8],
    [4, 8],
    [3, 8],
    [2, 8],
    [1, 8],
    [0, 8],
  ];
  let bits = 0;
  for (const [row, col] of cells) bits = (bits << 1) | (matrix.dark(row, col) ? 1 : 0);
  const level = ((bits ^ 0b101010000010010) >> 13) & 0b11;
  return ({ 0b01: 'L', 0b00: 'M', 0b11: 'Q', 0b10: 'H' } as Record<number, string>)[level]!;
}

/** The symbol as a black-on-white picture, four pixels a module, with the quiet zone around it. */
function picture(matrix: QrMatrix) {
  const scale = 4;
  const side = (matrix.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - 4;
      const col = Math.floor(x / scale) - 4;
      const inside = row >= 0 && col >= 0 && row < matrix.size && col < matrix.size;
      if (inside && matrix.dark(row, col)) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, side };
}

/** The symbol's version from its size. */
const versionOf = (matrix: QrMatrix) => (matrix.size - 17) / 4;

describe('the QR symbol of a text', () => {
  it('draws a Latin invitation code at level M in the smallest version', () => {
    const matrix = qrMatrix('K7MX3QPA');
    expect(levelOf(matrix)).toBe('M');
    // eight bytes fit version 1 at level M (at most 14 bytes)
    expect(versionOf(matrix)).toBe(1);
  });

  it('counts UTF-8 bytes, not characters, when choosing the version', () => {
    // 14 bytes still fit version 1 at M, 15 do not; five Chinese characters are 15 bytes
    expect(versionOf(qrMatrix('a'.repeat(14)))).toBe(1);
    expect(versionOf(qrMatrix('a'.repeat(15)))).toBe(2);
    expect(versionOf(qrMatrix('岳阳终身学'))).toBe(2);
    expect(levelOf(qrMatrix(`15=${'0'.repeat(32)}=1=1735027200000`))).toBe('M');
  });

  it('carries the UTF-8 bytes of the text, which a decoder reads back', () => {
    for (const text of ['K7MX3QPA', '岳阳终身学习学院']) {
      const { data, side } = picture(qrMatrix(text));
      const read = jsQR(data, side, side);
      expect(read && Array.from(read.binaryData)).toEqual(Array.from(new TextEncoder().encode(text)));
    }
  });
});
