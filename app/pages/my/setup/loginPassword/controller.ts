import type { ScreenContext } from '../../../../core/host.ts';
import { passwordChange } from '../../../../core/passwordChange.ts';

export function createLoginPassword(ctx: ScreenContext<'my/setup/loginPassword'>) {
  const form = passwordChange(ctx, 1);
  // any text is a login password here: no rule on its length or content
  const keep = (field: { value: string }) => (text: string) => (field.value = text);
  return {
    ...form,
    setOld: keep(form.old),
    setFresh: keep(form.fresh),
    setConfirm: keep(form.confirm),
  };
}

export type LoginPasswordController = ReturnType<typeof createLoginPassword>;
