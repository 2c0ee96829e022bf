import { signal } from '@preact/signals-core';
import type { CourseRegistrationRequest } from '../../../../../contract/index.ts';
import { classesIdKey } from '../../../../core/categories.ts';
import { courseForm, isWebLinkOrEmpty, isZeroAmount } from '../../../../core/courseForm.ts';
import { firstFailure, type Check } from '../../../../core/forms.ts';
import { toFen, withoutChinese } from '../../../../core/format.ts';
import type { ScreenContext } from '../../../../core/host.ts';

/** The course registration form; pictures, category and introduction come back from their screens. */
export function createRegisteredCourses(ctx: ScreenContext<'my/curriculum-center/registered-courses'>) {
  const form = courseForm(ctx, {
    pictureScreen: 'my/curriculum-center/upBanner',
    contactRule: withoutChinese,
  });
  const { fields, timeBound } = form;
  const entirePath = signal<string[]>([]);
  const picturePath = signal<string[]>([]);
  const category = signal<{ classesId: number; classesName: string } | null>(null);
  const context = signal('');
  const sending = signal(false);

  ctx.nav.on('imgpaths', (pictures) => {
    entirePath.value = pictures.entirePath;
    picturePath.value = pictures.picturePath;
  });
  ctx.nav.on('classes', (chosen) => {
    category.value = chosen;
    ctx.store.set(classesIdKey, String(chosen.classesId));
  });
  ctx.nav.on('contexts', ({ context: text }) => {
    context.value = text;
  });

  function checks(): Check[] {
    const f = fields;
    return [
      [!form.entireImg.value, '请上传课程大图'],
      [picturePath.value.length === 0, '请上传课程小图'],
      [!f.title.value, '请输入课程名称'],
      [!f.credit.value, '请输入课程学分'],
      [!f.price.value, '请输入课程价格'],
      [!f.purchPrice.value, '请输入课程拼团价格'],
      [isZeroAmount(f.purchPrice.value), '课程拼团价格不能为0'],
      [!f.peopleNum.value, '请输入成团人数'],
      [timeBound() === null, '请选择拼团时效'],
      [category.value === null, '请选择课程分类'],
      [!f.telPhone.value, '请输入联系电话'],
      [!isWebLinkOrEmpty(f.extemalLink.value), '请输入正确的外部链接'],
      [!context.value, '请输入课程介绍'],
    ];
  }

  function body(): CourseRegistrationRequest {
    return {
      picTure: form.pictureImg.value,
      picList: picturePath.value.join(','),
      title: fields.title.value,
      credit: fields.credit.value,
      price: toFen(fields.price.value),
      purchPrice: toFen(fields.purchPrice.value),
      peopleNum: fields.peopleNum.value,
      timeBound: timeBound()!,
      classesId: category.value!.classesId,
      extemalLink: fields.extemalLink.value,
      telPhone: fields.telPhone.value,
      brief: context.value,
    };
  }

  return {
    ...form,
    category,
    sending,

    openPictures() {
      ctx.nav.open(
        'my/curriculum-center/upImg',
        { entirePath: entirePath.value, picturePath: picturePath.value },
        { animation: 'slide' },
      );
    },
    openCategories() {
      ctx.nav.open('my/curriculum-center/selective-classification', {}, { animation: 'slide' });
    },
    openIntroduction() {
      ctx.nav.open(
        'my/curriculum-center/course-introduction',
        { context: context.value },
        { animation: 'slide' },
      );
    },

    publish() {
      if (sending.value) return;
      const failure = firstFailure(checks());
      if (failure) return ctx.ui.toast(failure);
      ctx.call(
        '/courseapi/course/register/single',
        'post',
        {
          waiting: false,
          loading: sending,
          done: () => ctx.nav.open('my/curriculum-center/released-successfully', {}, { animation: 'slide' }),
          refused: 'message',
          failed: 'busy',
        },
        body(),
      );
    },
  };
}

export type RegisteredCoursesController = ReturnType<typeof createRegisteredCourses>;
