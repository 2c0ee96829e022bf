import { defineScreen, type ViewProps } from '../../ui/screen.ts';
import { Header } from '../../ui/Header.tsx';
import type { ScreenId } from '../../core/screens.ts';

/** The shared stand-in for a screen that a later feature builds: its title, a line and the back arrow. */
export function placeholder(id: ScreenId, title: string) {
  function PlaceholderView({ back }: ViewProps<object>) {
    return (
      <div class="screen">
        <Header title={title} back={back} />
        <div class="soon">该功能即将开放</div>
      </div>
    );
  }
  return defineScreen({ id, title, create: () => ({}), View: PlaceholderView });
}
