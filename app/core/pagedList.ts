import { batch, signal } from '@preact/signals-core';
import type {
  EndpointAnswer,
  EndpointBody,
  EndpointFor,
  EndpointKey,
  EndpointPath,
  Envelope,
  PageRequest,
} from '../../contract/index.ts';
import { busyText } from './feedback.ts';
import type { ScreenContext } from './host.ts';
import type { CallHandling, Hold } from './call.ts';

/** The list queries: POST endpoints whose body is a page request. */
type ListKey = {
  [K in EndpointKey]: K extends `POST ${string}` ? (EndpointBody<K> extends PageRequest ? K : never) : never;
}[EndpointKey];
export type ListPath = EndpointPath<ListKey>;
type ListOf<U extends ListPath> = EndpointFor<'POST', U>;
type ListAnswer<U extends ListPath> = EndpointAnswer<ListOf<U>>;
/** the body fields of a list query beside `pc` and `ps` */
type ListQuery<U extends ListPath> = Omit<EndpointBody<ListOf<U>>, keyof PageRequest>;
type ItemOf<A> = A extends readonly (infer R)[] ? R : never;

interface BaseOptions<U extends ListPath> {
  ctx: Pick<ScreenContext, 'call' | 'timers' | 'ui' | 'network'>;
  /** POST path of the list query */
  url: U;
  pageSize: number;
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
  /**
   * When the empty line shows: after any page that brought nothing (the default), or only after a
   * page answered with a non-zero code (a code 0 page without records then adds nothing)
   */
  emptyWhen?: 'nothing' | 'refused';
  /**
   * What a transport failure does: the toast "网络繁忙~" (the default), nothing beyond closing the
   * waiting indicator ('quiet'), or the list replaced by the empty line ('empty')
   */
  onFailure?: 'toast' | 'quiet' | 'empty';
}

/** The extra body fields, read at each request: required when the query has fields of its own that are. */
type QueryOption<U extends ListPath> =
  Record<never, never> extends ListQuery<U> ? { query?: () => ListQuery<U> } : { query: () => ListQuery<U> };

/** Where the records sit in `data`: required unless `data` is the array itself. */
type RecordsOption<U extends ListPath, T> =
  ListAnswer<U> extends readonly unknown[]
    ? { records?: (data: ListAnswer<U>) => T[] | undefined }
    : { records: (data: ListAnswer<U>) => T[] | undefined };

export type PagedListOptions<U extends ListPath, T> = BaseOptions<U> & QueryOption<U> & RecordsOption<U, T>;

export type PagedList<T> = ReturnType<typeof pagedList<ListPath, T>>;

/**
 * The shared pull-to-refresh list: a reload asks for page 1 and replaces the items, a pull-up asks for the
 * next page and appends. Paging stops when a page answers with a non-zero code.
 */
export function pagedList<U extends ListPath, T = ItemOf<ListAnswer<U>>>(options: PagedListOptions<U, T>) {
  const { ctx, url, pageSize, emptyText } = options;
  const query = options.query as (() => ListQuery<U>) | undefined;
  const pauseMs = options.pauseMs ?? 500;
  const reloadPauseMs = options.reloadPauseMs ?? pauseMs;
  const loadingText = options.loadingText ?? '正在加载...';
  const emptyOnlyWhenRefused = options.emptyWhen === 'refused';
  const onFailure = options.onFailure ?? 'toast';
  // the request client for this list's endpoint: TypeScript cannot resolve the table's body and answer
  // types for a path still generic here, so they are spelt out once for it
  const send = ctx.call as unknown as (
    url: U,
    type: 'post',
    handling: CallHandling<ListAnswer<U>>,
    datas: EndpointBody<ListOf<U>>,
  ) => void;
  const pick =
    (options.records as ((data: ListAnswer<U>) => T[] | undefined) | undefined) ??
    ((data: ListAnswer<U>) => (Array.isArray(data) ? (data as T[]) : undefined));

  const items = signal<T[]>([]);
  /** the empty line under the items, shown after a page that brought nothing */
  const empty = signal<string | null>(null);
  const ended = signal(false);
  /** the last page answered came full, so the next may hold more (a short one is taken as the last) */
  const full = signal(false);
  const refreshing = signal(false);
  const loadingMore = signal(false);
  let page = 1;
  // a reload supersedes any page still on its way
  let generation = 0;

  /** the empty line after an answer that brought these records */
  function emptyLine(code: number, records: T[]): string | null {
    if (emptyOnlyWhenRefused) return code !== 0 ? emptyText : null;
    return records.length === 0 ? emptyText : null;
  }

  /** a transport failure */
  function failed() {
    if (onFailure === 'toast') ctx.ui.toast(busyText);
    else if (onFailure === 'empty') {
      batch(() => {
        items.value = [];
        empty.value = emptyText;
      });
    }
  }

  /** runs `fn` after the pause; without one, at once rather than on a later turn */
  function after(ms: number, fn: () => void) {
    if (ms <= 0) fn();
    else ctx.timers.setTimeout(fn, ms);
  }

  /** one page under the hold taken before the pause (or none); an answer to a superseded page is dropped */
  function request(
    pc: number,
    waiting: Hold | false,
    onAnswer: (answer: Envelope<ListAnswer<U>>, records: T[]) => void,
    onFailure: () => void,
  ) {
    const mine = generation;
    const answered = (answer: Envelope<ListAnswer<U>>) => {
      if (mine !== generation) return;
      onAnswer(answer, answer.code === 0 ? (pick(answer.data) ?? []) : []);
    };
    send(
      url,
      'post',
      {
        waiting,
        done: (_data, answer) => answered(answer),
        refused: answered,
        failed: () => {
          if (mine === generation) onFailure();
        },
      },
      // the page fields complete the query's fields into the endpoint's body
      { ...query?.(), pc, ps: pageSize } as EndpointBody<ListOf<U>>,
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
    const text = options.reloadWaitingText;
    // the indicator covers the pause too
    const hold = text === undefined ? false : ctx.call.hold(text || undefined);
    after(reloadPauseMs, () => {
      if (mine !== generation) return hold && hold.end();
      page = 1;
      batch(() => {
        refreshing.value = false;
        ended.value = false;
        loadingMore.value = false;
      });
      request(
        1,
        hold,
        (answer, records) =>
          batch(() => {
            items.value = records;
            empty.value = emptyLine(answer.code, records);
            full.value = answer.code === 0 && records.length >= pageSize;
            if (answer.code !== 0) ended.value = true;
          }),
        failed,
      );
    });
  }

  function more(): void {
    if (ended.value || loadingMore.value || refreshing.value) return;
    loadingMore.value = true;
    const hold = ctx.call.hold(loadingText);
    const mine = generation;
    after(pauseMs, () => {
      if (mine !== generation) return hold.end();
      // the page counts as loaded only when it answers, so a failure retries the same page next time
      const next = page + 1;
      request(
        next,
        hold,
        (answer, records) => {
          page = next;
          batch(() => {
            if (answer.code !== 0) ended.value = true;
            if (records.length > 0) items.value = [...items.value, ...records];
            empty.value = emptyLine(answer.code, records);
            full.value = answer.code === 0 && records.length >= pageSize;
            loadingMore.value = false;
          });
        },
        () => {
          loadingMore.value = false;
          failed();
        },
      );
    });
  }

  return { items, empty, ended, full, refreshing, loadingMore, reload, more };
}
