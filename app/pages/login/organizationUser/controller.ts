import { signal } from '@preact/signals-core';
import { regionPlaceholder, regionTree } from '../../../../contract/regions.ts';
import { afterActivation, passwordChecks, phoneChecks, type Check } from '../../../core/forms.ts';
import { digitsOnly } from '../../../core/format.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { md5 } from '../../../core/md5.ts';
import { smsCode } from '../../../core/sms.ts';

export type OrgField =
  'orgName' | 'region' | 'orgCode' | 'legalPerson' | 'phone' | 'code' | 'password' | 'agreed';

export function createOrgActivation(ctx: ScreenContext<'login/organizationUser'>) {
  const orgName = signal('');
  const orgCode = signal('');
  const legalPerson = signal('');
  const phone = signal('');
  const code = signal('');
  const password = signal('');
  const confirm = signal('');
  const agreed = signal(false);
  /** names chosen in the picker, each followed by a blank */
  const regionText = signal('');
  const regionCodes = signal<string[]>([]);
  /** the field a failed check moved the focus to */
  const focus = signal<{ field: OrgField } | null>(null);
  const loading = signal(false);
  const sms = smsCode(ctx, { flag: 1, userType: () => 4, emptyToast: '请输入手机号！' });

  return {
    orgName,
    orgCode,
    legalPerson,
    phone,
    code,
    password,
    confirm,
    agreed,
    regionCodes,
    focus,
    loading,
    sms,
    /** what the address field shows */
    regionLabel: () => (regionText.value.includes(regionPlaceholder) ? '选择地区' : regionText.value),
    setPhone: (text: string) => (phone.value = digitsOnly(text)),
    setCode: (text: string) => (code.value = digitsOnly(text)),
    sendCode: () => sms.send(phone.value),
    openAgreement: () => ctx.nav.open('login/agreement', {}, { animation: 'slide', waiting: true }),

    pickRegion() {
      regionText.value = '';
      regionCodes.value = [];
      void ctx.ui.picker({ title: '请选择机构地址', columns: 3, data: regionTree() }).then((chosen) => {
        if (!chosen) return;
        const named = chosen.filter((node) => node.text);
        regionText.value = named.map((node) => `${node.text} `).join('');
        regionCodes.value = named.map((node) => node.value);
      });
    },

    activate() {
      if (loading.value) return;
      const checks: [OrgField, Check[]][] = [
        ['orgName', [[!orgName.value, '请输入机构名称！']]],
        ['region', [[regionCodes.value.length === 0, '请选择机构地址！']]],
        ['orgCode', [[!orgCode.value, '请输入机构代码！']]],
        ['legalPerson', [[!legalPerson.value, '请输入联系人！']]],
        ['phone', phoneChecks(phone.value)],
        ['code', [[!code.value, '请输入验证码！']]],
        ['password', passwordChecks(password.value, confirm.value)],
        ['agreed', [[!agreed.value, '请阅读并同意用户协议']]],
      ];
      for (const [field, list] of checks) {
        const failed = list.find(([fails]) => fails);
        if (failed) {
          ctx.ui.toast(failed[1]);
          focus.value = { field };
          return;
        }
      }
      const digest = md5(password.value);
      const [provinceCode, cityCode, districtCode] = regionCodes.value;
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
        {
          type: 4,
          phone: phone.value,
          password: digest,
          code: code.value,
          orgName: orgName.value,
          orgCode: orgCode.value,
          legalPerson: legalPerson.value,
          provinceCode: provinceCode ?? '',
          cityCode: cityCode ?? '',
          districtCode: districtCode ?? '',
        },
      );
    },
  };
}

export type OrgActivationController = ReturnType<typeof createOrgActivation>;
