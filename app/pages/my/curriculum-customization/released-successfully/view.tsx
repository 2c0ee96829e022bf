import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { ResultBody } from '../../../../ui/Form.tsx';
import success from '../../../../assets/success.svg';
import { createBundleReleased, type BundleReleasedController } from './controller.ts';

function BundleReleasedView({ c, back }: ViewProps<BundleReleasedController>) {
  return (
    <div class="screen screen-white">
      <Header back={back} />
      <ResultBody picture={success} text="发布成功，磋商中">
        <button type="button" class="btn-main" onClick={c.view}>
          去查看
        </button>
      </ResultBody>
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-customization/released-successfully',
  title: '',
  create: createBundleReleased,
  View: BundleReleasedView,
});
