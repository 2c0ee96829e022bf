/*
 * Draws the learner's own QR card with a hint about visiting the homepage, gives the header a
 * button that runs the controller's more(), and registers the screen that pairs this view with
 * createPersonalQr.
 */
import { Header } from '../../../../ui/Header.tsx';
import { MoreButton, QrCard } from '../../../../ui/QrCard.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createPersonalQr, type PersonalQrController } from './controller.ts';

function PersonalQrView({ c, back }: ViewProps<PersonalQrController>) {
  return (
    <div class="screen">
      <Header title="我的二维码" back={back} right={<MoreButton onClick={() => void c.more()} />} />
      <QrCard c={c} hint="扫一扫二维码，查看我的主页" />
    </div>
  );
}

export default defineScreen({
  id: 'my/homepage/erweima',
  title: '我的二维码',
  create: createPersonalQr,
  View: PersonalQrView,
});
