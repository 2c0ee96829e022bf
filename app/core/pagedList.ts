import { batch, signal } from '@preact/signals-core';
import type { Envelope } from '../../contract/index.ts';
import { busyText } from './feedback.ts';
import type { ScreenContext } from './host.ts';

export interface PagedListOptions<T> {
  ctx: Pick<ScreenContext, 'ajaxs' | 'timers' | 'ui' | 'network'>;
  /** POST path of the list query */
  url: string;
  pageSize: number;
  /** extra body fields beside `pc` and `ps`, read at each request */
  query?: () => object;
  /** pause before each page request */
  pauseMs?: number;
  /** pause before the page-1 request of a reload, when it differs; 0 sends it at once */
  reloadPauseMs?: number;
  /** a reload shows the waiting indicator with this text ('' for none) until page 1 answers */
  reloadWaitingText?: string;
  /** the line shown when a page brings nothing */
  emptyText: string;
  /** waiting text while a further page loads */
  loadingText?: string;
  /** when set, a reload first checks the network and shows this toast at the top when there is none */
  offlineText?: string;
  /** picks the records out of an answer's `data` (default: `data` is the array) */
  records?: (data: unknown) => T[] | undefined;
}

export type PagedList<T> = ReturnType<typeof pagedList<T>>;

/**
 * The shared pull-to-refresh list: a reload asks for page 1 and replaces the items, a pull-up asks for the
 * next page and appends. Paging stops when a page answers with a non-zero code.
 */
export function pagedList<T>(options: PagedListOptions<T>) {
  const { ctx, url, pageSize, emptyText } = options;
  const pauseMs = options.pauseMs ?? 500;
  const reloadPauseMs = options.reloadPauseMs ?? pauseMs;
  const loadingText = options.loadingText ?? '正在加载...';
  const pick = options.records ?? ((data: unknown) => (Array.isArray(data) ? (data as T[]) : undefined));

  const items = signal<T[]>([]);
  /** the empty line under the items, shown after a page that brought nothing */
  const empty = signal<string | null>(null);
  const ended = signal(false);
  const refreshing = signal(false);
  const loadingMore = signal(false);
  let page = 1;
  // a reload supersedes any page still on its way
  let generation = 0;

  /** runs `fn` after the pause; without one, at once rather than on a later turn */
  function after(ms: number, fn: () => void) {
    if (ms <= 0) fn();
    else ctx.timers.setTimeout(fn, ms);
  }

  function request(pc: number, onAnswer: (answer: Envelope, records: T[]) => void, onFailure: () => void) {
    const mine = generation;
    ctx.ajaxs(
      url,
      'post',
      (answer) => {
        if (mine !== generation) return;
        const records = answer.code === 0 ? (pick(answer.data) ?? []) : [];
        onAnswer(answer, records);
      },
      () => {
        if (mine !== generation) return;
        onFailure();
      },
      { ...options.query?.(), pc, ps: pageSize },
    );
  }

  async function reload(): Promise<void> {
    if (options.offlineText) {
      const status = await ctx.network.getStatus();
      if (!status.connected) {
        ctx.ui.toast(options.offlineText, { position: 'top' });
        return;
      }
    }
    const mine = ++generation;
    refreshing.value = true;
    if (options.reloadWaitingText !== undefined) ctx.ui.showWaiting(options.reloadWaitingText || undefined);
    after(reloadPauseMs, () => {
      if (mine !== generation) return;
      page = 1;
      batch(() => {
        refreshing.value = false;
        ended.value = false;
        loadingMore.value = false;
      });
      request(
        1,
        (answer, records) => {
          batch(() => {
            items.value = records;
            empty.value = records.length === 0 ? emptyText : null;
            if (answer.code !== 0) ended.value = true;
          });
          ctx.ui.closeWaiting();
        },
        () => {
          ctx.ui.closeWaiting();
          ctx.ui.toast(busyText);
        },
      );
    });
  }

  function more(): void {
    if (ended.value || loadingMore.value || refreshing.value) return;
    loadingMore.value = true;
    ctx.ui.showWaiting(loadingText);
    const mine = generation;
    after(pauseMs, () => {
      if (mine !== generation) return;
      // the page counts as loaded only when it answers, so a failure retries the same page next time
      const next = page + 1;
      request(
        next,
        (answer, records) => {
          page = next;
          batch(() => {
            if (answer.code !== 0) ended.value = true;
            if (records.length > 0) items.value = [...items.value, ...records];
            empty.value = records.length === 0 ? emptyText : null;
            loadingMore.value = false;
          });
          ctx.ui.closeWaiting();
        },
        () => {
          loadingMore.value = false;
          ctx.ui.closeWaiting();
          ctx.ui.toast(busyText);
        },
      );
    });
  }

  return { items, empty, ended, refreshing, loadingMore, reload, more };
}
