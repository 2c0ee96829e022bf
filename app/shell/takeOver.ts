import { effect } from '@preact/signals-core';
import type { ScreenHost } from '../core/host.ts';
import type { ScreenId } from '../core/screens.ts';

/** How long the app waits for a screen the page's frame shows before it draws anyway. */
const patienceMs = 10_000;

/**
 * Settles once the screen `id` is open with all its first frame shows (its controller's `ready`), or
 * after a while when it does not open (its code failed to load) or never gets there.
 */
export function whenShown(host: ScreenHost, id: ScreenId): Promise<void> {
  return new Promise<void>((resolve) => {
    let stop = () => undefined as void;
    const timer = setTimeout(done, patienceMs);
    function done() {
      clearTimeout(timer);
      stop();
      resolve();
    }
    stop = effect(() => {
      const layer = host.stack.value.find((l) => l.id === id);
      if (layer) void (layer.controller.ready ?? Promise.resolve()).then(done, done);
    });
  });
}

/**
 * The page may carry more than the home screen's frame: a shared course link's page has the course
 * screen drawn from its record (server/http/course-page.ts). The app draws over that markup only once
 * the course screen has its record, so that it takes the frame over as it stands instead of clearing
 * the course and drawing it again.
 */
export function frameTakenOver(host: ScreenHost, root: Element): Promise<void> {
  const shown = root.querySelector<HTMLElement>('section.layer[data-screen]:last-of-type')?.dataset.screen;
  return shown === 'course/courseDetails' ? whenShown(host, shown) : Promise.resolve();
}
