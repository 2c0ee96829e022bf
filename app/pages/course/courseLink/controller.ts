import type { ScreenContext } from '../../../core/host.ts';
import { webAddress } from '../../../core/links.ts';

export function createCourseLink(ctx: ScreenContext<'course/courseLink'>) {
  // the opener checked the address already; a screen that shows outside pages checks it again
  const url = webAddress(ctx.extras.url);
  return {
    url,
    title: ctx.extras.title ?? '',
    /** a page that refuses to be framed cannot be told apart, so the way out is always offered */
    openInBrowser() {
      if (url !== null) void ctx.browser.open({ url });
    },
  };
}

export type CourseLinkController = ReturnType<typeof createCourseLink>;
