import { useLayoutEffect, useRef } from 'preact/hooks';
import { open, type OpenModal } from './modalStack.ts';

/**
 * Modal surfaces: the platform's dialogs, sheets and pickers and a screen's own boxes. While one is open
 * the focus is inside it, the page behind is inert, and when it closes the focus goes back to the
 * control that opened it. Escape reaches the topmost one through `closeTopModal` (the back-key handler
 * decides when Escape means that).
 */

/** Elements made inert by open modals, with how many modals hold each one. */
const held = new Map<Element, number>();

const focusable =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Everything outside `element`, up to the body, turns inert; what another owner made inert stays its. */
function holdOutside(element: HTMLElement): Element[] {
  const touched: Element[] = [];
  for (let node: Element = element; node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('data-modal-keep')) continue;
      const count = held.get(sibling);
      if (count) held.set(sibling, count + 1);
      // an inactive screen layer: the stack owns that attribute
      else if (sibling.hasAttribute('inert')) continue;
      else {
        held.set(sibling, 1);
        sibling.setAttribute('inert', '');
      }
      touched.push(sibling);
    }
    if (node.parentElement === document.body) break;
  }
  return touched;
}

function release(touched: Element[]): void {
  for (const element of touched) {
    const count = (held.get(element) ?? 1) - 1;
    if (count > 0) held.set(element, count);
    else {
      held.delete(element);
      element.removeAttribute('inert');
    }
  }
}

function tabbables(element: HTMLElement): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>(focusable)].filter((e) => !e.closest('[inert]'));
}

/** Tab and Shift+Tab go round inside the modal instead of leaving it for the browser's own controls. */
function keepTabInside(element: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const inside = tabbables(element);
  const first = inside[0];
  const last = inside[inside.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const current = document.activeElement;
  if (event.shiftKey && (current === first || current === element || !element.contains(current))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (current === last || !element.contains(current))) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Makes the element a modal while it is mounted. The focus goes to its dialog (the element with a
 * dialog role inside it, else the element itself) unless something inside already has it; `close`,
 * when given, is what Escape does.
 */
export function useModal(ref: { readonly current: HTMLElement | null }, close?: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : null;
    const entry: OpenModal = { element, close: latest };
    open.push(entry);
    const touched = holdOutside(element);
    // a tap on the mask keeps the focus inside rather than dropping it to the page
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
    if (!element.contains(document.activeElement)) {
      const dialog = element.matches('[role="dialog"], [role="alertdialog"]')
        ? element
        : element.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
      const target = dialog ?? element;
      if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus({ preventScroll: true });
    }
    const onKey = (event: KeyboardEvent) => keepTabInside(element, event);
    element.addEventListener('keydown', onKey);
    return () => {
      element.removeEventListener('keydown', onKey);
      open.splice(open.indexOf(entry), 1);
      release(touched);
      // back to the opener, unless it went away or another modal has taken over
      const next = open[open.length - 1];
      if (opener?.isConnected && !opener.closest('[inert]') && (!next || next.element.contains(opener)))
        opener.focus({ preventScroll: true });
      else if (next && !next.element.contains(document.activeElement))
        next.element.focus({ preventScroll: true });
    };
  }, []);
}
