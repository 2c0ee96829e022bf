import type { CustomCourseRequest } from '../../../../../contract/index.ts';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';

type Ctx = ScreenContext<'my/curriculum-customization/customization'>;

/** Sends the bundle; an accepted one opens the success screen, a refusal toasts the answer's message. */
export function publishBundle(ctx: Ctx, body: CustomCourseRequest) {
  ctx.ajaxs(
    '/courseapi/course/register/custom',
    'post',
    (answer) => {
      if (answer.code === 0) {
        ctx.nav.open('my/curriculum-customization/released-successfully', {}, { animation: 'slide' });
      } else ctx.ui.toast(answer.message);
    },
    () => ctx.ui.toast(busyText),
    body,
  );
}
