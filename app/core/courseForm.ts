import { signal } from '@preact/signals-core';
import { cleanAmount } from './amount.ts';
import { wholeDigits } from './format.ts';
import type { ScreenContext } from './host.ts';
import { leaveOnce } from './leaveOnce.ts';

/** The time-limit picker's entries: the days a group has to fill up. */
const timeLimits = [1, 2, 3, 4, 5].map((days) => ({ value: String(days), text: `${days}天` }));

/** A group price typed as zero in any of its forms: 0, 0., 0.0, 0.00. */
export const isZeroAmount = (amount: string) => /^0(\.0{0,2})?$/.test(amount);

/** The link check: empty, or the scheme in any case; the server checks the rest. */
export const isWebLinkOrEmpty = (link: string) => link === '' || /^https?:\/\//i.test(link);

type FormContext = Pick<ScreenContext, 'nav' | 'ui'>;

/**
 * What the course registration form and the bundle form share: the typed fields with their input
 * rules (the contact's rule is the form's own), the time-limit picker, and the main picture, which
 * its screen opens with the current one and reports back by `doit`.
 */
export function courseForm(
  ctx: FormContext,
  options: {
    pictureScreen: 'my/curriculum-center/upBanner' | 'my/curriculum-customization/upload-map';
    contactRule: (text: string) => string;
  },
) {
  const entireImg = signal('');
  const pictureImg = signal('');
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

  ctx.nav.on('doit', (picture) => {
    entireImg.value = picture.entireImg;
    pictureImg.value = picture.pictureImg;
  });

  return {
    fields,
    timeLimit,
    entireImg,
    pictureImg,

    /** the whole number at the start of the row's text, when a limit was chosen */
    timeBound: () => (timeLimit.value ? parseInt(timeLimit.value.text, 10) : null),

    /** the input rules; each answers what the field keeps */
    type: {
      title: (text: string) => (fields.title.value = text),
      credit: (text: string) => (fields.credit.value = wholeDigits(text)),
      price: (text: string) => (fields.price.value = cleanAmount(text)),
      purchPrice: (text: string) => (fields.purchPrice.value = cleanAmount(text)),
      peopleNum: (text: string) => (fields.peopleNum.value = wholeDigits(text)),
      extemalLink: (text: string) => (fields.extemalLink.value = text),
      telPhone: (text: string) => (fields.telPhone.value = options.contactRule(text)),
    } satisfies Record<keyof typeof fields, (text: string) => string>,

    async chooseTimeLimit() {
      const chosen = await ctx.ui.picker({ columns: 1, data: timeLimits });
      if (chosen?.[0]) timeLimit.value = { value: chosen[0].value, text: chosen[0].text };
    },

    openPicture() {
      ctx.nav.open(
        options.pictureScreen,
        { entireImg: entireImg.value, pictureImg: pictureImg.value },
        { animation: 'slide' },
      );
    },
  };
}

export type CourseForm = ReturnType<typeof courseForm>;

/**
 * A publishing success screen's way out ("去查看", the header arrow and the back key alike): under
 * the waiting indicator, half a second later, every screen but the root, "My" and the list closes,
 * and the list starts over. A second tap while it waits does nothing.
 */
export function backToList(
  ctx: Pick<ScreenContext, 'nav' | 'ui' | 'timers'>,
  list: 'my/curriculum-center/curriculum-center' | 'my/curriculum-customization/curriculum-customization',
) {
  return leaveOnce(ctx, {
    waiting: true,
    later() {
      ctx.nav.closeAllExcept(['my/my', list]);
      // no request: this closes the indicator the timed leaving showed
      ctx.ui.closeWaiting();
      ctx.nav.fire(list, 'refresh', {});
    },
  });
}
