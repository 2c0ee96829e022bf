import { signal } from '@preact/signals-core';
import type { CourseRecord, EndpointPaths } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { webAddress } from '../../../../core/links.ts';
import { isSignedIn } from '../../../../core/session.ts';

export type CourseAction = 'takeDown' | 'putOnSale' | 'delete';

/** Each state action: its button, the question of its panel, its request and its success toast. */
export const courseActions: Record<
  CourseAction,
  { label: string; question: string; path: (courseId: number) => EndpointPaths<'GET'>; done: string }
> = {
  takeDown: {
    label: '下架课程',
    question: '确认下架该课程吗？',
    path: (id) => `/courseapi/course/del/out/${id}`,
    done: '下架成功~',
  },
  putOnSale: {
    label: '上架课程',
    question: '确认上架该课程吗？',
    path: (id) => `/courseapi/course/put/away/${id}`,
    done: '上架成功~',
  },
  delete: {
    label: '删除课程',
    question: '确认删除该课程吗？',
    path: (id) => `/courseapi/course/del/one/${id}`,
    done: '删除成功~',
  },
};

export type StateButton = CourseAction | 'reason';

/** The state buttons of the bottom bar, by the group the course was opened from and its status. */
export function stateButtons(type: 0 | 1 | 2, status: number | undefined): StateButton[] {
  if (type === 2) return ['delete', 'reason'];
  if (type === 1 && status === 1) return ['takeDown'];
  if (type === 1 && status === 3) return ['putOnSale'];
  return [];
}

export function createCourseState(ctx: ScreenContext<'my/curriculum-center/deleteDetails'>) {
  const { type, courseId, status } = ctx.extras;
  const course = signal<CourseRecord | null>(null);
  /** the confirmation panel that is up */
  const panel = signal<CourseAction | null>(null);
  const sending = { value: false };

  ctx.call(`/courseapi/course/query/detail/${courseId}`, 'get', {
    waiting: true,
    done: (record, answer) => {
      if (record) course.value = record;
      else ctx.ui.toast(answer.message);
    },
    refused: 'message',
    failed: 'busy',
  });

  /** back to the curriculum centre, which reloads its list */
  function back(): void {
    ctx.nav.fire('opener', 'passCon', undefined);
    ctx.nav.close();
  }

  /** "确定": only putting on sale shows the waiting indicator, and each fails in its own way */
  function confirm(): void {
    const action = panel.value;
    if (!action || sending.value) return;
    ctx.call(courseActions[action].path(courseId), 'get', {
      waiting: action === 'putOnSale',
      loading: sending,
      done: () => {
        ctx.ui.toast(courseActions[action].done);
        panel.value = null;
        back();
      },
      refused: 'message',
      failed: action === 'delete' ? 'busy' : 'none',
    });
  }

  return {
    course,
    panel,
    buttons: stateButtons(type, status),
    /** "课程链接" is offered only for a course with a link */
    hasLink: () => Boolean(course.value?.extemalLink),
    ask(action: CourseAction) {
      panel.value = action;
    },
    /** "暂不" and the close mark */
    dismiss() {
      panel.value = null;
    },
    confirm,
    reason() {
      const auditContent = course.value?.auditContent ?? '';
      ctx.nav.open('my/curriculum-customization/reason', { auditContent }, { animation: 'slide' });
    },
    /** the course link: the guest gate for a visitor, else the link screen */
    openLink() {
      const record = course.value;
      if (!record) return;
      // no request: the indicator only covers the tap's own steps
      ctx.ui.showWaiting();
      if (!isSignedIn(ctx.store)) {
        ctx.nav.open('login/noLogin', {}, { animation: 'pop' });
        // no request: the tap's steps are done once the gate is open
        ctx.ui.closeWaiting();
        return;
      }
      const url = webAddress(record.extemalLink);
      if (url === null) ctx.ui.toast('链接地址无效');
      else ctx.nav.open('course/courseLink', { url, title: record.title }, { animation: 'slide' });
      // no request: the tap's steps are done once the link screen is open
      ctx.ui.closeWaiting();
    },
    back,
  };
}

export type CourseStateController = ReturnType<typeof createCourseState>;
