import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { courseRecord } from '../domain/course-details.ts';
import { appShellPolicy } from './csp.ts';

/**
 * What the build lists for a shared course link (`firstScreen` in vite.config.ts): the modules the app
 * runs to open the course screen, in load order, and that screen's styles.
 */
export const courseLinkFiles = join('.vite', 'course-link.json');

interface CourseLinkFiles {
  modules: string[];
  styles: string[];
}

/** A shared course link's id: a positive whole number the store can hold, written plainly. */
export function pageCourseId(query: unknown): number | null {
  const text = (query as Record<string, unknown> | undefined)?.courseId;
  if (typeof text !== 'string' || !/^[1-9][0-9]{0,9}$/.test(text)) return null;
  const id = Number(text);
  return id <= 2_147_483_647 ? id : null;
}

const attributeEscapes: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
};

export function escapeAttribute(text: string): string {
  return text.replace(/[&"'<>]/g, (c) => attributeEscapes[c]!);
}

/** The page's own origin only: the shell's policy would refuse a picture from anywhere else. */
const sameOrigin = (address: string) => address.startsWith('/') && !address.startsWith('//');

/**
 * The head links of a course link's page: its cover at once and at high priority (`first`, before the
 * page's own links), and the app's code and the course screen's styles with the page (`last`, after the
 * page's styles and first banner, which the frame paints with), so that the cover, the code and then the
 * course record are not asked for one after the other.
 */
export function courseLinkHead(cover: string, files: CourseLinkFiles): { first: string; last: string } {
  return {
    first: [
      ...(sameOrigin(cover)
        ? [`<link rel="preload" as="image" fetchpriority="high" href="${escapeAttribute(cover)}">`]
        : []),
      ...files.modules
        .slice(0, 1)
        .map((href) => `<link rel="modulepreload" crossorigin href="${escapeAttribute(href)}">`),
    ].join(''),
    last: [
      ...files.modules
        .slice(1)
        .map((href) => `<link rel="modulepreload" crossorigin href="${escapeAttribute(href)}">`),
      ...files.styles.map(
        (href) => `<link rel="preload" as="style" crossorigin href="${escapeAttribute(href)}">`,
      ),
    ].join(''),
  };
}

/** The page with the links put in: the first ones after its title, the last ones closing its head. */
export function withHead(page: string, { first, last }: { first: string; last: string }): string {
  const title = page.indexOf('</title>') + '</title>'.length;
  const head = page.indexOf('</head>', title);
  return page.slice(0, title) + first + page.slice(title, head) + last + page.slice(head);
}

interface Built {
  /** the page's modification time when it was read: a new build is read again */
  mtimeMs: number;
  page: string;
  files: CourseLinkFiles;
}

async function readBuild(distDir: string, mtimeMs: number): Promise<Built> {
  const page = await readFile(join(distDir, 'index.html'), 'utf8');
  if (!/<\/title>[^]*<\/head>/.test(page)) throw new Error('the built page has no title and head end');
  let files: CourseLinkFiles = { modules: [], styles: [] };
  try {
    files = JSON.parse(await readFile(join(distDir, courseLinkFiles), 'utf8')) as CourseLinkFiles;
  } catch (error) {
    // a build without the list (the development server's) still gets the cover
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return { mtimeMs, page, files };
}

/**
 * A shared course link (`/` or `/index.html` with `?courseId=N`) of a course anybody may read gets the
 * page with its cover and the course screen's code in the head. Every other request, and a link to a
 * course nobody may read or to none, falls through to the built files (the pre-compressed plain page);
 * only such a link costs a look-up.
 */
export function answerCourseLinks(files: FastifyInstance, distDir: string): void {
  let built: Promise<Built> | undefined;
  const current = async () => {
    const { mtimeMs } = await stat(join(distDir, 'index.html'));
    const kept = built && (await built.catch(() => undefined));
    if (kept?.mtimeMs === mtimeMs) return kept;
    built = readBuild(distDir, mtimeMs);
    return built;
  };

  files.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET') return;
    const path = request.url.split('?', 1)[0];
    if (path !== '/' && path !== '/index.html') return;
    const courseId = pageCourseId(request.query);
    if (courseId === null) return;
    const record = await courseRecord(
      files.ctx,
      courseId,
      undefined,
      `${request.protocol}://${request.host}`,
    );
    if (!record) return;
    const { page, files: linked } = await current();
    return reply
      .header('Content-Security-Policy', appShellPolicy)
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(withHead(page, courseLinkHead(record.picTure, linked)));
  });
}
