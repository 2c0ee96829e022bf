import { signal } from '@preact/signals-core';
import type { BoardMessage, Member, OrgCourse, OrgCourseType } from '../../../../../contract/index.ts';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';

export type Tab = 1 | 2 | 3 | 4;
export const tabNames: Record<Tab, string> = { 1: '课程', 2: '课程定制', 3: '成员', 4: '留言' };

/** Pending counts as not a member everywhere; only the membership check leaves it. */
export type Membership = 'pending' | 'member' | 'not';

/** What a panel shows: its rows, its "no rows" line, or the lock that asks to join. */
export type Panel<T> = { rows: T[] } | { line: string } | 'locked';

export interface OrgHeader {
  headUrl: string | null;
  orgName: string;
  creditSum: number;
  peopleSum: number;
}

/** Only digits and Latin letters stay in the invitation field, as they are typed. */
export const inviteCodeText = (text: string) => text.replace(/[^0-9A-Za-z]/g, '');

/** The institution homepage: its courses, bundles, members and board; joining, leaving, its code. */
export function createInstitutionPage(ctx: ScreenContext<'my/homepage/institutionalPage'>) {
  const { orgId } = ctx.extras;
  // handed over by the invitation-code screen, and kept: a refused join can be repeated with it
  const codeInHand = ctx.extras.inviteCode ?? '';
  const learner = ctx.session?.userType === 3;

  const membership = signal<Membership>('pending');
  const tab = signal<Tab>(1);
  const header = signal<OrgHeader>({ headUrl: null, orgName: '', creditSum: 0, peopleSum: 0 });
  const joinShown = signal(false);
  const quitShown = signal(false);
  const postShown = signal(false);
  const courses = signal<Panel<OrgCourse>>({ rows: [] });
  const bundles = signal<Panel<OrgCourse>>(learner ? 'locked' : { rows: [] });
  const members = signal<Panel<Member>>('locked');
  const messages = signal<Panel<BoardMessage>>('locked');
  /** the invitation popover of a join without a code in hand; null when closed */
  const joinField = signal<string | null>(null);
  /** the institution's own code popover: null when closed, '' until the code arrived */
  const ownCode = signal<string | null>(null);
  // each course answer is drawn for the tab of the latest course request
  let latestCourseType: OrgCourseType = 1;

  const isMember = () => membership.value === 'member';
  const failed = () => {
    ctx.ui.closeWaiting();
    ctx.ui.toast(busyText);
  };

  // the locked panels are drawn from the flag and the latest answer of each list: after a join the
  // check and the lists are asked for together, and a list answering first must not stay locked
  let memberRows: { code: number; rows: Member[] } | null = null;
  let messageRows: { code: number; rows: BoardMessage[] } | null = null;
  let bundleRows: OrgCourse[] | null = null;
  function drawMembers() {
    if (!memberRows) return;
    if (!isMember()) members.value = 'locked';
    else members.value = memberRows.code === 0 ? { rows: memberRows.rows } : { line: '--暂无成员--' };
  }
  function drawMessages() {
    if (!messageRows) return;
    if (!isMember()) messages.value = 'locked';
    else messages.value = messageRows.code === 0 ? { rows: messageRows.rows } : { line: '-暂无留言-' };
  }
  function drawBundles() {
    if (bundleRows) bundles.value = !learner || isMember() ? { rows: bundleRows } : 'locked';
  }

  function checkMembership() {
    ctx.ajaxs(
      `/userapi/user/mid/check/add/${orgId}`,
      'get',
      (answer) => {
        if (answer.code !== 0) return;
        membership.value = answer.data > 0 ? 'member' : 'not';
        joinShown.value = !isMember();
        quitShown.value = isMember();
        drawMembers();
        drawMessages();
        drawBundles();
      },
      () => {},
    );
  }

  function loadCourses(typeId: OrgCourseType) {
    latestCourseType = typeId;
    ctx.ajaxs(
      '/courseapi/course/query/page/list/byOrgId',
      'post',
      (answer) => {
        ctx.ui.closeWaiting();
        const rows = answer.code === 0 && answer.data.length > 0 ? answer.data : null;
        const none = { line: '--暂无课程--' };
        if (latestCourseType === 1) courses.value = rows ? { rows } : none;
        else {
          bundleRows = rows;
          if (rows) drawBundles();
          else bundles.value = none;
        }
      },
      failed,
      { pc: 1, ps: 200, orgId, typeId },
    );
  }

  function loadMembers() {
    ctx.ajaxs(
      '/userapi/user/mid/query/user_List',
      'post',
      (answer) => {
        if (!learner) membership.value = 'member';
        memberRows = { code: answer.code, rows: answer.code === 0 ? answer.data : [] };
        drawMembers();
      },
      failed,
      { pc: 1, ps: 100, orgId },
    );
  }

  function loadMessages() {
    ctx.ui.showWaiting();
    postShown.value = isMember();
    joinShown.value = !isMember();
    ctx.ajaxs(
      `/baseapi/leave/word/query/list/${orgId}`,
      'get',
      (answer) => {
        ctx.ui.closeWaiting();
        if (!learner) membership.value = 'member';
        messageRows = { code: answer.code, rows: answer.code === 0 ? answer.data : [] };
        drawMessages();
      },
      () => ctx.ui.closeWaiting(),
    );
  }

  function loadHeader() {
    const fill = (record: {
      headUrl: string | null;
      orgName: string;
      creditSum: number | null;
      peopleSum: number | null;
    }) => {
      header.value = {
        headUrl: record.headUrl,
        orgName: record.orgName,
        creditSum: record.creditSum ?? 0,
        peopleSum: record.peopleSum ?? 0,
      };
    };
    if (learner) {
      ctx.ajaxs(`/userapi/user/query/org/${orgId}`, 'get', (a) => a.code === 0 && fill(a.data), failed);
    } else {
      ctx.ajaxs(`/userapi/user/org/queryInfo/${orgId}`, 'get', (a) => a.code === 0 && fill(a.data), failed);
    }
  }

  function show(which: Tab) {
    tab.value = which;
    if (which === 1 || which === 2) loadCourses(which);
    else if (which === 3) loadMembers();
    else loadMessages();
  }

  function joinWith(code: string, fromPopover: boolean) {
    ctx.ajaxs(
      `/userapi/user/mid/add/org/${encodeURIComponent(code)}`,
      'get',
      (answer) => {
        if (answer.code !== 0) return ctx.ui.toast(answer.message);
        if (fromPopover) joinField.value = null;
        ctx.nav.open('my/homepage/join-success', {}, { animation: 'slide' });
      },
      () => {},
    );
  }

  // the homepages never pile up: a course details screen or a member homepage left open goes
  ctx.nav.close('course/courseDetails');
  ctx.nav.close('my/homepage/homepage');
  ctx.ui.showWaiting();
  checkMembership();
  loadCourses(1);
  loadHeader();

  ctx.nav.on('refreshs', () => {
    checkMembership();
    show(tab.value);
    loadHeader();
  });

  return {
    learner,
    membership,
    tab,
    header,
    joinShown,
    quitShown,
    postShown,
    courses,
    bundles,
    members,
    messages,
    joinField,
    ownCode,
    show,

    join() {
      if (codeInHand) joinWith(codeInHand, false);
      else joinField.value = '';
    },
    setJoinField: (text: string) => (joinField.value = inviteCodeText(text)),
    closeJoin: () => (joinField.value = null),
    /** sends the field as it is (the back end refuses an empty one) and keeps no code in hand */
    confirmJoin() {
      joinWith(joinField.value ?? '', true);
    },
    quit() {
      ctx.ajaxs(
        `/userapi/user/mid/exit/org/${orgId}`,
        'get',
        (answer) => {
          if (answer.code !== 0) return ctx.ui.toast(answer.message);
          ctx.nav.open('my/homepage/join-success', {}, { animation: 'slide' });
        },
        () => {},
      );
    },
    post() {
      ctx.nav.open('my/homepage/published', { orgId }, { animation: 'slide' });
    },

    openCourse(row: OrgCourse) {
      ctx.nav.open('course/courseDetails', { courseId: row.courseId }, { animation: 'slide' });
    },
    openMember(row: Member) {
      ctx.nav.close('my/homepage/homepage');
      ctx.ui.closeWaiting();
      ctx.timers.setTimeout(
        () => ctx.nav.open('my/homepage/homepage', { userId: row.userId }, { animation: 'slide' }),
        200,
      );
    },
    openQr() {
      ctx.nav.open('my/erweima', { orgId }, { animation: 'slide' });
    },

    showOwnCode() {
      ownCode.value = '';
      ctx.ajaxs(
        '/userapi/org/invite/code/create',
        'get',
        (answer) => {
          if (answer.code === 0 && ownCode.value !== null) ownCode.value = answer.data;
        },
        () => {},
      );
    },
    closeOwnCode: () => (ownCode.value = null),
    copyOwnCode() {
      const code = ownCode.value ?? '';
      void ctx.clipboard.write({ string: code }).then(
        () => ctx.ui.toast('复制成功~'),
        () => {},
      );
    },
  };
}

export type InstitutionPageController = ReturnType<typeof createInstitutionPage>;
