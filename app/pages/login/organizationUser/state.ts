import { signal } from '@preact/signals-core';
import type { OrgRegisterRequest } from '../../../../contract/index.ts';
import { regionPlaceholder } from '../../../../contract/regions.ts';
import { passwordChecks, phoneChecks, type Check } from '../../../core/forms.ts';

export type OrgField =
  'orgName' | 'region' | 'orgCode' | 'legalPerson' | 'phone' | 'code' | 'password' | 'agreed';

/** The institution activation form's fields, its checks by field and its request body. */
export function createOrgActivationState() {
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

  return {
    orgName,
    orgCode,
    legalPerson,
    phone,
    code,
    password,
    confirm,
    agreed,
    regionText,
    regionCodes,
    /** what the address field shows */
    regionLabel: () => (regionText.value.includes(regionPlaceholder) ? '选择地区' : regionText.value),

    /** the checks in their order, each with the field a failure moves the focus to */
    checks(): [OrgField, Check[]][] {
      return [
        ['orgName', [[!orgName.value, '请输入机构名称！']]],
        ['region', [[regionCodes.value.length === 0, '请选择机构地址！']]],
        ['orgCode', [[!orgCode.value, '请输入机构代码！']]],
        ['legalPerson', [[!legalPerson.value, '请输入联系人！']]],
        ['phone', phoneChecks(phone.value)],
        ['code', [[!code.value, '请输入验证码！']]],
        ['password', passwordChecks(password.value, confirm.value)],
        ['agreed', [[!agreed.value, '请阅读并同意用户协议']]],
      ];
    },

    /** the registration request, with the password's digest */
    body(digest: string): OrgRegisterRequest {
      const [provinceCode, cityCode, districtCode] = regionCodes.value;
      return {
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
      };
    },
  };
}
