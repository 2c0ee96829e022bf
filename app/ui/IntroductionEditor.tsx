import type { IntroductionEditor } from '../core/introduction.ts';
import { Header } from './Header.tsx';
import type { ViewProps } from './screen.ts';
import './IntroductionEditor.css';

/** The introduction editor's screen: the text fills it below the header, "保存" sits on the right. */
export function IntroductionEditorView({ c, back }: ViewProps<IntroductionEditor>) {
  return (
    <div class="screen screen-white">
      <Header
        title="课程介绍"
        back={back}
        right={
          <button type="button" class="hdr-action" onClick={c.save}>
            保存
          </button>
        }
      />
      <textarea
        class="intro-text"
        aria-label="课程介绍"
        placeholder="请输入文字"
        value={c.text.value}
        onInput={(e) => (c.text.value = e.currentTarget.value)}
      />
    </div>
  );
}
