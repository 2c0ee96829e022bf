import { signal } from '@preact/signals';
import { closeTopModal, keepAlive } from '../modalStack.ts';
import { onFirstUse } from '../onFirstUse.ts';
import type { Feedback, ToastOptions } from '../types.ts';
import { cancelChoice, dialogs, settle, type DialogKind } from './dialogState.ts';

const toastState = signal<{ text: string; position: 'center' | 'top'; key: number } | null>(null);
const waitingState = signal<string | null>(null);
/** The dialogs' views, sheets and pickers: they load at the first dialog, or when the shell warms up. */
const dialogViews = signal<typeof import('./dialogs.tsx') | null>(null);
let toastTimer: number | undefined;
let toastKey = 0;

const toastMs = 2000;

const dialogModule = onFirstUse(() => import('./dialogs.tsx').then((m) => (dialogViews.value = m)));

/** Loads the dialogs' views; a dialog opened before they are there shows as soon as they are. */
export function loadDialogs(): Promise<unknown> {
  return dialogModule.load();
}

/**
 * A dialog's opener: its code comes with the dialogs' views, fetched after the first frame, so the dialog
 * opens as soon as it can be drawn. Should they not load, the network is said to be busy and the dialog
 * answers as its cancel would.
 */
function opener<K extends DialogKind>(kind: K): Feedback[K] {
  const open = (...args: unknown[]) =>
    new Promise((answer) => {
      void dialogModule
        // in the same task once the views are there
        .use((m) => (m.openers[kind] as (...a: unknown[]) => void)(answer, ...args))
        .catch(() => {
          webFeedback.toast('网络繁忙~');
          answer(kind === 'alert' ? undefined : kind === 'picker' || kind === 'datePicker' ? null : -1);
        });
    });
  return open as Feedback[K];
}

/** Dismisses the dialog on top as its cancel would; false when none is open (Escape then means back). */
export function dismissTopDialog(): boolean {
  const top = dialogs.value[dialogs.value.length - 1];
  if (!top) return false;
  settle(top, cancelChoice(top));
  return true;
}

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
  alert: opener('alert'),
  confirm: opener('confirm'),
  actionSheet: opener('actionSheet'),
  bottomSheet: opener('bottomSheet'),
  popover: opener('popover'),
  picker: opener('picker'),
  datePicker: opener('datePicker'),
};

/**
 * The overlay that draws toasts, the waiting indicator and dialogs above every screen. The toasts' live
 * region is always there, so a screen reader already watches it when a toast arrives, and no modal makes
 * it inert.
 */
export function FeedbackLayer() {
  const toast = toastState.value;
  const waiting = waitingState.value;
  const views = dialogViews.value;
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
      {views && dialogs.value.map((d) => <views.DialogView dialog={d} key={d.id} />)}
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
