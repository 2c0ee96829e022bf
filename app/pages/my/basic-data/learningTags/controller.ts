/*
 * Loads the saved tags and the list to choose from, one request after the other, and posts the
 * selection as one joined value. `tags` holds the list and `selection` the marks on it, and the
 * view gets both.
 */
import { signal } from '@preact/signals-core';
import type { LearnTag } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { createTagSelection } from '../../../../core/tags.ts';

export function createLearningTags(ctx: ScreenContext<'my/basic-data/learningTags'>) {
  const tags = signal<LearnTag[]>([]);
  const selection = createTagSelection();

  function loadList() {
    ctx.call('/baseapi/learn/query/list', 'get', {
      waiting: true,
      // An answer that is not an array leaves `tags` as it was.
      done: (list) => {
        if (Array.isArray(list)) tags.value = list;
      },
      refused: 'none',
      failed: 'none',
    });
  }

  // the saved tags first, then the list whatever they answered; a failed first request ends here
  ctx.call('/userapi/user/query/labelJoint', 'get', {
    waiting: true,
    done: (joint) => {
      selection.load(joint);
      loadList();
    },
    refused: () => {
      selection.load('');
      loadList();
    },
    failed: 'none',
  });

  return {
    tags,
    selection,
    save() {
      const joint = selection.joint();
      ctx.call(
        '/userapi/user/person/update/labelJoint',
        'post',
        {
          waiting: true,
          // A refused or failed save leaves the screen open with the selection unchanged.
          done: () => {
            ctx.ui.toast('修改成功~');
            ctx.nav.close();
          },
          refused: 'message',
          failed: 'none',
        },
        joint,
      );
    },
  };
}

export type LearningTagsController = ReturnType<typeof createLearningTags>;
