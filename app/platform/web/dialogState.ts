import { signal } from '@preact/signals';
import type {
  CalendarDate,
  DatePickerOptions,
  Feedback,
  PickerNode,
  PickerOptions,
  SheetOptions,
} from '../types.ts';

/*
 * The open dialogs of the platform, which feedback.tsx opens and dialogs.tsx draws: apart from both, so
 * that the views, loaded on first use, and their opener do not import each other.
 */

export type Dialog = { id: number } & (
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
export type DialogRequest = Dialog extends infer D ? (D extends Dialog ? Omit<D, 'id'> : never) : never;

/** The platform's calls that open a dialog: all of its feedback but the toast and the waiting indicator. */
export type DialogKind = Exclude<keyof Feedback, 'toast' | 'showWaiting' | 'closeWaiting'>;

/** Each dialog's opener, given the answer to settle its call's promise with, then the call's arguments. */
export type DialogOpeners = {
  [K in DialogKind]: (
    answer: (value: Awaited<ReturnType<Feedback[K]>>) => void,
    ...args: Parameters<Feedback[K]>
  ) => void;
};

/** The open dialogs, topmost last. */
export const dialogs = signal<Dialog[]>([]);

export function settle(dialog: Dialog, choice: number) {
  dialogs.value = dialogs.value.filter((d) => d !== dialog);
  dialog.resolve(choice);
}

/** What Escape or a tap beside it means: the alert's only button, everything else's cancel. */
export const cancelChoice = (dialog: Dialog) => (dialog.kind === 'alert' ? 0 : -1);
