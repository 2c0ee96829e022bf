import type { MutableRef } from 'preact/hooks';

/**
 * The open modal surfaces, topmost last, as `useModal` (modal.ts) records them. Apart from it so that
 * the shell's Escape handling reaches them without loading what makes them modal, which only the screens
 * and dialogs that open one need.
 */
export interface OpenModal {
  element: HTMLElement;
  /** the latest close the owner rendered with */
  close: MutableRef<(() => void) | undefined>;
}

export const open: OpenModal[] = [];

/** Marks what stays alive behind every modal: the toast live region has to keep announcing. */
export const keepAlive = { 'data-modal-keep': '' };

/**
 * Escape on the topmost open modal: closes it when it has a close, else does nothing with it; false
 * when no modal is open.
 */
export function closeTopModal(): boolean {
  // a box left open on a screen that is no longer on top is not the one in front of the reader
  const top = open.filter((modal) => !modal.element.closest('[inert]')).at(-1);
  if (!top) return false;
  top.close.current?.();
  return true;
}
