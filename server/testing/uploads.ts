/*
 * Builds multipart bodies by hand and injects them into the app, so upload tests need neither a
 * browser nor a socket. One helper returns whatever the server answers; another builds on it and
 * insists on success, for tests that just need a stored picture.
 */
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

/** Uploads `bytes` as the client does: the file under `file`, the field `name`, no token. */
export async function upload(
  app: FastifyInstance,
  kind: number | string,
  bytes: Buffer,
  { filename = 'photo.png', type = 'image/png', client = '127.0.0.1' } = {},
) {
  const form = multipartForm([
    { name: 'name', value: 'test' },
    { name: 'file', value: bytes, filename, type },
  ]);
  // `remoteAddress` lets a test pose as different clients without a network.
  const response = await app.inject({
    method: 'POST',
    url: `/baseapi/upload/imgOrFile/${kind}`,
    headers: { 'content-type': form.contentType },
    payload: form.body,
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
