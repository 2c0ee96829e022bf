import type { ScreenDef, ScreenLoader } from '../core/host.ts';
import { onFirstUse } from '../platform/onFirstUse.ts';
import type { ScreenId } from '../core/screens.ts';
import { prefetchServices } from '../platform/web/index.ts';
import { loadGestures } from '../ui/drag.ts';
import { afterFirstContent } from '../ui/idle.ts';
import home from '../pages/index/view.tsx';

/**
 * The loader the shell boots with. The registry's table names every screen's chunk with the files it
 * needs, which is several kilobytes the home screen does not use: it loads with the second screen, or
 * once the home screen's first feed cards are drawn and the browser is idle, with the platform's
 * dialogs and services, the drag code (pull-down, swipe-back) and the screens a first tap opens. The first screens of a start load without it
 * in between: the home screen is part of the shell, and the course a shared link opens above it loads
 * beside the table, not after it.
 */
const registry = onFirstUse(() => import('./registry.ts'));

type FirstId = 'index' | 'course/courseDetails';
const first: { [K in FirstId]: () => Promise<ScreenDef<K>> } = {
  index: () => Promise.resolve(home),
  // with the registry, whose styles (ui/screens.css) this screen shares: asked for first, so they come
  // before the screen's own, and the screen shows only when both are there
  'course/courseDetails': () =>
    Promise.all([registry.use((m) => m), import('../pages/course/courseDetails/view.tsx')]).then(
      ([, m]) => m.default,
    ),
};
const isFirst = (id: ScreenId): id is FirstId => id in first;

/** What a first tap on the home screen opens: a course card and the tabs. */
const firstTaps: ScreenId[] = [
  'course/courseDetails',
  'ranking/ranking',
  'search/search',
  'news/news',
  'my/my',
];

let warmed = false;

/** The rest of the app that a first tap needs, fetched ahead so that the tap waits for no network. */
function warmUp(): void {
  if (warmed) return;
  warmed = true;
  registry.use((m) => m.prefetchScreens(firstTaps)).catch(() => undefined);
  prefetchServices();
  loadGestures().catch(() => undefined);
}

afterFirstContent(warmUp);

export const loadScreen: ScreenLoader = async (id) => {
  // a second screen needs the rest now
  if (id !== 'index') warmUp();
  return isFirst(id) ? await first[id]() : await registry.use((m) => m.loadScreen(id));
};
