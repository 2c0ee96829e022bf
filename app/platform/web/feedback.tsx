import { signal } from '@preact/signals';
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

type Dialog =
  | { kind: 'alert'; title?: string; message: string; buttons: string[]; resolve: (i: number) => void }
  | { kind: 'confirm'; title?: string; message: string; buttons: string[]; resolve: (i: number) => void }
  | { kind: 'actionSheet' | 'bottomSheet' | 'popover'; options: SheetOptions; resolve: (i: number) => void }
  | { kind: 'picker'; options: PickerOptions; resolve: (i: number) => void; chosen: PickerNode[] | null }
  | {
      kind: 'datePicker';
      options: DatePickerOptions;
      resolve: (i: number) => void;
      chosen: CalendarDate | null;
    };

const toastState = signal<{ text: string; position: 'center' | 'top'; key: number } | null>(null);
const waitingState = signal<string | null>(null);
const dialogs = signal<Dialog[]>([]);
let toastTimer: number | undefined;
let toastKey = 0;

const toastMs = 2000;

function push(dialog: Dialog) {
  dialogs.value = [...dialogs.value, dialog];
}

function settle(dialog: Dialog, choice: number) {
  dialogs.value = dialogs.value.filter((d) => d !== dialog);
  dialog.resolve(choice);
}

/** Dismisses the dialog on top as its cancel would; false when none is open (Escape then means back). */
export function dismissTopDialog(): boolean {
  const top = dialogs.value[dialogs.value.length - 1];
  if (!top) return false;
  settle(top, top.kind === 'alert' ? 0 : -1);
  return true;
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
      const dialog: Dialog = {
        kind: 'picker',
        options,
        chosen: null,
        resolve: (i) => resolve(i < 0 || dialog.kind !== 'picker' ? null : dialog.chosen),
      };
      push(dialog);
    });
  },
  datePicker(options: DatePickerOptions) {
    return new Promise<CalendarDate | null>((resolve) => {
      const dialog: Dialog = {
        kind: 'datePicker',
        options,
        chosen: null,
        resolve: (i) => resolve(i < 0 || dialog.kind !== 'datePicker' ? null : dialog.chosen),
      };
      push(dialog);
    });
  },
};

function DialogView({ dialog }: { dialog: Dialog }) {
  if (dialog.kind === 'alert' || dialog.kind === 'confirm') {
    return (
      <div
        class="fb-mask"
        onClick={(e) => e.target === e.currentTarget && dialog.kind === 'confirm' && settle(dialog, -1)}
      >
        <div
          class="fb-dialog"
          role="alertdialog"
          aria-modal="true"
          aria-label={dialog.title ?? dialog.message}
        >
          {dialog.title && <div class="fb-dialog-title">{dialog.title}</div>}
          <div class="fb-dialog-message">{dialog.message}</div>
          <div class="fb-dialog-buttons">
            {dialog.buttons.map((label, i) => (
              <button type="button" key={label} onClick={() => settle(dialog, i)}>
                {label}
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }
  if (dialog.kind === 'picker') {
    return (
      <div
        class="fb-mask fb-mask-bottomSheet"
        onClick={(e) => e.target === e.currentTarget && settle(dialog, -1)}
      >
        <PickerView
          options={dialog.options}
          onCancel={() => settle(dialog, -1)}
          onConfirm={(chosen) => {
            dialog.chosen = chosen;
            settle(dialog, 0);
          }}
        />
      </div>
    );
  }
  if (dialog.kind === 'datePicker') {
    return (
      <div
        class="fb-mask fb-mask-bottomSheet"
        onClick={(e) => e.target === e.currentTarget && settle(dialog, -1)}
      >
        <DatePickerView
          options={dialog.options}
          onCancel={() => settle(dialog, -1)}
          onConfirm={(date) => {
            dialog.chosen = date;
            settle(dialog, 0);
          }}
        />
      </div>
    );
  }
  const { options } = dialog;
  return (
    <div
      class={`fb-mask fb-mask-${dialog.kind}`}
      onClick={(e) => e.target === e.currentTarget && settle(dialog, -1)}
    >
      <div
        class={`fb-sheet fb-${dialog.kind}`}
        role="dialog"
        aria-modal="true"
        aria-label={options.title ?? '请选择'}
      >
        {options.title && <div class="fb-sheet-title">{options.title}</div>}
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
    </div>
  );
}

/** The overlay that draws toasts, the waiting indicator and dialogs above every screen. */
export function FeedbackLayer() {
  const toast = toastState.value;
  const waiting = waitingState.value;
  return (
    <>
      {waiting !== null && (
        <div class="fb-waiting-mask" role="progressbar" aria-label={waiting || '加载中'}>
          <div class="fb-waiting">
            <div class="fb-spinner" />
            {waiting && <div class="fb-waiting-text">{waiting}</div>}
          </div>
        </div>
      )}
      {dialogs.value.map((d, i) => (
        <DialogView dialog={d} key={i} />
      ))}
      {toast && (
        <div class={`fb-toast fb-toast-${toast.position}`} role="status" key={toast.key}>
          {toast.text}
        </div>
      )}
    </>
  );
}
