/*
 * Draws the success screen. The header arrow and the 返回 button share one handler, c.back, so
 * either way out fires refreshs at the opener before the screen closes; a plain close would leave
 * the opener without that signal.
 */
import success from '../../../../assets/success.svg';
import { ResultBody } from '../../../../ui/Form.tsx';
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createJoinSuccess, type JoinSuccessController } from './controller.ts';

function JoinSuccessView({ c }: ViewProps<JoinSuccessController>) {
  return (
    <div class="screen screen-white">
      <Header title="提交成功" back={c.back} />
      <ResultBody picture={success} text="操作成功">
        <button type="button" class="btn-main" onClick={c.back}>
          返回
        </button>
      </ResultBody>
    </div>
  );
}

export default defineScreen({
  id: 'my/homepage/join-success',
  title: '提交成功',
  create: createJoinSuccess,
  View: JoinSuccessView,
});
