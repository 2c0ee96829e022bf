import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { attachDragSoon } from './drag.ts';

const pullThreshold = 60;
const endSlack = 8;

/**
 * The scrolling body of a list screen: dragging down at the top reloads, scrolling to the end asks for more.
 */
export function PullList(props: {
  onReload: () => void;
  onMore: () => void;
  refreshing?: boolean;
  /** how many rows the list shows */
  rows?: number;
  /** the last page came full: rows that do not fill the view then ask for the next by themselves */
  full?: boolean;
  /** the list's empty line, shown under the items */
  empty?: string | null;
  children: ComponentChildren;
  /** room kept for the tab bar */
  tabBar?: boolean;
  header?: ComponentChildren;
  /**
   * names the list as a region a keyboard can reach and scroll: for lists whose rows hold nothing
   * focusable (messages, reviews), which Tab would otherwise never bring into view
   */
  label?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const detach = attachDragSoon(el, {
      start: () => el.scrollTop <= 0,
      move: (_dx, dy) => setPull(Math.max(0, Math.min(dy, pullThreshold * 1.6))),
      end: (_dx, dy) => {
        setPull(0);
        if (dy >= pullThreshold) latest.current.onReload();
      },
    });
    const onScroll = () => {
      if (el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - endSlack)
        latest.current.onMore();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      detach();
      el.removeEventListener('scroll', onScroll);
    };
  }, []);

  // rows too few to fill the view (a tall screen, a large zoom out) leave nothing to scroll, so their end
  // counts as reached while full pages come; a short page is taken as the last and asks for nothing
  useEffect(() => {
    const el = ref.current;
    if (!el || !props.rows || !props.full || props.refreshing || props.empty) return;
    if (el.scrollHeight <= el.clientHeight + endSlack) latest.current.onMore();
  }, [props.rows, props.full, props.refreshing, props.empty]);

  return (
    <div
      class={props.tabBar ? 'pull pull-tabbar' : 'pull'}
      ref={ref}
      {...(props.label && { role: 'region', 'aria-label': props.label, tabIndex: 0 })}
    >
      <div class="pull-indicator" style={{ height: `${pull}px` }} aria-hidden={pull === 0}>
        {pull >= pullThreshold ? '释放立即刷新' : pull > 0 ? '下拉可以刷新' : ''}
      </div>
      {props.refreshing && <div class="pull-refreshing">正在刷新...</div>}
      {props.header}
      {props.children}
      {props.empty && <div class="list-empty">{props.empty}</div>}
    </div>
  );
}
