import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { Envelope, UploadedPicture } from '../../contract/index.ts';

/** A real 1 x 1 PNG. */
export const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A real 1 x 1 GIF. */
export const gifBytes = Buffer.from('R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=', 'base64');

/**
 * A non-empty `filename` is what marks a part as a file; without it the part is a plain field.
 */
export interface FormPart {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** A multipart form as a browser sends it. */
export function multipartForm(parts: FormPart[]): { body: Buffer; contentType: string } {
  // The boundary is fixed, so equal parts give equal bytes, but no part's value may contain it.
  const boundary = '----pellavo-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Names are placed between the quotes unescaped, so they must hold no quote or line break.
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const type = part.type ? `\r\nContent-Type: ${part.type}` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    // Buffers go in untouched, which keeps binary pictures intact; strings are encoded as UTF-8.
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two trailing dashes end the form; with no parts, this line is the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface UploadOptions {
  filename?: string;
  type?: string;
  client?: string;
  /** sends the form in two pieces, the first ending after this many bytes of the file, as a network may */
  cutAt?: number;
}

/** Uploads `bytes` as the client does: the file under `file`, the field `name`, no token. */
export async function upload(
  app: FastifyInstance,
  kind: number | string,
  bytes: Buffer,
  { filename = 'photo.png', type = 'image/png', client = '127.0.0.1', cutAt }: UploadOptions = {},
) {
  const form = multipartForm([
    { name: 'name', value: 'test' },
    { name: 'file', value: bytes, filename, type },
  ]);
  const at = cutAt === undefined ? -1 : form.body.indexOf(bytes) + cutAt;
  const response = await app.inject({
    method: 'POST',
    url: `/baseapi/upload/imgOrFile/${kind}`,
    headers: { 'content-type': form.contentType },
    payload: at < 0 ? form.body : Readable.from([form.body.subarray(0, at), form.body.subarray(at)]),
    remoteAddress: client,
  });
  return { status: response.statusCode, envelope: response.json<Envelope<UploadedPicture>>() };
}

/** The picture path of a successful upload; fails loudly otherwise. */
export async function uploadedPath(app: FastifyInstance, kind = 1, client = '127.0.0.1'): Promise<string> {
  const { status, envelope } = await upload(app, kind, pngBytes, { client });
  // Both the HTTP status and the envelope's code must signal success before the path is read from
  // the data.
  if (status !== 200 || envelope.code !== 0) throw new Error(`upload refused: ${envelope.message}`);
  return envelope.data.picturePath;
}

export type PictureType = 'jpg' | 'png' | 'gif' | 'webp';

const picturesDir = new URL('./pictures/', import.meta.url);
const smallest: Record<PictureType, Buffer> = {
  jpg: readFileSync(new URL('3x2.jpg', picturesDir)),
  png: pngBytes,
  gif: gifBytes,
  webp: readFileSync(new URL('3x2.webp', picturesDir)),
};

/** `total` bytes cut into pieces of `min` to `max` bytes each (`total` is 0 or at least `min`). */
function pieces(total: number, min: number, max: number): number[] {
  if (total !== 0 && total < min) throw new Error(`no filler of ${total} bytes`);
  const sizes = [];
  let left = total;
  while (left > 0) {
    let size = Math.min(left, max);
    if (left - size > 0 && left - size < min) size -= min;
    sizes.push(size);
    left -= size;
  }
  return sizes;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Where the start-of-frame segment of a JPEG begins. */
function jpegFrame(bytes: Buffer): number {
  let at = 2;
  while (!(bytes[at + 1]! >= 0xc0 && bytes[at + 1]! <= 0xc3)) at += 2 + bytes.readUInt16BE(at + 2);
  return at;
}

/**
 * A real picture of `type` made exactly `length` bytes long by filler its format skips: JPEG comment
 * segments, a private PNG chunk, GIF comment blocks, an unknown WebP chunk (a RIFF file of odd length
 * lacks its last pad byte, as no WebP can be that long).
 */
export function pictureOfLength(type: PictureType, length: number): Buffer {
  const base = smallest[type];
  const fill = length - base.length;
  if (type === 'jpg') {
    const comments = pieces(fill, 4, 65_537).map((size) => {
      const segment = Buffer.alloc(size, 0x20);
      segment.writeUInt16BE(0xfffe, 0);
      segment.writeUInt16BE(size - 2, 2);
      return segment;
    });
    return Buffer.concat([base.subarray(0, 2), ...comments, base.subarray(2)]);
  }
  if (type === 'png') {
    if (fill < 12) throw new Error(`no filler of ${fill} bytes`);
    const end = base.length - 12;
    return Buffer.concat([
      base.subarray(0, end),
      pngChunk('prVt', Buffer.alloc(fill - 12)),
      base.subarray(end),
    ]);
  }
  if (type === 'gif') {
    if (fill < 3) throw new Error(`no filler of ${fill} bytes`);
    const blocks = pieces(fill - 3, 2, 256).map((size) =>
      Buffer.concat([Buffer.from([size - 1]), Buffer.alloc(size - 1, 0x20)]),
    );
    const comment = Buffer.concat([Buffer.from([0x21, 0xfe]), ...blocks, Buffer.from([0])]);
    return Buffer.concat([base.subarray(0, base.length - 1), comment, base.subarray(base.length - 1)]);
  }
  if (fill < 8) throw new Error(`no filler of ${fill} bytes`);
  const chunk = Buffer.alloc(fill);
  chunk.write('XPAD', 0, 'latin1');
  chunk.writeUInt32LE(fill - 8, 4);
  const webp = Buffer.concat([base, chunk]);
  webp.writeUInt32LE(webp.length - 8, 4);
  return webp;
}

/** A small real picture of `type` whose header claims `width` x `height` pixels. */
export function pictureClaiming(type: PictureType, width: number, height: number): Buffer {
  const bytes = Buffer.from(smallest[type]);
  if (type === 'png') {
    bytes.writeUInt32BE(width, 16);
    bytes.writeUInt32BE(height, 20);
    bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  } else if (type === 'jpg') {
    const frame = jpegFrame(bytes);
    bytes.writeUInt16BE(height, frame + 5);
    bytes.writeUInt16BE(width, frame + 7);
  } else if (type === 'gif') {
    bytes.writeUInt16LE(width, 6);
    bytes.writeUInt16LE(height, 8);
  } else {
    bytes.writeUIntLE(width - 1, 24, 3);
    bytes.writeUIntLE(height - 1, 27, 3);
  }
  return bytes;
}
