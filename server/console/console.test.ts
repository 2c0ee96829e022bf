import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { minute } from '../domain/clock.ts';
import type { Context } from '../domain/context.ts';
import { addOperator } from '../domain/operators.ts';
import { serveConsole } from './index.ts';
import { listCategories, listTags } from '../domain/reference-data.ts';
import { CourseStatus } from '../model/courses.ts';
import { ConsoleBrowser, operatorBrowser } from '../testing/console.ts';
import { addCourse, addInstitution, addLearner, tokenFor } from '../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../testing/harness.ts';

describe('the console switched off', () => {
  it('is a 404 at /console', async () => {
    // Started with no console option, so this also pins the default: the console exists only where
    // a server asks for it.
    const server = await startTestServer();
    try {
      for (const url of ['/console', '/console/sign-in', '/console/queue']) {
        expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
    } finally {
      await server.close();
    }
  });
});

describe('the console on a listener of its own', () => {
  it('answers there, with the pictures, and not on the app’s port; it closes with the app', async () => {
    const server = await startTestServer({ console: 'apart' });
    try {
      // Port 0 lets the system pick a free port, so runs side by side cannot collide; the returned
      // address is the one way to learn which port it was.
      const address = await serveConsole(server.app, { host: '127.0.0.1', port: 0 });
      expect((await fetch(`${address}/console/sign-in`)).status).toBe(200);
      expect((await fetch(`${address}/uploads/none.png`)).status).toBe(404);
      // inject goes straight into the app's own router, not through the second listener, so a 404
      // here shows that the console's routes were not added to the app itself.
      expect((await server.app.inject({ method: 'GET', url: '/console/sign-in' })).statusCode).toBe(404);
      await server.app.close();
      // fetch rejects only when no HTTP answer arrives, and resolves even for a 404 or 500. A
      // rejection therefore proves that the listener is gone, not merely that the page is.
      await expect(fetch(`${address}/console/sign-in`)).rejects.toThrow();
    } finally {
      // On the passing path the app is already closed by now, so close has to cope with that;
      // after a failed expectation this is what frees the ports.
      await server.close();
    }
  });
});

describe('the console', () => {
  let server: TestServer;
  let ctx: Context;
  // Filled by the onRoute hook while the server starts, then read by the test that compares the
  // access table with the routes really registered.
  const routes: RouteOptions[] = [];

  beforeAll(async () => {
    // The sign-in limit is raised to 1000 because the tests sign in many times from one client
    // address while the clock stands still between explicit advances; a low limit would turn
    // unrelated tests into 429s. trustProxy is needed by the cookie test, which plays a TLS proxy
    // through a header.
    server = await startTestServer({
      console: 'here',
      trustProxy: true,
      settings: { loginPerClientPerMinute: 1000 },
      // The void drops the new length that push returns, so the hook returns nothing.
      onRoute: (route) => void routes.push(route),
    });
    // This is the app's own context, so lists and settings read through it are those the requests
    // work with.
    ctx = server.app.ctx;
  });
  afterAll(() => server.close());

  describe('signing in', () => {
    it('takes the one-time password once, then only after it was replaced', async () => {
      // addOperator hands back the generated password, which is good for signing in but leads to
      // the password page until the operator has chosen another.
      const added = await addOperator(ctx, 'first-timer', 'reviewer');
      const browser = new ConsoleBrowser(server.app);
      const signedIn = await browser.signIn('first-timer', added.password);
      expect(signedIn.location).toBe('/console/password');
      // every page but the password's sends the operator there first
      expect((await browser.get('/console/queue')).location).toBe('/console/password');
      // The form's page is loaded before posting because a POST needs the session's CSRF token.
      // The same order, a page first and then the posts, recurs in the tests below.
      await browser.get('/console/password');
      const short = await browser.post('/console/password', {
        current: added.password,
        next: 'short',
        again: 'short',
      });
      // "short" has 5 characters where 10 are the minimum. Status and body are compared as one
      // pair so that a failure prints both.
      expect([short.status, short.body]).toEqual([400, expect.stringContaining('新密码至少10个字符')]);
      const done = await browser.post('/console/password', {
        current: added.password,
        next: 'my own password',
        again: 'my own password',
      });
      expect(done.location).toBe('/console/queue?done=password');
      expect((await browser.get('/console/queue')).status).toBe(200);

      // A second browser starts without the first one's session, so these two sign-ins rest on the
      // passwords alone: the replaced one is refused, and the new one leads straight to the queue
      // without the detour.
      const later = new ConsoleBrowser(server.app);
      expect((await later.signIn('first-timer', added.password)).status).toBe(400);
      expect((await later.signIn('first-timer', 'my own password')).location).toBe('/console/queue');
    });

    it('sets a cookie of the console alone: HttpOnly, SameSite=Strict, /console, Secure behind TLS', async () => {
      const added = await addOperator(ctx, 'cookie-check', 'reviewer');
      // Each row pairs request headers with the expected Secure flag. The parsed cookie has no
      // secure property when the attribute is absent, hence undefined and not false for plain
      // HTTP.
      for (const [headers, secure] of [
        [{}, undefined],
        [{ 'x-forwarded-proto': 'https' }, true],
      ] as const) {
        const browser = new ConsoleBrowser(server.app, headers);
        // The password is not replaced between the two rounds, so the same one signs in both
        // times.
        const answer = await browser.signIn('cookie-check', added.password);
        const cookie = answer.cookies.find((c) => c.name === 'pellavo_console')!;
        // maxAge counts seconds: 30 * 60 = 1800, the same half hour after which an idle session
        // ends.
        expect(cookie).toMatchObject({
          httpOnly: true,
          sameSite: 'Strict',
          path: '/console',
          maxAge: 30 * 60,
        });
        expect(cookie.secure).toBe(secure);
      }
    });

    it('refuses wrong passwords and unknown names alike, and locks a name after the allowed failures', async () => {
      const added = await addOperator(ctx, 'guessed', 'admin');
      const browser = new ConsoleBrowser(server.app);
      const unknown = await browser.signIn('nobody-here', 'whatever');
      const wrong = await browser.signIn('guessed', 'not it');
      // An unknown name and a wrong password must give the same status and the same text, or the
      // answer would tell which operator names exist.
      expect([unknown.status, wrong.status]).toEqual([400, 400]);
      expect(unknown.body).toContain('用户名或密码错误');
      expect(wrong.body).toContain('用户名或密码错误');
      // Starts at 1 because the wrong password above was already the first failure. With a limit
      // of 5, for example, this adds four more and reaches exactly five.
      for (let i = 1; i < ctx.settings.loginMaxFailures; i++) await browser.signIn('guessed', 'not it');
      // The correct password is sent on purpose: a locked name is refused with 429 whatever the
      // password.
      const locked = await browser.signIn('guessed', added.password);
      expect([locked.status, locked.body]).toEqual([429, expect.stringContaining('登录失败次数过多')]);
      // One step past the window, the earlier failures no longer count. The sign-in then lands on
      // the password page because this operator never replaced the first password.
      server.clock.advance(ctx.settings.loginWindowMinutes * minute + 1);
      expect((await browser.signIn('guessed', added.password)).location).toBe('/console/password');
    });

    it('counts sign-ins per client address against the sign-in limit', async () => {
      // Needs a server of its own, since the shared one allows 1000 sign-ins a minute.
      const limited = await startTestServer({ console: 'here', settings: { loginPerClientPerMinute: 3 } });
      try {
        const browser = new ConsoleBrowser(limited.app);
        const statuses = [];
        // Each attempt uses another name, so the lock on a single name cannot be what stops the
        // fourth. The three failed attempts count towards the limit of 3 just as successful ones
        // would.
        for (let i = 0; i < 4; i++) statuses.push((await browser.signIn(`name${i}`, 'x')).status);
        expect(statuses).toEqual([400, 400, 400, 429]);
      } finally {
        await limited.close();
      }
    });

    it('ends a session idle for longer than the idle time, and on signing out', async () => {
      const { browser } = await operatorBrowser(server.app, 'reviewer');
      // Two waits of 29 minutes make 58, well over the idle time, yet the session lives because
      // the request in between renews it. Only the last wait, a single gap of 30 minutes and one
      // step, ends it.
      server.clock.advance(29 * minute);
      expect((await browser.get('/console/queue')).status).toBe(200);
      server.clock.advance(29 * minute);
      expect((await browser.get('/console/queue')).status).toBe(200);
      server.clock.advance(30 * minute + 1);
      expect((await browser.get('/console/queue')).location).toBe('/console/sign-in');

      const other = (await operatorBrowser(server.app, 'reviewer')).browser;
      // The cookies are copied before signing out, because the browser's own jar may change then.
      // Replaying them shows that the session ended on the server and that clearing a cookie is
      // not all that happens.
      const kept = [...other.jar];
      await other.get('/console/queue');
      expect((await other.post('/console/sign-out')).location).toBe('/console/sign-in');
      const replay = new ConsoleBrowser(server.app);
      for (const [name, value] of kept) replay.jar.set(name, value);
      expect((await replay.get('/console/queue')).location).toBe('/console/sign-in');
    });

    it('refuses a POST without the session’s CSRF token, changing nothing', async () => {
      const { browser } = await operatorBrowser(server.app, 'admin');
      await browser.get('/console/reference');
      const before = await listTags(ctx);
      // The browser holds a valid admin session, so neither a missing sign-in nor the role can
      // explain the 403: an empty token and a made-up one are refused for the token itself.
      for (const csrf of ['', 'forged-token']) {
        const answer = await browser.post('/console/tags', { _csrf: csrf, name: '木工' });
        expect([answer.status, answer.body]).toEqual([403, expect.stringContaining('页面已过期')]);
      }
      // the sign-in form's own token, from its cookie
      const fresh = new ConsoleBrowser(server.app);
      // Before sign-in there is no session to hold a token, so loading the form sets one in a
      // cookie and the posted field must match it. The answer is 403 and not the 400 of a wrong
      // password, which shows the token is checked first.
      await fresh.get('/console/sign-in');
      expect(
        (await fresh.post('/console/sign-in', { _csrf: 'other', name: 'x', password: 'y' })).status,
      ).toBe(403);
      expect(await listTags(ctx)).toEqual(before);
    });

    it('keeps the app’s sessions and the console’s apart', async () => {
      const learner = await addLearner(server.store);
      const appToken = await tokenFor(server.app, learner.phone);
      // The learner's token is sent in both headers at once; the console still treats the visitor
      // as not signed in and redirects.
      const withAppToken = await server.app.inject({
        method: 'GET',
        url: '/console/queue',
        headers: { token: appToken, authorization: appToken },
      });
      expect([withAppToken.statusCode, withAppToken.headers.location]).toEqual([303, '/console/sign-in']);

      const { browser } = await operatorBrowser(server.app, 'admin');
      // The other direction: the cookie is written out by hand, since call goes to the app's API
      // and not through the console browser. The result is read from the envelope's code, not from
      // the HTTP status.
      const cookie = `pellavo_console=${browser.jar.get('pellavo_console')}`;
      const api = await call(server.app, 'GET', '/userapi/user/person/queryInfo/0', { headers: { cookie } });
      expect(api.envelope.code).toBe(40001);
    });
  });

  // In the anonymous column a GET redirects with 303 and a POST gets 401, except for the
  // stylesheet and the sign-in page, which are open, and the sign-in POST, refused with 403 for
  // lack of a form token. Reviewers are shut out of reference data and versions only.
  describe('who may use what', () => {
    // every console route, and what each kind of visitor gets: 'ok' is neither a refusal nor a sign-in
    const table: Array<
      [method: string, url: string, anonymous: number, reviewer: 'ok' | 403, admin: 'ok' | 403]
    > = [
      ['GET', '/console.css', 200, 'ok', 'ok'],
      ['GET', '/', 303, 'ok', 'ok'],
      ['GET', '/sign-in', 200, 'ok', 'ok'],
      ['POST', '/sign-in', 403, 'ok', 'ok'],
      ['POST', '/sign-out', 401, 'ok', 'ok'],
      ['GET', '/password', 303, 'ok', 'ok'],
      ['POST', '/password', 401, 'ok', 'ok'],
      ['GET', '/queue', 303, 'ok', 'ok'],
      ['GET', '/courses/:id', 303, 'ok', 'ok'],
      ['POST', '/courses/:id/decision', 401, 'ok', 'ok'],
      ['GET', '/accreditations/:id', 303, 'ok', 'ok'],
      ['POST', '/accreditations/:id/decision', 401, 'ok', 'ok'],
      ['GET', '/feedback', 303, 'ok', 'ok'],
      ['POST', '/feedback/:id', 401, 'ok', 'ok'],
      ['GET', '/audit', 303, 'ok', 'ok'],
      ['GET', '/reference', 303, 403, 'ok'],
      ['POST', '/categories', 401, 403, 'ok'],
      ['POST', '/categories/:id/rename', 401, 403, 'ok'],
      ['POST', '/categories/:id/position', 401, 403, 'ok'],
      ['POST', '/categories/:id/retired', 401, 403, 'ok'],
      ['POST', '/tags', 401, 403, 'ok'],
      ['POST', '/tags/:id/rename', 401, 403, 'ok'],
      ['POST', '/tags/:id/position', 401, 403, 'ok'],
      ['POST', '/tags/:id/retired', 401, 403, 'ok'],
      ['GET', '/versions', 303, 403, 'ok'],
      ['POST', '/versions', 401, 403, 'ok'],
    ];

    it('lists every console route the server registers', () => {
      // Fastify adds a HEAD route for a GET, which would otherwise show up as an extra row. The
      // prefix is cut off to match the table: "/console/queue" becomes "/queue", and "/console"
      // becomes an empty string and then "/".
      const registered = routes
        .filter((route) => route.url.startsWith('/console') && route.method !== 'HEAD')
        .map((route) => `${String(route.method)} ${route.url.slice('/console'.length) || '/'}`);
      // Both sides are sorted, so registration order does not matter. A new console route without
      // a row in the table fails here, as does a row whose route is gone, which keeps the access
      // rules below complete.
      expect(registered.sort()).toEqual(table.map(([method, url]) => `${method} ${url}`).sort());
    });

    it.each(table)('%s %s', async (method, url, anonymous, reviewerOutcome, adminOutcome) => {
      // an id no record has: the check comes before anything is looked up
      const path = `/console${url === '/' ? '' : url.replace(':id', '999999')}`;
      const visit = (browser: ConsoleBrowser) => (method === 'GET' ? browser.get(path) : browser.post(path));
      const stranger = new ConsoleBrowser(server.app);
      const anonymousAnswer = await visit(stranger);
      expect(anonymousAnswer.status).toBe(anonymous);
      // The root is left out because only its status is fixed here, not where it redirects.
      if (anonymous === 303 && url !== '/') expect(anonymousAnswer.location).toBe('/console/sign-in');
      for (const [role, outcome] of [
        ['reviewer', reviewerOutcome],
        ['admin', adminOutcome],
      ] as const) {
        // Each row and role gets a fresh operator, since a visit can spoil the session for later
        // ones: the sign-out row ends it.
        const { browser } = await operatorBrowser(server.app, role);
        await browser.get('/console/queue');
        const answer = await visit(browser);
        // The text matters as much as the status, because a bad CSRF token also answers 403 but
        // with another message.
        if (outcome === 403)
          expect([answer.status, answer.body]).toEqual([403, expect.stringContaining('仅对管理员开放')]);
        else {
          // past the role check: whatever the route answers then (a missing record, a form's refusal)
          expect(answer.status).not.toBe(401);
          expect(answer.body).not.toContain('仅对管理员开放');
        }
      }
    });
  });

  describe('pages', () => {
    it('carry a strict policy, and show what institutions typed as text', async () => {
      // Markup goes into three fields an institution fills in: its name here, the course's title
      // and its introduction below.
      const org = await addInstitution(server.store, { orgName: '<b>机构</b>' });
      const courseId = await addCourse(server.store, org.id, {
        title: '<script>alert(1)</script>',
        brief: '"介绍" & <img src=x onerror=alert(1)>',
        status: CourseStatus.underReview,
        pictures: ['picture/a.png', 'picture/b.png'],
      });
      const { browser } = await operatorBrowser(server.app, 'reviewer');
      const page = await browser.get(`/console/courses/${courseId}`);
      expect(page.status).toBe(200);
      // Compared in full, so any loosening of the policy fails. With default-src 'none' no script
      // may run at all, and styles and pictures may come only from the console's own origin.
      expect(page.headers['content-security-policy']).toBe(
        "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
      );
      expect(page.headers['cache-control']).toBe('no-store');
      // The raw forms must be missing from the whole page, so the console's own markup may not use
      // a script or b tag either. The next two checks show that the text was escaped and not
      // dropped.
      expect(page.body).not.toMatch(/<script|<img src=x|<b>/);
      expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      expect(page.body).toContain('&quot;介绍&quot; &amp; &lt;img src=x');
      // Pictures keep their stored order, and their numbers in the alt text start at 1. The cover
      // checked last comes from the fixture's default, as the test names none.
      expect(page.body).toContain('src="/uploads/picture/a.png" alt="详情图片 1"');
      expect(page.body).toContain('src="/uploads/picture/b.png" alt="详情图片 2"');
      expect(page.body).toContain('src="/uploads/covers/test.svg"');
    });
  });

  describe('the review', () => {
    it('lists what waits oldest first with its age, and passes or fails with a required reason', async () => {
      const org = await addInstitution(server.store, { orgName: '队列机构' });
      // Three days before the clock's current reading, which the queue shows as "3 天 0 小时". The
      // other course is 90 minutes old and shows as 1 hour, so ages are rounded down.
      const older = await addCourse(server.store, org.id, {
        title: '先来的课',
        status: CourseStatus.underReview,
        createdAt: server.clock.now() - 3 * 24 * 60 * minute,
      });
      const newer = await addCourse(server.store, org.id, {
        title: '后来的课',
        status: CourseStatus.underReview,
        createdAt: server.clock.now() - 90 * minute,
      });
      const { browser } = await operatorBrowser(server.app, 'reviewer');
      const queue = (await browser.get('/console/queue')).body;
      // Compares positions in the page text; the matches that follow also prove that both titles
      // are there, since indexOf gives -1 for a missing one.
      expect(queue.indexOf('先来的课')).toBeLessThan(queue.indexOf('后来的课'));
      expect(queue).toMatch(/先来的课[\s\S]*?3 天 0 小时/);
      expect(queue).toMatch(/后来的课[\s\S]*?1 小时/);

      await browser.get(`/console/courses/${older}`);
      // The reason is two spaces: blank text counts as no reason, and the course stays under
      // review.
      const blank = await browser.post(`/console/courses/${older}/decision`, {
        decision: 'fail',
        reason: '  ',
      });
      expect([blank.status, blank.body]).toEqual([400, expect.stringContaining('不通过须填写原因')]);
      expect((await server.store.courses.find(older))!.status).toBe(CourseStatus.underReview);

      const failed = await browser.post(`/console/courses/${older}/decision`, {
        decision: 'fail',
        reason: '介绍不符',
      });
      expect(failed.location).toBe('/console/queue?done=failed');
      expect(await server.store.courses.find(older)).toMatchObject({
        status: CourseStatus.failed,
        auditContent: '介绍不符',
      });
      // A pass needs no reason and puts the course on sale at once.
      expect((await browser.post(`/console/courses/${newer}/decision`, { decision: 'pass' })).status).toBe(
        303,
      );
      expect((await server.store.courses.find(newer))!.status).toBe(CourseStatus.onSale);

      // the same form sent again is told, not applied twice
      const again = await browser.post(`/console/courses/${newer}/decision`, {
        decision: 'fail',
        reason: 'x',
      });
      expect([again.status, again.body]).toEqual([409, expect.stringContaining('已经有人审核过了')]);
      // Still on sale although the second form asked for a fail: the first decision stands.
      expect((await server.store.courses.find(newer))!.status).toBe(CourseStatus.onSale);
    });
  });

  describe('the feedback inbox', () => {
    it('shows the newest first with its sender, searches literally and keeps read and handled', async () => {
      const learner = await addLearner(server.store, { nickName: '反馈人' });
      const token = await tokenFor(server.app, learner.phone);
      // The clock moves on a minute after each message, so the two have different times and newest
      // first has one right answer.
      for (const content of ['第一条 100%', '第二条']) {
        await call(server.app, 'POST', '/baseapi/feedback/add/info', { token, body: { content } });
        server.clock.advance(minute);
      }
      const { browser } = await operatorBrowser(server.app, 'reviewer');
      const inbox = (await browser.get('/console/feedback')).body;
      expect(inbox.indexOf('第二条')).toBeLessThan(inbox.indexOf('第一条'));
      expect(inbox).toContain(learner.phone);
      expect(inbox).toContain('反馈人');
      // The percent sign has to be encoded, as "0%25", or the query string would be malformed. The
      // search text occurs in "100%" and not in the second message.
      const found = (await browser.get(`/console/feedback?q=${encodeURIComponent('0%')}`)).body;
      expect(found).toContain('第一条');
      expect(found).not.toContain('第二条');

      const [item] = await ctx.store.feedbackInbox.list('第二条', 1, 0);
      await browser.get('/console/feedback');
      const marked = await browser.post(`/console/feedback/${item!.id}`, {
        mark: 'handled',
        back: '/console/feedback?q=x&page=1',
      });
      expect(marked.location).toBe('/console/feedback?q=x&page=1');
      const [after] = await ctx.store.feedbackInbox.list('第二条', 1, 0);
      // Marking as handled also marks as read, and both times equal the clock's reading because
      // nothing has moved it since the messages were sent.
      expect([after!.readAt, after!.handledAt]).toEqual([server.clock.now(), server.clock.now()]);
      // an address outside the inbox is not followed
      const elsewhere = await browser.post(`/console/feedback/${item!.id}`, {
        mark: 'unread',
        back: 'https://evil.example/',
      });
      expect(elsewhere.location).toBe('/console/feedback');
    });
  });

  describe('reference data and versions, for admins', () => {
    it('edits categories and tags through the same rules as the command, with their refusals', async () => {
      const { browser } = await operatorBrowser(server.app, 'admin');
      await browser.get('/console/reference');
      expect((await browser.post('/console/categories', { name: '手工技艺', parentId: '' })).location).toBe(
        '/console/reference?done=saved',
      );
      const parent = (await listCategories(ctx)).find((c) => c.name === '手工技艺')!;
      await browser.post('/console/categories', { name: '陶艺', parentId: String(parent.id) });
      await browser.post('/console/categories', { name: '木工', parentId: String(parent.id) });
      // Children come in the order they were added, so index 1 is 木工, the second.
      const woodwork = (await listCategories(ctx)).find((c) => c.id === parent.id)!.children[1]!;
      // Positions count from 1. The children go from 陶艺, 木工 to 木工, 陶艺, and the rename then gives
      // 木作, 陶艺, the order expected below.
      await browser.post(`/console/categories/${woodwork.id}/position`, { position: '1' });
      await browser.post(`/console/categories/${woodwork.id}/rename`, { name: '木作' });
      await browser.post(`/console/categories/${parent.id}/retired`, { retired: 'yes' });
      // A retired category is still listed, with its children, so it can be found by id after the
      // change.
      const edited = (await listCategories(ctx)).find((c) => c.id === parent.id)!;
      expect(edited).toMatchObject({ retired: true, children: [{ name: '木作' }, { name: '陶艺' }] });

      // No test here adds this tag, so the clash is with the data the server starts with.
      const taken = await browser.post('/console/tags', { name: '职业技能' });
      expect([taken.status, taken.body]).toEqual([400, expect.stringContaining('已有学习标签“职业技能”')]);
    });

    it('publishes a version that the update check offers from the next request', async () => {
      const before = await call<{ verCode: string }>(server.app, 'GET', '/baseapi/version/query/newest');
      // With nothing published yet, the update check falls back to the version in the settings. On
      // the shared server this holds only until a test publishes one.
      expect(before.envelope.data!.verCode).toBe(ctx.settings.newestVersion);
      const { browser } = await operatorBrowser(server.app, 'admin');
      await browser.get('/console/versions');
      const bad = await browser.post('/console/versions', {
        versionName: '2.0.0',
        packageUrl: 'ftp://x',
        packageSize: '1',
      });
      expect(bad.status).toBe(400);
      // Uses the version name of the refused form again, so that refusal must not have used the
      // name up.
      const published = await browser.post('/console/versions', {
        versionName: '2.0.0',
        packageUrl: 'https://downloads.example.cn/pellavo-2.0.0.apk',
        packageSize: '31457280',
      });
      expect(published.location).toBe('/console/versions?done=published');
      const after = await call(server.app, 'GET', '/baseapi/version/query/newest');
      // The size is posted as text and comes back as a number: 31457280 is 30 * 1024 * 1024 bytes.
      // The same running server answers, so publishing needs no restart.
      expect(after.envelope.data).toEqual({
        verCode: '2.0.0',
        appPath: 'https://downloads.example.cn/pellavo-2.0.0.apk',
        appSize: 31457280,
      });
    });
  });

  describe('the audit log', () => {
    it('records sign-ins, decisions, edits and publications with before and after, filterable, never changed', async () => {
      const { browser, name } = await operatorBrowser(server.app, 'admin');
      const org = await addInstitution(server.store);
      const courseId = await addCourse(server.store, org.id, {
        status: CourseStatus.underReview,
        title: '日志课',
      });
      await browser.get('/console/queue');
      await browser.post(`/console/courses/${courseId}/decision`, { decision: 'fail', reason: '图片不清晰' });
      await browser.post('/console/tags', { name: '日志标签' });

      // Filtering by this operator's name keeps out the entries that other tests left in the
      // shared log.
      const mine = await ctx.store.audit.list({ actor: name, action: '', item: '' }, 10, 0);
      // Newest first, so it reads backwards: sign-in, password change, failed course, new tag. The
      // first two come from operatorBrowser, which signs in and replaces the password, and index 1
      // is therefore the course decision.
      expect(mine.map((e) => e.action)).toEqual(['add-tag', 'fail-course', 'change-password', 'sign-in']);
      // Before and after are stored as JSON text and compared as strings, so the order of the keys
      // matters: state comes before title or reason.
      expect(mine[1]).toMatchObject({
        item: `course ${courseId}`,
        before: JSON.stringify({ state: 'under review', title: '日志课' }),
        after: JSON.stringify({ state: 'failed', reason: '图片不清晰' }),
      });

      // The item holds a space between "course" and the id, so it is encoded for the query. The id
      // belongs to this course alone, which is why exactly one entry is found.
      const page = (
        await browser.get(
          `/console/audit?action=fail-course&item=${encodeURIComponent(`course ${courseId}`)}`,
        )
      ).body;
      expect(page).toContain('共 1 条');
      expect(page).toContain('图片不清晰');

      const sql = 'UPDATE audit_log SET actor = ?';
      // Both statements go straight to the database handle, past the console and its routes, so
      // the log's permanence does not depend on them. The four entries above ensure there are rows
      // to change or delete.
      await expect(server.db.prepare(sql).run('someone else')).rejects.toThrow(/append-only/);
      await expect(server.db.prepare('DELETE FROM audit_log').run()).rejects.toThrow(/append-only/);
    });
  });
});
