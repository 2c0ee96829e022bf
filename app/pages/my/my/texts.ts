import type { ScreenExtras, ScreenId } from '../../../core/screens.ts';

export type UserKind = 'visitor' | 'learner' | 'institution';

/** The text right of "机构认证" for each accreditation state; any other state shows none. */
export function accreditationText(status: unknown): string {
  if (status === 0) return '未认证';
  if (status === 1) return '审核中';
  if (status === 100) return '已认证';
  return '';
}

export type LearnerEntry = '个人主页' | '我的证书' | '我的订单' | '我的学分' | '我的课程' | '我的机构';
export type InstitutionEntry =
  '机构主页' | '机构认证' | '拼团信息' | '我的订单' | '课程中心' | '课程定制' | '定制磋商';

export type Target = { [Id in ScreenId]: { id: Id; extras: ScreenExtras[Id] } }[ScreenId];

/** The learner column, in its order; visitors see it too, every tap gated. */
export const learnerEntries: readonly { label: LearnerEntry; target: Target }[] = [
  { label: '个人主页', target: { id: 'my/homepage/homepage', extras: { userId: 0 } } },
  { label: '我的证书', target: { id: 'my/my-certificate/my-certificate', extras: {} } },
  { label: '我的订单', target: { id: 'my/my-order/my-order', extras: {} } },
  { label: '我的学分', target: { id: 'my/my-credit/my-credit', extras: {} } },
  { label: '我的课程', target: { id: 'my/my-class/my-class', extras: {} } },
  { label: '我的机构', target: { id: 'my/my-mechanism/my-mechanism', extras: {} } },
];

/** The institution column after "机构主页", in its order. */
export const institutionTargets: readonly { label: Exclude<InstitutionEntry, '机构主页'>; target: Target }[] =
  [
    { label: '机构认证', target: { id: 'my/accreditation/accreditation', extras: {} } },
    { label: '拼团信息', target: { id: 'my/group-information/bookimg', extras: {} } },
    { label: '我的订单', target: { id: 'my/my-order/org-order', extras: {} } },
    {
      label: '课程中心',
      target: { id: 'my/curriculum-center/curriculum-center', extras: {} },
    },
    {
      label: '课程定制',
      target: { id: 'my/curriculum-customization/curriculum-customization', extras: {} },
    },
    { label: '定制磋商', target: { id: 'my/consultations/consultations', extras: {} } },
  ];

export const institutionEntries: readonly InstitutionEntry[] = [
  '机构主页',
  ...institutionTargets.map((entry) => entry.label),
];

/** "机构主页" tapped before the institution's record arrived */
export const orgLoadingText = '正在加载机构信息，请稍候~';
