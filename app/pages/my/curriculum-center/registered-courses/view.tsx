/*
 * Lays out the course registration form over a controller built by `createRegisteredCourses`.
 * Text, amount and time-limit rows are handed the whole controller plus a field name, while the
 * picture, category and introduction rows only call an `open…` handler on it. Of those choice
 * rows, the category one alone gets text back to display. Publishing goes through the main button,
 * whose loading state follows `c.sending`.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { MainButton } from '../../../../ui/Button.tsx';
import { ChoiceRow } from '../../../../ui/ChoiceRow.tsx';
import { AmountRow, CourseFormPage, TextRow, TimeLimitRow } from '../../../../ui/CourseForm.tsx';
import { createRegisteredCourses, type RegisteredCoursesController } from './controller.ts';

function RegisteredCoursesView({ c, back }: ViewProps<RegisteredCoursesController>) {
  // `category` is empty until one is chosen, so `?? ''` gives that row the same empty text as the
  // other choice rows.
  return (
    <CourseFormPage title="注册课程" back={back}>
      <TextRow form={c} name="title" label="课程名称" />
      <TextRow form={c} name="credit" label="课程学分" numeric />
      <ChoiceRow label="课程大图" text="" prompt="请上传" onChoose={c.openPicture} />
      <ChoiceRow label="课程小图" text="" prompt="请上传" onChoose={c.openPictures} />
      <AmountRow form={c} name="price" label="课程价格" />
      <AmountRow form={c} name="purchPrice" label="拼团价格" />
      <TextRow form={c} name="peopleNum" label="拼团人数" numeric />
      <TimeLimitRow form={c} />
      <ChoiceRow
        label="课程分类"
        text={c.category.value?.classesName ?? ''}
        prompt="请选择"
        onChoose={c.openCategories}
      />
      <TextRow form={c} name="extemalLink" label="外部链接" />
      <TextRow form={c} name="telPhone" label="联系方式" />
      <ChoiceRow label="课程介绍" text="" prompt="去填写" onChoose={c.openIntroduction} />
      <MainButton loading={c.sending.value} loadingLabel="发布中..." onClick={c.publish}>
        发布
      </MainButton>
    </CourseFormPage>
  );
}

export default defineScreen({
  id: 'my/curriculum-center/registered-courses',
  title: '注册课程',
  create: createRegisteredCourses,
  View: RegisteredCoursesView,
});
