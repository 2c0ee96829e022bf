/*
 * Runs the activation form for institutions. The fields, their checks and the request body live in
 * the state module, while this controller adds what needs the app: SMS codes, the region picker,
 * toasts, focus and the request itself. On activate the checks run first, then the password is
 * digested, and a successful registration passes to afterActivation.
 */
import { signal } from '@preact/signals-core';
import { regionTree } from '../../../../contract/regions.ts';
import { afterActivation } from '../../../core/forms.ts';
import { digitsOnly } from '../../../core/format.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { md5 } from '../../../core/md5.ts';
import { smsCode } from '../../../core/sms.ts';
import { createOrgActivationState, type OrgField } from './state.ts';

export type { OrgField } from './state.ts';

export function createOrgActivation(ctx: ScreenContext<'login/organizationUser'>) {
  const state = createOrgActivationState();
  const { phone, code, regionText, regionCodes } = state;
  /** the field a failed check moved the focus to */
  const focus = signal<{ field: OrgField } | null>(null);
  const loading = signal(false);
  const sms = smsCode(ctx, { flag: 1, userType: () => 4, emptyToast: '请输入手机号！' });

  return {
    orgName: state.orgName,
    orgCode: state.orgCode,
    legalPerson: state.legalPerson,
    phone,
    code,
    password: state.password,
    confirm: state.confirm,
    agreed: state.agreed,
    regionCodes,
    focus,
    loading,
    sms,
    regionLabel: state.regionLabel,
    setPhone: (text: string) => (phone.value = digitsOnly(text)),
    setCode: (text: string) => (code.value = digitsOnly(text)),
    sendCode: () => sms.send(phone.value),
    openAgreement: () => ctx.nav.open('login/agreement', {}, { animation: 'slide', waiting: true }),

    // The old choice is cleared before the picker opens, so backing out leaves no region and the
    // region check then stops activate.
    pickRegion() {
      regionText.value = '';
      regionCodes.value = [];
      void ctx.ui.picker({ title: '请选择机构地址', columns: 3, data: regionTree() }).then((chosen) => {
        if (!chosen) return;
        // Nodes without text are left out, so fewer than three codes may remain. If only two
        // levels are named, regionCodes holds two entries and body() fills in the district code.
        const named = chosen.filter((node) => node.text);
        regionText.value = named.map((node) => `${node.text} `).join('');
        regionCodes.value = named.map((node) => node.value);
      });
    },

    activate() {
      if (loading.value) return;
      // Fields are checked in the order state.checks() lists them, and the first failure ends the
      // run, so the user sees one toast at a time.
      for (const [field, list] of state.checks()) {
        const failed = list.find(([fails]) => fails);
        if (failed) {
          ctx.ui.toast(failed[1]);
          // A new object each time: failing twice on the same field still changes the signal, so
          // the focus can move there again.
          focus.value = { field };
          return;
        }
      }
      // Computed once, because the request and afterActivation must both get the same digest.
      const digest = md5(state.password.value);
      ctx.call(
        '/userapi/user/org/register',
        'post',
        {
          waiting: false,
          loading,
          done: (account) => afterActivation(ctx, String(account), phone.value, digest),
          refused: 'message',
          failed: 'busy',
        },
        state.body(digest),
      );
    },
  };
}

export type OrgActivationController = ReturnType<typeof createOrgActivation>;
