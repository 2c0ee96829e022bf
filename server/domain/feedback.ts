import { feedbackMaxLength } from '../../contract/index.ts';
import type { Context } from './context.ts';
import { Codes, Refusal } from './refusal.ts';

/** Keeps what a user wrote, as written; a blank text says nothing and is refused. */
export async function addFeedback(
  { store, clock }: Context,
  accountId: number,
  content: string,
): Promise<void> {
  if (!content.trim()) throw new Refusal(Codes.invalidRequest, '请输入意见反馈！');
  // counted in code points, as the store's length() counts characters
  if ([...content].length > feedbackMaxLength) {
    throw new Refusal(Codes.invalidRequest, `意见反馈不能超过${feedbackMaxLength}字`);
  }
  await store.feedback.add(accountId, content, clock.now());
}
