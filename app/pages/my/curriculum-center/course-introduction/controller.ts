/*
 * Builds this screen's controller from the shared introduction editor, passing it the
 * registered-courses screen id and the `context` extra.
 */
import type { ScreenContext } from '../../../../core/host.ts';
import { introductionEditor, type IntroductionEditor } from '../../../../core/introduction.ts';

export function createCourseIntroduction(ctx: ScreenContext<'my/curriculum-center/course-introduction'>) {
  return introductionEditor(ctx, 'my/curriculum-center/registered-courses', ctx.extras.context);
}

export type CourseIntroductionController = IntroductionEditor;
