import { signal } from '@preact/signals-core';
import type { CourseRegistrationRequest } from '../../../../../contract/index.ts';
import { cleanAmount } from '../../../../core/amount.ts';
import { classesIdKey } from '../../../../core/categories.ts';
import { busyText } from '../../../../core/feedback.ts';
import { firstFailure, type Check } from '../../../../core/forms.ts';
import { toFen, wholeDigits, withoutChinese } from '../../../../core/format.ts';
import type { ScreenContext } from '../../../../core/host.ts';

/** The time-limit picker's entries: the days a group has to fill up. */
export const timeLimits = [1, 2, 3, 4, 5].map((days) => ({ value: String(days), text: `${days}天` }));

/** A group price typed as zero in any of its forms: 0, 0., 0.0, 0.00. */
const isZero = (amount: string) => /^0(\.0{0,2})?$/.test(amount);

/** The link check: the scheme only, in any case; the server checks the rest. */
const hasWebScheme = (link: string) => /^https?:\/\//i.test(link);

export interface RegistrationFields {
  title: string;
  credit: string;
  price: string;
  purchPrice: string;
  peopleNum: string;
  extemalLink: string;
  telPhone: string;
}

/** The course registration form; pictures, category and introduction come back from their screens. */
export function createRegisteredCourses(ctx: ScreenContext<'my/curriculum-center/registered-courses'>) {
  const entireImg = signal('');
  const pictureImg = signal('');
  const entirePath = signal<string[]>([]);
  const picturePath = signal<string[]>([]);
  const category = signal<{ classesId: number; classesName: string } | null>(null);
  const context = signal('');
  /** the chosen entry of the time-limit picker */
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
  const sending = signal(false);

  ctx.nav.on('doit', (picture) => {
    entireImg.value = picture.entireImg;
    pictureImg.value = picture.pictureImg;
  });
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

  /** the whole number at the start of the row's text, when a limit was chosen */
  const timeBound = () => (timeLimit.value ? parseInt(timeLimit.value.text, 10) : null);

  function checks(): Check[] {
    const f = fields;
    const link = f.extemalLink.value;
    return [
      [!entireImg.value, '请上传课程大图'],
      [picturePath.value.length === 0, '请上传课程小图'],
      [!f.title.value, '请输入课程名称'],
      [!f.credit.value, '请输入课程学分'],
      [!f.price.value, '请输入课程价格'],
      [!f.purchPrice.value, '请输入课程拼团价格'],
      [isZero(f.purchPrice.value), '课程拼团价格不能为0'],
      [!f.peopleNum.value, '请输入成团人数'],
      [timeBound() === null, '请选择拼团时效'],
      [category.value === null, '请选择课程分类'],
      [!f.telPhone.value, '请输入联系电话'],
      [link !== '' && !hasWebScheme(link), '请输入正确的外部链接'],
      [!context.value, '请输入课程介绍'],
    ];
  }

  function body(): CourseRegistrationRequest {
    return {
      picTure: pictureImg.value,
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
    fields,
    category,
    timeLimit,
    sending,

    /** the input rules; each answers what the field keeps */
    type: {
      title: (text: string) => (fields.title.value = text),
      credit: (text: string) => (fields.credit.value = wholeDigits(text)),
      price: (text: string) => (fields.price.value = cleanAmount(text)),
      purchPrice: (text: string) => (fields.purchPrice.value = cleanAmount(text)),
      peopleNum: (text: string) => (fields.peopleNum.value = wholeDigits(text)),
      extemalLink: (text: string) => (fields.extemalLink.value = text),
      telPhone: (text: string) => (fields.telPhone.value = withoutChinese(text)),
    } satisfies Record<keyof RegistrationFields, (text: string) => string>,

    openBanner() {
      ctx.nav.open(
        'my/curriculum-center/upBanner',
        { entireImg: entireImg.value, pictureImg: pictureImg.value },
        { animation: 'slide' },
      );
    },
    openPictures() {
      ctx.nav.open(
        'my/curriculum-center/upImg',
        { entirePath: entirePath.value, picturePath: picturePath.value },
        { animation: 'slide' },
      );
    },
    async chooseTimeLimit() {
      const chosen = await ctx.ui.picker({ columns: 1, data: timeLimits });
      if (chosen?.[0]) timeLimit.value = { value: chosen[0].value, text: chosen[0].text };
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
      sending.value = true;
      ctx.ajaxs(
        '/courseapi/course/register/single',
        'post',
        (answer) => {
          sending.value = false;
          if (answer.code === 0) {
            ctx.nav.open('my/curriculum-center/released-successfully', {}, { animation: 'slide' });
          } else ctx.ui.toast(answer.message);
        },
        () => {
          sending.value = false;
          ctx.ui.toast(busyText);
        },
        body(),
      );
    },
  };
}

export type RegisteredCoursesController = ReturnType<typeof createRegisteredCourses>;
