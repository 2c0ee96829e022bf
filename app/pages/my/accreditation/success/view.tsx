/*
 * Confirms that the accreditation form was submitted and offers one button leading on to the audit
 * screen. The view holds no state: the button calls the controller's view method, while the header
 * gets the back handler from the props.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { ResultBody } from '../../../../ui/Form.tsx';
import success from '../../../../assets/success.svg';
import { createAccreditationSent, type AccreditationSentController } from './controller.ts';

function AccreditationSentView({ c, back }: ViewProps<AccreditationSentController>) {
  return (
    <div class="screen screen-white">
      <Header title="已提交" back={back} />
      <ResultBody picture={success} text="认证已提交">
        <button type="button" class="btn-main" onClick={c.view}>
          查看
        </button>
      </ResultBody>
    </div>
  );
}

export default defineScreen({
  id: 'my/accreditation/success',
  title: '已提交',
  create: createAccreditationSent,
  View: AccreditationSentView,
});
