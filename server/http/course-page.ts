import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { frameRendererFile, type FrameRenderer } from '../../contract/first-frame.ts';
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
function pageCourseId(query: unknown): number | null {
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

function escapeAttribute(text: string): string {
  return text.replace(/[&"'<>]/g, (c) => attributeEscapes[c]!);
}

/** The page's own origin only: the shell's policy would refuse a picture from anywhere else. */
const sameOrigin = (address: string) => address.startsWith('/') && !address.startsWith('//');

/** What a course link's page adds to its head, at three places (`withHead`). */
interface CourseLinkHead {
  /** after the page's title, before its own links */
  first: string;
  /** after the page's own stylesheets */
  styles: string;
  /** closing the head */
  last: string;
}

/**
 * The head links of a course link's page. Its cover comes at once and at high priority. A page that
 * carries the course screen drawn (`drawn`) paints it with the page's styles and that screen's, so those
 * are its stylesheets, and nothing else competes with them and the cover: the app's code waits for that
 * paint, as on the home screen (the start script, vite.config.ts). A page without it fetches the app's
 * code and the course screen's styles with the page, so that the cover, the code and then the course
 * record are not asked for one after the other.
 */
function courseLinkHead(cover: string, files: CourseLinkFiles, drawn = false): CourseLinkHead {
  const link = (attributes: string) => (href: string) =>
    `<link ${attributes} href="${escapeAttribute(href)}">`;
  const preloadCover = sameOrigin(cover)
    ? [link('rel="preload" as="image" fetchpriority="high"')(cover)]
    : [];
  const module = link('rel="modulepreload" crossorigin');
  if (drawn)
    return {
      first: preloadCover.join(''),
      styles: files.styles.map(link('rel="stylesheet" crossorigin')).join(''),
      last: '',
    };
  return {
    first: [...preloadCover, ...files.modules.slice(0, 1).map(module)].join(''),
    styles: '',
    last: [
      ...files.modules.slice(1).map(module),
      ...files.styles.map(link('rel="preload" as="style" crossorigin')),
    ].join(''),
  };
}

/**
 * The page with the links put in: the first ones after its title, the styles after its own last
 * stylesheet (so that they come after it in the cascade too), the last ones closing its head.
 */
function withHead(page: string, { first, styles, last }: CourseLinkHead): string {
  const title = page.indexOf('</title>') + '</title>'.length;
  const head = page.indexOf('</head>', title);
  const sheet = page.lastIndexOf('<link rel="stylesheet"', head);
  const sheets = sheet > title ? page.indexOf('>', sheet) + 1 : head;
  return (
    page.slice(0, title) +
    first +
    page.slice(title, sheets) +
    styles +
    page.slice(sheets, head) +
    last +
    page.slice(head)
  );
}

/**
 * The page with another first frame in its `#app`, in place of the home screen's the build drew there;
 * the page's body holds nothing else.
 */
function withFrame(page: string, frame: string): string {
  const open = '<div id="app">';
  const start = page.indexOf(open) + open.length;
  const end = page.lastIndexOf('</div>', page.indexOf('</body>'));
  return page.slice(0, start) + frame + page.slice(end);
}

interface Built {
  /** the page's modification time when it was read: a new build is read again */
  mtimeMs: number;
  page: string;
  files: CourseLinkFiles;
  /** the build's renderer of first frames; none in a build without it (the development server's) */
  renderer?: FrameRenderer;
}

/** A file of the build, or undefined when that build has none. */
async function optional<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'ERR_MODULE_NOT_FOUND') throw error;
    return undefined;
  }
}

async function readBuild(distDir: string, mtimeMs: number): Promise<Built> {
  const page = await readFile(join(distDir, 'index.html'), 'utf8');
  if (!/<\/title>[^]*<\/head>/.test(page)) throw new Error('the built page has no title and head end');
  if (!/<div id="app">[^]*<\/div>\s*<\/body>/.test(page)) throw new Error('the built page has no #app');
  const files = (await optional(
    async () => JSON.parse(await readFile(join(distDir, courseLinkFiles), 'utf8')) as CourseLinkFiles,
  )) ?? { modules: [], styles: [] };
  // each build's renderer is a module of its own: the address names the build it belongs to
  const renderer = await optional(
    () =>
      import(
        `${pathToFileURL(join(distDir, frameRendererFile)).href}?build=${mtimeMs}`
      ) as Promise<FrameRenderer>,
  );
  return { mtimeMs, page, files, renderer };
}

/**
 * A shared course link (`/` or `/index.html` with `?courseId=N`) of a course anybody may read gets the
 * page with the course screen's first frame drawn from the course's record by the build's renderer (the
 * screen's own view), its cover and the course screen's code in the head. Every other request, and a
 * link to a course nobody may read or to none, falls through to the built files (the pre-compressed
 * plain page); only such a link costs a look-up.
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
    // the record as the course screen's own request gets it (courseapi/details.ts)
    const origin = files.ctx.settings.publicUrl ?? `${request.protocol}://${request.host}`;
    const record = await courseRecord(files.ctx, courseId, undefined, origin);
    if (!record) return;
    const { page, files: linked, renderer } = await current();
    // a frame that fails to draw leaves the plain page's, over which the app draws the course as ever
    const frame = await renderer?.firstFrame(record).catch((error: unknown) => {
      request.log.error({ err: error, courseId }, 'the course link frame was not drawn');
      return undefined;
    });
    const drawn = frame === undefined ? page : withFrame(page, frame);
    return reply
      .header('Content-Security-Policy', appShellPolicy)
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(withHead(drawn, courseLinkHead(record.picTure, linked, frame !== undefined)));
  });
}
