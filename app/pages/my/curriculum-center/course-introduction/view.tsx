/*
 * Draws the editor for a course introduction, whose text lives in the controller's signal until 保存
 * hands it to the registration form.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { createCourseIntroduction, type CourseIntroductionController } from './controller.ts';
import './view.css';

/**
 * Each input event writes c.text, which c.save reads, so 保存 sends what was typed last. With empty
 * text the controller shows a toast and the screen stays open.
 */
export function CourseIntroductionView({ c, back }: ViewProps<CourseIntroductionController>) {
  return (
    <div class="screen screen-white">
      <Header
        title="课程介绍"
        back={back}
        right={
          <button type="button" class="hdr-action" onClick={c.save}>
            保存
          </button>
        }
      />
      <textarea
        class="intro-text"
        aria-label="课程介绍"
        placeholder="请输入文字"
        value={c.text.value}
        onInput={(e) => (c.text.value = e.currentTarget.value)}
      />
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-center/course-introduction',
  title: '课程介绍',
  create: createCourseIntroduction,
  View: CourseIntroductionView,
});
