/*
 * Shows the fixed "published, under review" message through the shared `PublishedPage`. The button
 * calls `c.view`, which the controller makes the same function as its `back`.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { PublishedPage } from '../../../../ui/CourseForm.tsx';
import { createReleasedSuccessfully, type ReleasedSuccessfullyController } from './controller.ts';

function ReleasedSuccessfullyView({ c, back }: ViewProps<ReleasedSuccessfullyController>) {
  return <PublishedPage text="发布成功，审核中" back={back} onView={c.view} />;
}

export default defineScreen({
  id: 'my/curriculum-center/released-successfully',
  title: '',
  create: createReleasedSuccessfully,
  View: ReleasedSuccessfullyView,
});
