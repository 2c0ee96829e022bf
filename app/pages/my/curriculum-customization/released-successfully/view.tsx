/*
 * Shows the shared published page with a fixed success text. The controller gives one function for
 * both view and back, so both mean the same exit.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { PublishedPage } from '../../../../ui/CourseForm.tsx';
import { createBundleReleased, type BundleReleasedController } from './controller.ts';

function BundleReleasedView({ c, back }: ViewProps<BundleReleasedController>) {
  return <PublishedPage text="发布成功，磋商中" back={back} onView={c.view} />;
}

export default defineScreen({
  id: 'my/curriculum-customization/released-successfully',
  title: '',
  create: createBundleReleased,
  View: BundleReleasedView,
});
