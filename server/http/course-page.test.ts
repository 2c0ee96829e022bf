/*
 * Checks what the server answers to a page address carrying `courseId`, by comparing the HTML with
 * strings written out in full. Two suites each write a small build into a temporary directory,
 * start a test server on it and add courses to its store; the first build has no frame renderer,
 * the second has one. The set-up fills `ids`, and the tests turn those ids into addresses and send
 * them through `get`. Tests in a suite share the server and the files on disk, so one that
 * rewrites `index.html` has to put it back.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CourseStatus } from '../model/courses.ts';
import { addCourse, addInstitution } from '../testing/fixtures.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { frameRendererFile } from '../../contract/first-frame.ts';
import { courseLinkFiles } from './course-page.ts';

describe('the page of a shared course link, from a build without a renderer', () => {
  // Made while the suite is being collected, so the path exists before the set-up hook and the
  // tests use it.
  const distDir = mkdtempSync(join(tmpdir(), 'pellavo-dist-'));
  // `readBuild` throws unless the page has a title, a head end and a `#app` div closing just
  // before the body does, so this is about the smallest page it takes. The stylesheet marks where
  // a drawn screen's styles would go in.
  const page =
    '<!doctype html><html><head><title>Pellavo</title><link rel="stylesheet" href="/assets/a.css"></head><body><div id="app"></div></body></html>';
  // Two modules, because they are split: the first goes right after the title, the rest to the
  // head's end.
  const files = { modules: ['/assets/main.js', '/assets/course.js'], styles: ['/assets/course.css'] };
  let server: TestServer;
  // Filled in `beforeAll`, after the `it.each` tables are built; the tables therefore hold
  // placeholders that each test replaces.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    writeFileSync(join(distDir, 'index.html'), page);
    mkdirSync(join(distDir, '.vite'));
    // With no renderer file beside this one, the import fails as not found, `optional` turns that
    // into undefined, and the page takes the branch that preloads code instead of a drawn frame.
    writeFileSync(join(distDir, courseLinkFiles), JSON.stringify(files));
    server = await startTestServer({ distDir });
    const { id: orgId } = await addInstitution(server.store);
    ids.onSale = await addCourse(server.store, orgId, { coverPath: 'covers/a b.svg' });
    // The quote would end the `href` attribute and the rest would become markup if it went in
    // unescaped.
    ids.quoted = await addCourse(server.store, orgId, { coverPath: 'covers/x"><script>1</script>.svg' });
    ids.elsewhere = await addCourse(server.store, orgId, { coverPath: 'https://example.com/c.png' });
    // Each id is kept under its status number, such as `status 0`, and the digits in the
    // plain-page table below must match these numbers.
    for (const status of [
      CourseStatus.underReview,
      CourseStatus.failed,
      CourseStatus.takenDown,
      CourseStatus.deleted,
    ])
      ids[`status ${status}`] = await addCourse(server.store, orgId, { status });
  });
  afterAll(async () => {
    // The server closes before its directory goes, since it reads the build from there on request.
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  // The third address shows that other parameters do not matter: the path is compared without its
  // query, and only `courseId` is read.
  it.each(['/index.html?courseId=%s', '/?courseId=%s', '/index.html?other=1&courseId=%s'])(
    'at %s carries the cover and the course screen in its head, still revalidated and under the policy',
    async (pattern) => {
      const response = await get(pattern.replace('%s', String(ids.onSale)));
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers['content-security-policy']).toMatch(/script-src 'self'/);
      // the cover first, at high priority, before the page's own styles; the code at the head's end
      expect(response.body).toBe(
        '<!doctype html><html><head><title>Pellavo</title>' +
          '<link rel="preload" as="image" fetchpriority="high" href="/uploads/covers/a b.svg">' +
          '<link rel="modulepreload" crossorigin href="/assets/main.js">' +
          '<link rel="stylesheet" href="/assets/a.css">' +
          '<link rel="modulepreload" crossorigin href="/assets/course.js">' +
          '<link rel="preload" as="style" crossorigin href="/assets/course.css">' +
          '</head><body><div id="app"></div></body></html>',
      );
    },
  );

  it('escapes the cover address for the attribute', async () => {
    const { body } = await get(`/index.html?courseId=${ids.quoted}`);
    expect(body).toContain('href="/uploads/covers/x&quot;&gt;&lt;script&gt;1&lt;/script&gt;.svg"');
    // The page has no script tag of its own, so one found here could only have come from the cover
    // path.
    expect(body).not.toContain('<script>');
  });

  it('preloads no cover of another origin, which the policy would refuse, but still the code', async () => {
    const { body } = await get(`/index.html?courseId=${ids.elsewhere}`);
    // The course's stylesheet is preloaded too, but with `as="style"`, so this text matches a
    // cover alone.
    expect(body).not.toContain('rel="preload" as="image"');
    expect(body).not.toContain('example.com');
    expect(body).toContain('<link rel="modulepreload" crossorigin href="/assets/course.js">');
  });

  // The rows stop at different points. With id 7, `07`, `-7`, `7.5` and `"7"` fail the pattern, as
  // does the eleven-digit number; a repeated parameter arrives as an array, not a string; 999999
  // is well formed but finds no record. In the first two rows the name is itself the address.
  it.each([
    ['/', ''],
    ['/index.html', ''],
    ['a course under review', '/index.html?courseId=status 0'],
    ['a course refused', '/index.html?courseId=status 2'],
    ['a course taken down', '/index.html?courseId=status 3'],
    ['a deleted course', '/index.html?courseId=status 9'],
    ['no such course', '/index.html?courseId=999999'],
    ['zero', '/index.html?courseId=0'],
    ['a leading zero', '/index.html?courseId=0onSale'],
    ['a fraction', '/index.html?courseId=onSale.5'],
    ['a negative number', '/index.html?courseId=-onSale'],
    ['beyond the largest id', '/index.html?courseId=99999999999'],
    ['quotes', '/index.html?courseId=%22onSale%22'],
    ['two ids', '/index.html?courseId=onSale&courseId=onSale'],
    ['another page', '/manifest.webmanifest?courseId=onSale'],
  ])('for %s is the plain page', async (name, url) => {
    writeFileSync(join(distDir, 'manifest.webmanifest'), '{}');
    // For example, `/index.html?courseId=-onSale` becomes `/index.html?courseId=-7` when the
    // course on sale has id 7.
    const address = (url || name)
      .replace(/status (\d)/, (_m, status: string) => String(ids[`status ${status}`]))
      .replace(/onSale/g, String(ids.onSale));
    const response = await get(address);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    // Full equality shows that no link was added anywhere; the manifest row expects its own file's
    // content.
    expect(response.body).toBe(address.startsWith('/manifest') ? '{}' : page);
  });

  it('follows a new build of the page', async () => {
    const rebuilt = page.replace('Pellavo', 'Pellavo 2');
    writeFileSync(join(distDir, 'index.html'), rebuilt);
    // a later modification time than the first read, whatever the file system's resolution
    utimesSync(join(distDir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    // The kept build is compared by modification time, so the changed time makes this request read
    // the page again.
    const { body } = await get(`/index.html?courseId=${ids.onSale}`);
    expect(body).toContain('<title>Pellavo 2</title><link rel="preload" as="image"');
    // Puts the first page back for whatever runs next in this directory; a time differing in
    // either direction counts as a new build.
    writeFileSync(join(distDir, 'index.html'), page);
  });
});

describe("the page of a shared course link, with the course screen's first frame", () => {
  const distDir = mkdtempSync(join(tmpdir(), 'pellavo-dist-'));
  // The home frame has a div of its own, so replacing it must run to the last `</div>` before the
  // body's end, not to the first.
  const page =
    '<!doctype html><html><head><title>Pellavo</title><link rel="stylesheet" href="/assets/a.css"></head>' +
    '<body>\n<div id="app"><div class="app"><p>home</p></div></div>\n</body></html>';
  // Two stylesheets, so that their order in the finished head can be checked.
  const files = { modules: ['/assets/main.js'], styles: ['/assets/screens.css', '/assets/course.css'] };
  // stands for the build's renderer: it shows the record it was handed, and counts its frames
  const renderer = `export async function firstFrame(record) {
  if (record.title === 'undrawable') throw new Error('the renderer failed');
  globalThis.framesDrawn = (globalThis.framesDrawn ?? 0) + 1;
  return '<pre>' + encodeURIComponent(JSON.stringify(record)) + '</pre>';
}
`;
  // The renderer is loaded from disk as a separate module, so the global object carries its count
  // to the test; before any frame it reads 0.
  const drawn = () => (globalThis as { framesDrawn?: number }).framesDrawn ?? 0;
  let server: TestServer;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    writeFileSync(join(distDir, 'index.html'), page);
    mkdirSync(join(distDir, '.vite'));
    writeFileSync(join(distDir, courseLinkFiles), JSON.stringify(files));
    writeFileSync(join(distDir, frameRendererFile), renderer);
    server = await startTestServer({ distDir });
    const { id: orgId } = await addInstitution(server.store);
    // The markup and Chinese characters in the title show that the record reaches the renderer
    // unchanged; percent-encoding keeps any `<` out of the frame, which the pattern below relies
    // on.
    ids.onSale = await addCourse(server.store, orgId, { title: '<b>书法</b>', externalLink: '/live' });
    ids.undrawable = await addCourse(server.store, orgId, { title: 'undrawable' });
    ids.underReview = await addCourse(server.store, orgId, { status: CourseStatus.underReview });
    ids.takenDown = await addCourse(server.store, orgId, { status: CourseStatus.takenDown });
  });
  afterAll(async () => {
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it("draws the course from the record its screen's own request gets, with that screen's styles as the page's", async () => {
    const { body, headers } = await get(`/index.html?courseId=${ids.onSale}`);
    const { body: detail } = await get(`/courseapi/course/query/detail/${ids.onSale}`);
    // Matches only if the frame fills `#app` entirely and the page's own closing tags survive
    // after it.
    const frame = /<div id="app"><pre>([^<]*)<\/pre><\/div>\n<\/body>/.exec(body);
    expect(frame, body).not.toBeNull();
    // The detail endpoint wraps the record in an envelope, so its `data` is what must equal the
    // record the renderer was handed.
    expect(JSON.parse(decodeURIComponent(frame![1]!))).toEqual(JSON.parse(detail).data);
    expect(body).not.toContain('<p>home</p>');
    // the cover at once; the screen's styles after the page's own, and no code before the frame's paint
    expect(body.slice(0, body.indexOf('</head>'))).toBe(
      '<!doctype html><html><head><title>Pellavo</title>' +
        `<link rel="preload" as="image" fetchpriority="high" href="/uploads/covers/test.svg">` +
        '<link rel="stylesheet" href="/assets/a.css">' +
        '<link rel="stylesheet" crossorigin href="/assets/screens.css">' +
        '<link rel="stylesheet" crossorigin href="/assets/course.css">',
    );
    // `'self'` must be the last script source: drawing the frame adds no further one to the
    // policy.
    expect(headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
  });

  // The renderer's error arrives as a rejected promise, which the hook logs and turns into no
  // frame; the head then takes the same form as in a build without a renderer.
  it("keeps the home screen's frame when the course's does not draw, with the course screen's code ahead", async () => {
    const { statusCode, body } = await get(`/index.html?courseId=${ids.undrawable}`);
    expect(statusCode).toBe(200);
    expect(body).toContain('<div id="app"><div class="app"><p>home</p></div></div>');
    expect(body).toContain('<link rel="modulepreload" crossorigin href="/assets/main.js">');
    expect(body).toContain('<link rel="preload" as="style" crossorigin href="/assets/course.css">');
  });

  // The ids are functions because the courses do not exist yet when this table is built.
  it.each([
    ['no such course', () => 999999],
    ['a course under review', () => ids.underReview!],
    ['a course taken down', () => ids.takenDown!],
  ])('for %s is the plain page, drawn by nobody', async (_name, id) => {
    // The count runs on across tests, so it is compared with its value just before the request,
    // not with zero.
    const before = drawn();
    const { body } = await get(`/index.html?courseId=${id()}`);
    expect(body).toBe(page);
    expect(drawn()).toBe(before);
  });
});
