/*
 * Pairs the bundle introduction controller with the view of the ordinary course introduction, so
 * both screens share one layout.
 */
import { defineScreen } from '../../../../ui/screen.ts';
import { CourseIntroductionView } from '../../curriculum-center/course-introduction/view.tsx';
import { createBundleIntroduction } from './controller.ts';

export default defineScreen({
  id: 'my/curriculum-customization/course-introduction',
  title: '课程介绍',
  create: createBundleIntroduction,
  View: CourseIntroductionView,
});
