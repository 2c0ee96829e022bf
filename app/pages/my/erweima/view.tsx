/*
 * Draws the institution's QR card with a hint about joining, gives the header a button that runs
 * the controller's more(), and registers the screen that pairs this view with createOrgQr.
 */
import { Header } from '../../../ui/Header.tsx';
import { MoreButton, QrCard } from '../../../ui/QrCard.tsx';
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { createOrgQr, type OrgQrController } from './controller.ts';

function OrgQrView({ c, back }: ViewProps<OrgQrController>) {
  return (
    <div class="screen">
      <Header title="机构二维码" back={back} right={<MoreButton onClick={() => void c.more()} />} />
      <QrCard c={c} hint="扫一扫二维码，加入机构" />
    </div>
  );
}

export default defineScreen({ id: 'my/erweima', title: '机构二维码', create: createOrgQr, View: OrgQrView });
