// Installs the binding that re-renders a view when a signal it read changes.
import '@preact/signals';
import type { ComponentType } from 'preact';
import type { Controller, ScreenContext, ScreenDef } from '../core/host.ts';
import type { ScreenId } from '../core/screens.ts';

export interface ViewProps<C> {
  c: C;
  /** the back behaviour of this screen, for the header arrow */
  back: () => void;
}

/** Binds a screen's identifier, controller and view into the definition the host loads. */
export function defineScreen<Id extends ScreenId, C extends object>(def: {
  id: Id;
  title: string;
  swipeBack?: boolean;
  create: (ctx: ScreenContext<Id>) => C;
  View: ComponentType<ViewProps<C>>;
}): ScreenDef<Id> {
  // a controller may define `back` to replace the default; the host reads nothing else of it
  const create = def.create as (ctx: ScreenContext<Id>) => Controller;
  return { id: def.id, title: def.title, swipeBack: def.swipeBack, create, view: def.View };
}
