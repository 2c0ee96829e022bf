import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { uploadsPrefix } from '../domain/pictures.ts';
import { declareAccess } from './access.ts';

/**
 * Stored files are served as data, never as a page of our origin: an uploaded SVG or HTML file
 * opened directly gets no script and no sniffing.
 */
export async function serveUploads(app: FastifyInstance, uploadsDir: string): Promise<void> {
  await app.register(async (files) => {
    declareAccess(files, 'visitor');
    await files.register(fastifyStatic, {
      root: uploadsDir,
      prefix: uploadsPrefix,
      decorateReply: false,
      index: false,
      setHeaders(res) {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
      },
    });
  });
}

/** The built client at the root: `/` and `/index.html` (with any query) load the app. */
export async function serveClient(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(async (files) => {
    declareAccess(files, 'visitor');
    await files.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      decorateReply: false,
    });
  });
}
