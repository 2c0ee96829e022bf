import type { ScreenContext } from '../../../../core/host.ts';

/** The review's failure reason, as the course details handed it over. */
export function createReason(ctx: ScreenContext<'my/curriculum-customization/reason'>) {
  const text = ctx.extras.auditContent.trim();
  return { text: text === '' ? '暂无未通过原因' : text };
}

export type ReasonController = ReturnType<typeof createReason>;
