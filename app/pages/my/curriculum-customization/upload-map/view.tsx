/*
 * Registers the main picture screen by pairing createUploadMap with the shared MainPictureView,
 * without markup here.
 */
import { defineScreen } from '../../../../ui/screen.ts';
import { MainPictureView } from '../../../../ui/MainPicture.tsx';
import { createUploadMap } from './controller.ts';

export default defineScreen({
  id: 'my/curriculum-customization/upload-map',
  title: '上传主图',
  create: createUploadMap,
  View: MainPictureView,
});
