import { defineScreen, type ViewProps } from '../../ui/screen.ts';
import { Header } from '../../ui/Header.tsx';
import { TabBar } from '../../ui/TabBar.tsx';
import type { TabScreenId } from '../../core/screens.ts';
import { createTabShell, type TabShellController } from './controller.ts';

/** A tab screen whose body a later feature builds; its tab bar switches like every other. */
export function tabShell(id: Exclude<TabScreenId, 'index'>, title: string, swipeBack = false) {
  function TabShellView({ c }: ViewProps<TabShellController>) {
    return (
      <div class="screen">
        <Header title={title} />
        <div class="soon">该功能即将开放</div>
        <TabBar current={id} badge={c.badge.value} onSwitch={c.switchTab} />
      </div>
    );
  }
  return defineScreen({ id, title, swipeBack, create: createTabShell, View: TabShellView });
}
