import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { MainButton } from '../../../../ui/Button.tsx';
import { ChoiceRow } from '../../../../ui/ChoiceRow.tsx';
import { Field } from '../../../../ui/Form.tsx';
import { inputRule } from '../../../../ui/inputRule.ts';
import { createCustomization, type CustomizationController } from './controller.ts';
import '../../curriculum-center/registered-courses/view.css';
import './view.css';

function CustomizationView({ c, back }: ViewProps<CustomizationController>) {
  const text = (label: string, name: keyof typeof c.fields, numeric = false) => (
    <Field
      label={label}
      placeholder="请填写"
      value={c.fields[name].value}
      onInput={c.type[name]}
      numeric={numeric}
    />
  );
  const amount = (label: string, name: 'price' | 'purchPrice') => (
    <label class="field">
      <span class="field-label">{label}</span>
      <input
        type="text"
        inputMode="decimal"
        autoComplete="off"
        placeholder="请填写"
        value={c.fields[name].value}
        {...inputRule(c.type[name])}
      />
    </label>
  );
  return (
    <div class="screen screen-white">
      <Header title="定制" back={back} />
      <form class="form-page rc-form cz-form" onSubmit={(e) => e.preventDefault()}>
        <ChoiceRow label="定制课程主图" text="" prompt="请上传" onChoose={c.openPicture} />
        {text('定制课程名称', 'title')}
        {text('定制课程学分', 'credit', true)}
        {amount('定制课程价格', 'price')}
        {amount('拼团价格', 'purchPrice')}
        {text('拼团人数', 'peopleNum', true)}
        <ChoiceRow
          label="拼团时限"
          text={c.timeLimit.value?.text ?? ''}
          prompt="请选择"
          onChoose={() => void c.chooseTimeLimit()}
        />
        <ChoiceRow label="所含课程" text="" prompt="请选择" onChoose={c.openCourses} />
        {text('外部链接', 'extemalLink')}
        {text('联系方式', 'telPhone')}
        <ChoiceRow label="课程介绍" text="" prompt="去填写" onChoose={c.openIntroduction} />
        <MainButton onClick={c.publish}>发布</MainButton>
      </form>
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-customization/customization',
  title: '定制',
  create: createCustomization,
  View: CustomizationView,
});
