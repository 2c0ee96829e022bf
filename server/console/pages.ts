// The console's pages: plain HTML, no script, forms that post to the server. Every value is escaped
// by `html`; every form that changes something carries the session's CSRF token.
import type { NewestVersion } from '../../contract/index.ts';
import type { AccreditationReviewView, CourseReviewView } from '../domain/review-views.ts';
import type { AuditEntry, FeedbackItem, OperatorRole } from '../model/console.ts';
import type { ReviewQueueRow } from '../model/courses.ts';
import type { AccreditationQueueRow } from '../model/accounts.ts';
import type { ParentCategory, LearningTag } from '../domain/reference-data.ts';
import { yuanText } from '../domain/money.ts';
import { wireTime } from '../domain/wire-time.ts';
import { html, type Html, type Value } from './html.ts';

/**
 * The links and form actions here, the route registration and the cookies' path all build on this
 * value. The pattern in `backFrom` in routes.ts spells the same path out, so the two have to
 * change together.
 */
export const consolePrefix = '/console';

/** Who the page is for: the navigation and the forms' token. */
export interface Viewer {
  /**
   * Shown in the header beside the role's label.
   */
  name: string;
  role: OperatorRole;
  /**
   * Has to equal the token held by the session: the preHandler hook in routes.ts compares the two
   * on each POST that needs a session.
   */
  csrfToken: string;
  /** the one-time password still has to be replaced: no navigation but the password page */
  mustChange: boolean;
}

/**
 * Typed as a full record over the roles, so adding a role does not compile until it has a label
 * here.
 */
const roleNames: Record<OperatorRole, string> = { reviewer: '审核员', admin: '管理员' };

/**
 * The paths are relative to the console's prefix and have to equal the `current` value a page
 * hands to `layout`, or its link is not marked as the current one. The `admin` flag only hides a
 * link; access itself is decided by the level each route declares.
 */
const nav: Array<{ path: string; label: string; admin?: true }> = [
  { path: '/queue', label: '待审核' },
  { path: '/feedback', label: '意见反馈' },
  { path: '/reference', label: '分类与标签', admin: true },
  { path: '/versions', label: '应用版本', admin: true },
  { path: '/audit', label: '操作日志' },
];

/** China Standard Time, as the platform reads its clock. */
function shownTime(ms: number): string {
  // Keeps the first 16 characters, which is a date with hours and minutes when the text has the
  // form YYYY-MM-DD HH:MM:SS.
  return wireTime(ms).slice(0, 16);
}

/** How long something has waited, in days and hours (minutes under an hour). */
function shownAge(since: number, now: number): string {
  // Partial minutes are dropped, so 59 minutes and 59 seconds show as 59 minutes. A start later
  // than `now` counts as 0 instead of giving a negative age.
  const minutes = Math.max(0, Math.floor((now - since) / 60_000));
  if (minutes < 60) return `${minutes} 分钟`;
  const hours = Math.floor(minutes / 60);
  // A wait of 7,200,000 ms is 120 minutes and shows as 2 hours. One of 1,530 minutes is 25 whole
  // hours and shows as 1 day 1 hour; the 30 minutes left over are dropped.
  return hours < 24 ? `${hours} 小时` : `${Math.floor(hours / 24)} 天 ${hours % 24} 小时`;
}

/**
 * Takes an amount in fen, a hundredth of a yuan, and leaves the conversion to `yuanText`.
 */
const yuan = (fen: number) => `￥${yuanText(fen)}`;

/** A cell other than a plain data cell: the head of its row, or a data cell with a class. */
class Cell {
  /**
   * A Cell is not a `Value`, so the compiler keeps it out of templates and it has to pass through
   * `cellOf`. The class name has no effect on a row head.
   */
  constructor(
    readonly content: Value,
    readonly rowHead: boolean,
    readonly className = '',
  ) {}
}
const rowHead = (content: Value) => new Cell(content, true);
const cellWith = (className: string, content: Value) => new Cell(content, false, className);

function cellOf(cell: Value | Cell): Html {
  // A plain value becomes an ordinary data cell. Null, undefined and booleans give an empty cell,
  // not a missing one, so the cells after them stay under their heads.
  if (!(cell instanceof Cell)) return html`<td>${cell}</td>`;
  if (cell.rowHead) return html`<th scope="row">${cell.content}</th>`;
  return html`<td class="${cell.className}">${cell.content}</td>`;
}

/**
 * The console's one kind of table: column heads, then a row of cells each. With `empty`, a table
 * without rows is that note instead; `labelledBy` names the heading that titles it.
 */
function table(
  heads: string[],
  rows: ReadonlyArray<ReadonlyArray<Value | Cell>>,
  { labelledBy, empty }: { labelledBy?: string; empty?: string } = {},
): Html {
  // The test is for undefined, so a caller that leaves `empty` out gets the table with its heads
  // and no body rows, as the reference page does.
  if (rows.length === 0 && empty !== undefined) return html`<p class="muted">${empty}</p>`;
  // The attribute is built with `html` because a plain string would have its quotes escaped and
  // would no longer be an attribute. The id it names has to belong to a heading on the same page.
  return html`<table ${labelledBy ? html`aria-labelledby="${labelledBy}"` : ''}>
    <thead>
      <tr>
        ${heads.map((head) => html`<th scope="col">${head}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (cells) =>
          html`<tr>
            ${cells.map(cellOf)}
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * Goes into the forms that post on behalf of a signed-in operator. A post without this field is
 * answered with 403 before its handler runs. The sign-in form writes its own field, as it has no
 * viewer yet.
 */
function csrfField(viewer: Viewer): Html {
  return html`<input type="hidden" name="_csrf" value="${viewer.csrfToken}" />`;
}

/**
 * Wraps the body of each page in the shared frame. The title serves both the title element and the
 * h1, so a page's body starts its own headings at h2. A null viewer gives a page without a header.
 * Pages without a navigation entry, such as a single course, leave `current` empty, and no link is
 * marked.
 */
function layout(title: string, body: Html, viewer: Viewer | null, current = ''): Html {
  // While the one-time password stands the list is empty, but the header with its sign-out form
  // remains, as signing out is open to such an operator too.
  const links =
    viewer && !viewer.mustChange
      ? nav
          .filter((item) => !item.admin || viewer.role === 'admin')
          .map(
            (item) =>
              html`<li>
                <a
                  href="${consolePrefix}${item.path}"
                  ${item.path === current ? html` aria-current="page"` : ''}
                  >${item.label}</a
                >
              </li>`,
          )
      : [];
  // Signing out is a form and not a link because it changes state: it has to be a POST carrying
  // the token.
  const header = viewer
    ? html`<header>
        <nav aria-label="控制台导航">
          <ul>
            ${links}
          </ul>
          <span class="who">${viewer.name}（${roleNames[viewer.role]}）</span>
          <form class="inline" method="post" action="${consolePrefix}/sign-out">
            ${csrfField(viewer)}<button class="secondary">退出登录</button>
          </form>
        </nav>
      </header>`
    : '';
  // The negative tabindex lets the skip link move the focus to the main part without adding that
  // part to the tab order. The header slot holds markup or an empty string, so nothing shows there
  // for a null viewer.
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Pellavo 平台控制台</title>
        <link rel="stylesheet" href="${consolePrefix}/console.css" />
      </head>
      <body>
        <a class="skip" href="#main">跳到正文</a>${header}
        <main id="main" tabindex="-1">
          <h1>${title}</h1>
          ${body}
        </main>
      </body>
    </html>`;
}

/**
 * Undefined and the empty string both give empty markup, so pages can place the result without a
 * check. The status role is announced politely, while error messages use the alert role.
 */
function noticeOf(text: string | undefined): Html {
  return text ? html`<p class="notice" role="status">${text}</p>` : html``;
}

/**
 * Takes a null viewer for requests without a session, such as an expired one. `back` is escaped
 * for the attribute but not checked as an address, so callers pass a path they chose themselves.
 */
export function errorPage(viewer: Viewer | null, message: string, back: string): Html {
  return layout(
    '操作未完成',
    html`<p class="error" role="alert">${message}</p>
      <p><a href="${back}">返回</a></p>`,
    viewer,
  );
}

/**
 * `formToken` has to be the value the same answer sets as the sign-in cookie, because the POST
 * compares the field with the cookie. The fields come back empty after a refusal.
 */
export function signInPage(formToken: string, message = ''): Html {
  return layout(
    '登录平台控制台',
    html`${message ? html`<p class="error" role="alert">${message}</p>` : ''}
      <form method="post" action="${consolePrefix}/sign-in">
        <input type="hidden" name="_csrf" value="${formToken}" />
        <div class="field">
          <label for="name">用户名</label><input id="name" name="name" autocomplete="username" required />
        </div>
        <div class="field">
          <label for="password">密码</label
          ><input id="password" name="password" type="password" autocomplete="current-password" required />
        </div>
        <button>登录</button>
      </form>`,
    null,
  );
}

/**
 * Serves both a voluntary change and the forced one, which adds the notice about the one-time
 * password. The names `current`, `next` and `again` are read by the POST route. The minimum length
 * in the form is checked by the browser, not by this code, and none of the typed passwords is
 * written back into the page.
 */
export function passwordPage(viewer: Viewer, message = ''): Html {
  return layout(
    '设置新密码',
    html`${viewer.mustChange ? html`<p class="notice">首次登录须先把一次性密码换成您自己的密码。</p>` : ''}
      ${message ? html`<p class="error" role="alert">${message}</p>` : ''}
      <form method="post" action="${consolePrefix}/password">
        ${csrfField(viewer)}
        <div class="field">
          <label for="current">当前密码</label
          ><input id="current" name="current" type="password" autocomplete="current-password" required />
        </div>
        <div class="field">
          <label for="next">新密码（至少10个字符）</label
          ><input id="next" name="next" type="password" autocomplete="new-password" minlength="10" required />
        </div>
        <div class="field">
          <label for="again">再次输入新密码</label
          ><input
            id="again"
            name="again"
            type="password"
            autocomplete="new-password"
            minlength="10"
            required
          />
        </div>
        <button>保存新密码</button>
      </form>`,
    viewer,
  );
}

/**
 * `now` comes in as an argument, so the waiting times on one page are measured from the same
 * moment and a test can fix them.
 */
export function queuePage(
  viewer: Viewer,
  now: number,
  courses: ReviewQueueRow[],
  orgs: AccreditationQueueRow[],
  notice: string | undefined,
): Html {
  // The order of the cells has to follow the heads given to `table` below, which does not compare
  // their numbers. The title is link text and the id alone goes into the address.
  const courseRows = courses.map((c) => [
    html`<a href="${consolePrefix}/courses/${c.courseId}">${c.title}</a>`,
    c.orgName,
    shownTime(c.createdAt),
    shownAge(c.createdAt, now),
  ]);
  // A missing submission time is shown as a dash and its age as unknown. Both cells test for null,
  // since 0 would be a valid time.
  const orgRows = orgs.map((o) => [
    html`<a href="${consolePrefix}/accreditations/${o.orgId}">${o.orgName}</a>`,
    o.submittedAt === null ? '—' : shownTime(o.submittedAt),
    o.submittedAt === null ? '未知' : shownAge(o.submittedAt, now),
  ]);
  // The two heading ids are what `labelledBy` refers to, so they have to be renamed together. The
  // counts are the lengths of the lists handed in.
  return layout(
    '待审核',
    html`${noticeOf(notice)}
      <h2 id="courses">待审核课程（${courses.length}）</h2>
      ${table(['课程', '机构', '提交时间', '已等待'], courseRows, {
        labelledBy: 'courses',
        empty: '没有待审核的课程。',
      })}
      <h2 id="orgs">待审核机构认证（${orgs.length}）</h2>
      ${table(['机构', '提交时间', '已等待'], orgRows, { labelledBy: 'orgs', empty: '没有待审核的机构认证。' })}`,
    viewer,
    '/queue',
  );
}

/**
 * A code without an entry is shown as its number by `coursePage`. The code 0 is also the one that
 * brings up the decision forms there.
 */
const courseStates: Record<number, string> = {
  0: '审核中',
  1: '已上架',
  2: '未通过',
  3: '已下架',
  9: '已删除',
};
/**
 * The numbers differ from the course states: under review is 1 here and 0 for a course. Both
 * review pages read this table, the course page for the status of the course's organisation.
 */
const authStates: Record<number, string> = { 0: '未认证', 1: '审核中', 2: '未通过', 100: '已认证' };

/**
 * Passing and failing are separate forms, so the required reason blocks only the failing one and a
 * pass can be sent without it. The fixed ids `decide` and `reason` allow this section once per
 * page. `what` completes the label that says who is told the reason.
 */
function decisionForms(viewer: Viewer, action: string, what: string): Html {
  return html`<section aria-labelledby="decide">
    <h2 id="decide">审核决定</h2>
    <form method="post" action="${action}">
      ${csrfField(viewer)}<input type="hidden" name="decision" value="pass" /> <button>通过</button>
    </form>
    <form method="post" action="${action}">
      ${csrfField(viewer)}<input type="hidden" name="decision" value="fail" />
      <div class="field">
        <label for="reason">未通过原因（必填，会告知${what}）</label>
        <textarea id="reason" name="reason" required maxlength="200"></textarea>
      </div>
      <button class="danger">不通过</button>
    </form>
  </section>`;
}

/**
 * Shows what the organisation submitted, with a dash for optional texts that are empty. An unknown
 * status falls back to its number, and the reason of an earlier decision appears only when there
 * is one.
 */
export function coursePage(viewer: Viewer, view: CourseReviewView, notice: string | undefined): Html {
  const { course } = view;
  // Decides between the forms and a note. The page may be stale by the time a form is sent, so
  // hiding the forms is not the check against a second decision; the error handler in routes.ts
  // answers that case with 409.
  const underReview = course.status === 0;
  return layout(
    `课程：${course.title}`,
    html`${noticeOf(notice)}
      <p>
        状态：<strong>${courseStates[course.status] ?? course.status}</strong>${course.auditContent ? html`（原因：${course.auditContent}）` : ''}
      </p>
      <section aria-labelledby="cover">
        <h2 id="cover">封面</h2>
        <img class="cover" src="${view.cover}" alt="课程封面：${course.title}" />
      </section>
      <section aria-labelledby="pictures">
        <h2 id="pictures">详情图片（${view.pictures.length}）</h2>
        <div class="pictures">
          ${view.pictures.map((src, i) => html`<img src="${src}" alt="详情图片 ${i + 1}" />`)}
        </div>
      </section>
      <section aria-labelledby="facts">
        <h2 id="facts">课程信息</h2>
        <dl>
          <dt>课程名称</dt>
          <dd>${course.title}</dd>
          <dt>课程分类</dt>
          <dd>${view.category}</dd>
          <dt>原价</dt>
          <dd>${yuan(course.price)}</dd>
          <dt>拼团价</dt>
          <dd>${yuan(course.purchPrice)}</dd>
          <dt>学分</dt>
          <dd>${course.credit}</dd>
          <dt>成团人数</dt>
          <dd>${course.peopleNum} 人</dd>
          <dt>成团时限</dt>
          <dd>${course.timeBound} 天</dd>
          <dt>联系电话</dt>
          <dd>${course.telPhone || '—'}</dd>
          <dt>外部链接</dt>
          <dd>${course.externalLink || '—'}</dd>
          <dt>提交时间</dt>
          <dd>${shownTime(course.createdAt)}</dd>
        </dl>
      </section>
      <section aria-labelledby="brief">
        <h2 id="brief">课程介绍</h2>
        <pre>${course.brief || '—'}</pre>
      </section>
      <section aria-labelledby="org">
        <h2 id="org">机构</h2>
        <dl>
          <dt>机构名称</dt>
          <dd>${course.orgName}（机构 ${course.orgId}）</dd>
          <dt>认证状态</dt>
          <dd>
            ${view.orgAuthStatus === null ? '—' : (authStates[view.orgAuthStatus] ?? view.orgAuthStatus)}
          </dd>
          <dt>机构手机号</dt>
          <dd>${view.orgPhone}</dd>
        </dl>
      </section>
      ${underReview ? decisionForms(viewer, `${consolePrefix}/courses/${course.courseId}/decision`, '机构') : html`<p class="muted">这门课程不在审核中。</p>`}
      <p><a href="${consolePrefix}/queue">返回待审核列表</a></p>`,
    viewer,
  );
}

/**
 * The counterpart of `coursePage` for an organisation's accreditation. It takes `now` as well,
 * because it shows how long the record has waited.
 */
export function accreditationPage(
  viewer: Viewer,
  view: AccreditationReviewView,
  now: number,
  notice: string | undefined,
): Html {
  // The status and the licence details come from the record, while the name, phone and submission
  // time come from the view around it. Status 1 brings up the decision forms.
  const { record } = view;
  return layout(
    `机构认证：${view.orgName}`,
    html`${noticeOf(notice)}
      <p>状态：<strong>${authStates[record.status] ?? record.status}</strong></p>
      <section aria-labelledby="licence">
        <h2 id="licence">营业执照</h2>
        ${record.cardImg ? html`<img class="cover" src="${record.cardImg}" alt="营业执照：${view.orgName}" />` : html`<p class="muted">没有图片。</p>`}
      </section>
      <section aria-labelledby="data">
        <h2 id="data">认证资料</h2>
        <dl>
          <dt>机构名称</dt>
          <dd>${view.orgName}（机构 ${view.orgId}）</dd>
          <dt>机构手机号</dt>
          <dd>${view.phone}</dd>
          <dt>机构类型</dt>
          <dd>${record.orgTypeName || '—'}</dd>
          <dt>证件类型</dt>
          <dd>${record.credTypeName || '—'}</dd>
          <dt>证件号码</dt>
          <dd>${record.cardNo || '—'}</dd>
          <dt>提交时间</dt>
          <dd>
            ${view.submittedAt === null ? '—' : html`${shownTime(view.submittedAt)}（已等待 ${shownAge(view.submittedAt, now)}）`}
          </dd>
        </dl>
      </section>
      ${record.status === 1 ? decisionForms(viewer, `${consolePrefix}/accreditations/${view.orgId}/decision`, '机构') : html`<p class="muted">这份认证不在审核中。</p>`}
      <p><a href="${consolePrefix}/queue">返回待审核列表</a></p>`,
    viewer,
  );
}

/**
 * `query` holds the page's current search or filter, which both links repeat so that turning the
 * page does not lose it.
 */
function pager(path: string, query: Record<string, string>, page: number, total: number, size: number): Html {
  // With 45 entries at 20 a page this gives 3, and page 2 then links both ways. No entries still
  // count as one page, which leaves the pager out.
  const pages = Math.max(1, Math.ceil(total / size));
  if (pages === 1) return html``;
  // `page` comes after the spread and so wins over a key of the same name in the query.
  // URLSearchParams encodes the values for the address, then `html` escapes the separators for the
  // attribute, which the browser undoes.
  const at = (p: number) => `${consolePrefix}${path}?${new URLSearchParams({ ...query, page: String(p) })}`;
  return html`<nav aria-label="分页">
    <p>
      第 ${page} / ${pages} 页
      ${page > 1 ? html` <a href="${at(page - 1)}">上一页</a>` : ''}${page < pages ? html` <a href="${at(page + 1)}">下一页</a>` : ''}
    </p>
  </nav>`;
}

/**
 * Any other user type is left blank in the sender's cell.
 */
const kinds: Record<number, string> = { 3: '学员', 4: '机构' };

export function feedbackPage(
  viewer: Viewer,
  search: string,
  page: number,
  total: number,
  size: number,
  items: FeedbackItem[],
  notice: string | undefined,
): Html {
  // Sent along with each mark so that the operator returns to the same search and page. The route
  // accepts it by its beginning, which includes the question mark, so this form has to stay in
  // step with that test.
  const back = `${consolePrefix}/feedback?${new URLSearchParams({ q: search, page: String(page) })}`;
  // Each mark is a form of its own, with the item in the path and the wanted state in `mark`. The
  // number inside the button tells apart buttons that share a label.
  const mark = (item: FeedbackItem, value: string, label: string) =>
    html`<form class="inline" method="post" action="${consolePrefix}/feedback/${item.id}">
      ${csrfField(viewer)} <input type="hidden" name="mark" value="${value}" /><input
        type="hidden"
        name="back"
        value="${back}"
      />
      <button class="secondary">${label}<span class="skip">：反馈 ${item.id}</span></button>
    </form>`;
  // Read and handled are independent marks. The status cell lets handled win over read, while the
  // buttons follow each mark on its own: an unread item that is handled shows as handled and
  // offers both marking it read and undoing the handling.
  const rows = items.map((item) => [
    shownTime(item.createdAt),
    html`${item.senderName || '—'}<br /><span class="muted"
        >${kinds[item.userType] ?? ''} ${item.phone} · ${item.leamAccount}</span
      >`,
    html`<pre>${item.content}</pre>`,
    item.handledAt !== null ? '已处理' : item.readAt !== null ? '已读' : html`<strong>未读</strong>`,
    html`${item.readAt === null ? mark(item, 'read', '标为已读') : mark(item, 'unread', '标为未读')}
    ${item.handledAt === null ? mark(item, 'handled', '标为已处理') : mark(item, 'unhandled', '取消已处理')}`,
  ]);
  // The search form sends `q` without a page number, so a new search starts at page 1.
  return layout(
    '意见反馈',
    html`${noticeOf(notice)}
      <form method="get" action="${consolePrefix}/feedback" role="search">
        <div class="field">
          <label for="q">搜索（内容、手机号、学习账号、名称）</label>
          <input id="q" name="q" type="search" value="${search}" />
        </div>
        <button>搜索</button>
      </form>
      <p>共 ${total} 条，最新的在前。</p>
      ${table(['时间', '发送者', '内容', '状态', '操作'], rows, { empty: '没有反馈。' })}
      ${pager('/feedback', { q: search }, page, total, size)}`,
    viewer,
    '/feedback',
  );
}

/**
 * Serves categories and tags alike: `base` picks the routes, which have to offer rename, position
 * and retired below the item's id. `place` counts from 1 among the item's siblings. The last form
 * sends the state wanted, not a toggle, so sending it twice asks for the same result.
 */
function itemForms(
  viewer: Viewer,
  base: string,
  item: { id: number; name: string; retired: boolean },
  place: number,
): Html {
  // Categories and tags share a page and their ids may coincide, so the base goes into the key.
  // Item 7 gives consolecategories7 and consoletags7, which keeps each label tied to its own
  // input.
  const key = base.replace(/\W/g, '') + item.id;
  return html`<form class="inline" method="post" action="${base}/${item.id}/rename">
      ${csrfField(viewer)} <label for="name-${key}" class="skip">新名称：${item.name}</label
      ><input id="name-${key}" name="name" value="${item.name}" maxlength="20" required size="10" /><button
        class="secondary"
      >
        改名
      </button>
    </form>
    <form class="inline" method="post" action="${base}/${item.id}/position">
      ${csrfField(viewer)} <label for="pos-${key}" class="skip">位置：${item.name}</label
      ><input id="pos-${key}" name="position" type="number" min="1" value="${place}" required /><button
        class="secondary"
      >
        移到此位置
      </button>
    </form>
    <form class="inline" method="post" action="${base}/${item.id}/retired">
      ${csrfField(viewer)}
      <input type="hidden" name="retired" value="${item.retired ? 'no' : 'yes'}" /><button class="secondary">
        ${item.retired ? '恢复' : '停用'}<span class="skip">：${item.name}</span>
      </button>
    </form>`;
}

/**
 * Retired entries are listed with the rest and marked, since their row holds the button that
 * restores them.
 */
export function referencePage(
  viewer: Viewer,
  categories: ParentCategory[],
  tags: LearningTag[],
  notice: string | undefined,
): Html {
  // Both bases serve twice: the add form posts to the base itself, and `itemForms` appends the id
  // and the action.
  const categoryBase = `${consolePrefix}/categories`;
  const tagBase = `${consolePrefix}/tags`;
  const name = (item: { id: number; name: string; retired: boolean }) =>
    html`<span class="${item.retired ? 'retired' : ''}">${item.name}</span>
      <span class="muted">[${item.id}]${item.retired ? '（已停用）' : ''}</span>`;
  // Each parent gives one row followed by its children's rows. The first parent with two children
  // is numbered 1, 1.1 and 1.2. A child's form gets its place under the parent, not its row in the
  // table, so the position field starts with the child's current place.
  const categoryRows = categories.flatMap((parent, index) => [
    [rowHead(html`${index + 1}. ${name(parent)}`), itemForms(viewer, categoryBase, parent, index + 1)],
    ...parent.children.map((child, place) => [
      cellWith('child', html`${index + 1}.${place + 1} ${name(child)}`),
      itemForms(viewer, categoryBase, child, place + 1),
    ]),
  ]);
  // Tags have no levels, so the row number is also the place.
  const tagRows = tags.map((tag, index) => [
    rowHead(html`${index + 1}. ${name(tag)}`),
    itemForms(viewer, tagBase, tag, index + 1),
  ]);
  // The parent list offers top-level categories alone, so the form cannot nest deeper than two
  // levels. Its first option sends an empty value, which the route reads as having no parent.
  return layout(
    '分类与标签',
    html`${noticeOf(notice)}
      <h2 id="cats">课程分类</h2>
      ${table(['分类（位置、名称、编号）', '操作'], categoryRows, { labelledBy: 'cats' })}
      <section aria-labelledby="add-cat">
        <h2 id="add-cat">添加分类</h2>
        <form method="post" action="${categoryBase}">
          ${csrfField(viewer)}
          <div class="field">
            <label for="new-cat">名称</label><input id="new-cat" name="name" maxlength="20" required />
          </div>
          <div class="field">
            <label for="new-cat-parent">上级分类</label
            ><select id="new-cat-parent" name="parentId">
              <option value="">（无：作为一级分类）</option>
              ${categories.map((parent) => html`<option value="${parent.id}">${parent.name}</option>`)}
            </select>
          </div>
          <button>添加分类</button>
        </form>
      </section>
      <h2 id="tags">学习标签</h2>
      ${table(['标签（位置、名称、编号）', '操作'], tagRows, { labelledBy: 'tags' })}
      <section aria-labelledby="add-tag">
        <h2 id="add-tag">添加学习标签</h2>
        <form method="post" action="${tagBase}">
          ${csrfField(viewer)}
          <div class="field">
            <label for="new-tag">名称</label><input id="new-tag" name="name" maxlength="20" required />
          </div>
          <button>添加标签</button>
        </form>
      </section>`,
    viewer,
    '/reference',
  );
}

/**
 * `fromStore` affects nothing but the line naming the source; the version shown is whatever the
 * caller found to be on offer.
 */
export function versionsPage(
  viewer: Viewer,
  offered: NewestVersion,
  fromStore: boolean,
  notice: string | undefined,
): Html {
  return layout(
    '应用版本',
    html`${noticeOf(notice)}
      <section aria-labelledby="now">
        <h2 id="now">当前提供的最新版本</h2>
        <dl>
          <dt>版本号</dt>
          <dd>${offered.verCode}</dd>
          <dt>安装包地址</dt>
          <dd>${offered.appPath}</dd>
          <dt>安装包大小</dt>
          <dd>${offered.appSize} 字节</dd>
          <dt>来源</dt>
          <dd>${fromStore ? '控制台发布' : '服务器设置（APP_NEWEST_VERSION 等）'}</dd>
        </dl>
      </section>
      <section aria-labelledby="publish">
        <h2 id="publish">发布新版本</h2>
        <p>发布后，应用的检查更新从下一次请求起提供这个版本，无需重启。</p>
        <form method="post" action="${consolePrefix}/versions">
          ${csrfField(viewer)}
          <div class="field">
            <label for="versionName">版本号</label
            ><input id="versionName" name="versionName" maxlength="40" required />
          </div>
          <div class="field">
            <label for="packageUrl">安装包地址（http(s):// 地址，或以 / 开头的本服务器路径）</label
            ><input id="packageUrl" name="packageUrl" required value="/" />
          </div>
          <div class="field">
            <label for="packageSize">安装包大小（字节）</label
            ><input id="packageSize" name="packageSize" type="number" min="0" required value="0" />
          </div>
          <button>发布</button>
        </form>
      </section>`,
    viewer,
    '/versions',
  );
}

/**
 * Fills the filter's choices and nothing else. An entry with an action not listed still appears in
 * the log, but that action cannot be picked, so a newly logged action needs adding here in the
 * same spelling.
 */
const auditActions = [
  'sign-in',
  'sign-out',
  'change-password',
  'add-operator',
  'pass-course',
  'fail-course',
  'pass-accreditation',
  'fail-accreditation',
  'add-category',
  'rename-category',
  'order-category',
  'retire-category',
  'unretire-category',
  'add-tag',
  'rename-tag',
  'order-tag',
  'retire-tag',
  'unretire-tag',
  'publish-version',
  'mark-feedback-read',
  'mark-feedback-unread',
  'mark-feedback-handled',
  'mark-feedback-unhandled',
];

/**
 * The log's own form is a GET that changes nothing, so it carries no token. The filter is written
 * back into the fields and into the pager's links.
 */
export function auditPage(
  viewer: Viewer,
  filter: { actor: string; action: string; item: string },
  page: number,
  total: number,
  size: number,
  entries: AuditEntry[],
): Html {
  // Before and after use a dash for null alone, so an empty text stays distinguishable from no
  // value. The item uses a dash for an empty text too.
  const rows = entries.map((e) => [
    shownTime(e.at),
    e.actor,
    e.action,
    e.item || '—',
    html`<pre>${e.before ?? '—'}</pre>`,
    html`<pre>${e.after ?? '—'}</pre>`,
  ]);
  // An action in the filter that matches none of the choices leaves the first option, all actions,
  // selected by default.
  return layout(
    '操作日志',
    html`<form method="get" action="${consolePrefix}/audit" role="search">
        <div class="field">
          <label for="actor">操作人（用户名，命令行为 cli）</label
          ><input id="actor" name="actor" value="${filter.actor}" />
        </div>
        <div class="field">
          <label for="action">操作</label
          ><select id="action" name="action">
            <option value="">（全部）</option>
            ${auditActions.map((a) => html`<option value="${a}" ${a === filter.action ? html` selected` : ''}>${a}</option>`)}
          </select>
        </div>
        <div class="field">
          <label for="item">对象（如 course 42）</label><input id="item" name="item" value="${filter.item}" />
        </div>
        <button>筛选</button>
      </form>
      <p>共 ${total} 条，最新的在前；日志只增不改。</p>
      ${table(['时间', '操作人', '操作', '对象', '之前', '之后'], rows, { empty: '没有记录。' })}
      ${pager('/audit', filter, page, total, size)}`,
    viewer,
    '/audit',
  );
}
