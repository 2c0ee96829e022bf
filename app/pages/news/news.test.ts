/*
 * Checks how unread counts reach the tab badge and the rows of the messages tab, and how the two
 * message lists load their pages. The news helper starts the app on the messages tab with prepared
 * count answers; openList goes on from there into one list and queues its page answers. Requests
 * are recorded by an in-memory platform, so tests can check what was asked, in which order, and
 * what was not asked. Leaving a list ties both halves together, since the tab then counts again.
 */
import { describe, expect, it } from 'vitest';
import type { LoginData, PurchaseMessage, SystemMessage } from '../../../contract/index.ts';
import type { MessageListController } from '../../core/messageList.ts';
import { tabScreens, type TabScreenId } from '../../core/screens.ts';
import { countText } from '../../core/unread.ts';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { institution, learner, ok, refused, startApp } from '../../testing/harness.ts';
import type { NewsController } from './news/controller.ts';

const purchaseCount = 'GET /orderapi/order/purchase/message/query/count/detail';
const systemCount = 'GET /baseapi/sys/msg/user/query/count/detail';
const systemPage = 'POST /baseapi/sys/msg/user/query/list';
const purchasePage = 'POST /orderapi/order/purchase/message/query/page/list';

/**
 * The cast lets a test leave out fields that it does not need. The type defaults to 1, and only
 * the title test varies it.
 */
const reminder = (content: string | null, messageType = 1): PurchaseMessage =>
  ({ messageId: 1, addTime: '2026-03-01 10:00:00', content, messageType }) as PurchaseMessage;
const notice = (content: string | null): SystemMessage =>
  ({ messageId: 1, addTime: '2026-03-01 09:00:00', content }) as SystemMessage;

/** The messages tab, opened as the root screen with the counts the back end answers. */
async function news(session: LoginData | undefined, setup: (p: MemoryPlatform) => void) {
  const a = await startApp({ session, root: 'news/news', setup });
  // Lets the count requests started with the screen finish, so tests see settled counts.
  await a.run(0);
  return { a, c: a.screen<NewsController>('news/news') };
}

/**
 * Registers both count answers, n for reminders and s for system messages. With latest false the
 * counts stay but the newest message is null. It returns the HTTP fake, so a caller can chain
 * another answer that replaces one of these.
 */
const counts = (p: MemoryPlatform, n: number, s: number, latest = true) =>
  p.http
    .on(purchaseCount, ok({ sysCount: n, purchaseMessage: latest ? reminder('拼团已发起') : null }))
    .on(systemCount, ok({ sysCount: s, sysMessage: latest ? notice('退款已到账') : null }));

describe('the unread badge and the messages tab', () => {
  // The badge shows the sum of both counts, and each row caps its own. The cap starts at 99: 98 is
  // written out, while 98 + 1 gives 99+ in the badge although neither row is capped. Zero gives
  // empty text, not "0".
  it.each([
    // session, unread reminders, unread system messages, badge text, reminder row, system row
    { who: 'learner', session: learner, n: 3, s: 4, badge: '7', purchase: '3', system: '4' },
    { who: 'learner', session: learner, n: 0, s: 0, badge: '', purchase: '', system: '' },
    { who: 'learner', session: learner, n: 98, s: 1, badge: '99+', purchase: '98', system: '1' },
    { who: 'learner', session: learner, n: 0, s: 99, badge: '99+', purchase: '', system: '99+' },
    // an institution sees no reminder row, but its unseen reminders still count
    { who: 'institution', session: institution, n: 2, s: 1, badge: '3', purchase: '2', system: '1' },
  ])('$who with $n + $s unread: badge "$badge"', async ({ session, n, s, badge, purchase, system }) => {
    const { c } = await news(session, (p) => counts(p, n, s));
    // The badge holds the plain number and is formatted here, whereas the row counts are already
    // text.
    expect(countText(c.badge.value)).toBe(badge);
    expect([c.purchase.value.count, c.system.value.count]).toEqual([purchase, system]);
    expect([c.purchase.value.preview, c.system.value.preview]).toEqual(['拼团已发起', '退款已到账']);
    expect([c.showsSystem, c.showsPurchase]).toEqual([true, session === learner]);
  });

  it('shows the fallback previews when there is no message at all', async () => {
    const { c } = await news(learner, (p) => counts(p, 0, 0, false));
    expect([c.purchase.value.preview, c.system.value.preview]).toEqual([
      '没有任何拼单消息~',
      '没有任何系统消息~',
    ]);
    expect(c.badge.value).toBe(0);
  });

  // Every tab screen must carry the badge itself, so each is started as root and has to reach 3 +
  // 4 = 7 without any help from the messages tab.
  it.each(tabScreens)('counts on the start of %s', async (id: TabScreenId) => {
    const a = await startApp({ session: learner, root: id, setup: (p) => counts(p, 3, 4) });
    await a.run(0);
    expect(a.screen<{ badge: { value: number } }>(id).badge.value).toBe(7);
  });

  // Count answers are registered all the same, so the empty request list shows that none were
  // asked for, not that none were available.
  it('asks nothing for a visitor, who sees the empty note only', async () => {
    const { a, c } = await news(undefined, (p) => counts(p, 3, 4));
    expect(a.platform.http.requests).toEqual([]);
    expect([c.kind, c.showsSystem, c.showsPurchase, c.badge.value]).toEqual(['visitor', false, false, 0]);
  });

  // The counts are asked one after the other, reminders first. A transport failure ends the chain,
  // so the system count is never sent; a refusal counts as zero and the chain goes on, giving 0 +
  // 4. If the second count fails or is refused, the 3 reminders already counted stay in the badge.
  it('stops after a failed reminder count, counts a refused one as none, keeps it when the system count fails', async () => {
    const failed = await news(learner, (p) => counts(p, 3, 4).on(purchaseCount, 'fail'));
    expect(failed.a.platform.http.sent('/baseapi/sys/msg/user/query/count/detail')).toEqual([]);
    expect(failed.c.badge.value).toBe(0);

    const refusedCount = await news(learner, (p) => counts(p, 3, 4).on(purchaseCount, refused(1, '失败')));
    expect(refusedCount.c.badge.value).toBe(4);
    expect(refusedCount.c.purchase.value).toEqual({ count: '', preview: '' });

    for (const answer of ['fail' as const, refused(1, '失败')]) {
      const systemDown = await news(learner, (p) => counts(p, 3, 4).on(systemCount, answer));
      expect(systemDown.c.badge.value).toBe(3);
      expect(systemDown.c.system.value).toEqual({ count: '', preview: '' });
      expect(systemDown.a.platform.feedback.toasts).toEqual([]);
    }
  });
});

describe('the message lists', () => {
  /** Opens a list from the messages tab, with `pages` answering its page queries in turn. */
  async function openList(which: 'system' | 'purchase', pages: object[]) {
    const path = which === 'system' ? systemPage : purchasePage;
    const { a, c } = await news(learner, (p) => {
      counts(p, 3, 4);
      p.http.on('GET /baseapi/sys/msg/user/read/uid', ok(null));
      p.http.on('GET /orderapi/order/purchase/message/read/uid', ok(null));
      // Each page answer is used once and in order. Any further query meets the lasting failure
      // registered below, so a test that loads more pages than it supplied sees a transport
      // failure.
      for (const page of pages) p.http.once(path, page);
      p.http.on(path, 'fail');
    });
    if (which === 'system') c.openSystem();
    else c.openPurchase();
    await a.run(0);
    const id = which === 'system' ? 'news/system-news' : 'news/spell-list';
    // slice(5) drops the leading "POST " from the route, because sent looks requests up by path
    // alone.
    return { a, list: a.screen<MessageListController>(id).list, pagePath: path.slice(5) };
  }

  it('marks its kind read at once, then asks for page 1 of 5 after 500 ms, the indicator up meanwhile', async () => {
    const { a, pagePath } = await openList('system', [ok([notice('一')])]);
    // Marking as read needs no page to have arrived: this request is already out while the page
    // query still waits for its 500 ms.
    const readRequest = a.platform.http.sent('/baseapi/sys/msg/user/read/uid');
    expect(readRequest.map((r) => [r.method, r.body])).toEqual([['GET', undefined]]);
    expect(a.platform.http.sent(pagePath)).toEqual([]);
    // An empty string means that the indicator is up without text; null means that it is down.
    expect(a.platform.feedback.waiting).toBe('');
    await a.run(500);
    expect(a.platform.http.sent(pagePath).map((r) => JSON.parse(r.body!))).toEqual([{ pc: 1, ps: 5 }]);
    expect(a.platform.feedback.waiting).toBeNull();
    expect(a.platform.http.sent('/orderapi/order/purchase/message/read/uid')).toEqual([]);
  });

  // The lists differ only when page 1 succeeds with no rows: the system list then shows no empty
  // line, the reminder list does. After a refusal both show it.
  it.each([
    // which, page 1 answer, empty line
    { which: 'system' as const, answer: ok([]), empty: null },
    { which: 'purchase' as const, answer: ok([]), empty: '--暂无消息--' },
    { which: 'system' as const, answer: refused(1, '暂无消息'), empty: '--暂无消息--' },
    { which: 'purchase' as const, answer: refused(1, '暂无消息'), empty: '--暂无消息--' },
  ])('$which list, page 1 $answer.code with nothing: empty line $empty', async ({ which, answer, empty }) => {
    const { a, list } = await openList(which, [answer]);
    await a.run(500);
    expect(list.items.value).toEqual([]);
    expect(list.empty.value).toBe(empty);
  });

  it('titles reminders by their type and appends the empty line when a later page is refused', async () => {
    // Five rows fill a page of 5, so a second page can be asked for. Type 7 has no title of its
    // own and must give an empty one.
    const page1 = [1, 2, 3, 4, 7].map((type) => reminder(`第${type}条`, type));
    const { a, list, pagePath } = await openList('purchase', [ok(page1), refused(1, '暂无消息')]);
    await a.run(500);
    expect(list.items.value.map((item) => item.title)).toEqual([
      '拼团已发起提醒',
      '加入拼单成功',
      '拼团成功',
      '拼团失败',
      '',
    ]);
    expect(list.items.value[0]).toEqual({
      time: '2026-03-01 10:00:00',
      title: '拼团已发起提醒',
      content: '第1条',
    });

    list.more();
    expect(a.platform.feedback.waiting).toBe('正在加载...');
    await a.run(500);
    expect(list.items.value).toHaveLength(5);
    expect(list.empty.value).toBe('--暂无消息--');
    expect(a.platform.feedback.waiting).toBeNull();
    // The refused page 2 has ended the list, so this call sends nothing and the pages asked for
    // stay at 1 and 2.
    list.more();
    await a.run(500);
    expect(a.platform.http.sent(pagePath).map((r) => JSON.parse(r.body!).pc)).toEqual([1, 2]);
  });

  it('shows no toast when a page fails, and asks for the same page again', async () => {
    const page1 = Array.from({ length: 5 }, (_, i) => notice(`通知${i}`));
    // Only page 1 is supplied, so both later calls fail. The page number moves on only after
    // success, hence 1, 2, 2.
    const { a, list, pagePath } = await openList('system', [ok(page1)]);
    await a.run(500);
    list.more();
    await a.run(500);
    expect(a.platform.feedback.toasts).toEqual([]);
    expect(a.platform.feedback.waiting).toBeNull();
    expect(list.items.value.map((item) => item.title)).toEqual(Array(5).fill('系统消息'));
    list.more();
    await a.run(500);
    expect(a.platform.http.sent(pagePath).map((r) => JSON.parse(r.body!).pc)).toEqual([1, 2, 2]);
  });

  it('leaving a list makes the messages tab start afresh and count again', async () => {
    const { a } = await openList('purchase', [ok([reminder('已读')])]);
    await a.run(500);
    // Changed after the tab has made its first count, so the 0 reminders can only come from a new
    // one. The system answer still stands, which leaves 4 in the badge.
    a.platform.http.on(purchaseCount, ok({ sysCount: 0, purchaseMessage: reminder('已读') }));
    const before = a.screen<NewsController>('news/news');
    a.host.back();
    await a.run(0);
    expect(a.ids()).toEqual(['news/news']);
    const fresh = a.screen<NewsController>('news/news');
    // The tab is replaced, not updated, so the controller fetched earlier is stale and must be
    // looked up again.
    expect(fresh).not.toBe(before);
    expect(fresh.purchase.value.count).toBe('');
    expect(fresh.badge.value).toBe(4);
    expect(a.platform.http.sent('/orderapi/order/purchase/message/query/count/detail')).toHaveLength(2);
  });
});
