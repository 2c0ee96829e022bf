import type { ScreenContext } from '../../../../core/host.ts';
import { introductionEditor } from '../../../../core/introduction.ts';

export function createBundleIntroduction(
  ctx: ScreenContext<'my/curriculum-customization/course-introduction'>,
) {
  // The form leaves `context` out while nothing has been written, hence the empty starting text.
  return introductionEditor(ctx, 'my/curriculum-customization/customization', ctx.extras.context ?? '');
}
