import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { MainButton } from '../../../../ui/Button.tsx';
import { ChoiceRow } from '../../../../ui/ChoiceRow.tsx';
import { Field } from '../../../../ui/Form.tsx';
import { inputRule } from '../../../../ui/inputRule.ts';
import { createRegisteredCourses, type RegisteredCoursesController } from './controller.ts';
import './view.css';

function RegisteredCoursesView({ c, back }: ViewProps<RegisteredCoursesController>) {
  const text = (label: string, name: keyof typeof c.fields, numeric = false) => (
    <Field
      label={label}
      placeholder="请填写"
      value={c.fields[name].value}
      onInput={c.type[name]}
      numeric={numeric}
    />
  );
  return (
    <div class="screen screen-white">
      <Header title="注册课程" back={back} />
      <form class="form-page rc-form" onSubmit={(e) => e.preventDefault()}>
        {text('课程名称', 'title')}
        {text('课程学分', 'credit', true)}
        <ChoiceRow label="课程大图" text="" prompt="请上传" onChoose={c.openBanner} />
        <ChoiceRow label="课程小图" text="" prompt="请上传" onChoose={c.openPictures} />
        <label class="field">
          <span class="field-label">课程价格</span>
          <input
            type="text"
            inputMode="decimal"
            autoComplete="off"
            placeholder="请填写"
            value={c.fields.price.value}
            {...inputRule(c.type.price)}
          />
        </label>
        <label class="field">
          <span class="field-label">拼团价格</span>
          <input
            type="text"
            inputMode="decimal"
            autoComplete="off"
            placeholder="请填写"
            value={c.fields.purchPrice.value}
            {...inputRule(c.type.purchPrice)}
          />
        </label>
        {text('拼团人数', 'peopleNum', true)}
        <ChoiceRow
          label="拼团时限"
          text={c.timeLimit.value?.text ?? ''}
          prompt="请选择"
          onChoose={() => void c.chooseTimeLimit()}
        />
        <ChoiceRow
          label="课程分类"
          text={c.category.value?.classesName ?? ''}
          prompt="请选择"
          onChoose={c.openCategories}
        />
        {text('外部链接', 'extemalLink')}
        {text('联系方式', 'telPhone')}
        <ChoiceRow label="课程介绍" text="" prompt="去填写" onChoose={c.openIntroduction} />
        <MainButton loading={c.sending.value} loadingLabel="发布中..." onClick={c.publish}>
          发布
        </MainButton>
      </form>
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-center/registered-courses',
  title: '注册课程',
  create: createRegisteredCourses,
  View: RegisteredCoursesView,
});
