import { signal } from '@preact/signals-core';
import type { BoardMessage, Member, OrgCourse, OrgCourseType } from '../../../../../contract/index.ts';
import { noCourses, noMembers, noMessages, type Tab } from './texts.ts';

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

/** A list's latest answer: its code, and its rows when it was accepted. */
interface ListAnswer<T> {
  code: number;
  rows: T[];
}

/**
 * The panels a learner must join to see: drawn from the flag and the latest answer of each list. After
 * a join the check and the lists are asked for together, and a list answering first must not stay
 * locked. An institution's bundles are never locked.
 */
function lockedPanels(learner: boolean, isMember: () => boolean) {
  const bundles = signal<Panel<OrgCourse>>(learner ? 'locked' : { rows: [] });
  const members = signal<Panel<Member>>('locked');
  const messages = signal<Panel<BoardMessage>>('locked');
  let memberRows: ListAnswer<Member> | null = null;
  let messageRows: ListAnswer<BoardMessage> | null = null;
  let bundleRows: OrgCourse[] | null = null;

  function drawMembers() {
    if (!memberRows) return;
    if (!isMember()) members.value = 'locked';
    else members.value = memberRows.code === 0 ? { rows: memberRows.rows } : { line: noMembers };
  }
  function drawMessages() {
    if (!messageRows) return;
    if (!isMember()) messages.value = 'locked';
    else messages.value = messageRows.code === 0 ? { rows: messageRows.rows } : { line: noMessages };
  }
  function drawBundles() {
    if (bundleRows) bundles.value = !learner || isMember() ? { rows: bundleRows } : 'locked';
  }

  return {
    bundles,
    members,
    messages,
    /** the flag changed: each panel with an answer is drawn again */
    redraw() {
      drawMembers();
      drawMessages();
      drawBundles();
    },
    /** the bundles' rows, null for none */
    bundlesArrived(rows: OrgCourse[] | null) {
      bundleRows = rows;
      if (rows) drawBundles();
      else bundles.value = { line: noCourses };
    },
    membersArrived(answer: ListAnswer<Member>) {
      memberRows = answer;
      drawMembers();
    },
    messagesArrived(answer: ListAnswer<BoardMessage>) {
      messageRows = answer;
      drawMessages();
    },
  };
}

/** What the homepage shows, and how each answer changes it. */
export function createInstitutionState(learner: boolean) {
  const membership = signal<Membership>('pending');
  const header = signal<OrgHeader>({ headUrl: null, orgName: '', creditSum: 0, peopleSum: 0 });
  const courses = signal<Panel<OrgCourse>>({ rows: [] });
  const joinShown = signal(false);
  const quitShown = signal(false);
  const postShown = signal(false);
  const isMember = () => membership.value === 'member';
  const panels = lockedPanels(learner, isMember);
  // each course answer is drawn for the tab of the latest course request
  let latestCourseType: OrgCourseType = 1;

  return {
    learner,
    membership,
    tab: signal<Tab>(1),
    header,
    joinShown,
    quitShown,
    postShown,
    courses,
    bundles: panels.bundles,
    members: panels.members,
    messages: panels.messages,
    /** the invitation popover of a join without a code in hand; null when closed */
    joinField: signal<string | null>(null),
    /** the institution's own code popover: null when closed, '' until the code arrived */
    ownCode: signal<string | null>(null),

    /** the membership check said whether the viewer belongs */
    checked(belongs: boolean) {
      membership.value = belongs ? 'member' : 'not';
      joinShown.value = !isMember();
      quitShown.value = isMember();
      panels.redraw();
    },
    coursesAsked(typeId: OrgCourseType) {
      latestCourseType = typeId;
    },
    /** a course list's rows, null for none, drawn for the tab last asked for */
    coursesArrived(rows: OrgCourse[] | null) {
      if (latestCourseType === 1) courses.value = rows ? { rows } : { line: noCourses };
      else panels.bundlesArrived(rows);
    },
    // an institution that can read a list belongs: no check says otherwise for it
    membersArrived(answer: ListAnswer<Member>) {
      if (!learner) membership.value = 'member';
      panels.membersArrived(answer);
    },
    /** the board opens: its bars follow the flag as it stands */
    boardOpened() {
      postShown.value = isMember();
      joinShown.value = !isMember();
    },
    messagesArrived(answer: ListAnswer<BoardMessage>) {
      if (!learner) membership.value = 'member';
      panels.messagesArrived(answer);
    },
    headerArrived(
      record: Omit<OrgHeader, 'creditSum' | 'peopleSum'> & {
        creditSum: number | null;
        peopleSum: number | null;
      },
    ) {
      header.value = {
        headUrl: record.headUrl,
        orgName: record.orgName,
        creditSum: record.creditSum ?? 0,
        peopleSum: record.peopleSum ?? 0,
      };
    },
  };
}

export type InstitutionState = ReturnType<typeof createInstitutionState>;
