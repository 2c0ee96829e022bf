/*
 * Shows one bundle as its creator sees it, with the shared `TalkDetails` doing the layout and
 * reporting taps on included courses.
 */
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { TalkDetails } from '../../../../ui/TalkDetails.tsx';
import { createCustomizationDetails, type CustomizationDetailsController } from './controller.ts';

function CustomizationDetailsView({ c, back }: ViewProps<CustomizationDetailsController>) {
  // Null until the answer arrives, and also after a failed load; only the header is drawn then.
  // The reasons button additionally needs `courseFlag` 5.
  const details = c.details.value;
  return (
    <div class="screen">
      <Header title="课程定制详情" back={back} />
      {details && (
        <div class="details">
          <TalkDetails details={details} side="creator" openCourse={c.openCourse} />
          {details.courseFlag === 5 && (
            <div class="talk-foot">
              <button type="button" onClick={c.reasons}>
                查看原因
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-customization/customizationDetails',
  title: '课程定制详情',
  create: createCustomizationDetails,
  View: CustomizationDetailsView,
});
