/*
 * Maps screen identifiers to functions that import the module a screen is defined in, so a
 * screen's code is fetched when its entry is called and not when the table is built. The shell's
 * loader imports this module lazily: it asks `loadScreen` for the screens it does not load itself,
 * and hands `prefetchScreens` the ones a first tap is likely to open. Both go through the same
 * entries, so a prefetch and a later opening ask for the same module, which the module system
 * evaluates once. The home screen is the exception, imported statically and wrapped in a resolved
 * promise, so its entry fetches nothing.
 */
import type { ScreenDef, ScreenLoader } from '../core/host.ts';
import type { ScreenId } from '../core/screens.ts';
// the styles every later screen shares load with the table, ahead of any screen it loads
import '../ui/screens.css';
import home from '../pages/index/view.tsx';

/**
 * Screens whose content a later feature builds: they open the shared placeholder with their title.
 * `placeholder` is typed for any identifier; the definition it builds carries the one it was given.
 */
export const soon =
  <K extends ScreenId>(id: K, title: string) =>
  () =>
    import('../pages/placeholder/view.tsx').then((m) => m.placeholder(id, title) as ScreenDef<K>);

/** Each identifier's entry loads that identifier's screen: an entry loading another one does not compile. */
type ScreenTable = { [K in ScreenId]: () => Promise<ScreenDef<K>> };

/** Every screen identifier, loaded lazily so the first screen needs only its own code. */
const screens: ScreenTable = {
  // the home screen is part of the shell (shell/loader.ts): no chunk of its own to load
  index: () => Promise.resolve(home),
  'ranking/ranking': () => import('../pages/ranking/ranking/view.tsx').then((m) => m.default),
  'search/search': () => import('../pages/search/search/view.tsx').then((m) => m.default),
  'news/news': () => import('../pages/news/news/view.tsx').then((m) => m.default),
  'news/system-news': () => import('../pages/news/system-news/view.tsx').then((m) => m.default),
  'news/spell-list': () => import('../pages/news/spell-list/view.tsx').then((m) => m.default),
  'my/my': () => import('../pages/my/my/view.tsx').then((m) => m.default),
  'login/study': () => import('../pages/login/study/view.tsx').then((m) => m.default),
  'login/noLogin': () => import('../pages/login/noLogin/view.tsx').then((m) => m.default),
  'login/phone': () => import('../pages/login/phone/view.tsx').then((m) => m.default),
  'login/findPsd': () => import('../pages/login/findPsd/view.tsx').then((m) => m.default),
  'login/personalUser': () => import('../pages/login/personalUser/view.tsx').then((m) => m.default),
  'login/organizationUser': () => import('../pages/login/organizationUser/view.tsx').then((m) => m.default),
  'login/agreement': () => import('../pages/login/agreement/view.tsx').then((m) => m.default),
  'login/jihuoSuccess': () => import('../pages/login/jihuoSuccess/view.tsx').then((m) => m.default),
  'login/resetSuccess': () => import('../pages/login/resetSuccess/view.tsx').then((m) => m.default),
  'login/userDatum': () => import('../pages/login/userDatum/view.tsx').then((m) => m.default),
  'login/scan': () => import('../pages/login/scan/view.tsx').then((m) => m.default),
  'login/success': () => import('../pages/login/success/view.tsx').then((m) => m.default),
  'course/courseDetails': () => import('../pages/course/courseDetails/view.tsx').then((m) => m.default),
  'course/allEvaluate': () => import('../pages/course/allEvaluate/view.tsx').then((m) => m.default),
  'course/courseLink': () => import('../pages/course/courseLink/view.tsx').then((m) => m.default),
  'course/orderPay': () => import('../pages/course/orderPay/view.tsx').then((m) => m.default),
  'course/paysuccess': () => import('../pages/course/paysuccess/view.tsx').then((m) => m.default),
  'course/orderDetails': () => import('../pages/course/orderDetails/view.tsx').then((m) => m.default),
  'search/searchDetails': () => import('../pages/search/searchDetails/view.tsx').then((m) => m.default),
  'search/searchPage': () => import('../pages/search/searchPage/view.tsx').then((m) => m.default),
  'my/homepage/institutionalPage': () =>
    import('../pages/my/homepage/institutionalPage/view.tsx').then((m) => m.default),
  'my/homepage/published': () => import('../pages/my/homepage/published/view.tsx').then((m) => m.default),
  'my/homepage/join-success': () =>
    import('../pages/my/homepage/join-success/view.tsx').then((m) => m.default),
  'my/curriculum-customization/including-coursesDetails': () =>
    import('../pages/my/curriculum-customization/including-coursesDetails/view.tsx').then((m) => m.default),
  'my/my-credit/my-credit': () => import('../pages/my/my-credit/my-credit/view.tsx').then((m) => m.default),
  'my/my-certificate/my-certificate': () =>
    import('../pages/my/my-certificate/my-certificate/view.tsx').then((m) => m.default),
  'my/my-mechanism/my-mechanism': () =>
    import('../pages/my/my-mechanism/my-mechanism/view.tsx').then((m) => m.default),
  'my/my-mechanism/invitation': () =>
    import('../pages/my/my-mechanism/invitation/view.tsx').then((m) => m.default),
  'my/erweima': () => import('../pages/my/erweima/view.tsx').then((m) => m.default),
  'my/curriculum-center/curriculum-center': () =>
    import('../pages/my/curriculum-center/curriculum-center/view.tsx').then((m) => m.default),
  'my/curriculum-center/registered-courses': () =>
    import('../pages/my/curriculum-center/registered-courses/view.tsx').then((m) => m.default),
  'my/curriculum-center/selective-classification': () =>
    import('../pages/my/curriculum-center/selective-classification/view.tsx').then((m) => m.default),
  'my/curriculum-center/classification-two': () =>
    import('../pages/my/curriculum-center/classification-two/view.tsx').then((m) => m.default),
  'my/curriculum-center/course-introduction': () =>
    import('../pages/my/curriculum-center/course-introduction/view.tsx').then((m) => m.default),
  'my/curriculum-center/released-successfully': () =>
    import('../pages/my/curriculum-center/released-successfully/view.tsx').then((m) => m.default),
  'my/curriculum-center/upBanner': () =>
    import('../pages/my/curriculum-center/upBanner/view.tsx').then((m) => m.default),
  'my/curriculum-center/upImg': () =>
    import('../pages/my/curriculum-center/upImg/view.tsx').then((m) => m.default),
  'my/curriculum-customization/upload-map': () =>
    import('../pages/my/curriculum-customization/upload-map/view.tsx').then((m) => m.default),
  'my/curriculum-customization/customization': () =>
    import('../pages/my/curriculum-customization/customization/view.tsx').then((m) => m.default),
  'my/curriculum-customization/lumsList': () =>
    import('../pages/my/curriculum-customization/lumsList/view.tsx').then((m) => m.default),
  'my/curriculum-customization/writePrice': () =>
    import('../pages/my/curriculum-customization/writePrice/view.tsx').then((m) => m.default),
  'my/curriculum-customization/course-introduction': () =>
    import('../pages/my/curriculum-customization/course-introduction/view.tsx').then((m) => m.default),
  'my/curriculum-customization/released-successfully': () =>
    import('../pages/my/curriculum-customization/released-successfully/view.tsx').then((m) => m.default),
  'my/curriculum-center/deleteDetails': () =>
    import('../pages/my/curriculum-center/deleteDetails/view.tsx').then((m) => m.default),
  'my/curriculum-center/signList': () =>
    import('../pages/my/curriculum-center/signList/view.tsx').then((m) => m.default),
  'my/curriculum-center/erweima': () =>
    import('../pages/my/curriculum-center/erweima/view.tsx').then((m) => m.default),
  'my/curriculum-customization/reason': () =>
    import('../pages/my/curriculum-customization/reason/view.tsx').then((m) => m.default),
  'my/my-wallet/my-wallet': () => import('../pages/my/my-wallet/my-wallet/view.tsx').then((m) => m.default),
  'my/my-wallet/detailed': () => import('../pages/my/my-wallet/detailed/view.tsx').then((m) => m.default),
  'my/my-wallet/recharge': () => import('../pages/my/my-wallet/recharge/view.tsx').then((m) => m.default),
  'my/my-wallet/recharge-success': () =>
    import('../pages/my/my-wallet/recharge-success/view.tsx').then((m) => m.default),
  'my/setup/uploadPassword': () => import('../pages/my/setup/uploadPassword/view.tsx').then((m) => m.default),
  'my/setup/uploadSuccess': () => import('../pages/my/setup/uploadSuccess/view.tsx').then((m) => m.default),
  'my/setup/setup': () => import('../pages/my/setup/setup/view.tsx').then((m) => m.default),
  'my/setup/modifyPhone': () => import('../pages/my/setup/modifyPhone/view.tsx').then((m) => m.default),
  'my/setup/loginPassword': () => import('../pages/my/setup/loginPassword/view.tsx').then((m) => m.default),
  'my/setup/payPassword': () => import('../pages/my/setup/payPassword/view.tsx').then((m) => m.default),
  'my/setup/feedback': () => import('../pages/my/setup/feedback/view.tsx').then((m) => m.default),
  'my/setup/aboutUs': () => import('../pages/my/setup/aboutUs/view.tsx').then((m) => m.default),
  'my/setup/passSuccess': () => import('../pages/my/setup/passSuccess/view.tsx').then((m) => m.default),
  'my/setup/modifiSuccess': () => import('../pages/my/setup/modifiSuccess/view.tsx').then((m) => m.default),
  'my/basic-data/basic-data': () =>
    import('../pages/my/basic-data/basic-data/view.tsx').then((m) => m.default),
  'my/basic-data/basicName': () => import('../pages/my/basic-data/basicName/view.tsx').then((m) => m.default),
  'my/basic-data/learningTags': () =>
    import('../pages/my/basic-data/learningTags/view.tsx').then((m) => m.default),
  'my/homepage/homepage': () => import('../pages/my/homepage/homepage/view.tsx').then((m) => m.default),
  'my/homepage/erweima': () => import('../pages/my/homepage/erweima/view.tsx').then((m) => m.default),
  'my/my-class/my-class': () => import('../pages/my/my-class/my-class/view.tsx').then((m) => m.default),
  'my/my-class/kcxq': () => import('../pages/my/my-class/kcxq/view.tsx').then((m) => m.default),
  'my/my-class/ckzs': () => import('../pages/my/my-class/ckzs/view.tsx').then((m) => m.default),
  'my/accreditation/accreditation': () =>
    import('../pages/my/accreditation/accreditation/view.tsx').then((m) => m.default),
  'my/accreditation/success': () =>
    import('../pages/my/accreditation/success/view.tsx').then((m) => m.default),
  'my/accreditation/audit': () => import('../pages/my/accreditation/audit/view.tsx').then((m) => m.default),
  'my/group-information/bookimg': () =>
    import('../pages/my/group-information/bookimg/view.tsx').then((m) => m.default),
  'my/group-information/person-info': () =>
    import('../pages/my/group-information/person-info/view.tsx').then((m) => m.default),
  'my/curriculum-customization/curriculum-customization': () =>
    import('../pages/my/curriculum-customization/curriculum-customization/view.tsx').then((m) => m.default),
  'my/consultations/consultations': () =>
    import('../pages/my/consultations/consultations/view.tsx').then((m) => m.default),
  'my/curriculum-customization/customizationDetails': () =>
    import('../pages/my/curriculum-customization/customizationDetails/view.tsx').then((m) => m.default),
  'my/consultations/in-consultation': () =>
    import('../pages/my/consultations/in-consultation/view.tsx').then((m) => m.default),
  'my/consultations/refuse-reason': () =>
    import('../pages/my/consultations/refuse-reason/view.tsx').then((m) => m.default),
  'my/consultations/submit-successfully': () =>
    import('../pages/my/consultations/submit-successfully/view.tsx').then((m) => m.default),
  'my/consultations/consultations-success': () =>
    import('../pages/my/consultations/consultations-success/view.tsx').then((m) => m.default),
  'my/consultations/reason': () => import('../pages/my/consultations/reason/view.tsx').then((m) => m.default),
  'my/my-order/my-order': () => import('../pages/my/my-order/my-order/view.tsx').then((m) => m.default),
  'my/my-order/org-order': () => import('../pages/my/my-order/org-order/view.tsx').then((m) => m.default),
  'my/my-order/evaluation': () => import('../pages/my/my-order/evaluation/view.tsx').then((m) => m.default),
  'my/my-order/evaluate-success': () =>
    import('../pages/my/my-order/evaluate-success/view.tsx').then((m) => m.default),
};

/** The table as the registry declares it, for the type-level test of its entries. */
export type Screens = typeof screens;

/**
 * The same object as `screens`, seen through a wider type; nothing is copied. `screens` ties each
 * key to a definition of that very identifier, which is what makes a mismatched entry fail to
 * compile, but an identifier known only at run time can't use that precision: it could be any key,
 * so all that can be said of the result is that it is some `ScreenDef`. Keep the strict type on
 * the literal above and widen only here. Declared directly with this type, the table would accept
 * 'course/orderPay' loading the course details screen.
 */
const loaders: Record<ScreenId, () => Promise<ScreenDef>> = screens;

/**
 * Looks the entry up and calls it. For 'login/phone' that imports the phone view, takes its
 * default export and resolves to that definition; for 'index' it resolves at once to the home
 * screen. There is no check for a missing entry, because `ScreenTable` requires one for every
 * `ScreenId`: a string cast to that type without being in the table would throw a TypeError here,
 * synchronously, and not come back as a rejected promise. A failed import does come back as a
 * rejection, passed on untouched for the caller to handle.
 */
export const loadScreen: ScreenLoader = (id) => loaders[id]();

/**
 * `Object.keys` is typed as plain strings, so the cast gives the identifiers back. It holds
 * because the literal is checked against `ScreenTable`, which refuses both a missing and an
 * unknown key; a table built by spreading or casting would lose that guarantee. The list is made
 * once, when the module loads, in the order the entries are written, with 'index' first. Reading
 * it loads no screen. The registry test walks it to load each screen and compare the definition's
 * own `id` with its key, so a new entry is covered without touching the test.
 */
export const screenIds = Object.keys(screens) as ScreenId[];

/** Fetches the screens' chunks ahead of their opening; a failed fetch is tried again when one opens. */
export function prefetchScreens(ids: readonly ScreenId[]): void {
  // Starts the loads together, waiting for none: five identifiers mean five imports under way when
  // the function returns, and the caller gets no word of how they end. The catch sits on each
  // promise separately, so one failing chunk neither stops the others nor surfaces as an unhandled
  // rejection. It swallows the failure only for this call; `loadScreen` has no such catch, so an
  // opening that fails still reports it. An empty list does nothing, and 'index' in the list costs
  // no fetch.
  for (const id of ids) loaders[id]().catch(() => undefined);
}
