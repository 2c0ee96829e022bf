import type { ScreenDef, ScreenLoader } from '../core/host.ts';
import type { ScreenId } from '../core/screens.ts';

/** Screens whose content a later feature builds: they open the shared placeholder with their title. */
const soon = (id: ScreenId, title: string) => () =>
  import('../pages/placeholder/view.tsx').then((m) => m.placeholder(id, title));
const tab =
  (id: Parameters<typeof import('../pages/tabs/view.tsx').tabShell>[0], title: string, swipeBack = false) =>
  () =>
    import('../pages/tabs/view.tsx').then((m) => m.tabShell(id, title, swipeBack));

/** Every screen identifier, loaded lazily so the first screen needs only its own code. */
const screens: Record<ScreenId, () => Promise<ScreenDef>> = {
  index: () => import('../pages/index/view.tsx').then((m) => m.default),
  'ranking/ranking': tab('ranking/ranking', '排行榜'),
  'search/search': tab('search/search', '搜索', true),
  'news/news': tab('news/news', '消息'),
  'my/my': tab('my/my', '个人中心'),
  'login/study': () => import('../pages/login/study/view.tsx').then((m) => m.default),
  'login/noLogin': () => import('../pages/login/noLogin/view.tsx').then((m) => m.default),
  'login/phone': () => import('../pages/login/phone/view.tsx').then((m) => m.default),
  'login/findPsd': () => import('../pages/login/findPsd/view.tsx').then((m) => m.default),
  'login/personalUser': () => import('../pages/login/personalUser/view.tsx').then((m) => m.default),
  'login/organizationUser': () => import('../pages/login/organizationUser/view.tsx').then((m) => m.default),
  'login/agreement': () => import('../pages/login/agreement/view.tsx').then((m) => m.default),
  'login/jihuoSuccess': () => import('../pages/login/jihuoSuccess/view.tsx').then((m) => m.default),
  'login/resetSuccess': () => import('../pages/login/resetSuccess/view.tsx').then((m) => m.default),
  'login/userDatum': soon('login/userDatum', '完善资料'),
  'login/scan': soon('login/scan', '扫一扫'),
  'course/courseDetails': soon('course/courseDetails', '课程详情'),
  'my/my-credit/my-credit': soon('my/my-credit/my-credit', '我的学分'),
  'my/my-certificate/my-certificate': soon('my/my-certificate/my-certificate', '我的证书'),
  'my/my-mechanism/my-mechanism': soon('my/my-mechanism/my-mechanism', '我的机构'),
  'my/erweima': soon('my/erweima', '我的二维码'),
  'my/curriculum-center/curriculum-center': soon('my/curriculum-center/curriculum-center', '课程中心'),
};

export const loadScreen: ScreenLoader = (id) => screens[id]();

export const screenIds = Object.keys(screens) as ScreenId[];
