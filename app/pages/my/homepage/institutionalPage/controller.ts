import type { Member, OrgCourse } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { checkMembership, loadCourses, loadHeader, loadMembers, loadMessages } from './load.ts';
import { createInstitutionState, type InstitutionState } from './state.ts';
import { copiedText, inviteCodeText, type Tab } from './texts.ts';

export type { Panel } from './state.ts';
export { inviteCodeText, tabNames, type Tab } from './texts.ts';

type Ctx = ScreenContext<'my/homepage/institutionalPage'>;

/** The institution homepage: its courses, bundles, members and board; joining, leaving, its code. */
export function createInstitutionPage(ctx: Ctx) {
  const state = createInstitutionState(ctx.session?.userType === 3);

  function show(which: Tab) {
    state.tab.value = which;
    if (which === 1 || which === 2) loadCourses(ctx, state, which);
    else if (which === 3) loadMembers(ctx, state);
    else loadMessages(ctx, state);
  }

  // the homepages never pile up: a course details screen or a member homepage left open goes
  ctx.nav.close('course/courseDetails');
  ctx.nav.close('my/homepage/homepage');
  checkMembership(ctx, state);
  loadCourses(ctx, state, 1, true);
  loadHeader(ctx, state);

  ctx.nav.on('refreshs', () => {
    checkMembership(ctx, state);
    show(state.tab.value);
    loadHeader(ctx, state);
  });

  const { learner, membership, tab, header, joinShown, quitShown, postShown } = state;
  const { courses, bundles, members, messages, joinField, ownCode } = state;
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
    ...membershipActions(ctx, state),
    ...openers(ctx),
    ...ownCodeActions(ctx, state),
  };
}

/** Joining (with the code in hand, or one typed into the popover), leaving, and posting on the board. */
function membershipActions(ctx: Ctx, state: InstitutionState) {
  const { orgId } = ctx.extras;
  // handed over by the invitation-code screen, and kept: a refused join can be repeated with it
  const codeInHand = ctx.extras.inviteCode ?? '';
  const { joinField } = state;

  function joinWith(code: string, fromPopover: boolean) {
    ctx.call(`/userapi/user/mid/add/org/${encodeURIComponent(code)}`, 'get', {
      waiting: false,
      done() {
        if (fromPopover) joinField.value = null;
        ctx.nav.open('my/homepage/join-success', {}, { animation: 'slide' });
      },
      refused: 'message',
      failed: 'none',
    });
  }

  return {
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
      ctx.call(`/userapi/user/mid/exit/org/${orgId}`, 'get', {
        waiting: false,
        done: () => ctx.nav.open('my/homepage/join-success', {}, { animation: 'slide' }),
        refused: 'message',
        failed: 'none',
      });
    },
    post() {
      ctx.nav.open('my/homepage/published', { orgId }, { animation: 'slide' });
    },
  };
}

function openers(ctx: Ctx) {
  return {
    openCourse(row: OrgCourse) {
      ctx.nav.open('course/courseDetails', { courseId: row.courseId }, { animation: 'slide' });
    },
    openMember(row: Member) {
      ctx.nav.close('my/homepage/homepage');
      ctx.timers.setTimeout(
        () => ctx.nav.open('my/homepage/homepage', { userId: row.userId }, { animation: 'slide' }),
        200,
      );
    },
    openQr() {
      ctx.nav.open('my/erweima', { orgId: ctx.extras.orgId }, { animation: 'slide' });
    },
  };
}

/** The institution's own invitation code: asked for when its popover opens, copied from it. */
function ownCodeActions(ctx: Ctx, state: InstitutionState) {
  const { ownCode } = state;
  return {
    showOwnCode() {
      ownCode.value = '';
      ctx.call('/userapi/org/invite/code/create', 'get', {
        waiting: false,
        // the popover may have been closed meanwhile
        done(code) {
          if (ownCode.value !== null) ownCode.value = code;
        },
        refused: 'none',
        failed: 'none',
      });
    },
    closeOwnCode: () => (ownCode.value = null),
    copyOwnCode() {
      const code = ownCode.value ?? '';
      void ctx.clipboard.write({ string: code }).then(
        () => ctx.ui.toast(copiedText),
        () => {},
      );
    },
  };
}

export type InstitutionPageController = ReturnType<typeof createInstitutionPage>;
