import type { ComponentChildren } from 'preact';
import type { CourseForm } from '../core/courseForm.ts';
import { ChoiceRow } from './ChoiceRow.tsx';
import { Field } from './Form.tsx';
import { Header } from './Header.tsx';
import { inputRule } from './inputRule.ts';
import './CourseForm.css';

/** What the rows read of a registration form's controller (`core/courseForm.ts`). */
type Model = Pick<CourseForm, 'fields' | 'type' | 'timeLimit' | 'chooseTimeLimit'>;

/** The page of the course registration form and the bundle form: it scrolls as one. */
export function CourseFormPage(props: {
  title: string;
  back: () => void;
  /** a class of the form's own beside the shared ones */
  class?: string;
  children: ComponentChildren;
}) {
  return (
    <div class="screen screen-white">
      <Header title={props.title} back={props.back} />
      <form
        class={props.class ? `form-page rc-form ${props.class}` : 'form-page rc-form'}
        onSubmit={(e) => e.preventDefault()}
      >
        {props.children}
      </form>
    </div>
  );
}

/** A typed field of the form, "请填写" while empty. */
export function TextRow(props: {
  form: Model;
  name: keyof Model['fields'];
  label: string;
  numeric?: boolean;
}) {
  return (
    <Field
      label={props.label}
      placeholder="请填写"
      value={props.form.fields[props.name].value}
      onInput={props.form.type[props.name]}
      numeric={props.numeric ?? false}
    />
  );
}

/** An amount in yuan, on the phone's keyboard with the decimal point. */
export function AmountRow(props: { form: Model; name: 'price' | 'purchPrice'; label: string }) {
  return (
    <label class="field">
      <span class="field-label">{props.label}</span>
      <input
        type="text"
        inputMode="decimal"
        autoComplete="off"
        placeholder="请填写"
        value={props.form.fields[props.name].value}
        {...inputRule(props.form.type[props.name])}
      />
    </label>
  );
}

/** "拼团时限": the picker of one to five days; the row shows the chosen text. */
export function TimeLimitRow(props: { form: Model }) {
  return (
    <ChoiceRow
      label="拼团时限"
      text={props.form.timeLimit.value?.text ?? ''}
      prompt="请选择"
      onChoose={() => void props.form.chooseTimeLimit()}
    />
  );
}
