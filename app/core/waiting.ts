import type { Feedback } from '../platform/types.ts';

/**
 * The one modal waiting indicator, shared by owners that do not close each other: each screen, each
 * call a screen makes through `ctx.call` (`core/call.ts`), and each screen the host is opening with
 * `waiting`. It shows while any owner holds it, with the text of the
 * latest holder, so a screen's own indicator outlives the host's opening indicator and the reverse.
 */
export class WaitingIndicator {
  private readonly holders: { owner: object; text: string | undefined }[] = [];

  constructor(private readonly feedback: Feedback) {}

  /** whether any owner holds the indicator (the back key is ignored meanwhile) */
  get up(): boolean {
    return this.holders.length > 0;
  }

  show(owner: object, text?: string): void {
    this.drop(owner);
    this.holders.push({ owner, text });
    this.feedback.showWaiting(text);
  }

  close(owner: object): void {
    const index = this.drop(owner);
    if (index < 0) return;
    const latest = this.holders[this.holders.length - 1];
    // the indicator itself: every hold, ctx.call's or a screen's own, ends here
    if (!latest) this.feedback.closeWaiting();
    // the text shown was the closing owner's: show the remaining latest holder's instead
    else if (index === this.holders.length) this.feedback.showWaiting(latest.text);
  }

  /** The feedback one owner sees: its waiting calls concern its own hold only. */
  scoped(owner: object): Feedback {
    const { feedback } = this;
    return {
      toast: (text, options) => feedback.toast(text, options),
      showWaiting: (text) => this.show(owner, text),
      closeWaiting: () => this.close(owner),
      alert: (message, options) => feedback.alert(message, options),
      confirm: (message, options) => feedback.confirm(message, options),
      actionSheet: (options) => feedback.actionSheet(options),
      bottomSheet: (options) => feedback.bottomSheet(options),
      popover: (options) => feedback.popover(options),
      picker: (options) => feedback.picker(options),
      datePicker: (options) => feedback.datePicker(options),
    };
  }

  private drop(owner: object): number {
    const index = this.holders.findIndex((h) => h.owner === owner);
    if (index >= 0) this.holders.splice(index, 1);
    return index;
  }
}
