/*
 * Renders the reason text that createReason prepared, as one read-only paragraph under a fixed
 * heading. The controller already swaps a blank reason for a default text, so the view has no
 * empty case.
 */
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createReason, type ReasonController } from './controller.ts';
import './view.css';

function ReasonView({ c, back }: ViewProps<ReasonController>) {
  return (
    <div class="screen">
      <Header title="未通过原因" back={back} />
      <section class="details-section">
        <h2 class="details-heading">审核意见</h2>
        <p class="details-brief reason-text">{c.text}</p>
      </section>
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-customization/reason',
  title: '未通过原因',
  create: createReason,
  View: ReasonView,
});
