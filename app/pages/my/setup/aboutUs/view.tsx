/*
 * Renders the fixed about-us screen: logo, introduction, QR picture, maker and telephone link. All
 * its text apart from labels comes from the controller, which loads nothing, so the view has no
 * waiting or failed state.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import officialAccount from '../../../../assets/official-account.svg';
import { createAboutUs, type AboutUsController } from './controller.ts';
import './view.css';

function AboutUsView({ c, back }: ViewProps<AboutUsController>) {
  // The link shows the number as written but dials only its digits: '0730-8261 5517' becomes
  // tel:073082615517.
  return (
    <div class="screen screen-white">
      <Header title="关于我们" back={back} />
      <div class="about">
        <img class="about-logo" src="/icon.svg" alt="Pellavo" width="72" height="72" />
        <p class="about-intro">{c.introduction}</p>
        <figure class="about-qr">
          <img src={officialAccount} alt="微信公众号二维码" width="150" height="150" />
          <figcaption>微信公众号</figcaption>
        </figure>
        <p class="about-maker">{c.maker}</p>
        <p class="about-tel">
          电话：<a href={`tel:${c.serviceTelephone.replace(/[^0-9]/g, '')}`}>{c.serviceTelephone}</a>
        </p>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/setup/aboutUs',
  title: '关于我们',
  swipeBack: true,
  create: createAboutUs,
  View: AboutUsView,
});
