/*
 * Shows the small-picture tiles with a delete button on each and, while there is room, an add tile
 * after them. Tapping "完成" in the header hands the tiles in their shown order to the controller,
 * which uploads, reports and closes.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import addPicture from '../../../../assets/add-picture.svg';
import { createUpImg, type UpImgController } from './controller.ts';
import './view.css';

function UpImgView({ c, back }: ViewProps<UpImgController>) {
  // Tiles are keyed by their own `key`, not by position, because new ones go in front and would
  // otherwise shift every key. The spoken labels do follow position: after the first of three is
  // deleted, the second becomes 图片1. The 5 in the notice is plain text, so it has to change
  // together with `picturesMax`.
  return (
    <div class="screen screen-white">
      <Header
        title="上传图片"
        back={back}
        right={
          <button type="button" class="hdr-action" onClick={() => void c.done()}>
            完成
          </button>
        }
      />
      <p class="up-notice">温馨提示：最多上传5张图片</p>
      <ul class="up-tiles" role="list">
        {c.tiles.value.map((tile, i) => (
          <li key={tile.key} class="up-tile">
            <img src={tile.src} alt={`图片${i + 1}`} />
            <button
              type="button"
              class="up-delete"
              aria-label={`删除图片${i + 1}`}
              onClick={() => c.remove(tile)}
            >
              ×
            </button>
          </li>
        ))}
        {c.canAdd() && (
          <li class="up-tile">
            <button type="button" class="up-add" aria-label="添加图片" onClick={() => void c.add()}>
              <img src={addPicture} alt="" />
            </button>
          </li>
        )}
      </ul>
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-center/upImg',
  title: '上传图片',
  create: createUpImg,
  View: UpImgView,
});
