/**
 * Compile-time checks that the request client and the helpers over it are typed by the endpoint table:
 * the core's type check compiles this file, and each `@ts-expect-error` fails the build once the call
 * below it compiles. Nothing here runs.
 */
import type { Envelope, LoginData } from '../../contract/index.ts';
import type { Call } from './call.ts';
import type { ScreenContext } from './host.ts';
import { pagedList } from './pagedList.ts';
import type { Ajaxs } from './request.ts';

const ignore = () => undefined;

export function ajaxsCallsAreTyped(ajaxs: Ajaxs, courseId: number): void {
  // the answer's type follows from the method and the path
  ajaxs('/userapi/user/account/login', 'post', (answer: Envelope<LoginData>) => answer.data.token, ignore, {
    phone: '13800000001',
    password: '0'.repeat(32),
  });
  ajaxs(`/courseapi/course/query/detail/${courseId}`, 'get', (answer) => answer.data.title, ignore);

  // @ts-expect-error a path no endpoint has
  ajaxs('/userapi/user/account/logon', 'post', ignore, ignore, { phone: '1', password: '2' });
  // @ts-expect-error the path exists, but not for this method
  ajaxs('/userapi/user/account/login', 'get', ignore, ignore);
  // @ts-expect-error a body field the endpoint does not take
  ajaxs('/userapi/user/account/login', 'post', ignore, ignore, { phone: '1', pasword: '2' });
  // @ts-expect-error an answer field that does not exist
  ajaxs('/userapi/user/account/login', 'post', (answer) => answer.data.tokn, ignore, {
    phone: '1',
    password: '2',
  });
  // @ts-expect-error the body is missing
  ajaxs('/userapi/user/account/login', 'post', ignore, ignore);
  // @ts-expect-error a GET carries no body
  ajaxs(`/courseapi/course/query/detail/${courseId}`, 'get', ignore, ignore, { courseId });
  // @ts-expect-error an id must be a number
  ajaxs('/courseapi/course/query/detail/seven', 'get', ignore, ignore);
  // @ts-expect-error a path built from any text could be anything
  ajaxs(`/courseapi/course/query/detail/${String(courseId)}`, 'get', ignore, ignore);
  // @ts-expect-error a picture goes by the uploader as a multipart form, never as JSON
  ajaxs('/baseapi/upload/imgOrFile/1', 'post', ignore, ignore);
}

export function listsAreTyped(ctx: Pick<ScreenContext, 'call' | 'timers' | 'ui' | 'network'>): void {
  // the records' type follows from the path, or from where `records` finds them
  const feed = pagedList({ ctx, url: '/courseapi/course/query/recommend', pageSize: 10, emptyText: '' });
  feed.items.value.map((card) => card.purchPrice);
  const reviews = pagedList({
    ctx,
    url: '/orderapi/order/comment/query/page/list',
    pageSize: 10,
    emptyText: '',
    query: () => ({ courseId: 1 }),
    records: (data) => data.commentList,
  });
  reviews.items.value.map((review) => review.score);

  // @ts-expect-error not a list query
  pagedList({ ctx, url: '/userapi/user/account/login', pageSize: 10, emptyText: '' });
  // @ts-expect-error the search needs its title and category beside the page
  pagedList({ ctx, url: '/courseapi/course/query/page/classes', pageSize: 10, emptyText: '' });
  pagedList({
    ctx,
    url: '/courseapi/course/query/page/classes',
    pageSize: 10,
    emptyText: '',
    // @ts-expect-error a query field of the wrong type
    query: () => ({ title: '', classesId: null }),
  });
  // @ts-expect-error the reviews sit inside `data`, so the list must be told where
  pagedList({
    ctx,
    url: '/orderapi/order/comment/query/page/list',
    pageSize: 10,
    emptyText: '',
    query: () => ({ courseId: 1 }),
  });
}

export function callsAreTyped(call: Call, courseId: number): void {
  const fails = { waiting: true, refused: 'message', failed: 'busy' } as const;
  // the data's type follows from the method and the path, as with ajaxs
  call(
    '/userapi/user/account/login',
    'post',
    { ...fails, done: (data: LoginData) => data.token },
    {
      phone: '13800000001',
      password: '0'.repeat(32),
    },
  );
  call(`/courseapi/course/query/detail/${courseId}`, 'get', { ...fails, done: (data) => data.title });
  call(`/courseapi/course/query/detail/${courseId}`, 'get', {
    ...fails,
    refused: (answer) => answer.data.title,
    done: ignore,
  });

  // @ts-expect-error a path no endpoint has
  call('/userapi/user/account/logon', 'post', { ...fails, done: ignore }, { phone: '1', password: '2' });
  // @ts-expect-error the body is missing
  call('/userapi/user/account/login', 'post', { ...fails, done: ignore });
  const body = { phone: '1', password: '2' };
  // @ts-expect-error a data field that does not exist
  call('/userapi/user/account/login', 'post', { ...fails, done: (data) => data.tokn }, body);
  // @ts-expect-error a transport failure has no message of its own to show
  call(`/courseapi/course/query/detail/${courseId}`, 'get', { ...fails, failed: 'message', done: ignore });
  // @ts-expect-error each call declares what a refusal shows
  call(`/courseapi/course/query/detail/${courseId}`, 'get', { waiting: true, failed: 'busy', done: ignore });
}
