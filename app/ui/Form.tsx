import type { ComponentChildren } from 'preact';
import type { SmsCode } from '../core/sms.ts';
import { useEffect, useRef } from 'preact/hooks';
import { inputRule } from './inputRule.ts';

/**
 * A labelled input row. `filter` returns what the field keeps (e.g. digits only), so a character that
 * is removed never shows.
 */
export function Field(props: {
  label: string;
  placeholder: string;
  value: string;
  onInput: (text: string) => string | void;
  type?: 'text' | 'password' | 'tel';
  numeric?: boolean;
  autoComplete?: string;
  focus?: unknown;
  readOnly?: boolean;
  onTap?: () => void;
  end?: ComponentChildren;
}) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (props.focus) ref.current?.focus();
  }, [props.focus]);
  return (
    <label class="field">
      <span class="field-label">{props.label}</span>
      <input
        ref={ref}
        type={props.type ?? 'text'}
        inputMode={props.numeric ? 'numeric' : undefined}
        // a phone field offers the reader's own number
        autoComplete={props.autoComplete ?? (props.type === 'tel' ? 'tel' : 'off')}
        placeholder={props.placeholder}
        value={props.value}
        readOnly={props.readOnly}
        onClick={props.onTap}
        {...inputRule(props.onInput)}
      />
      {props.end}
    </label>
  );
}

/** The "获取验证码" button at the end of a code field, greyed while it counts down. */
function SmsButton(props: { label: string; counting: boolean; onSend: () => void }) {
  return (
    <button
      type="button"
      class={props.counting ? 'sms-btn sms-btn-off' : 'sms-btn'}
      disabled={props.counting}
      onClick={(e) => {
        e.preventDefault();
        props.onSend();
      }}
    >
      {props.label}
    </button>
  );
}

/** "我已阅读并已同意" with the tick box and the link to the agreement. */
export function AgreeRow(props: {
  agreed: boolean;
  onToggle: (agreed: boolean) => void;
  onOpen: () => void;
  focus?: unknown;
}) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (props.focus) ref.current?.focus();
  }, [props.focus]);
  return (
    <div class="agree-row">
      <label>
        <input
          ref={ref}
          type="checkbox"
          checked={props.agreed}
          onChange={(e) => props.onToggle(e.currentTarget.checked)}
        />
        我已阅读并已同意
      </label>
      <button type="button" class="agree-link" onClick={props.onOpen}>
        用户协议
      </button>
    </div>
  );
}

/** The "验证码" field with its "获取验证码" button. */
export function SmsCodeField(props: {
  value: string;
  onInput: (text: string) => string | void;
  sms: SmsCode;
  onSend: () => void;
  numeric?: boolean;
  focus?: unknown;
}) {
  return (
    <Field
      label="验证码"
      placeholder="请输入验证码"
      numeric={props.numeric}
      autoComplete="one-time-code"
      value={props.value}
      onInput={props.onInput}
      focus={props.focus}
      end={
        <SmsButton label={props.sms.label.value} counting={props.sms.counting.value} onSend={props.onSend} />
      }
    />
  );
}

/** "设置密码" and "确认密码", masked. */
export function NewPasswordFields(props: {
  password: { value: string };
  confirm: { value: string };
  focus?: unknown;
}) {
  return (
    <>
      <Field
        label="设置密码"
        placeholder="请设置密码"
        type="password"
        autoComplete="new-password"
        value={props.password.value}
        onInput={keep(props.password)}
        focus={props.focus}
      />
      <Field
        label="确认密码"
        placeholder="请确认密码"
        type="password"
        autoComplete="new-password"
        value={props.confirm.value}
        onInput={keep(props.confirm)}
      />
    </>
  );
}

/** An `onInput` that keeps the text as typed in a form value. */
export const keep = (value: { value: string }) => (text: string) => void (value.value = text);
