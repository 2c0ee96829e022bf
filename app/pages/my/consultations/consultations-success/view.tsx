/*
 * Shows a success picture, the line that the consultation was agreed, and one button. The header
 * arrow runs the back prop while the button runs leave from the controller built by createAgreed,
 * so the two exits are separate handlers.
 */
import success from '../../../../assets/success.svg';
import { ResultBody } from '../../../../ui/Form.tsx';
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createAgreed, type AgreedController } from './controller.ts';

function AgreedView({ c, back }: ViewProps<AgreedController>) {
  return (
    <div class="screen screen-white">
      <Header title="" back={back} />
      <ResultBody picture={success} text="您已同意磋商">
        <button type="button" class="btn-main" onClick={c.leave}>
          查看方案
        </button>
      </ResultBody>
    </div>
  );
}

export default defineScreen({
  id: 'my/consultations/consultations-success',
  title: '',
  create: createAgreed,
  View: AgreedView,
});
