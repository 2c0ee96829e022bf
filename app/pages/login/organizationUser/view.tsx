/*
 * Draws the institution activation form and passes a failed check's focus request to the field
 * concerned. Text fields write straight into the controller's signals, while phone and code pass
 * through its digit filters. The region field is read-only: a tap opens the picker, and its input
 * handler merely reads the label again. Both password inputs share one focus target.
 */
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Header } from '../../../ui/Header.tsx';
import { MainButton } from '../../../ui/Button.tsx';
import { AgreeRow, Field, NewPasswordFields, SmsCodeField, keep } from '../../../ui/Form.tsx';
import { createOrgActivation, type OrgActivationController, type OrgField } from './controller.ts';

function OrgActivationView({ c, back }: ViewProps<OrgActivationController>) {
  const focus = c.focus.value;
  // Hands the focus object itself to the matching field and undefined to the others. After a
  // failed `orgCode` check, only the institution code field receives it; a repeated failure brings
  // a new object, which the field can tell from the last one.
  const at = (field: OrgField) => (focus?.field === field ? focus : undefined);
  return (
    <div class="screen screen-white">
      <Header title="激活机构账号" back={back} />
      <div class="form-scroll form-page">
        <Field
          label="机构名称"
          placeholder="请输入机构名称"
          value={c.orgName.value}
          onInput={keep(c.orgName)}
          focus={at('orgName')}
        />
        <Field
          label="机构地址"
          placeholder="请选择机构地址"
          value={c.regionLabel()}
          onInput={() => c.regionLabel()}
          readOnly
          onTap={c.pickRegion}
          focus={at('region')}
        />
        <Field
          label="机构代码"
          placeholder="请输入机构代码"
          value={c.orgCode.value}
          onInput={keep(c.orgCode)}
          focus={at('orgCode')}
        />
        <Field
          label="法人"
          placeholder="请输入法人姓名"
          value={c.legalPerson.value}
          onInput={keep(c.legalPerson)}
          focus={at('legalPerson')}
        />
        <Field
          label="手机号"
          placeholder="请输入手机号码"
          type="tel"
          numeric
          value={c.phone.value}
          onInput={c.setPhone}
          focus={at('phone')}
        />
        <SmsCodeField
          numeric
          value={c.code.value}
          onInput={c.setCode}
          sms={c.sms}
          onSend={c.sendCode}
          focus={at('code')}
        />
        <NewPasswordFields password={c.password} confirm={c.confirm} focus={at('password')} />
        <AgreeRow
          agreed={c.agreed.value}
          onToggle={(v) => (c.agreed.value = v)}
          onOpen={c.openAgreement}
          focus={at('agreed')}
        />
        <MainButton loading={c.loading.value} loadingLabel="激活中..." onClick={c.activate}>
          立即激活
        </MainButton>
      </div>
    </div>
  );
}

/**
 * The controller comes from `create`, and the view receives it as `c`, so the two must agree on
 * its type.
 */
export default defineScreen({
  id: 'login/organizationUser',
  title: '激活机构账号',
  swipeBack: true,
  create: createOrgActivation,
  View: OrgActivationView,
});
