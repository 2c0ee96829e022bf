/*
 * Loads the user's saved tags and the list of available ones, then saves the changed choice. The
 * selection object holds the chosen ids apart from the list, and the view combines the two.
 */
import { signal } from '@preact/signals-core';
import type { LearnTag } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { createTagSelection } from '../../../../core/tags.ts';

export function createLearningTags(ctx: ScreenContext<'my/basic-data/learningTags'>) {
  const tags = signal<LearnTag[]>([]);
  const selection = createTagSelection();

  function loadList() {
    ctx.ui.showWaiting();
    ctx.ajaxs(
      '/baseapi/learn/query/list',
      'get',
      (answer) => {
        ctx.ui.closeWaiting();
        // A refusal or an answer that is not an array leaves the list empty, without a message.
        if (answer.code === 0 && Array.isArray(answer.data)) tags.value = answer.data;
      },
      () => ctx.ui.closeWaiting(),
    );
  }

  // the saved tags first, then the list whatever they answered; a failed first request ends here
  ctx.ui.showWaiting();
  ctx.ajaxs(
    '/userapi/user/query/labelJoint',
    'get',
    (answer) => {
      ctx.ui.closeWaiting();
      // A refused request loads an empty selection, so the user can still choose from the list.
      selection.load(answer.code === 0 ? answer.data : '');
      loadList();
    },
    () => ctx.ui.closeWaiting(),
  );

  return {
    tags,
    selection,
    save() {
      // The chosen ids as one comma-separated string, such as '3,12,1', or '' when none is chosen.
      const joint = selection.joint();
      ctx.ui.showWaiting();
      ctx.ajaxs(
        '/userapi/user/person/update/labelJoint',
        'post',
        (answer) => {
          ctx.ui.closeWaiting();
          if (answer.code !== 0) return ctx.ui.toast(answer.message);
          ctx.ui.toast('修改成功~');
          ctx.nav.close();
        },
        () => ctx.ui.closeWaiting(),
        joint,
      );
    },
  };
}

export type LearningTagsController = ReturnType<typeof createLearningTags>;
