/*
 * Puts a dialog on the shared `dialogs` list, draws it, and turns the user's tap into the answer
 * of the call that opened it. An opener pushes a record whose `resolve` leads to that answer.
 * `DialogView` draws the record by its kind, and a tap ends in `settle`, which takes the record
 * off the list and then runs `resolve` with a number. Pickers leave their result in the record's
 * `chosen` first, since `settle` carries only that number.
 */
import { useId, useRef } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { useModal } from '../modal.ts';
import {
  cancelChoice,
  dialogs,
  settle,
  type Dialog,
  type DialogOpeners,
  type DialogRequest,
} from './dialogState.ts';
import { PickerView } from './picker.tsx';
import { DatePickerView } from './datePicker.tsx';
import './dialogs.css';

/*
 * The views of the platform's dialogs, sheets and pickers, and their openers. Their state lives in
 * dialogState.ts; feedback.tsx opens them and draws them through this module once it has loaded: the
 * first screen shows no dialog, so none of this is in the shell.
 */

let dialogId = 0;

/**
 * Assigns a new array, because a signal notifies its readers on assignment and not when its array
 * is changed in place. The object returned is the very one in the list: `settle` finds it by
 * identity, and the pickers write `chosen` on it.
 */
function push(request: DialogRequest): Dialog {
  const dialog = { ...request, id: ++dialogId } as Dialog;
  dialogs.value = [...dialogs.value, dialog];
  return dialog;
}

/** The openers, each handed the answer of the promise its call returned (feedback.tsx). */
export const openers: DialogOpeners = {
  alert: (answer, message, options) =>
    push({
      kind: 'alert',
      message,
      title: options?.title,
      buttons: [options?.button ?? '确定'],
      // The index is dropped, as an alert's promise carries no value however it was closed.
      resolve: () => answer(),
    }),
  confirm: (answer, message, options) =>
    push({ kind: 'confirm', message, title: options.title, buttons: options.buttons, resolve: answer }),
  actionSheet: (answer, options) => push({ kind: 'actionSheet', options, resolve: answer }),
  bottomSheet: (answer, options) => push({ kind: 'bottomSheet', options, resolve: answer }),
  popover: (answer, options) => push({ kind: 'popover', options, resolve: answer }),
  picker(answer, options) {
    // `resolve` runs only after `push` has returned, so it can read `dialog` and the `chosen`
    // written since. The test of `kind` is there to narrow the union type; -1 answers null, 0
    // answers the entries chosen.
    const dialog = push({
      kind: 'picker',
      options,
      chosen: null,
      resolve: (i) => answer(i < 0 || dialog.kind !== 'picker' ? null : dialog.chosen),
    });
  },
  datePicker(answer, options) {
    const dialog = push({
      kind: 'datePicker',
      options,
      chosen: null,
      resolve: (i) => answer(i < 0 || dialog.kind !== 'datePicker' ? null : dialog.chosen),
    });
  },
};

/** The mask of one dialog: modal while it is up, a tap beside the dialog dismisses it where `beside` says. */
function Mask(props: { dialog: Dialog; class: string; beside: boolean; children: ComponentChildren }) {
  const { dialog } = props;
  const ref = useRef<HTMLDivElement>(null);
  // An alert dismissed this way settles with 0, like its only button; the other kinds settle with
  // -1.
  useModal(ref, () => settle(dialog, cancelChoice(dialog)));
  // Taps inside the dialog bubble up to the mask too; comparing target and currentTarget lets only
  // those on the mask itself dismiss.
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
  // Called before the branches so that the hook runs on every render; it keeps the message's id
  // distinct when several dialogs are open.
  const id = useId();
  // A button answers its index, so with 取消 and 确定 a tap on 取消 gives 0, while a tap beside a
  // confirm gives -1. An alert ignores taps beside it.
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
            // Must come before `settle`, which runs `resolve` synchronously: the other way round
            // the caller would get null.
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
            // Stored first for the same reason as the picker's entries: `resolve` reads it during
            // `settle`.
            dialog.chosen = date;
            settle(dialog, 0);
          }}
        />
      </Mask>
    );
  }
  // The three kinds left share this markup and differ only in their classes. Items answer their
  // index from 0; without a `cancel` label there is no cancel entry, but a tap beside still
  // answers -1.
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
