/*
 * Sets a passing and a failing decision on the same item against each other and checks that
 * exactly one takes effect. The race helper starts both together and expects one to succeed and
 * the other to be refused as already decided. Each case then counts the institution's messages and
 * the audit entries, so a refused decision that left a trace would show. Which decision wins is
 * left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CourseStatus } from '../model/courses.ts';
import { addCourse, addInstitution } from '../testing/fixtures.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import type { Context } from './context.ts';
import { ReviewError } from './course-review.ts';
import { decideAccreditation, decideCourse } from './platform-actions.ts';

describe('two reviewers deciding one item at once', () => {
  let server: TestServer;
  let ctx: Context;

  beforeAll(async () => {
    // One server serves both cases; each adds an institution of its own, so its counts start from
    // nothing.
    server = await startTestServer();
    ctx = server.app.ctx;
  });
  afterAll(() => server.close());

  // Counts a single page of up to 50, ample to tell one message from two.
  const messagesOf = async (accountId: number) =>
    (await ctx.store.messages.systemPage(accountId, { limit: 50, offset: 0 })).length;

  /** Runs both decisions together: one is taken, the other told the item was decided. */
  async function race(decide: (actor: 'cli', pass: boolean) => Promise<unknown>) {
    // Promise.allSettled waits for both and keeps the refusal as a result, where Promise.all would
    // reject at the first one.
    const results = await Promise.allSettled([decide('cli', true), decide('cli', false)]);
    const taken = results.filter((r) => r.status === 'fulfilled');
    const refused = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
    expect(taken).toHaveLength(1);
    expect(refused).toHaveLength(1);
    expect(refused[0]).toBeInstanceOf(ReviewError);
    // Being refused is not enough: a failure for some other reason must not pass for a lost race.
    expect((refused[0] as ReviewError).alreadyDecided).toBe(true);
  }

  it('a course: one decision, one message to the institution, one log entry', async () => {
    const org = await addInstitution(server.store);
    const accountId = (await ctx.store.profiles.org(org.id))!.accountId;
    const courseId = await addCourse(server.store, org.id, { status: CourseStatus.underReview });
    await race((actor, pass) =>
      decideCourse(ctx, actor, courseId, pass ? { pass: true } : { pass: false, reason: '重复' }),
    );
    expect(await messagesOf(accountId)).toBe(1);
    const log = await ctx.store.audit.list({ actor: '', action: '', item: `course ${courseId}` }, 10, 0);
    expect(log).toHaveLength(1);
    // Since either decision may win, the logged action is compared with the status the course
    // ended in.
    const status = (await server.store.courses.find(courseId))!.status;
    expect(log[0]!.action).toBe(status === CourseStatus.onSale ? 'pass-course' : 'fail-course');
  });

  it('an accreditation: the same', async () => {
    const org = await addInstitution(server.store);
    const accountId = (await ctx.store.profiles.org(org.id))!.accountId;
    // The application has to be submitted first, so that there is one to decide.
    await ctx.store.orgs.submitAccreditation(
      org.id,
      { orgType: 1, cardType: 1, cardNo: '123', cardImg: 'licence/x.png' },
      0,
    );
    await race((actor, pass) =>
      decideAccreditation(ctx, actor, org.id, pass ? { pass: true } : { pass: false, reason: '模糊' }),
    );
    expect(await messagesOf(accountId)).toBe(1);
    expect(await ctx.store.audit.count({ actor: '', action: '', item: `institution ${org.id}` })).toBe(1);
  });
});
