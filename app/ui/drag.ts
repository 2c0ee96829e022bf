import type { DragHandlers } from './gestures.ts';
import { afterFirstContent } from './idle.ts';

type Gestures = typeof import('./gestures.ts');
let gestures: Promise<Gestures> | undefined;

/** Loads the drag code; the shell asks for it with the rest of the app once the first content shows. */
export function loadGestures(): Promise<Gestures> {
  return (gestures ??= import('./gestures.ts').catch((error: unknown) => {
    gestures = undefined;
    throw error;
  }));
}

/**
 * `attachDrag` once its code is there: it loads with the rest of the app after the first content has
 * shown (idle.ts), so that neither the pull-down nor swipe-back delays the home screen's first feed
 * card; a screen opened later gets its drag a frame or so after it appears. Answers the detach.
 */
export function attachDragSoon(el: HTMLElement, handlers: DragHandlers): () => void {
  let detach: (() => void) | undefined;
  let gone = false;
  afterFirstContent(() => {
    loadGestures().then(
      (m) => {
        if (!gone) detach = m.attachDrag(el, handlers);
      },
      () => undefined,
    );
  });
  return () => {
    gone = true;
    detach?.();
  };
}
