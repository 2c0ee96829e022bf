/*
 * Passes this screen's context to the shared main-picture controller and returns that controller
 * unchanged.
 */
import { createMainPicture } from '../../../../core/mainPicture.ts';
import type { ScreenContext } from '../../../../core/host.ts';

export function createUploadMap(ctx: ScreenContext<'my/curriculum-customization/upload-map'>) {
  return createMainPicture(ctx);
}
