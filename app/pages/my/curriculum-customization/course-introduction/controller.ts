/*
 * Reuses the course introduction editor for bundles, naming the bundle form as the screen it works
 * for.
 */
import type { ScreenContext } from '../../../../core/host.ts';
import { introductionEditor } from '../../curriculum-center/course-introduction/controller.ts';

export function createBundleIntroduction(
  ctx: ScreenContext<'my/curriculum-customization/course-introduction'>,
) {
  // The form leaves `context` out while nothing has been written, hence the empty starting text.
  return introductionEditor(ctx, 'my/curriculum-customization/customization', ctx.extras.context ?? '');
}
