/*
 * Shows the controller's preview, or the placeholder picture while there is none, and the same
 * test switches the button's label between choosing and changing. Tapping the area runs
 * `c.choose()` and the header action runs `c.done()`, which stays tappable without a preview, so
 * that case is left to the controller. Neither promise is awaited here.
 */
import type { MainPictureController } from '../core/mainPicture.ts';
import addPicture from '../assets/add-picture.svg';
import { Header } from './Header.tsx';
import './MainPicture.css';

/** The body of both main-picture screens: one large area that shows the picture or the placeholder. */
export function MainPictureView({ c, back }: { c: MainPictureController; back: () => void }) {
  return (
    <div class="screen screen-white">
      <Header
        title="上传主图"
        back={back}
        right={
          <button type="button" class="hdr-action" onClick={() => void c.done()}>
            完成
          </button>
        }
      />
      <button
        type="button"
        class="main-picture"
        aria-label={c.preview.value ? '更换主图' : '选择主图'}
        onClick={() => void c.choose()}
      >
        <img src={c.preview.value || addPicture} alt="" />
      </button>
    </div>
  );
}
