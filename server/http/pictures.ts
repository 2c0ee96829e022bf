import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PictureInfo, PictureStore } from '../domain/picture-store.ts';
import { uploadsPrefix } from '../domain/pictures.ts';
import { declareAccess } from './access.ts';
import { uploadsPolicy } from './csp.ts';

/** A weak validator of size and storage time, as a file server makes one of size and mtime. */
function etagOf(picture: PictureInfo): string {
  return `W/"${picture.size.toString(16)}-${Math.trunc(picture.storedAt).toString(16)}"`;
}

/** Whether the browser's copy is still the picture: its validator, else its date (to the second). */
function isFresh(request: FastifyRequest, etag: string, storedAt: number): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined) {
    const weak = (tag: string) => tag.trim().replace(/^W\//, '');
    return match.trim() === '*' || match.split(',').some((tag) => weak(tag) === weak(etag));
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(storedAt / 1000) * 1000 <= since;
}

function validators(reply: FastifyReply, picture: PictureInfo, etag: string): void {
  reply.header('Last-Modified', new Date(picture.storedAt).toUTCString()).header('ETag', etag);
}

async function sendPicture(pictures: PictureStore, request: FastifyRequest, reply: FastifyReply) {
  const path = (request.params as { '*'?: string })['*'] ?? '';
  // the browser's copy is checked against what is known without the bytes, read only to be sent
  const info = await pictures.info(path);
  if (!info) return reply.callNotFound();
  // stored files are data, never a page of our origin: an SVG opened directly runs no script
  reply
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', uploadsPolicy)
    // kept by the browser, and checked again on each use: a seeded cover's name outlives its drawing
    .header('Cache-Control', 'public, max-age=0');
  const etag = etagOf(info);
  if (isFresh(request, etag, info.storedAt)) {
    validators(reply, info, etag);
    return reply.code(304).send();
  }
  // stored again or removed since: the validators are those of the bytes sent
  const picture = await pictures.get(path);
  if (!picture) return reply.callNotFound();
  validators(reply, picture, etagOf(picture));
  return reply.type(picture.type).send(picture.content);
}

/**
 * The stored pictures under /uploads/, from whichever backing the server runs with; a path that names
 * none, or is no picture path at all (`..`, a folder), is the server's 404.
 */
export async function servePictures(app: FastifyInstance, pictures: PictureStore): Promise<void> {
  await app.register(async (files) => {
    declareAccess(files, 'visitor');
    files.get(`${uploadsPrefix}*`, (request, reply) => sendPicture(pictures, request, reply));
  });
}
