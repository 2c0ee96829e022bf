import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { MainButton } from './Button.tsx';
import { Field } from './Form.tsx';
import { Header } from './Header.tsx';

/** One password field of a password form. */
export interface PasswordInput {
  label: string;
  placeholder: string;
  value: string;
  onInput: (text: string) => string | void;
  /** what the browser may fill in ('current-password', 'new-password'); nothing when absent */
  autoComplete?: string;
}

/**
 * The layout the password forms share (the login password, the pay password's change and its
 * setting): the header, any rows above, the password fields, anything under them, then "确定".
 */
export function PasswordForm(props: {
  title: string;
  back: () => void;
  /** digits only, so the phone offers its number keyboard */
  numeric?: boolean;
  /** rows above the password fields */
  before?: ComponentChildren;
  passwords: PasswordInput[];
  /** between the password fields and "确定" */
  after?: ComponentChildren;
  onSubmit: () => void;
}) {
  return (
    <div class="screen screen-white">
      <Header title={props.title} back={props.back} />
      <div class="form-page">
        {props.before}
        {props.passwords.map((field) => (
          <Field
            key={field.label}
            label={field.label}
            placeholder={field.placeholder}
            type="password"
            numeric={props.numeric}
            autoComplete={field.autoComplete}
            value={field.value}
            onInput={field.onInput}
          />
        ))}
        {props.after}
        <MainButton onClick={props.onSubmit}>确定</MainButton>
      </div>
    </div>
  );
}

/** A password change form's controller: the old password, the new one and its confirmation. */
export interface PasswordChangeModel {
  old: ReadonlySignal<string>;
  fresh: ReadonlySignal<string>;
  confirm: ReadonlySignal<string>;
  setOld: (text: string) => string;
  setFresh: (text: string) => string;
  setConfirm: (text: string) => string;
}

/** The three fields of a password change: "旧密码", "新密码" and "确认密码". */
export function changeFields(
  c: PasswordChangeModel,
  options: { oldAutoComplete?: string; confirmPlaceholder: string },
): PasswordInput[] {
  return [
    {
      label: '旧密码',
      placeholder: '请输入旧密码',
      autoComplete: options.oldAutoComplete,
      value: c.old.value,
      onInput: c.setOld,
    },
    {
      label: '新密码',
      placeholder: '请输入新密码',
      autoComplete: 'new-password',
      value: c.fresh.value,
      onInput: c.setFresh,
    },
    {
      label: '确认密码',
      placeholder: options.confirmPlaceholder,
      autoComplete: 'new-password',
      value: c.confirm.value,
      onInput: c.setConfirm,
    },
  ];
}
