/*
 * Serves the public HTML page of a course, built from strings without a template engine. The route
 * looks the course up with `courseOnSale`, turns it into markup with `coursePage`, wraps that in
 * `htmlPage` and answers through `sendPage`; when there is no course to show, a fixed 404 page
 * takes the same last two steps. `htmlPage` escapes the title but inserts the body as it is, so
 * whoever builds a body must escape the texts in it.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CourseRow } from '../model/courses.ts';
import { courseOnSale } from '../domain/course-details.ts';
import { commonHeaders, linkPagePolicy } from '../http/csp.ts';
import { pagePaletteRule } from '../http/palette.ts';
import { route } from '../http/route.ts';
import { Id } from '../http/validation.ts';

const CourseLinkParams = Type.Object({ courseId: Id });

/**
 * Replaces the five characters that matter in HTML text and quoted attributes by decimal
 * references: `<b>` becomes `&#60;b&#62;`. It is a single pass, so the ampersands it writes are
 * not escaped again, but calling it twice on one text would show the references to the reader.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Pass `title` raw, since it is escaped here, and `body` as finished markup. The palette rule
 * stays first in the style block because the rules below use its variables and the page's test
 * splits the block there.
 */
function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
${pagePaletteRule}
body { margin: 0; padding: 24px 20px; font: 1rem/1.6 sans-serif; color: var(--c-text); background: var(--c-bg); }
h1 { font-size: 1.375rem; margin: 0 0 8px; }
.org { color: var(--c-text-5); margin: 0 0 16px; }
.facts { display: flex; flex-wrap: wrap; gap: 16px; margin: 0 0 16px; color: var(--c-price); }
section { background: var(--c-surface); border-radius: 8px; padding: 16px; }
footer { margin-top: 24px; color: var(--c-muted); font-size: 0.8125rem; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

function coursePage(course: CourseRow): string {
  // A missing or empty phone number leaves out the whole paragraph, label included.
  const phone = course.telPhone ? `<p>咨询电话：${escapeHtml(course.telPhone)}</p>` : '';
  return htmlPage(
    course.title,
    `<h1>${escapeHtml(course.title)}</h1>
<p class="org">${escapeHtml(course.orgName)}</p>
<p class="facts"><span>学分：${course.credit}分</span><span>${course.peopleNum}人/团</span></p>
<section>
<h2>课程介绍</h2>
<p>${escapeHtml(course.brief)}</p>
${phone}
</section>
<footer>本页由课程所属机构提供</footer>`,
  );
}

/**
 * Both outcomes of the route pass through here, so the 404 page carries the same policy as a
 * course page. `commonHeaders` is set after the policy, so an entry of the same name in it would
 * replace the policy.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // a plain page: no script, shown inside the app's link screen of the same origin
      .header('Content-Security-Policy', linkPagePolicy)
      .headers(commonHeaders)
      .send(html)
  );
}

/** Pages of this server that course links may point at. */
export async function pageRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'GET /pages/course-link/{courseId}',
    { access: 'visitor', schema: { params: CourseLinkParams } },
    async (request, reply) => {
      const course = await courseOnSale(app.ctx, request.params.courseId);
      // a course under review, refused, taken down or gone reads alike: nothing about it shows
      if (!course) {
        // Takes nothing from the request or the store, so the page cannot tell one reason from
        // another.
        return sendPage(reply, 404, htmlPage('该课程已下架', '<h1>该课程已下架</h1>'));
      }
      return sendPage(reply, 200, coursePage(course));
    },
  );
}
