/*
 * Checks `recogniseImage` from both sides: real pictures must yield their type and size, and
 * damaged or disguised bytes must yield null. The simple WebP inputs are cut out of the extended
 * pictures by `simpleWebp`, so three header layouts are covered by two files.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { gifBytes, pngBytes } from '../testing/uploads.ts';
import { recogniseImage } from './images.ts';

// pictures as a browser encodes them (3 x 2, with a colour profile)
const picture = (name: string) => readFileSync(new URL(`../testing/pictures/${name}`, import.meta.url));
const jpeg = picture('3x2.jpg');
const webpExtended = picture('3x2.webp');
const webpLosslessExtended = picture('3x2.lossless.webp');

/** The same picture in the simple WebP form: only its image chunk inside the RIFF container. */
function simpleWebp(extended: Buffer): Buffer {
  // Chunks start after the 12 bytes of `RIFF`, the size and `WEBP`.
  let at = 12;
  while (at + 8 <= extended.length) {
    const id = extended.toString('latin1', at, at + 4);
    const size = extended.readUInt32LE(at + 4);
    if (id === 'VP8 ' || id === 'VP8L') {
      // RIFF pads a chunk of odd size to an even length, and the size field leaves the padding
      // out: size 5 takes 8 + 5 + 1 = 14 bytes.
      const chunk = extended.subarray(at, at + 8 + size + (size % 2));
      const head = Buffer.alloc(12);
      head.write('RIFF', 0, 'latin1');
      // The RIFF size leaves out its own first 8 bytes, so it counts `WEBP` and the chunk;
      // `recogniseImage` refuses a file whose length disagrees.
      head.writeUInt32LE(4 + chunk.length, 4);
      head.write('WEBP', 8, 'latin1');
      return Buffer.concat([head, chunk]);
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('no image chunk');
}

describe('recognising a picture by its bytes', () => {
  it.each([
    ['a JPEG', jpeg, { type: 'jpg', width: 3, height: 2 }],
    ['a PNG', pngBytes, { type: 'png', width: 1, height: 1 }],
    ['a GIF', gifBytes, { type: 'gif', width: 1, height: 1 }],
    ['an extended WebP', webpExtended, { type: 'webp', width: 3, height: 2 }],
    ['a lossy WebP', simpleWebp(webpExtended), { type: 'webp', width: 3, height: 2 }],
    ['a lossless WebP', simpleWebp(webpLosslessExtended), { type: 'webp', width: 3, height: 2 }],
  ])('takes %s', (_, bytes, info) => {
    expect(recogniseImage(bytes)).toEqual(info);
  });

  // A copy, so that the shared `pngBytes` keeps its width; the width sits at byte 16, after the
  // signature and the chunk's length and name.
  const zeroWide = Buffer.from(pngBytes);
  zeroWide.writeUInt32BE(0, 16);
  // Several cases keep a valid signature, so a check of the first bytes alone would let them pass.
  it.each([
    ['text', Buffer.from('hello')],
    ['an empty file', Buffer.alloc(0)],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a JPEG cut before its frame header', jpeg.subarray(0, 100)],
    ['a PNG without its end', pngBytes.subarray(0, pngBytes.length - 12)],
    ['a PNG of width 0', zeroWide],
    ['a GIF without its trailer', gifBytes.subarray(0, gifBytes.length - 1)],
    ['a WebP whose RIFF size lies', Buffer.concat([webpExtended, Buffer.from('<script>x()</script>')])],
    ['an HTML page behind a GIF header', Buffer.from('GIF89a<html><script>x()</script></html>')],
  ])('refuses %s', (_, bytes) => {
    expect(recogniseImage(bytes)).toBeNull();
  });
});
