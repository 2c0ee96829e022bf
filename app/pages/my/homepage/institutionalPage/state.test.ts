/*
 * Checks that a learner's members, board and bundles panels end up the same whichever arrives
 * first, the list or the membership check. One table drives both tests: each entry delivers a list
 * answer to a fresh state, reads the panel back and gives the rows expected once the learner
 * belongs.
 */
import { describe, expect, it } from 'vitest';
import type { BoardMessage, Member, OrgCourse } from '../../../../../contract/index.ts';
import { createInstitutionState, type InstitutionState } from './state.ts';

/**
 * The casts allow partial records: the state passes rows through untouched, so only enough fields
 * to compare are filled in.
 */
const member = { userId: 31, nickName: '小周' } as Member;
const message = { nickName: '小周', content: '你好' } as BoardMessage;
const bundle = { courseId: 9, title: '书法套餐' } as OrgCourse;

/** Each locked panel of a learner: how its list answer arrives, and what it shows once a member. */
const panels: [string, (s: InstitutionState) => void, (s: InstitutionState) => unknown, unknown][] = [
  [
    'members',
    (s) => s.membersArrived({ code: 0, rows: [member] }),
    (s) => s.members.value,
    { rows: [member] },
  ],
  [
    'board',
    (s) => s.messagesArrived({ code: 0, rows: [message] }),
    (s) => s.messages.value,
    { rows: [message] },
  ],
  [
    'bundles',
    (s) => {
      // Without this the state's starting type of 1 would send the rows to the courses panel, and
      // bundles would stay locked.
      s.coursesAsked(2);
      s.coursesArrived([bundle]);
    },
    (s) => s.bundles.value,
    { rows: [bundle] },
  ],
];

describe('the institution homepage state, whatever order the answers come in', () => {
  it.each(panels)(
    'opens the %s panel for a member: list first or check first',
    (_name, list, shown, rows) => {
      const listFirst = createInstitutionState(true);
      list(listFirst);
      // The rows are already held here although the panel shows the lock; the check on the next
      // line has to draw them without a second list answer.
      expect(shown(listFirst)).toBe('locked');
      listFirst.checked(true);
      expect(shown(listFirst)).toEqual(rows);

      const checkFirst = createInstitutionState(true);
      checkFirst.checked(true);
      list(checkFirst);
      expect(shown(checkFirst)).toEqual(rows);
    },
  );

  it.each(panels)('keeps the %s panel locked for a learner who is not a member', (_name, list, shown) => {
    const s = createInstitutionState(true);
    list(s);
    s.checked(false);
    expect(shown(s)).toBe('locked');
    // and a later check that finds the membership opens it without asking again
    s.checked(true);
    // The list was delivered once, before the refusal, so this passes only if the state kept its
    // rows while locked.
    expect(shown(s)).not.toBe('locked');
  });
});
