import type { LocalPicture } from '../platform/pictures.ts';
import type { ScreenContext } from './host.ts';

type PickContext = Pick<ScreenContext, 'ui' | 'camera'>;

/**
 * The picking dialog every picture screen opens: "拍照" takes a photo, "从相册中选择" chooses from the
 * gallery, up to `limit` pictures; "取消" (or leaving the sheet) does nothing. Resolves the pictures
 * taken or chosen, [] for none.
 */
export async function pickPictures(ctx: PickContext, { limit = 1 } = {}): Promise<LocalPicture[]> {
  const choice = await ctx.ui.actionSheet({ items: ['拍照', '从相册中选择'], cancel: '取消' });
  if (choice === 0) {
    try {
      const photo = await ctx.camera.getPhoto();
      return photo ? [photo] : [];
    } catch (error) {
      ctx.ui.toast(`读取拍照文件错误：${error instanceof Error ? error.message : String(error)}`);
      return [];
    }
  }
  if (choice === 1) {
    try {
      return (await ctx.camera.pickImages({ limit })).slice(0, limit);
    } catch {
      return [];
    }
  }
  return [];
}
