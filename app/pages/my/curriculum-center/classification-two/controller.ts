import type { Category } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { classesIdKey, loadCategories } from '../../../../core/categories.ts';

export function createClassificationTwo(ctx: ScreenContext<'my/curriculum-center/classification-two'>) {
  // read once: the mark shows the choice of an earlier visit, also after a restart
  const stored = ctx.store.get(classesIdKey);
  return {
    ...loadCategories(ctx, `/baseapi/classes/query/childList/${ctx.extras.classesId}`),
    /** whether this row is the subcategory chosen last, whether it was stored as text or number */
    isChosen: (row: Category) => stored !== null && String(row.classesId) === stored.trim(),
    choose(row: Category) {
      ctx.nav.fire('my/curriculum-center/registered-courses', 'classes', {
        classesId: row.classesId,
        classesName: row.classesName,
      });
      ctx.nav.close('my/curriculum-center/selective-classification');
      ctx.nav.close();
    },
  };
}

export type ClassificationTwoController = ReturnType<typeof createClassificationTwo>;
