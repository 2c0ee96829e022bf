import { signal } from '@preact/signals-core';
import { UploadKind, type UploadedPicture } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { pickPictures } from '../../../../core/pictures.ts';
import { latestOnly, uploadPicture } from '../../../../core/upload.ts';
import type { LocalPicture } from '../../../../platform/pictures.ts';

/** The most small pictures a course carries. */
const picturesMax = 5;

export interface PictureTile {
  key: number;
  /** what the tile shows: the local address of a new picture, the display address of a kept one */
  src: string;
  /** a picture picked on this visit, uploaded on "完成" */
  local?: LocalPicture;
  /** a picture the form already holds: kept with its stored path, never uploaded again */
  stored?: UploadedPicture;
}

/** The small-picture screen: up to five tiles, new ones in front; "完成" reports them in tile order. */
export function createUpImg(ctx: ScreenContext<'my/curriculum-center/upImg'>) {
  let nextKey = 0;
  const { entirePath, picturePath } = ctx.extras;
  const tiles = signal<PictureTile[]>(
    entirePath.map((address, i) => ({
      key: nextKey++,
      src: address,
      stored: { entirePath: address, picturePath: picturePath[i] ?? '' },
    })),
  );
  const presses = latestOnly();

  return {
    tiles,
    /** the add tile shows while there is room */
    canAdd: () => tiles.value.length < picturesMax,

    async add() {
      const free = picturesMax - tiles.value.length;
      if (free <= 0) return;
      const picked = await pickPictures(ctx, { limit: free, galleryRules: true });
      // the screen may have filled meanwhile: never more than five
      const room = picturesMax - tiles.value.length;
      const added = picked.slice(0, room).map((local) => ({ key: nextKey++, src: local.webPath, local }));
      if (added.length > 0) tiles.value = [...added, ...tiles.value];
    },

    remove(tile: PictureTile) {
      tiles.value = tiles.value.filter((t) => t !== tile);
    },

    async done() {
      const shown = tiles.value;
      if (shown.length === 0) return ctx.ui.toast('请选择上传图片~');
      const isLatest = presses.start();
      // uploads go by the uploader, not by ctx.call: each press holds the indicator on its own
      const hold = ctx.call.hold();
      const pairs = await Promise.all(
        shown.map(async (tile): Promise<UploadedPicture | null> => {
          if (tile.stored) return tile.stored;
          const outcome = await uploadPicture(ctx, UploadKind.coursePicture, tile.local!, { named: true });
          if (outcome.ok) return outcome.picture;
          // only the answers of the latest press speak
          if (isLatest()) {
            ctx.ui.toast(outcome.status === 200 && outcome.message ? outcome.message : '上传失败');
            hold.end();
          }
          return null;
        }),
      );
      const kept = pairs.filter((pair) => pair !== null);
      if (kept.length < shown.length || !isLatest()) return hold.end();
      ctx.ui.toast('上传成功');
      ctx.nav.fire('my/curriculum-center/registered-courses', 'imgpaths', {
        entirePath: kept.map((pair) => pair.entirePath),
        picturePath: kept.map((pair) => pair.picturePath),
      });
      hold.end();
      ctx.nav.close();
    },
  };
}

export type UpImgController = ReturnType<typeof createUpImg>;
