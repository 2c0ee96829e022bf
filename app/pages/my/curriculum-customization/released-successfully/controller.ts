import { backToList } from '../../../../core/courseForm.ts';
import type { ScreenContext } from '../../../../core/host.ts';

/**
 * After a bundle registration: "去查看", the header arrow and the back key all go back to the
 * customization list, which starts over.
 */
export function createBundleReleased(
  ctx: ScreenContext<'my/curriculum-customization/released-successfully'>,
) {
  const leave = backToList(ctx, 'my/curriculum-customization/curriculum-customization');
  return { view: leave, back: leave };
}
