/*
 * Lays out the bundle form: text, amount and time-limit rows take the controller as their form,
 * and three choice rows lead to the picture, the included courses and the introduction. Those
 * three always pass an empty text, so the row shows no trace of what has been set; a missing item
 * surfaces as a message on publishing.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { MainButton } from '../../../../ui/Button.tsx';
import { ChoiceRow } from '../../../../ui/ChoiceRow.tsx';
import { AmountRow, CourseFormPage, TextRow, TimeLimitRow } from '../../../../ui/CourseForm.tsx';
import { createCustomization, type CustomizationController } from './controller.ts';
import './view.css';

function CustomizationView({ c, back }: ViewProps<CustomizationController>) {
  // A `name` must match a field of the shared form, since the controller checks and sends the
  // values under those names: `purchPrice` is the amount the shares are measured against. Handlers
  // are passed detached and so must not depend on `this`.
  return (
    <CourseFormPage title="定制" back={back} class="cz-form">
      <ChoiceRow label="定制课程主图" text="" prompt="请上传" onChoose={c.openPicture} />
      <TextRow form={c} name="title" label="定制课程名称" />
      <TextRow form={c} name="credit" label="定制课程学分" numeric />
      <AmountRow form={c} name="price" label="定制课程价格" />
      <AmountRow form={c} name="purchPrice" label="拼团价格" />
      <TextRow form={c} name="peopleNum" label="拼团人数" numeric />
      <TimeLimitRow form={c} />
      <ChoiceRow label="所含课程" text="" prompt="请选择" onChoose={c.openCourses} />
      <TextRow form={c} name="extemalLink" label="外部链接" />
      <TextRow form={c} name="telPhone" label="联系方式" />
      <ChoiceRow label="课程介绍" text="" prompt="去填写" onChoose={c.openIntroduction} />
      <MainButton onClick={c.publish}>发布</MainButton>
    </CourseFormPage>
  );
}

export default defineScreen({
  id: 'my/curriculum-customization/customization',
  title: '定制',
  create: createCustomization,
  View: CustomizationView,
});
