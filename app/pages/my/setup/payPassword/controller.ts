/*
 * Adapts the shared passwordChange form to pay passwords. The spread brings in the fields and
 * submit, and the setters here filter the typed text before it reaches the form's signals.
 */
import { digitsOnly } from '../../../../core/format.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { passwordChange, payPasswordLength } from '../../../../core/passwordChange.ts';

export function createPayPasswordChange(ctx: ScreenContext<'my/setup/payPassword'>) {
  const form = passwordChange(ctx, 2);
  // the new one is six digits at most; the old one only digits
  const sixDigits = (text: string) => digitsOnly(text).slice(0, payPasswordLength);
  return {
    ...form,
    // With payPasswordLength at 6, typing '12a34567' stores '1234567' here, but '123456' in the
    // new and confirm fields.
    setOld: (text: string) => (form.old.value = digitsOnly(text)),
    setFresh: (text: string) => (form.fresh.value = sixDigits(text)),
    setConfirm: (text: string) => (form.confirm.value = sixDigits(text)),
    forgot: () => ctx.nav.open('my/setup/uploadPassword', { orgName: '' }, { animation: 'slide' }),
  };
}

export type PayPasswordChangeController = ReturnType<typeof createPayPasswordChange>;
