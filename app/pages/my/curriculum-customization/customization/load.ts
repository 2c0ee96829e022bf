import type { CustomCourseRequest } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';

type Ctx = ScreenContext<'my/curriculum-customization/customization'>;

/** Sends the bundle; an accepted one opens the success screen, a refusal toasts the answer's message. */
export function publishBundle(ctx: Ctx, body: CustomCourseRequest) {
  ctx.call(
    '/courseapi/course/register/custom',
    'post',
    {
      waiting: false,
      done: () =>
        ctx.nav.open('my/curriculum-customization/released-successfully', {}, { animation: 'slide' }),
      refused: 'message',
      failed: 'busy',
    },
    body,
  );
}
