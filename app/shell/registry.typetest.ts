/**
 * Compile-time checks of the screen table (tsconfig.app.json compiles this file; nothing imports it).
 * Each `@ts-expect-error` must meet an error: if the table stops tying an entry to its identifier, the
 * directive is unused and the type check fails.
 */
import { soon, type Screens } from './registry.ts';

type Entries<K extends keyof Screens> = Pick<Screens, K>;

// the right screens load under their identifiers, by hand and through the placeholder factory
const _right: Entries<'course/orderPay' | 'login/scan' | 'news/news'> = {
  'course/orderPay': () => import('../pages/course/orderPay/view.tsx').then((m) => m.default),
  'login/scan': soon('login/scan', '扫一扫'),
  'news/news': () => import('../pages/news/news/view.tsx').then((m) => m.default),
};

const _anotherScreen: Entries<'course/orderPay'> = {
  // @ts-expect-error the payment identifier loading the course details screen
  'course/orderPay': () => import('../pages/course/courseDetails/view.tsx').then((m) => m.default),
};

const _anotherPlaceholder: Entries<'login/userDatum'> = {
  // @ts-expect-error a placeholder built for another identifier
  'login/userDatum': soon('login/scan', '完善资料'),
};
