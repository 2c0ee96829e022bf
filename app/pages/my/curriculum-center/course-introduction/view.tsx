/*
 * Joins the shared introduction editor view to this screen's controller, so only the id and title
 * are set here.
 */
import { IntroductionEditorView } from '../../../../ui/IntroductionEditor.tsx';
import { defineScreen } from '../../../../ui/screen.ts';
import { createCourseIntroduction } from './controller.ts';

export default defineScreen({
  id: 'my/curriculum-center/course-introduction',
  title: '课程介绍',
  create: createCourseIntroduction,
  View: IntroductionEditorView,
});
