/*
 * Requests the course page by the path `courseLinkPath` builds and checks the returned HTML as
 * text. One server and one institution are shared by all tests, while each test adds the courses
 * it needs, so no test depends on another's course. The first two tests cover a course on sale:
 * escaping, headers, and the stylesheet's use of the palette. The table at the end covers the
 * courses that must not be shown, which have to answer with a 404 page that reveals nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { courseLinkPath } from '../domain/courses.ts';
import { CourseStatus } from '../model/courses.ts';
import { addCourse, addInstitution } from '../testing/fixtures.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';

describe('the course page that course links point at', () => {
  let server: TestServer;
  let orgId: number;
  const open = (path: string) => server.app.inject({ method: 'GET', url: path });

  beforeAll(async () => {
    server = await startTestServer();
    // The outer parentheses are required: a statement that starts with a brace would be parsed as
    // a block and not as a destructuring assignment.
    ({ id: orgId } = await addInstitution(server.store, { orgName: '岳阳终身学习学院' }));
  });
  afterAll(() => server.close());

  it('shows the course as a plain page, its texts escaped', async () => {
    const id = await addCourse(server.store, orgId, {
      title: '<script>alert(1)</script>书法',
      brief: '临帖 & 创作',
      credit: 3,
      telPhone: '0730-1234567',
    });
    const response = await open(courseLinkPath(id));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'.*frame-ancestors 'self'/);
    // The page has no script of its own, so a `<script>` in the body could come only from a title
    // that was not escaped.
    expect(response.body).not.toContain('<script>');
    expect(response.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;书法');
    for (const text of ['岳阳终身学习学院', '临帖 &#38; 创作', '学分：3分', '0730-1234567']) {
      expect(response.body).toContain(text);
    }
  });

  it("draws its colours from the app's palette only, each token it uses defined", async () => {
    const response = await open(courseLinkPath(await addCourse(server.store, orgId)));
    // `[^]` also matches line breaks, which `.` does not. If no style block is found, the empty
    // string makes the `c-muted` check below fail.
    const style = /<style>([^]*)<\/style>/.exec(response.body)?.[1] ?? '';
    // Splits the stylesheet into the leading `:root` block, where the tokens are defined, and the
    // rules after it. This relies on the palette coming first in the style block.
    const [, tokens = '', rules = ''] = /^\s*:root \{([^}]*)\}([^]*)$/.exec(style) ?? [];
    const defined = new Set([...tokens.matchAll(/--([\w-]+):/g)].map((m) => m[1]));
    // a literal colour (the footer's old light grey) fails the contrast the palette's pairs pass
    expect(rules).not.toMatch(/#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/i);
    const used = [...rules.matchAll(/var\(--([\w-]+)\)/g)].map((m) => m[1]);
    // Proves that the search found tokens at all; with an empty list the next check would pass
    // without testing anything.
    expect(used).toContain('c-muted');
    expect(used.filter((name) => !defined.has(name))).toEqual([]);
  });

  // Returns a function so that the course is added inside the test. The table is built while tests
  // are collected, before `beforeAll` has set `server` and `orgId`.
  const inState = (status: CourseStatus) => () => addCourse(server.store, orgId, { status });
  it.each<[string, () => Promise<number>]>([
    ['an unknown course', async () => 999_999],
    ['a course under review', inState(CourseStatus.underReview)],
    ['a course that failed review', inState(CourseStatus.failed)],
    ['a course taken down', inState(CourseStatus.takenDown)],
    ['a deleted course', inState(CourseStatus.deleted)],
  ])('answers %s with the same neutral page, and nothing of the course', async (_name, id) => {
    const response = await open(courseLinkPath(await id()));
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    expect(response.body).toContain('<h1>该课程已下架</h1>');
    // This heading is part of `coursePage`, so its absence shows that the course template was not
    // used.
    expect(response.body).not.toContain('课程介绍');
    expect(response.body).not.toContain('岳阳终身学习学院');
  });
});
