// The page's first frame, drawn by the app's own screens: the build writes the home screen's into
// index.html and the server a shared course link's (vite.config.ts, server/http/course-page.ts). The build
// bundles this module alone, for Node, as the renderer both run.
import { renderToString } from 'preact-render-to-string';
import type { CourseRecord } from '../../contract/index.ts';
import type { FrameRenderer } from '../../contract/first-frame.ts';
import { ScreenHost, type ScreenDef, type ScreenLoader } from '../core/host.ts';
import { launch } from '../core/launch.ts';
import type { ScreenId } from '../core/screens.ts';
import course from '../pages/course/courseDetails/view.tsx';
import home from '../pages/index/view.tsx';
import { createMemoryPlatform } from '../platform/memory/index.ts';
import { FeedbackLayer } from '../platform/web/feedback.tsx';
import { Stack } from './Stack.tsx';
import { whenShown } from './takeOver.ts';

const screens: Partial<Record<ScreenId, ScreenDef>> = {
  index: home as ScreenDef,
  'course/courseDetails': course as ScreenDef,
};
const loader: ScreenLoader = (id) => {
  const def = screens[id];
  return def ? Promise.resolve(def) : Promise.reject(new Error(`no first frame draws ${id}`));
};

/**
 * Style attributes the views set (the slider's offset, the pull indicator's height) are at rest in the
 * first frame, and the page's policy refuses them as markup: the app sets them through the DOM. Text and
 * attribute values come out with their quotes escaped, so only real attributes match.
 */
const withoutStyles = (html: string) => html.replace(/ style="[^"]*"/g, '');

export const firstFrame: FrameRenderer['firstFrame'] = async (record?: CourseRecord) => {
  // the app as it boots (shell/main.tsx), on a platform that stands still at the frame's moment: no
  // session, a clock that never moves, and a back end that answers the course's record alone and
  // leaves every other request waiting
  const platform = createMemoryPlatform('');
  platform.http.on('GET *', 'hang').on('POST *', 'hang');
  if (record)
    platform.http.on(`GET /courseapi/course/query/detail/${record.courseId}`, {
      code: 0,
      message: '',
      data: record,
    });
  const host = new ScreenHost(platform, loader);
  await launch(host, record ? { courseId: String(record.courseId) } : {});
  if (record) await whenShown(host, 'course/courseDetails');
  return withoutStyles(
    renderToString(
      <div class="app">
        <Stack host={host} />
        <FeedbackLayer />
      </div>,
    ),
  );
};
