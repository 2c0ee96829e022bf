import fastifyStatic from '@fastify/static';
import { relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { declareAccess } from './access.ts';
import { answerCourseLinks } from './course-page.ts';
import { appShellPolicy } from './csp.ts';

/**
 * What the browser may keep: the build names its scripts, styles and pictures after their content,
 * so those never change under their name; the page, the manifest, the service worker and the public
 * files keep their names across builds and are checked again on every use.
 */
function cacheControlFor(path: string): string {
  return path.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The built client at the root: `/` and `/index.html` (with any query) load the app, never framed; a
 * shared course link's page carries that course's cover and code in its head (course-page.ts).
 */
export async function serveClient(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(async (files) => {
    declareAccess(files, 'visitor');
    answerCourseLinks(files, distDir);
    await files.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      decorateReply: false,
      // the build writes .br and .gz copies beside the files; they go out as they are
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // the shell and the service worker it registers run under the one policy
        res.setHeader('Content-Security-Policy', appShellPolicy);
        res.setHeader('Cache-Control', cacheControlFor(relative(distDir, path)));
      },
    });
  });
}
