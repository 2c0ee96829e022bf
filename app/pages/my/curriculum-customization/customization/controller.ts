import { signal } from '@preact/signals-core';
import type { CustomCourseRequest } from '../../../../../contract/index.ts';
import { cleanAmount } from '../../../../core/amount.ts';
import { busyText } from '../../../../core/feedback.ts';
import { firstFailure, type Check } from '../../../../core/forms.ts';
import { toFen, wholeDigits } from '../../../../core/format.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import type { ScreenEvents } from '../../../../core/screens.ts';
import { timeLimits } from '../../curriculum-center/registered-courses/controller.ts';

type Share = ScreenEvents['pageDoment']['talkRequests'][number];

/** A group price typed as zero in any of its forms: 0, 0., 0.0, 0.00. */
const isZero = (amount: string) => /^0(\.0{0,2})?$/.test(amount);

/** The link check: the scheme only, in any case; the server checks the rest. */
const hasWebScheme = (link: string) => /^https?:\/\//i.test(link);

/** The bundle form; main picture, included courses with their shares and introduction come back by events. */
export function createCustomization(ctx: ScreenContext<'my/curriculum-customization/customization'>) {
  const entireImg = signal('');
  const pictureImg = signal('');
  const context = signal<string | null>(null);
  /** null until the share screen has reported */
  const talkRequests = signal<Share[] | null>(null);
  const timeLimit = signal<{ value: string; text: string } | null>(null);
  const fields = {
    title: signal(''),
    credit: signal(''),
    price: signal(''),
    purchPrice: signal(''),
    peopleNum: signal(''),
    extemalLink: signal(''),
    telPhone: signal(''),
  };

  ctx.nav.on('doit', (picture) => {
    entireImg.value = picture.entireImg;
    pictureImg.value = picture.pictureImg;
  });
  ctx.nav.on('contexts', ({ context: text }) => {
    context.value = text;
  });
  ctx.nav.on('pageDoment', (chosen) => {
    talkRequests.value = chosen.talkRequests;
  });

  const timeBound = () => (timeLimit.value ? parseInt(timeLimit.value.text, 10) : null);

  function checks(): Check[] {
    const f = fields;
    const link = f.extemalLink.value;
    const shares = talkRequests.value;
    const shared = (shares ?? []).reduce((sum, s) => sum + s.divideMoney, 0);
    return [
      [!pictureImg.value, '请上传定制课程主图'],
      [!f.title.value, '请输入课程名称'],
      [!f.credit.value, '请输入课程学分'],
      [!f.price.value, '请输入课程价格'],
      [!f.purchPrice.value, '请输入课程拼团价格'],
      [isZero(f.purchPrice.value), '拼团价格不能为0'],
      [!f.peopleNum.value, '请输入拼团人数'],
      [timeBound() === null, '请选择拼团时限'],
      [shares === null, '请选择定制所含课程'],
      [shared > toFen(f.purchPrice.value), '定制课程分成金额不能大于拼团金额，请重新选择课程设置合理金额！'],
      [link !== '' && !hasWebScheme(link), '请输入正确的外部链接'],
      [!f.telPhone.value, '请输入联系电话'],
      [!context.value, '请输入课程简介'],
    ];
  }

  function body(): CustomCourseRequest {
    return {
      picTure: pictureImg.value,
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

  return {
    fields,
    timeLimit,

    /** the input rules; each answers what the field keeps (the contact has none here) */
    type: {
      title: (text: string) => (fields.title.value = text),
      credit: (text: string) => (fields.credit.value = wholeDigits(text)),
      price: (text: string) => (fields.price.value = cleanAmount(text)),
      purchPrice: (text: string) => (fields.purchPrice.value = cleanAmount(text)),
      peopleNum: (text: string) => (fields.peopleNum.value = wholeDigits(text)),
      extemalLink: (text: string) => (fields.extemalLink.value = text),
      telPhone: (text: string) => (fields.telPhone.value = text),
    } satisfies Record<keyof typeof fields, (text: string) => string>,

    openPicture() {
      ctx.nav.open(
        'my/curriculum-customization/upload-map',
        { entireImg: entireImg.value, pictureImg: pictureImg.value },
        { animation: 'slide' },
      );
    },
    async chooseTimeLimit() {
      const chosen = await ctx.ui.picker({ columns: 1, data: timeLimits });
      if (chosen?.[0]) timeLimit.value = { value: chosen[0].value, text: chosen[0].text };
    },
    openCourses() {
      ctx.nav.open('my/curriculum-customization/lumsList', {}, { animation: 'slide' });
    },
    openIntroduction() {
      ctx.nav.open(
        'my/curriculum-customization/course-introduction',
        context.value ? { context: context.value } : {},
        { animation: 'slide' },
      );
    },

    /** no busy state: every tap runs the checks and may send */
    publish() {
      const failure = firstFailure(checks());
      if (failure) return ctx.ui.toast(failure);
      ctx.ajaxs(
        '/courseapi/course/register/custom',
        'post',
        (answer) => {
          if (answer.code === 0) {
            ctx.nav.open('my/curriculum-customization/released-successfully', {}, { animation: 'slide' });
          } else ctx.ui.toast(answer.message);
        },
        () => ctx.ui.toast(busyText),
        body(),
      );
    },
  };
}

export type CustomizationController = ReturnType<typeof createCustomization>;
