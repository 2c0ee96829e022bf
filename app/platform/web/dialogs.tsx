import { useId, useRef } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { useModal } from '../modal.ts';
import { cancelChoice, settle, type Dialog } from './dialogState.ts';
import { PickerView } from './picker.tsx';
import { DatePickerView } from './datePicker.tsx';
import './dialogs.css';

/*
 * The views of the platform's dialogs, sheets and pickers. Their state lives in dialogState.ts;
 * feedback.tsx opens them and draws them through this module once it has loaded: the first screen shows
 * no dialog, so none of this is in the shell.
 */

/** The mask of one dialog: modal while it is up, a tap beside the dialog dismisses it where `beside` says. */
function Mask(props: { dialog: Dialog; class: string; beside: boolean; children: ComponentChildren }) {
  const { dialog } = props;
  const ref = useRef<HTMLDivElement>(null);
  useModal(ref, () => settle(dialog, cancelChoice(dialog)));
  return (
    <div
      ref={ref}
      class={props.class}
      onClick={(e) => props.beside && e.target === e.currentTarget && settle(dialog, -1)}
    >
      {props.children}
    </div>
  );
}

export function DialogView({ dialog }: { dialog: Dialog }) {
  const id = useId();
  if (dialog.kind === 'alert' || dialog.kind === 'confirm') {
    return (
      <Mask dialog={dialog} class="fb-mask" beside={dialog.kind === 'confirm'}>
        <div
          class="fb-dialog"
          role="alertdialog"
          aria-modal="true"
          aria-label={dialog.title ?? dialog.message}
          aria-describedby={`${id}-message`}
          tabIndex={-1}
        >
          {dialog.title && <h2 class="fb-dialog-title">{dialog.title}</h2>}
          <div class="fb-dialog-message" id={`${id}-message`}>
            {dialog.message}
          </div>
          <div class="fb-dialog-buttons">
            {dialog.buttons.map((label, i) => (
              <button type="button" key={label} onClick={() => settle(dialog, i)}>
                {label}
              </button>
            ))}
          </div>
        </div>
      </Mask>
    );
  }
  if (dialog.kind === 'picker') {
    return (
      <Mask dialog={dialog} class="fb-mask fb-mask-bottomSheet" beside>
        <PickerView
          options={dialog.options}
          onCancel={() => settle(dialog, -1)}
          onConfirm={(chosen) => {
            dialog.chosen = chosen;
            settle(dialog, 0);
          }}
        />
      </Mask>
    );
  }
  if (dialog.kind === 'datePicker') {
    return (
      <Mask dialog={dialog} class="fb-mask fb-mask-bottomSheet" beside>
        <DatePickerView
          options={dialog.options}
          onCancel={() => settle(dialog, -1)}
          onConfirm={(date) => {
            dialog.chosen = date;
            settle(dialog, 0);
          }}
        />
      </Mask>
    );
  }
  const { options } = dialog;
  return (
    <Mask dialog={dialog} class={`fb-mask fb-mask-${dialog.kind}`} beside>
      <div
        class={`fb-sheet fb-${dialog.kind}`}
        role="dialog"
        aria-modal="true"
        aria-label={options.title ?? '请选择'}
        tabIndex={-1}
      >
        {options.title && <h2 class="fb-sheet-title">{options.title}</h2>}
        {options.items.map((label, i) => (
          <button type="button" class="fb-sheet-item" key={label} onClick={() => settle(dialog, i)}>
            {label}
          </button>
        ))}
        {options.cancel && (
          <button type="button" class="fb-sheet-item fb-sheet-cancel" onClick={() => settle(dialog, -1)}>
            {options.cancel}
          </button>
        )}
      </div>
    </Mask>
  );
}
