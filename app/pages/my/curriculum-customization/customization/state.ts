import { signal } from '@preact/signals-core';
import type { CustomCourseRequest } from '../../../../../contract/index.ts';
import { isWebLinkOrEmpty, isZeroAmount, type CourseForm } from '../../../../core/courseForm.ts';
import type { Check } from '../../../../core/forms.ts';
import { toFen } from '../../../../core/format.ts';
import type { ScreenEvents } from '../../../../core/screens.ts';

export type Share = ScreenEvents['pageDoment']['talkRequests'][number];

/** What the bundle form holds besides the shared course fields: the introduction and the shares. */
export function createCustomizationState(form: CourseForm) {
  const { fields, timeBound } = form;
  const context = signal<string | null>(null);
  /** null until the share screen has reported */
  const talkRequests = signal<Share[] | null>(null);

  /** the checks of "发布", in the order the form shows them */
  function checks(): Check[] {
    const f = fields;
    const shares = talkRequests.value;
    const shared = (shares ?? []).reduce((sum, s) => sum + s.divideMoney, 0);
    return [
      [!form.pictureImg.value, '请上传定制课程主图'],
      [!f.title.value, '请输入课程名称'],
      [!f.credit.value, '请输入课程学分'],
      [!f.price.value, '请输入课程价格'],
      [!f.purchPrice.value, '请输入课程拼团价格'],
      [isZeroAmount(f.purchPrice.value), '拼团价格不能为0'],
      [!f.peopleNum.value, '请输入拼团人数'],
      [timeBound() === null, '请选择拼团时限'],
      [shares === null, '请选择定制所含课程'],
      [shared > toFen(f.purchPrice.value), '定制课程分成金额不能大于拼团金额，请重新选择课程设置合理金额！'],
      [!isWebLinkOrEmpty(f.extemalLink.value), '请输入正确的外部链接'],
      [!f.telPhone.value, '请输入联系电话'],
      [!context.value, '请输入课程简介'],
    ];
  }

  /** the bundle as sent; only once every check passed */
  function body(): CustomCourseRequest {
    return {
      picTure: form.pictureImg.value,
      picList: '',
      title: fields.title.value,
      credit: fields.credit.value,
      price: toFen(fields.price.value),
      purchPrice: toFen(fields.purchPrice.value),
      peopleNum: fields.peopleNum.value,
      timeBound: timeBound()!,
      classesId: '',
      extemalLink: fields.extemalLink.value,
      telPhone: fields.telPhone.value,
      brief: context.value!,
      talkRequests: talkRequests.value!,
    };
  }

  return { context, talkRequests, checks, body };
}
