import { signal } from '@preact/signals';
import type { CalendarDate, DatePickerOptions, PickerNode, PickerOptions, SheetOptions } from '../types.ts';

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

/** The open dialogs, topmost last. */
export const dialogs = signal<Dialog[]>([]);

export function settle(dialog: Dialog, choice: number) {
  dialogs.value = dialogs.value.filter((d) => d !== dialog);
  dialog.resolve(choice);
}

/** What Escape or a tap beside it means: the alert's only button, everything else's cancel. */
export const cancelChoice = (dialog: Dialog) => (dialog.kind === 'alert' ? 0 : -1);
