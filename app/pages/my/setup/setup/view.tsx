/*
 * Draws the settings screen: the rows, the sign-out button and, above them, the update sheet.
 * Nothing is stored here. The components read the controller's signals as they render and hand
 * taps on rows, sheet and button back to the controller, whose changed signals then redraw them.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { MainButton } from '../../../../ui/Button.tsx';
import { ModalBox } from '../../../../ui/ModalBox.tsx';
import { createSetup, type SetupController } from './controller.ts';
import './view.css';

/**
 * `sheetOpen` alone decides whether the sheet exists. The text starts empty and is filled in place
 * once the answer comes, hence the polite live region. With `buttonsHidden` set, the sheet can
 * still be closed through `closeSheet`.
 */
function UpdateSheet({ c }: { c: SetupController }) {
  if (!c.sheetOpen.value) return null;
  return (
    <ModalBox close={c.closeSheet} mask="update-mask" box="update-sheet" label="检查更新">
      <button type="button" class="update-close" aria-label="关闭" onClick={c.closeSheet}>
        ×
      </button>
      <p class="update-text" aria-live="polite">
        {c.sheetText.value}
      </p>
      {!c.buttonsHidden.value && (
        <div class="update-buttons">
          <button type="button" class="update-later" onClick={c.later}>
            暂不
          </button>
          <button type="button" class="update-ok" onClick={c.install}>
            确定
          </button>
        </div>
      )}
    </ModalBox>
  );
}

/**
 * A row's label is also its list key and the argument of `choose`, so two rows must not share a
 * label.
 */
function SetupView({ c, back }: ViewProps<SetupController>) {
  return (
    <div class="screen">
      <Header title="设置" back={back} />
      <ul class="setup-list">
        {c.entries.map((entry) => (
          <li key={entry}>
            <button type="button" class="setup-entry" onClick={() => c.choose(entry)}>
              <span class="setup-entry-label">{entry}</span>
              <span class="row-arrow" aria-hidden="true">
                ›
              </span>
            </button>
          </li>
        ))}
      </ul>
      <div class="setup-logout">
        <MainButton loading={c.loggingOut.value} loadingLabel="注销中..." onClick={c.logout}>
          退出登录
        </MainButton>
      </div>
      <UpdateSheet c={c} />
    </div>
  );
}

export default defineScreen({
  id: 'my/setup/setup',
  title: '设置',
  swipeBack: true,
  create: createSetup,
  View: SetupView,
});
