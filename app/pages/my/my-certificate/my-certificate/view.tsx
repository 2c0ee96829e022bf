/*
 * Shows the back end's message if there is one, otherwise the pictures. While the answer is
 * awaited, and after a failure, just the header is seen.
 */
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createMyCertificates, type MyCertificatesController } from './controller.ts';

/**
 * The index in the key keeps keys distinct when an address occurs twice.
 */
function MyCertificatesView({ c, back }: ViewProps<MyCertificatesController>) {
  return (
    <div class="screen">
      <Header title="我的证书" back={back} />
      {c.message.value !== null ? (
        <div class="soon">{c.message.value}</div>
      ) : (
        <div class="certificates">
          {c.pictures.value.map((address, i) => (
            <img key={`${address}-${i}`} class="certificate" src={address} alt="证书" />
          ))}
        </div>
      )}
    </div>
  );
}

export default defineScreen({
  id: 'my/my-certificate/my-certificate',
  title: '我的证书',
  create: createMyCertificates,
  View: MyCertificatesView,
});
