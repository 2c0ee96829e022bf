import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { useModal } from '../platform/modal.ts';

interface ModalBoxProps {
  /** what the box's own close mark does: Escape and a tap on the mask beside the box do the same */
  close: () => void;
  /** the box's class (its look); the mask is `.modal-mask` with `mask` added (a sheet sets it to the bottom) */
  box: string;
  mask?: string;
  label?: string;
  labelledBy?: string;
  children: ComponentChildren;
}

/**
 * A screen's own box over the page: the mask, and a dialog inside it that is modal while mounted (the
 * focus goes in and stays in, the page behind is inert, the opener gets the focus back).
 */
export function ModalBox({ close, box, mask, label, labelledBy, children }: ModalBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  useModal(ref, close);
  return (
    <div
      ref={ref}
      class={mask ? `modal-mask ${mask}` : 'modal-mask'}
      onClick={(e) => e.target === e.currentTarget && close()}
    >
      <div class={box} role="dialog" aria-modal="true" aria-label={label} aria-labelledby={labelledBy}>
        {children}
      </div>
    </div>
  );
}
