import { signal } from '@preact/signals-core';
import { pressAgainToQuit } from '../../core/doubleBack.ts';
import type { ScreenContext } from '../../core/host.ts';
import type { TabScreenId } from '../../core/screens.ts';

/** A tab screen whose content a later feature builds: the tab bar works, the body says it is coming. */
export function createTabShell(ctx: ScreenContext<TabScreenId>) {
  return {
    badge: signal(0),
    switchTab(id: TabScreenId) {
      if (id !== ctx.id) ctx.nav.replace(id);
    },
    ...(ctx.id === 'news/news' ? { back: pressAgainToQuit(ctx) } : {}),
  };
}

export type TabShellController = ReturnType<typeof createTabShell>;
