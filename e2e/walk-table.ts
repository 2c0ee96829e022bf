import type { ScreenId } from '../app/core/screens.ts';

/** Who looks at a screen in the walk. */
export type Role = 'visitor' | 'learner' | 'institution';

/**
 * One state of a screen the walk opens: `state` names what the screen shows (empty, filled, error,
 * a form...); `skip` says why the walk cannot bring the screen into it.
 */
export interface WalkState {
  role: Role;
  state: string;
  skip?: string;
}

const v = (state: string, skip?: string): WalkState => ({
  role: 'visitor',
  state,
  ...(skip ? { skip } : {}),
});
const l = (state: string, skip?: string): WalkState => ({
  role: 'learner',
  state,
  ...(skip ? { skip } : {}),
});
const i = (state: string, skip?: string): WalkState => ({
  role: 'institution',
  state,
  ...(skip ? { skip } : {}),
});

/**
 * Every screen of the registry with the states the walk opens it in. Typed over the identifiers, so
 * a screen missing here does not compile, and `walk.spec.ts` compares it with the registry as well.
 */
export const walkTable: Record<ScreenId, WalkState[]> = {
  index: [v('filled'), l('filled'), i('filled')],
  'ranking/ranking': [v('learners'), v('institutions')],
  'search/search': [v('filled')],
  'news/news': [v('empty'), l('filled')],
  'news/system-news': [l('filled')],
  'news/spell-list': [l('filled')],
  'my/my': [v('signed out'), l('filled'), i('filled')],
  'login/study': [v('form'), v('error')],
  'login/noLogin': [v('gate')],
  'login/phone': [v('form')],
  'login/findPsd': [v('form')],
  'login/personalUser': [v('form')],
  'login/organizationUser': [v('form')],
  'login/scan': [l('camera')],
  'login/success': [l('result')],
  'login/agreement': [v('text')],
  'login/jihuoSuccess': [v('result')],
  'login/resetSuccess': [v('result')],
  'login/userDatum': [v('form')],
  'course/courseDetails': [v('filled'), l('filled'), i('filled')],
  'course/allEvaluate': [v('filled')],
  'course/courseLink': [l('page')],
  'course/orderPay': [l('filled')],
  'course/paysuccess': [l('result')],
  'course/orderDetails': [l('filled'), i('filled')],
  'search/searchDetails': [v('filled')],
  'search/searchPage': [v('empty'), v('filled'), v('no match')],
  'my/homepage/institutionalPage': [l('filled'), i('own')],
  'my/homepage/published': [l('form')],
  'my/homepage/join-success': [l('result')],
  'my/curriculum-customization/including-coursesDetails': [i('filled')],
  'my/my-credit/my-credit': [l('empty'), l('filled')],
  'my/my-certificate/my-certificate': [l('empty'), l('filled')],
  'my/my-mechanism/my-mechanism': [l('empty'), l('filled')],
  'my/my-mechanism/invitation': [l('form'), l('error')],
  'my/erweima': [i('filled')],
  'my/curriculum-center/curriculum-center': [i('empty'), i('filled')],
  'my/curriculum-center/registered-courses': [i('form')],
  'my/curriculum-center/selective-classification': [i('filled')],
  'my/curriculum-center/classification-two': [i('filled')],
  'my/curriculum-center/course-introduction': [i('form')],
  'my/curriculum-center/released-successfully': [i('result')],
  'my/curriculum-center/upBanner': [i('empty')],
  'my/curriculum-center/upImg': [i('empty')],
  'my/curriculum-customization/upload-map': [i('empty')],
  'my/curriculum-customization/customization': [i('form')],
  'my/curriculum-customization/lumsList': [i('filled')],
  'my/curriculum-customization/writePrice': [i('form')],
  'my/curriculum-customization/course-introduction': [i('form')],
  'my/curriculum-customization/released-successfully': [i('result')],
  'my/curriculum-center/deleteDetails': [i('under review'), i('on sale'), i('failed')],
  'my/curriculum-center/signList': [i('empty')],
  'my/curriculum-center/erweima': [i('filled')],
  'my/curriculum-customization/reason': [i('filled')],
  'my/my-wallet/my-wallet': [l('filled'), i('filled')],
  'my/my-wallet/detailed': [l('empty'), l('filled')],
  'my/my-wallet/recharge': [l('form')],
  'my/my-wallet/recharge-success': [l('result')],
  'my/setup/uploadPassword': [l('form')],
  'my/setup/uploadSuccess': [l('result')],
  'my/setup/setup': [l('filled'), i('filled')],
  'my/setup/modifyPhone': [l('form')],
  'my/setup/loginPassword': [l('form'), l('error')],
  'my/setup/payPassword': [l('form')],
  'my/setup/feedback': [l('form')],
  'my/setup/aboutUs': [l('text')],
  'my/setup/passSuccess': [l('result')],
  'my/setup/modifiSuccess': [l('result')],
  'my/basic-data/basic-data': [l('filled')],
  'my/basic-data/basicName': [l('form')],
  'my/basic-data/learningTags': [l('filled')],
  'my/homepage/homepage': [l('filled')],
  'my/homepage/erweima': [l('filled')],
  'my/my-class/my-class': [l('empty'), l('filled')],
  'my/my-class/kcxq': [l('filled')],
  'my/my-class/ckzs': [l('filled')],
  'my/accreditation/accreditation': [i('form')],
  'my/accreditation/success': [i('result')],
  'my/accreditation/audit': [i('under review')],
  'my/group-information/bookimg': [i('filled')],
  'my/group-information/person-info': [i('filled')],
  'my/curriculum-customization/curriculum-customization': [i('empty'), i('filled')],
  'my/consultations/consultations': [i('empty'), i('filled')],
  'my/curriculum-customization/customizationDetails': [i('filled')],
  'my/consultations/in-consultation': [i('filled')],
  'my/consultations/refuse-reason': [i('form')],
  'my/consultations/submit-successfully': [i('result')],
  'my/consultations/consultations-success': [i('result')],
  'my/consultations/reason': [i('filled')],
  'my/my-order/my-order': [l('empty'), l('filled')],
  'my/my-order/org-order': [i('empty'), i('filled')],
  'my/my-order/evaluation': [l('form')],
  'my/my-order/evaluate-success': [l('result')],
};

/** Pages the server writes itself, outside the app's screens: where the walk opens them. */
export const pageTable = {
  /** what a course's external link may point at (server/routes/pages.ts) */
  'pages/course-link': [l('on sale'), v('gone')],
} satisfies Record<string, WalkState[]>;

export type PageId = keyof typeof pageTable;

/**
 * Faults the walk finds and the app has not fixed yet: a finding of that screen which contains
 * `finding` is reported in the table but does not fail the walk.
 */
export const knownFaults: { screen: ScreenId | PageId; finding: string; why: string }[] = [];
