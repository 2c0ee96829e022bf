import { pressAgainToQuit } from '../../../core/doubleBack.ts';
import type { ScreenContext } from '../../../core/host.ts';
import type { TabScreenId } from '../../../core/screens.ts';
import { countUnread } from '../../../core/unread.ts';

type NewsKind = 'visitor' | 'learner' | 'institution';

export function createNews(ctx: ScreenContext<'news/news'>) {
  // the rows shown follow the session record as read at start
  const kind: NewsKind = !ctx.session ? 'visitor' : ctx.session.userType === 4 ? 'institution' : 'learner';
  const { badge, system, purchase } = countUnread(ctx);

  // either list, when left, asks for the counts again: the screen starts afresh
  ctx.nav.on('refresh', () => ctx.nav.replace('news/news'));

  return {
    kind,
    badge,
    system,
    purchase,
    /** the "系统消息" row: everybody signed in */
    showsSystem: kind !== 'visitor',
    /** the "拼单提醒" row: learners only, though an institution's reminders still count in the badge */
    showsPurchase: kind === 'learner',
    back: pressAgainToQuit(ctx),
    openSystem() {
      ctx.nav.open('news/system-news', {}, { animation: 'pop', waiting: true });
    },
    openPurchase() {
      ctx.nav.open('news/spell-list', {}, { animation: 'pop', waiting: true });
    },
    switchTab(id: TabScreenId) {
      if (id !== ctx.id) ctx.nav.replace(id);
    },
  };
}

export type NewsController = ReturnType<typeof createNews>;
