/*
 * Shows a course's sign-in QR code with the course and organisation names, filled by the
 * controller's request on opening, and a button that requests a renewed code.
 */
import { Header } from '../../../../ui/Header.tsx';
import { MoreButton } from '../../../../ui/QrCard.tsx';
import { QrCode } from '../../../../ui/QrCode.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createCourseQr, type CourseQrController } from './controller.ts';
import './view.css';

/**
 * c.code is null until the first successful answer, which leaves the code area empty. A refused or
 * failed renewal keeps the earlier code visible, because the controller replaces it only after a
 * good answer.
 */
function CourseQrView({ c, back }: ViewProps<CourseQrController>) {
  return (
    <div class="screen">
      <Header title="签到二维码" back={back} right={<MoreButton onClick={() => void c.more()} />} />
      <div class="qr-card course-qr">
        <h2 class="course-qr-name">{c.courseName.value}</h2>
        <div class="course-qr-org">{c.orgName.value}</div>
        <div class="course-qr-code">
          {c.code.value !== null && <QrCode text={c.code.value} label="签到二维码" />}
        </div>
        <button type="button" class="btn-main course-qr-renew" onClick={c.regenerate}>
          重新生成二维码
        </button>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-center/erweima',
  title: '签到二维码',
  create: createCourseQr,
  View: CourseQrView,
});
