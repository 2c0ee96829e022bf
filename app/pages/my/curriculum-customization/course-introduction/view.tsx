import { IntroductionEditorView } from '../../../../ui/IntroductionEditor.tsx';
import { defineScreen } from '../../../../ui/screen.ts';
import { createBundleIntroduction } from './controller.ts';

export default defineScreen({
  id: 'my/curriculum-customization/course-introduction',
  title: '课程介绍',
  create: createBundleIntroduction,
  View: IntroductionEditorView,
});
