/*
 * Supplies the top level of category choice: it loads the parent categories and, on a tap, slides
 * to the second-level screen.
 */
import type { Category } from '../../../../../contract/index.ts';
import { loadCategories } from '../../../../core/categories.ts';
import type { ScreenContext } from '../../../../core/host.ts';

export function createSelectiveClassification(
  ctx: ScreenContext<'my/curriculum-center/selective-classification'>,
) {
  return {
    ...loadCategories(ctx, '/baseapi/classes/query/parentList'),
    open(parent: Category) {
      // Only the parent's `classesId` travels on; its name is not passed.
      ctx.nav.open(
        'my/curriculum-center/classification-two',
        { classesId: parent.classesId },
        { animation: 'slide' },
      );
    },
  };
}

export type SelectiveClassificationController = ReturnType<typeof createSelectiveClassification>;
