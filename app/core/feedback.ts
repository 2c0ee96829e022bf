import type { Envelope } from '../../contract/index.ts';
import type { Feedback } from '../platform/types.ts';

/** The shared reaction to a failed request: the request client itself shows nothing. */
export const busyText = '网络繁忙~';

/** Toast of the answer's message when its code is not 0; true when the answer succeeded. */
export function okOrToast(ui: Feedback, answer: Envelope): boolean {
  if (answer.code === 0) return true;
  ui.toast(answer.message);
  return false;
}
