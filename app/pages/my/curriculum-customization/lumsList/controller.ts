/*
 * Ties the chooser's state to its requests and gives the view one object with both. Creating the
 * controller loads the list at once; a search or a picked subcategory loads it again. A change of
 * the choice updates `chosen` first, while the basket's rows and count follow only when the answer
 * about those ids arrives.
 */
import type { ScreenContext } from '../../../../core/host.ts';
import { chooseCategory, loadCourses, refreshBasket } from './load.ts';
import { createLumsListState } from './state.ts';
import { clearDialog, clearQuestion, noChoiceText } from './texts.ts';

export { emptyBasket } from './texts.ts';

/** The bundle's course chooser: a searchable list of the platform's courses and a basket of the chosen ones. */
export function createLumsList(ctx: ScreenContext<'my/curriculum-customization/lumsList'>) {
  const state = createLumsListState();
  const { chosen, title, classesText, courses, basketOpen, basket, count, isChosen } = state;

  loadCourses(ctx, state);

  return {
    chosen,
    title,
    classesText,
    courses,
    basketOpen,
    basket,
    count,
    isChosen,

    chooseCategory: () => chooseCategory(ctx, state),
    search(text: string) {
      title.value = text;
      loadCourses(ctx, state);
    },
    add(courseId: number) {
      // an id already chosen makes `state.add` return false, and no request goes out for it
      if (state.add(courseId)) refreshBasket(ctx, state);
    },
    remove(courseId: number) {
      state.remove(courseId);
      refreshBasket(ctx, state);
    },
    toggleBasket() {
      basketOpen.value = !basketOpen.value;
      if (basketOpen.value) refreshBasket(ctx, state);
    },
    async clear() {
      if (chosen.value.length === 0) return;
      const tapped = await ctx.ui.confirm(clearQuestion, clearDialog);
      // 0 is the place of '是' in `clearDialog.buttons`; another result keeps the choice
      if (tapped !== 0) return;
      chosen.value = [];
      refreshBasket(ctx, state);
    },
    confirm() {
      if (chosen.value.length === 0) return ctx.ui.toast(noChoiceText);
      // the ids go as a copy, in the order they were added
      ctx.nav.open(
        'my/curriculum-customization/writePrice',
        { courseIdArr: [...chosen.value] },
        { animation: 'slide' },
      );
    },
  };
}

export type LumsListController = ReturnType<typeof createLumsList>;
