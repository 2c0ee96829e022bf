import type { ScreenContext } from './host.ts';

type SaveContext = Pick<ScreenContext, 'ui' | 'timers' | 'pictures'>;

/**
 * "保存到相册": one second after the tap, what the screen shows is captured and handed to the phone
 * as a JPEG named after the screen's start time, so a second save replaces the first. Failures close
 * the waiting indicator and say nothing.
 */
function savePicture(ctx: SaveContext, startedAt: number): void {
  // no back-end call, so no ctx.call: the indicator covers the pause and the phone's writing
  ctx.ui.showWaiting();
  ctx.timers.setTimeout(() => {
    ctx.pictures.saveScreen({ name: `${startedAt}.jpg` }).then(
      () => {
        // the phone's writing, no back-end call (not ctx.call): its end closes the hold
        ctx.ui.closeWaiting();
        ctx.ui.toast('保存成功~');
      },
      // a failed writing says nothing, and closes the hold all the same
      () => ctx.ui.closeWaiting(),
    );
  }, 1000);
}

/** The "..." panel of a QR screen: "保存到相册" or "取消". */
export async function saveSheet(ctx: SaveContext, startedAt: number): Promise<void> {
  const choice = await ctx.ui.bottomSheet({ items: ['保存到相册'], cancel: '取消' });
  if (choice === 0) savePicture(ctx, startedAt);
}
