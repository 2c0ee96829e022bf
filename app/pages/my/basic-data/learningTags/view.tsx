/*
 * Shows the available tags as chips, with the save action in the header. The chips receive the
 * controller's selection object itself, so what is toggled there is what save sends. Until the
 * list arrives the tags signal is empty and there are no chips.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { TagChips } from '../../../../ui/TagChips.tsx';
import { createLearningTags, type LearningTagsController } from './controller.ts';
import './view.css';

function LearningTagsView({ c, back }: ViewProps<LearningTagsController>) {
  return (
    <div class="screen screen-white">
      <Header
        title="学习标签"
        back={back}
        right={
          <button type="button" class="hdr-action" onClick={c.save}>
            保存
          </button>
        }
      />
      <div class="form-page">
        <h2 class="tags-heading">编辑学习标签</h2>
        <TagChips tags={c.tags.value} selection={c.selection} label="学习标签" />
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/basic-data/learningTags',
  title: '学习标签',
  create: createLearningTags,
  View: LearningTagsView,
});
