import type { Context } from './context.ts';

type Ctx = Pick<Context, 'store' | 'clock'>;

/** The longest system message the store keeps (its column checks the same). */
export const systemMessageMaxLength = 500;

/**
 * The one way a system message reaches a user: every event that tells an account something (a
 * refund here; decisions on courses, accreditation and consultations as they come) calls this, inside
 * the event's own transaction, so the message exists exactly when the event happened. The message
 * starts unread.
 */
export async function sendSystemMessage(ctx: Ctx, accountId: number, content: string): Promise<number> {
  if (content.length === 0 || content.length > systemMessageMaxLength) {
    throw new Error(`a system message must have 1 to ${systemMessageMaxLength} characters`);
  }
  return ctx.store.messages.addSystem({ accountId, content, at: ctx.clock.now() });
}
