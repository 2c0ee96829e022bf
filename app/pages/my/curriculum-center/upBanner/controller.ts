import { createMainPicture } from '../../../../core/mainPicture.ts';
import type { ScreenContext } from '../../../../core/host.ts';

export function createUpBanner(ctx: ScreenContext<'my/curriculum-center/upBanner'>) {
  return createMainPicture(ctx);
}
