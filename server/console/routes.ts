// The platform's console at /console: server-rendered pages over the same rules as the admin
// command. Operators sign in with a cookie of their own (never the app's token header), every POST
// carries the session's CSRF token, and each route declares who may use it (`consoleAccess`).
import { parseCookie as parseCookies, stringifySetCookie } from 'cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { auditLog, auditPageSize } from '../domain/audit.ts';
import type { Context } from '../domain/context.ts';
import { accreditationsToReview, coursesToReview, ReviewError } from '../domain/course-review.ts';
import { hasPublishedVersion, newestVersion } from '../domain/app-version.ts';
import {
  actorOf,
  changeOperatorPassword,
  operatorSession,
  randomToken,
  sameText,
  signInOperator,
  signOutOperator,
} from '../domain/operators.ts';
import {
  addCategoryAs,
  addTagAs,
  decideAccreditation,
  decideCourse,
  feedbackInbox,
  feedbackPageSize,
  markFeedback,
  moveCategoryAs,
  moveTagAs,
  publishVersion,
  renameCategoryAs,
  renameTagAs,
  retireCategoryAs,
  retireTagAs,
} from '../domain/platform-actions.ts';
import { listCategories, listTags } from '../domain/reference-data.ts';
import { accreditationReviewView, courseReviewView } from '../domain/review-views.ts';
import { Codes, Refusal } from '../domain/refusal.ts';
import { declareAccess } from '../http/access.ts';
import { limitConfig } from '../http/client-limits.ts';
import { consolePolicy } from '../http/csp.ts';
import type { OperatorSession } from '../model/console.ts';
import type { Html } from './html.ts';
import {
  accreditationPage,
  auditPage,
  consolePrefix,
  coursePage,
  errorPage,
  feedbackPage,
  passwordPage,
  queuePage,
  referencePage,
  signInPage,
  versionsPage,
  type Viewer,
} from './pages.ts';
import { consoleCss } from './style.ts';

/**
 * Who may use a console route: anybody (the sign-in, the stylesheet), any signed-in operator even
 * before the one-time password is replaced (the password page, signing out), any operator with a
 * password of their own (`reviewer`: the review, feedback and the log), or admins only.
 */
type ConsoleAccess = 'public' | 'signedIn' | 'reviewer' | 'admin';

/**
 * Adds the access level to the type of Fastify's route config, where both hooks read it. It is
 * optional because routes outside the console share this type.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    consoleAccess?: ConsoleAccess;
  }
}

/**
 * The name is needed for reading, renewing and clearing the cookie; a changed name leaves cookies
 * already handed out unread.
 */
const sessionCookie = 'pellavo_console';
/** the sign-in form's token, as no session holds one yet: sent back as the form's field */
const signInCookie = 'pellavo_console_signin';

type Form = Record<string, string>;

/**
 * The token is what the browser sent and may be present although no session was found for it. It
 * is kept beside the session because signing out and changing the password need both.
 */
interface ConsoleState {
  session: OperatorSession | undefined;
  token: string | undefined;
}

/**
 * Filled by the onRequest hook and read by the later steps of the same request. The weak keys let
 * an entry go together with its request, so nothing has to remove it.
 */
const states = new WeakMap<FastifyRequest, ConsoleState>();

function stateOf(request: FastifyRequest): ConsoleState {
  // The fallback covers requests the hook left without a state, such as unknown addresses, so that
  // an error page can still be built for them.
  return states.get(request) ?? { session: undefined, token: undefined };
}

/**
 * Null means no session. Just the parts a page needs are copied, not the whole session.
 */
function viewerOf(request: FastifyRequest): Viewer | null {
  const { session } = stateOf(request);
  return session
    ? { name: session.name, role: session.role, csrfToken: session.csrfToken, mustChange: session.mustChange }
    : null;
}

/**
 * A missing body, a missing field and a value that is not a string all read as the empty string,
 * so handlers do not distinguish absent from empty.
 */
function field(request: FastifyRequest, name: string): string {
  const body = request.body as Form | undefined;
  return typeof body?.[name] === 'string' ? body[name] : '';
}

function query(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name];
  // A parameter given twice arrives as an array and reads as empty, like a missing one.
  return typeof value === 'string' ? value : '';
}

function pageNumber(request: FastifyRequest): number {
  const text = query(request, 'page');
  // Accepts 1 to 999999 without leading zeros. Anything else, such as 0, 01 or a word, shows the
  // first page instead of an error.
  return /^[1-9][0-9]{0,5}$/.test(text) ? Number(text) : 1;
}

function idParam(request: FastifyRequest): number {
  const text = (request.params as { id?: string }).id ?? '';
  // The pattern admits up to ten digits and the comparison then caps them at the largest signed
  // 32-bit integer, so 2147483648 is answered with 404 like an item that does not exist.
  if (!/^[1-9][0-9]{0,9}$/.test(text) || Number(text) > 2147483647) {
    throw new Refusal(Codes.notFound, '没有这一项');
  }
  return Number(text);
}

/** A cookie of the console only: never sent to the app's API, never read by a script. */
function cookie(request: FastifyRequest, name: string, value: string, maxAgeSeconds: number): string {
  // An age of 0 makes the browser drop the cookie, which works because clearing uses the same name
  // and path as setting. `secure` follows the protocol of the request, so the console also works
  // over plain http.
  return stringifySetCookie({
    name,
    value,
    httpOnly: true,
    sameSite: 'strict' as const,
    path: consolePrefix,
    secure: request.protocol === 'https',
    maxAge: maxAgeSeconds,
  });
}

function send(reply: FastifyReply, status: number, page: Html): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(page.text);
}

function seeOther(reply: FastifyReply, path: string): FastifyReply {
  // A 303 makes the browser fetch the next page with GET, so reloading it does not send the form
  // again.
  return reply.code(303).header('location', path).send();
}

/** Notices a redirect names by a fixed key, so that no text travels in the address. */
const notices: Record<string, string> = {
  passed: '已通过，机构已收到通知。',
  failed: '已标为不通过，机构已收到原因。',
  saved: '已保存。',
  published: '已发布，检查更新从下一次请求起提供这个版本。',
  password: '新密码已保存。',
};

/**
 * Without `done` the key is empty and has no entry, so the page shows no notice.
 */
const noticeOf = (request: FastifyRequest) => notices[query(request, 'done')];

/** Where a refused form sends its operator back to. */
function backFrom(url: string): string {
  // The query is dropped first, so the tests see the path alone.
  const path = url.split('?')[0]!;
  if (/^\/console\/(categories|tags)/.test(path)) return `${consolePrefix}/reference`;
  // A refused decision goes back to the item it was about: /console/courses/7/decision becomes
  // /console/courses/7. Renaming a tag leads back to the reference page instead, and addresses
  // with no rule of their own lead to the queue.
  if (path.endsWith('/decision')) return path.slice(0, -'/decision'.length);
  if (path.startsWith(`${consolePrefix}/feedback`)) return `${consolePrefix}/feedback`;
  return path === `${consolePrefix}/sign-in` ? path : `${consolePrefix}/queue`;
}

/**
 * Any refusal without a case of its own counts as a bad request.
 */
function statusOf(error: Refusal): number {
  switch (error.code) {
    case Codes.notFound:
      return 404;
    case Codes.tooManyRequests:
    case Codes.tooManyAttempts:
      return 429;
    default:
      return 400;
  }
}

/**
 * Registered as a plugin, so the parser, hooks and handlers set here stay within this scope and do
 * not touch the app's other routes. A request passes onRequest, which finds the session and checks
 * access, then body parsing, then preHandler, which checks the form token, and then its handler.
 */
export async function consoleRoutes(scope: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  // on the app's port the app's access check sees these as open: the console checks its own sessions
  declareAccess(scope, 'visitor');
  // Fastify has no built-in parser for this form type; without this one the console's POST
  // requests would be turned away as an unsupported media type.
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      // Values are strings, and of a field sent twice the last one counts.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  // The cookie's age is in seconds. As the onRequest hook sets the cookie again on requests with a
  // session, the time runs from the last request and not from signing in.
  const idleSeconds = ctx.settings.consoleIdleMinutes * 60;

  scope.addHook('onRequest', async (request, reply) => {
    // Set before any return below, so redirects, refusals and unknown addresses carry these
    // headers too. The stylesheet's handler later replaces the Cache-Control value.
    reply.header('Content-Security-Policy', consolePolicy).header('Cache-Control', 'no-store');
    reply.header('X-Frame-Options', 'DENY');
    const access = request.routeOptions.config.consoleAccess;
    // A route without a level leaves here with no session check at all. New routes therefore
    // belong in the `page` helper below, which requires a level.
    if (request.is404 || access === undefined) return;
    const token = parseCookies(request.headers.cookie ?? '')[sessionCookie];
    const session = await operatorSession(ctx, token);
    states.set(request, { session, token });
    if (session && token) reply.header('set-cookie', cookie(request, sessionCookie, token, idleSeconds));
    // Public routes leave after the session lookup, not before it, because the start page picks
    // its target by whether there is a session.
    if (access === 'public') return;
    const isGet = request.method === 'GET';
    if (!session) {
      // Returning the reply from an async hook ends the request here, so the handler does not run.
      // A GET can simply be redirected; a POST gets a page that says its form was not carried out.
      if (isGet) return seeOther(reply, `${consolePrefix}/sign-in`);
      return send(reply, 401, errorPage(null, '登录已过期，请重新登录', `${consolePrefix}/sign-in`));
    }
    // Comes before the role check, so an admin with a one-time password is held to the password
    // page as well.
    if (session.mustChange && access !== 'signedIn') {
      if (isGet) return seeOther(reply, `${consolePrefix}/password`);
      return send(reply, 403, errorPage(viewerOf(request), '请先设置新密码', `${consolePrefix}/password`));
    }
    if (access === 'admin' && session.role !== 'admin') {
      return send(reply, 403, errorPage(viewerOf(request), '此功能仅对管理员开放', `${consolePrefix}/queue`));
    }
  });

  // every POST proves it comes from a page of this console: the session's token, or for the sign-in
  // the form's token from its cookie
  scope.addHook('preHandler', async (request, reply) => {
    // This check sits in preHandler because the token is a form field and the body is not parsed
    // yet in onRequest.
    const access = request.routeOptions.config.consoleAccess;
    if (request.method !== 'POST' || access === undefined) return;
    const sent = field(request, '_csrf');
    const expected =
      access === 'public'
        ? parseCookies(request.headers.cookie ?? '')[signInCookie]
        : stateOf(request).session?.csrfToken;
    // A missing value on either side is refused before the comparison, so two absent tokens do not
    // count as equal.
    if (!expected || !sent || !sameText(sent, expected)) {
      const back = access === 'public' ? `${consolePrefix}/sign-in` : backFrom(request.url);
      return send(reply, 403, errorPage(viewerOf(request), '页面已过期，请返回后重试', back));
    }
  });

  // Handlers throw and this turns the error into a page, so most need no error handling of their
  // own. The order runs from the console's own refusals to errors nobody expected.
  scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const viewer = viewerOf(request);
    const back = backFrom(request.url);
    if (error instanceof Refusal) return send(reply, statusOf(error), errorPage(viewer, error.message, back));
    if (error instanceof ReviewError) {
      // Two operators can open the same item; the later decision gets 409 and a fixed text, while
      // other review errors show their own message.
      const message = error.alreadyDecided ? '这一项已经有人审核过了，未重复处理。' : error.message;
      return send(reply, error.alreadyDecided ? 409 : 400, errorPage(viewer, message, back));
    }
    // Errors below 500, such as Fastify's own for an oversized body, keep their status but get a
    // general text. An error without a status counts as 500; its details go to the log and not to
    // the page.
    const status = error.statusCode ?? 500;
    if (status < 500) return send(reply, status, errorPage(viewer, '请求无效', back));
    request.log.error({ err: error }, 'console request failed');
    return send(reply, 500, errorPage(viewer, '服务器出错了，请稍后再试', back));
  });

  // The onRequest hook stores no state for unknown addresses, so this page has no navigation even
  // for a signed-in operator.
  scope.setNotFoundHandler((request, reply) =>
    send(reply, 404, errorPage(viewerOf(request), '没有这个页面', `${consolePrefix}/queue`)),
  );

  type Handler = (request: FastifyRequest, reply: FastifyReply, session: OperatorSession) => Promise<unknown>;
  // The single way routes are added here. `more` extends the route's config, as the sign-in does
  // for its rate limit.
  const page = (
    method: 'GET' | 'POST',
    url: string,
    consoleAccess: ConsoleAccess,
    handler: Handler,
    more = {},
  ) =>
    scope.route({
      method,
      url,
      config: { consoleAccess, ...more },
      // On a public route the session may be undefined despite the assertion, so public handlers
      // must not use the third argument.
      handler: (request, reply) => handler(request, reply, stateOf(request).session!),
    });
  // Suits routes that need a session; there the onRequest hook has already turned away requests
  // without one.
  const viewer = (request: FastifyRequest) => viewerOf(request)!;

  // ---- signing in and out

  page('GET', '/console.css', 'public', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(consoleCss),
  );

  // An operator who still has the one-time password is sent to the queue as well, and the
  // onRequest hook redirects from there to the password page.
  page('GET', '/', 'public', async (request, reply) =>
    seeOther(reply, `${consolePrefix}/${stateOf(request).session ? 'queue' : 'sign-in'}`),
  );

  const signInForm = (request: FastifyRequest, reply: FastifyReply, status: number, message = '') => {
    // Each showing of the form gets a new token, placed in both the cookie and the hidden field.
    // The cookie lasts 3600 seconds; a form sent after that hour is refused as expired.
    const formToken = randomToken();
    reply.header('set-cookie', cookie(request, signInCookie, formToken, 3600));
    return send(reply, status, signInPage(formToken, message));
  };

  page('GET', '/sign-in', 'public', async (request, reply) => signInForm(request, reply, 200));

  page(
    'POST',
    '/sign-in',
    'public',
    async (request, reply) => {
      let signedIn;
      try {
        signedIn = await signInOperator(ctx, field(request, 'name'), field(request, 'password'));
      } catch (error) {
        // A refusal shows the form again with its message and a new token. Any other error goes on
        // to the error handler.
        if (!(error instanceof Refusal)) throw error;
        return signInForm(request, reply, statusOf(error), error.message);
      }
      // The sign-in cookie has done its work and is dropped in the same answer that sets the
      // session cookie.
      reply.header('set-cookie', [
        cookie(request, sessionCookie, signedIn.token, idleSeconds),
        cookie(request, signInCookie, '', 0),
      ]);
      return seeOther(reply, `${consolePrefix}/${signedIn.mustChange ? 'password' : 'queue'}`);
    },
    { rateLimit: limitConfig('login', ctx.settings) || false },
  );

  page('POST', '/sign-out', 'signedIn', async (request, reply, session) => {
    // Awaited before the cookie is cleared: if it fails, the error page goes out and the browser
    // keeps its cookie, so the operator can try again.
    await signOutOperator(ctx, stateOf(request).token!, session);
    // Fastify adds set-cookie values instead of replacing them, so this one follows the renewal
    // made in onRequest, and the browser goes by the last.
    reply.header('set-cookie', cookie(request, sessionCookie, '', 0));
    return seeOther(reply, `${consolePrefix}/sign-in`);
  });

  page('GET', '/password', 'signedIn', async (request, reply) =>
    send(reply, 200, passwordPage(viewer(request))),
  );

  page('POST', '/password', 'signedIn', async (request, reply, session) => {
    const [current, next, again] = ['current', 'next', 'again'].map((name) => field(request, name)) as [
      string,
      string,
      string,
    ];
    try {
      // Thrown inside the try so that differing entries come back on the password form, like the
      // refusals of the change itself, and not on the general error page.
      if (next !== again) throw new Refusal(Codes.invalidRequest, '两次输入的新密码不一致');
      await changeOperatorPassword(ctx, stateOf(request).token!, session, current, next);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return send(reply, statusOf(error), passwordPage(viewer(request), error.message));
    }
    return seeOther(reply, `${consolePrefix}/queue?done=password`);
  });

  // ---- the review

  page('GET', '/queue', 'reviewer', async (request, reply) =>
    send(
      reply,
      200,
      queuePage(
        viewer(request),
        ctx.clock.now(),
        await coursesToReview(ctx),
        await accreditationsToReview(ctx),
        noticeOf(request),
      ),
    ),
  );

  page('GET', '/courses/:id', 'reviewer', async (request, reply) => {
    const view = await courseReviewView(ctx, idParam(request));
    if (!view) throw new Refusal(Codes.notFound, '没有这门课程');
    return send(reply, 200, coursePage(viewer(request), view, noticeOf(request)));
  });

  // Shared by courses and accreditations. A reason exists only on the failing result. One made of
  // blanks is refused, but an accepted reason is passed on untrimmed.
  const decisionOf = (request: FastifyRequest) => {
    const decision = field(request, 'decision');
    if (decision === 'pass') return { pass: true as const };
    if (decision !== 'fail') throw new Refusal(Codes.invalidRequest, '请选择通过或不通过');
    const reason = field(request, 'reason');
    if (!reason.trim()) throw new Refusal(Codes.invalidRequest, '不通过须填写原因');
    return { pass: false as const, reason };
  };

  page('POST', '/courses/:id/decision', 'reviewer', async (request, reply, session) => {
    const id = idParam(request);
    // The id and the decision are both read before anything is decided, so a bad form changes
    // nothing.
    const decision = decisionOf(request);
    await decideCourse(ctx, actorOf(session), id, decision);
    return seeOther(reply, `${consolePrefix}/queue?done=${decision.pass ? 'passed' : 'failed'}`);
  });

  page('GET', '/accreditations/:id', 'reviewer', async (request, reply) => {
    const view = await accreditationReviewView(ctx, idParam(request));
    if (!view) throw new Refusal(Codes.notFound, '没有这个机构');
    return send(reply, 200, accreditationPage(viewer(request), view, ctx.clock.now(), noticeOf(request)));
  });

  page('POST', '/accreditations/:id/decision', 'reviewer', async (request, reply, session) => {
    const id = idParam(request);
    const decision = decisionOf(request);
    await decideAccreditation(ctx, actorOf(session), id, decision);
    return seeOther(reply, `${consolePrefix}/queue?done=${decision.pass ? 'passed' : 'failed'}`);
  });

  // ---- feedback

  page('GET', '/feedback', 'reviewer', async (request, reply) => {
    const search = query(request, 'q');
    const pageNo = pageNumber(request);
    const { total, items } = await feedbackInbox(ctx, search, pageNo);
    return send(
      reply,
      200,
      feedbackPage(viewer(request), search, pageNo, total, feedbackPageSize, items, noticeOf(request)),
    );
  });

  const marks = ['read', 'unread', 'handled', 'unhandled'] as const;
  page('POST', '/feedback/:id', 'reviewer', async (request, reply, session) => {
    // Searching the fixed list turns the free text into one of the four known marks; anything else
    // finds nothing and is refused.
    const mark = marks.find((m) => m === field(request, 'mark'));
    if (!mark) throw new Refusal(Codes.invalidRequest, '未知的标记');
    await markFeedback(ctx, actorOf(session), idParam(request), mark);
    // back to the same search and page; only a path of this inbox
    const back = field(request, 'back');
    // With /console/feedback?q=abc&page=2 the operator returns to page 2 of that search; an empty
    // or different value leads to the plain inbox.
    return seeOther(
      reply,
      back.startsWith(`${consolePrefix}/feedback?`) ? back : `${consolePrefix}/feedback`,
    );
  });

  // ---- reference data (admins)

  page('GET', '/reference', 'admin', async (request, reply) =>
    send(
      reply,
      200,
      referencePage(viewer(request), await listCategories(ctx), await listTags(ctx), noticeOf(request)),
    ),
  );

  const positionOf = (request: FastifyRequest) => {
    const text = field(request, 'position').trim();
    // Unlike a page number, a bad position is refused and not replaced by 1, since it would change
    // the order. Blanks around the number are allowed.
    if (!/^[1-9][0-9]{0,5}$/.test(text)) throw new Refusal(Codes.invalidRequest, '位置须为从1开始的整数');
    return Number(text);
  };
  // Just the exact word yes retires an item; a missing or different value asks for it to be
  // restored.
  const retiredOf = (request: FastifyRequest) => field(request, 'retired') === 'yes';
  const saved = (reply: FastifyReply) => seeOther(reply, `${consolePrefix}/reference?done=saved`);

  page('POST', '/categories', 'admin', async (request, reply, session) => {
    const parent = field(request, 'parentId');
    // An empty choice means a top-level category and gives null, 12 gives the number 12, and texts
    // such as 0 or x give NaN, which the next line refuses. Null passes that test, as it is not
    // NaN.
    const parentId = parent === '' ? null : /^[1-9][0-9]{0,9}$/.test(parent) ? Number(parent) : NaN;
    if (Number.isNaN(parentId)) throw new Refusal(Codes.invalidRequest, '上级分类无效');
    await addCategoryAs(ctx, actorOf(session), field(request, 'name'), parentId);
    return saved(reply);
  });
  page('POST', '/categories/:id/rename', 'admin', async (request, reply, session) => {
    await renameCategoryAs(ctx, actorOf(session), idParam(request), field(request, 'name'));
    return saved(reply);
  });
  page('POST', '/categories/:id/position', 'admin', async (request, reply, session) => {
    await moveCategoryAs(ctx, actorOf(session), idParam(request), positionOf(request));
    return saved(reply);
  });
  page('POST', '/categories/:id/retired', 'admin', async (request, reply, session) => {
    await retireCategoryAs(ctx, actorOf(session), idParam(request), retiredOf(request));
    return saved(reply);
  });
  page('POST', '/tags', 'admin', async (request, reply, session) => {
    await addTagAs(ctx, actorOf(session), field(request, 'name'));
    return saved(reply);
  });
  page('POST', '/tags/:id/rename', 'admin', async (request, reply, session) => {
    await renameTagAs(ctx, actorOf(session), idParam(request), field(request, 'name'));
    return saved(reply);
  });
  page('POST', '/tags/:id/position', 'admin', async (request, reply, session) => {
    await moveTagAs(ctx, actorOf(session), idParam(request), positionOf(request));
    return saved(reply);
  });
  page('POST', '/tags/:id/retired', 'admin', async (request, reply, session) => {
    await retireTagAs(ctx, actorOf(session), idParam(request), retiredOf(request));
    return saved(reply);
  });

  // ---- app versions (admins)

  page('GET', '/versions', 'admin', async (request, reply) => {
    const origin = `${request.protocol}://${request.host}`;
    const fromStore = await hasPublishedVersion(ctx);
    return send(
      reply,
      200,
      versionsPage(viewer(request), await newestVersion(ctx, origin), fromStore, noticeOf(request)),
    );
  });

  page('POST', '/versions', 'admin', async (request, reply, session) => {
    // One to 15 digits are taken as the size, which a number still holds exactly. Anything else is
    // handed on as -1, a value no real size has.
    const size = field(request, 'packageSize').trim();
    await publishVersion(ctx, actorOf(session), {
      versionName: field(request, 'versionName'),
      packageUrl: field(request, 'packageUrl'),
      packageSize: /^[0-9]{1,15}$/.test(size) ? Number(size) : -1,
    });
    return seeOther(reply, `${consolePrefix}/versions?done=published`);
  });

  // ---- the audit log

  page('GET', '/audit', 'reviewer', async (request, reply) => {
    // The same filter goes to the log query and to the page, so the fields and the pager's links
    // repeat exactly what was searched for.
    const filter = {
      actor: query(request, 'actor'),
      action: query(request, 'action'),
      item: query(request, 'item'),
    };
    const pageNo = pageNumber(request);
    const { total, entries } = await auditLog(ctx, filter, pageNo);
    return send(reply, 200, auditPage(viewer(request), filter, pageNo, total, auditPageSize, entries));
  });
}
