/*
 * Presents a fixed notice that the institution's details are under review, with nothing to load or
 * fill in. The view uses only the back handler from its props and hands it to the header. The
 * picture has an empty alt text because the heading below carries the message.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import reviewing from '../../../../assets/reviewing.svg';
import { createAccreditationAudit, type AccreditationAuditController } from './controller.ts';
import './view.css';

function AccreditationAuditView({ back }: ViewProps<AccreditationAuditController>) {
  return (
    <div class="screen screen-white">
      <Header title="机构认证" back={back} />
      <div class="audit-body">
        <img src={reviewing} alt="" width="120" height="120" />
        <h2 class="audit-heading">平台审核中</h2>
        <p class="audit-text">正在审核您的信息，请耐心等待</p>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/accreditation/audit',
  title: '机构认证',
  create: createAccreditationAudit,
  View: AccreditationAuditView,
});
