import { stars } from '../../../core/format.ts';

export const tenthLine = '--只显示10条拼单信息--';
export const noGroupsText = '--暂无拼团人员--';
/** the groups' line before their answer, and after a failed one */
export const noGroupsYet = '--暂无拼单--';
export const noReviews = '--暂无课程评价--';
export const badLinkText = '链接地址无效';

export const headline = (total: number) => `${total}人在拼团，可直接参与`;

/** The preview's stars: score/10 filled for 10 to 50, five empty for any other score. */
export const previewStars = (score: number) => stars(score, [10, 20, 30, 40, 50], 'empty')!;
