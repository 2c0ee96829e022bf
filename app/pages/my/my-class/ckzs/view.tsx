/*
 * Shows the back end's message if there is one, otherwise the certificate picture.
 */
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createCourseCertificate, type CourseCertificateController } from './controller.ts';

function CourseCertificateView({ c, back }: ViewProps<CourseCertificateController>) {
  // Null until an address arrives, and then no img is drawn, so the area under the header stays
  // empty meanwhile.
  const picture = c.picture.value;
  return (
    <div class="screen">
      <Header title="查看证书" back={back} />
      {c.message.value !== null ? (
        <div class="soon">{c.message.value}</div>
      ) : (
        <div class="certificates">{picture && <img class="certificate" src={picture} alt="证书" />}</div>
      )}
    </div>
  );
}

export default defineScreen({
  id: 'my/my-class/ckzs',
  title: '查看证书',
  create: createCourseCertificate,
  View: CourseCertificateView,
});
