import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { ComponentType } from 'preact';
import type { ScreenHost, ScreenLayer } from '../core/host.ts';
import type { ViewProps } from '../ui/screen.ts';
import { attachDragSoon } from '../ui/drag.ts';

const swipeDistance = 80;

function Layer(props: { host: ScreenHost; layer: ScreenLayer; top: boolean }) {
  const { host, layer, top } = props;
  const ref = useRef<HTMLDivElement>(null);
  const View = layer.def.view as ComponentType<ViewProps<unknown>>;

  useEffect(() => {
    const el = ref.current;
    if (!el || !layer.def.swipeBack) return;
    // a mostly horizontal drag to the right is back
    return attachDragSoon(el, {
      start: (_x, _y) => true,
      end: (dx, dy) => {
        if (dx >= swipeDistance && Math.abs(dy) < dx / 2) host.backKey(layer.slot);
      },
    });
  }, [layer.key]);

  // the focus goes where a reader expects it: to the title of a screen that opens, back to where it was
  // on a screen that comes up again
  // (before paint: the browser drops the focus out of a layer turned inert when it next draws)
  const lastFocus = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!top) {
      lastFocus.current = el.contains(document.activeElement) ? document.activeElement : null;
      return;
    }
    if (el.contains(document.activeElement) && document.activeElement !== el) return;
    const back = lastFocus.current;
    if (back instanceof HTMLElement && back.isConnected && el.contains(back)) {
      back.focus({ preventScroll: true });
      return;
    }
    const title = el.querySelector<HTMLElement>('.hdr-title');
    const target = title?.textContent ? title : el;
    target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }, [top, layer.key]);

  return (
    <section
      ref={ref}
      class={`layer layer-${layer.animation}`}
      data-screen={layer.id}
      aria-hidden={top ? undefined : 'true'}
      inert={!top}
    >
      <View c={layer.controller} back={() => host.backKey(layer.slot)} />
    </section>
  );
}

/** Draws the open screens bottom first; only the top one takes input. */
export function Stack({ host }: { host: ScreenHost }) {
  const layers = host.stack.value;
  const top = layers[layers.length - 1];
  useEffect(() => {
    if (top) document.title = top.def.title || 'Pellavo';
  }, [top?.key]);
  return (
    <div class="stack">
      {layers.map((layer, i) => (
        <Layer key={layer.key} host={host} layer={layer} top={i === layers.length - 1} />
      ))}
    </div>
  );
}
