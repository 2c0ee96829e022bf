import { isInviteCode } from '../../contract/index.ts';

/**
 * What a scanned text is. The app draws three kinds of code: a course's sign-in code ("courseId=value=1=
 * time of drawing"), an institution's invitation code (`isInviteCode`) and a learner's personal code.
 * Anything else is no code of ours.
 */
export type ScannedCode =
  | { kind: 'signIn'; courseId: number; signTime: string }
  | { kind: 'invite'; inviteCode: string }
  | { kind: 'person'; code: string }
  | { kind: 'other' };

// the drawing time (fourth field) proves nothing, so only its shape is checked
const signInCode = /^([1-9]\d{0,9})=([0-9a-f]{16,64})=1=(\d{1,16})$/;
const personalCode = /^pellavo-person:[0-9a-f]{32}$/;

/**
 * The text of a course's sign-in code as the institution's screen draws it: the course, its current
 * sign-in value, "1" and the time of drawing in whole seconds (as milliseconds).
 */
export function signInCodeText(courseId: number, signTime: string, drawnAt: number): string {
  return `${courseId}=${signTime}=1=${Math.floor(drawnAt / 1000) * 1000}`;
}

export function parseScannedCode(scanned: string): ScannedCode {
  const text = scanned.trim();
  const signIn = signInCode.exec(text);
  if (signIn) {
    const courseId = Number(signIn[1]);
    if (courseId <= 2_147_483_647) return { kind: 'signIn', courseId, signTime: signIn[2]! };
  }
  if (isInviteCode(text)) return { kind: 'invite', inviteCode: text };
  if (personalCode.test(text)) return { kind: 'person', code: text };
  return { kind: 'other' };
}
