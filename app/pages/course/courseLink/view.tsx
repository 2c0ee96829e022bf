/*
 * Shows a web page inside the app in a sandboxed frame, with a header button that opens the same
 * address in the browser. Both depend on the address the controller accepted.
 */
import { Header } from '../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { createCourseLink, type CourseLinkController } from './controller.ts';
import './view.css';

/**
 * When `c.url` is null, neither the button nor the frame is drawn, leaving just the title and the
 * way back.
 */
function CourseLinkView({ c, back }: ViewProps<CourseLinkController>) {
  return (
    <div class="screen">
      <Header
        title={c.title}
        back={back}
        right={
          c.url && (
            <button type="button" class="hdr-action" onClick={c.openInBrowser}>
              在浏览器打开
            </button>
          )
        }
      />
      {c.url && (
        <iframe
          class="link-frame"
          src={c.url}
          title={c.title}
          // same-origin pages of the back end need their scripts and forms; nothing may navigate the app
          sandbox="allow-scripts allow-forms allow-same-origin"
          referrerpolicy="no-referrer"
        />
      )}
    </div>
  );
}

export default defineScreen({
  id: 'course/courseLink',
  title: '课程链接',
  create: createCourseLink,
  View: CourseLinkView,
});
