/*
 * Joins this screen's controller to the shared `MainPictureView`, so its layout lives there.
 */
import { defineScreen } from '../../../../ui/screen.ts';
import { MainPictureView } from '../../../../ui/MainPicture.tsx';
import { createUpBanner } from './controller.ts';

export default defineScreen({
  id: 'my/curriculum-center/upBanner',
  title: '上传主图',
  create: createUpBanner,
  View: MainPictureView,
});
