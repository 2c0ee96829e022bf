import type { ScreenContext } from '../../../../core/host.ts';
import { pagedList } from '../../../../core/pagedList.ts';

export function createMyClass(ctx: ScreenContext<'my/my-class/my-class'>) {
  const courses = pagedList({
    ctx,
    url: '/courseapi/course/user/page/list',
    pageSize: 10,
    // a pull-down asks at once; only a pull-up waits
    reloadPauseMs: 0,
    pauseMs: 500,
    emptyText: '--暂无数据--',
    // a failed request leaves the rows shown as they are
    onFailure: 'quiet',
  });
  void courses.reload();
  return {
    courses,
    openCourse(courseId: number) {
      ctx.nav.open('my/my-class/kcxq', { courseId }, { animation: 'slide' });
    },
  };
}

export type MyClassController = ReturnType<typeof createMyClass>;
