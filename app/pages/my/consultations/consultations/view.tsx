/*
 * Draws the bundle list under a header and keeps no state of its own: the current tab comes from
 * the status signal, and the list, the tab switch and the opening of a bundle all come from the
 * controller.
 */
import { BundleList } from '../../../../ui/BundleList.tsx';
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createConsultations, type ConsultationsController } from './controller.ts';

function ConsultationsView({ c, back }: ViewProps<ConsultationsController>) {
  return (
    <div class="screen">
      <Header title="定制磋商" back={back} />
      <BundleList status={c.status.value} list={c.list} choose={c.choose} open={c.openBundle} />
    </div>
  );
}

export default defineScreen({
  id: 'my/consultations/consultations',
  title: '定制磋商',
  create: createConsultations,
  View: ConsultationsView,
});
