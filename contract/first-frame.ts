import type { CourseRecord } from './records.ts';

/**
 * Where the build puts the renderer of the page's first frame, inside dist/: a dot folder, so that it is
 * neither served as a file of the app nor installed by the service worker.
 */
export const frameRendererFile = '.vite/first-frame.js';

/** The renderer the build writes (app/shell/frame.tsx) and the build and the server run. */
export interface FrameRenderer {
  /**
   * The markup inside `#app` as the app first draws it: the home screen, or with a shared course link's
   * record the course screen above it, as it stands once that record has arrived.
   */
  firstFrame(record?: CourseRecord): Promise<string>;
}
