import { signal } from '@preact/signals-core';
import type { CourseRegistrationRequest } from '../../../../../contract/index.ts';
import { isWebLinkOrEmpty, isZeroAmount, type CourseForm } from '../../../../core/courseForm.ts';
import type { Check } from '../../../../core/forms.ts';
import { toFen } from '../../../../core/format.ts';

/** What the registration form holds beside the shared course fields, its checks and its request body. */
export function createRegistrationState(form: CourseForm) {
  const { fields, timeBound } = form;
  const entirePath = signal<string[]>([]);
  const picturePath = signal<string[]>([]);
  const category = signal<{ classesId: number; classesName: string } | null>(null);
  const context = signal('');

  /** in their order: the first that fails is the toast */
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

  return { entirePath, picturePath, category, context, checks, body };
}
