import type { ScreenDef, ScreenLoader } from '../core/host.ts';
import { onFirstUse } from '../platform/onFirstUse.ts';
import type { ScreenId } from '../core/screens.ts';
import { prefetchServices } from '../platform/web/index.ts';
import { whenIdle } from '../ui/idle.ts';
import home from '../pages/index/view.tsx';

/**
 * The loader the shell boots with. The registry's table names every screen's chunk with the files it
 * needs, which is several kilobytes nobody uses before the first frame: it loads after that frame, when
 * the browser is idle. The first screens of a start load without it in between: the home screen is part
 * of the shell, and the course a shared link opens above it loads beside the table, not after it.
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

let warmed = false;

/** After the first screen has drawn, the rest of the registry and the platform's services load ahead. */
function warmUp(): void {
  if (warmed) return;
  warmed = true;
  whenIdle(() => {
    registry.load().catch(() => undefined);
    prefetchServices();
  });
}

export const loadScreen: ScreenLoader = async (id) => {
  const def: ScreenDef = isFirst(id) ? await first[id]() : await registry.use((m) => m.loadScreen(id));
  warmUp();
  return def;
};
