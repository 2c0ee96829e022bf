import { backToList } from '../../../../core/courseForm.ts';
import type { ScreenContext } from '../../../../core/host.ts';

/**
 * After a registration: "去查看", the header arrow and the back key all go back to the curriculum
 * centre, which starts over on "审核中".
 */
export function createReleasedSuccessfully(ctx: ScreenContext<'my/curriculum-center/released-successfully'>) {
  const leave = backToList(ctx, 'my/curriculum-center/curriculum-center');
  return { view: leave, back: leave };
}
