import type { LocalPicture } from '../platform/pictures.ts';
import type { ScreenContext } from './host.ts';

type PickContext = Pick<ScreenContext, 'ui' | 'camera'>;

export interface PickOptions {
  /** the most pictures the gallery may hand over */
  limit?: number;
  /**
   * the gallery screen's rules: picking more than `limit` shows "最多只能选择" + limit + "张图片" (the
   * first `limit` are kept), and leaving the gallery without a picture or its error toasts
   * "取消选择图片"
   */
  galleryRules?: boolean;
}

/**
 * The picking dialog every picture screen opens: "拍照" takes a photo, "从相册中选择" chooses from the
 * gallery, up to `limit` pictures; "取消" (or leaving the sheet) does nothing. Resolves the pictures
 * taken or chosen, [] for none.
 */
export async function pickPictures(
  ctx: PickContext,
  { limit = 1, galleryRules = false }: PickOptions = {},
): Promise<LocalPicture[]> {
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
    let picked: LocalPicture[];
    try {
      picked = await ctx.camera.pickImages({ limit });
    } catch {
      picked = [];
    }
    if (galleryRules && picked.length === 0) ctx.ui.toast('取消选择图片');
    // a gallery that cannot hold the user to the limit (a browser's file chooser) hands over all
    if (galleryRules && picked.length > limit) await ctx.ui.alert(`最多只能选择${limit}张图片`);
    return picked.slice(0, limit);
  }
  return [];
}
