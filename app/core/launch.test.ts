/*
 * Starts the app with different launch parameters and checks which screens end up on the stack;
 * for an accepted id it also checks the numeric extras and that the detail request went out once.
 */
import { describe, expect, it } from 'vitest';
import { ok, startApp } from '../testing/harness.ts';

// The twenty-digit id already fails the pattern's sixteen-digit limit, so the safe-integer check
// is not reached here.
describe('a shared course link at start', () => {
  it.each([
    [{ courseId: '15' }, ['index', 'course/courseDetails']],
    [{ courseId: '15', other: 'x' }, ['index', 'course/courseDetails']],
    [{}, ['index']],
    [{ courseId: '' }, ['index']],
    [{ courseId: '0' }, ['index']],
    [{ courseId: '-3' }, ['index']],
    [{ courseId: '1.5' }, ['index']],
    [{ courseId: '15abc' }, ['index']],
    [{ courseId: '015' }, ['index']],
    [{ courseId: '99999999999999999999' }, ['index']],
  ])('%o opens %o', async (params, ids) => {
    const a = await startApp({
      setup: (p) => {
        p.app.params = params;
        p.http.on('POST /courseapi/course/query/recommend', ok([]));
        p.http.on('GET /courseapi/course/query/detail/15', 'hang');
      },
    });
    // The host pushes the course screen only once its loader promise resolves, so pending work
    // must run before the stack is read.
    await a.run(0);
    expect(a.ids()).toEqual(ids);
    if (ids.length > 1) {
      expect(a.host.top!.instance.extras).toEqual({ courseId: 15 });
      expect(a.platform.http.sent('/courseapi/course/query/detail/15')).toHaveLength(1);
    }
  });
});
