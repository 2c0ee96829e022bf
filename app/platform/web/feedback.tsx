import { signal } from '@preact/signals';
import { useId, useRef } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { closeTopModal, keepAlive, useModal } from '../../ui/modal.ts';
import type {
  CalendarDate,
  ConfirmOptions,
  DatePickerOptions,
  Feedback,
  PickerNode,
  PickerOptions,
  SheetOptions,
  ToastOptions,
} from '../types.ts';
import { PickerView } from './picker.tsx';
import { DatePickerView } from './datePicker.tsx';

type Dialog = { id: number } & (
  | { kind: 'alert'; title?: string; message: string; buttons: string[]; resolve: (i: number) => void }
  | { kind: 'confirm'; title?: string; message: string; buttons: string[]; resolve: (i: number) => void }
  | { kind: 'actionSheet' | 'bottomSheet' | 'popover'; options: SheetOptions; resolve: (i: number) => void }
  | { kind: 'picker'; options: PickerOptions; resolve: (i: number) => void; chosen: PickerNode[] | null }
  | {
      kind: 'datePicker';
      options: DatePickerOptions;
      resolve: (i: number) => void;
      chosen: CalendarDate | null;
    }
);

/** A dialog as its opener describes it; `push` numbers it. */
type DialogRequest = Dialog extends infer D ? (D extends Dialog ? Omit<D, 'id'> : never) : never;

const toastState = signal<{ text: string; position: 'center' | 'top'; key: number } | null>(null);
const waitingState = signal<string | null>(null);
const dialogs = signal<Dialog[]>([]);
let toastTimer: number | undefined;
let toastKey = 0;
let dialogId = 0;

const toastMs = 2000;

function push(request: DialogRequest): Dialog {
  const dialog = { ...request, id: ++dialogId } as Dialog;
  dialogs.value = [...dialogs.value, dialog];
  return dialog;
}

function settle(dialog: Dialog, choice: number) {
  dialogs.value = dialogs.value.filter((d) => d !== dialog);
  dialog.resolve(choice);
}

/** Dismisses the dialog on top as its cancel would; false when none is open (Escape then means back). */
export function dismissTopDialog(): boolean {
  const top = dialogs.value[dialogs.value.length - 1];
  if (!top) return false;
  settle(top, cancelChoice(top));
  return true;
}

/** What Escape or a tap beside it means: the alert's only button, everything else's cancel. */
const cancelChoice = (dialog: Dialog) => (dialog.kind === 'alert' ? 0 : -1);

/**
 * Escape: dismisses the platform's dialog on top, else closes a screen's own box unless the waiting
 * indicator holds the screen; false when nothing was open (Escape then means back).
 */
export function dismissForEscape(): boolean {
  if (dismissTopDialog()) return true;
  if (waitingState.value !== null) return false;
  return closeTopModal();
}

export const webFeedback: Feedback = {
  toast(text: string, options?: ToastOptions) {
    window.clearTimeout(toastTimer);
    toastState.value = { text, position: options?.position ?? 'center', key: ++toastKey };
    toastTimer = window.setTimeout(() => (toastState.value = null), toastMs);
  },
  showWaiting(text?: string) {
    waitingState.value = text ?? '';
  },
  closeWaiting() {
    waitingState.value = null;
  },
  alert(message, options) {
    return new Promise<void>((resolve) =>
      push({
        kind: 'alert',
        message,
        title: options?.title,
        buttons: [options?.button ?? '确定'],
        resolve: () => resolve(),
      }),
    );
  },
  confirm(message: string, options: ConfirmOptions) {
    return new Promise<number>((resolve) =>
      push({ kind: 'confirm', message, title: options.title, buttons: options.buttons, resolve }),
    );
  },
  actionSheet: (options) => new Promise((resolve) => push({ kind: 'actionSheet', options, resolve })),
  bottomSheet: (options) => new Promise((resolve) => push({ kind: 'bottomSheet', options, resolve })),
  popover: (options) => new Promise((resolve) => push({ kind: 'popover', options, resolve })),
  picker(options: PickerOptions) {
    return new Promise<PickerNode[] | null>((resolve) => {
      const dialog = push({
        kind: 'picker',
        options,
        chosen: null,
        resolve: (i) => resolve(i < 0 || dialog.kind !== 'picker' ? null : dialog.chosen),
      });
    });
  },
  datePicker(options: DatePickerOptions) {
    return new Promise<CalendarDate | null>((resolve) => {
      const dialog = push({
        kind: 'datePicker',
        options,
        chosen: null,
        resolve: (i) => resolve(i < 0 || dialog.kind !== 'datePicker' ? null : dialog.chosen),
      });
    });
  },
};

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

function DialogView({ dialog }: { dialog: Dialog }) {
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

/**
 * The overlay that draws toasts, the waiting indicator and dialogs above every screen. The toasts' live
 * region is always there, so a screen reader already watches it when a toast arrives, and no modal makes
 * it inert.
 */
export function FeedbackLayer() {
  const toast = toastState.value;
  const waiting = waitingState.value;
  return (
    <>
      {waiting !== null && (
        <div class="fb-waiting-mask" role="progressbar" aria-label={waiting || '加载中'} {...keepAlive}>
          <div class="fb-waiting">
            <div class="fb-spinner" />
            {waiting && <div class="fb-waiting-text">{waiting}</div>}
          </div>
        </div>
      )}
      {dialogs.value.map((d) => (
        <DialogView dialog={d} key={d.id} />
      ))}
      <div class="fb-toasts" role="status" aria-live="polite" aria-atomic="true" {...keepAlive}>
        {toast && (
          <div class={`fb-toast fb-toast-${toast.position}`} key={toast.key}>
            {toast.text}
          </div>
        )}
      </div>
    </>
  );
}
