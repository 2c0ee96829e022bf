import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { ResultBody } from '../../../../ui/Form.tsx';
import success from '../../../../assets/success.svg';
import { createReleasedSuccessfully, type ReleasedSuccessfullyController } from './controller.ts';

function ReleasedSuccessfullyView({ c, back }: ViewProps<ReleasedSuccessfullyController>) {
  return (
    <div class="screen screen-white">
      <Header back={back} />
      <ResultBody picture={success} text="发布成功，审核中">
        <button type="button" class="btn-main" onClick={c.view}>
          去查看
        </button>
      </ResultBody>
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-center/released-successfully',
  title: '',
  create: createReleasedSuccessfully,
  View: ReleasedSuccessfullyView,
});
