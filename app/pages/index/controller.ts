/*
 * Holds the state and actions behind the home screen for one of three kinds of user. The course
 * feed starts loading just before the controller is returned, so the view gets its signals at once
 * and redraws as they fill. Scanning, credits, certificates and institutions go through gated,
 * while the other screens open directly. One signal carries the whole life of the invitation box,
 * and showInvite, copyInvite and closeInvite share it.
 */
import { signal } from '@preact/signals-core';
import { pressAgainToQuit } from '../../core/doubleBack.ts';
import { gated } from '../../core/guest.ts';
import type { ScreenContext } from '../../core/host.ts';
import { pagedList } from '../../core/pagedList.ts';
import type { TabScreenId } from '../../core/screens.ts';
import { countUnread } from '../../core/unread.ts';

type UserKind = 'visitor' | 'person' | 'org';

export function createIndex(ctx: ScreenContext<'index'>) {
  // chosen once at start: nothing changes until the screen starts again
  const kind: UserKind = !ctx.session ? 'visitor' : ctx.session.userType === 4 ? 'org' : 'person';

  const feed = pagedList({
    ctx,
    url: '/courseapi/course/query/recommend',
    pageSize: 10,
    emptyText: '--暂无数据--',
    offlineText: '网络异常,请检查您的网络~',
  });

  /** the invitation-code box: null while hidden, else the code shown ('' until it arrives) */
  const invite = signal<string | null>(null);
  /** unread messages on the "消息" entry, counted as the screen starts */
  const { badge } = countUnread(ctx);

  const controller = {
    kind,
    feed,
    invite,
    badge,
    back: pressAgainToQuit(ctx),

    scan() {
      gated(ctx, () => ctx.nav.open('login/scan', {}, { animation: 'none', waiting: true }));
    },
    credit() {
      gated(ctx, () => ctx.nav.open('my/my-credit/my-credit', {}, { animation: 'slide' }));
    },
    certificate() {
      gated(ctx, () => ctx.nav.open('my/my-certificate/my-certificate', {}, { animation: 'slide' }));
    },
    mechanism() {
      gated(ctx, () => ctx.nav.open('my/my-mechanism/my-mechanism', {}, { animation: 'slide' }));
    },
    qrcode() {
      ctx.nav.open('my/erweima', {}, { animation: 'pop' });
    },
    curriculumCenter() {
      ctx.nav.replace('my/curriculum-center/curriculum-center');
    },

    showInvite() {
      invite.value = '';
      ctx.call('/userapi/org/invite/code/create', 'get', {
        waiting: false,
        // A reply that lands after closeInvite finds null and is dropped, so a slow request cannot
        // bring the box back.
        done: (code) => {
          if (invite.value !== null) invite.value = String(code);
        },
        refused: 'none',
        failed: 'none',
      });
    },
    copyInvite() {
      // Null and a code still on its way both stop here, so nothing is written to the clipboard
      // before there is a code.
      const code = invite.value;
      if (!code) return;
      ctx.clipboard.write({ string: code }).then(
        () => ctx.ui.toast('复制成功~'),
        () => ctx.ui.toast('复制失败，请长按邀请码手动复制'),
      );
    },
    closeInvite() {
      invite.value = null;
    },

    openCourse(courseId: number) {
      ctx.nav.open('course/courseDetails', { courseId }, { animation: 'pop', waiting: true });
    },
    switchTab(id: TabScreenId) {
      // A tap on the tab already shown is ignored; without the test the screen would be replaced
      // by a fresh copy of itself.
      if (id !== ctx.id) ctx.nav.replace(id);
    },
  };

  void feed.reload();
  return controller;
}

export type IndexController = ReturnType<typeof createIndex>;
