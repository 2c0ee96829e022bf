/**
 * A screen's back-end call with its waiting indicator and its failure reactions in one place:
 *
 *   ctx.call(`/courseapi/course/query/detail/${id}`, 'get', {
 *     waiting: true,       // the indicator without text; a text shows it with that text; false: none
 *     done: (data, answer) => show(data),  // a code 0 answer
 *     refused: 'message',  // a non-zero code: 'busy' ("网络繁忙~"), 'busy-plain' ("网络繁忙"), 'message'
 *                          // (the answer's own), 'none', or the screen's own handler
 *     failed: 'busy',      // no usable answer (network, timeout, status): the same, but for 'message'
 *   }, body);
 *
 * Each call holds the indicator on its own, so calls side by side do not close each other's; the hold
 * ends after the handler ran (a call started by the handler takes over without a flicker), and with
 * the screen: answers after it closed are dropped, the host ends its holds.
 */
import type {
  Endpoints,
  EndpointTable,
  Envelope,
  TableAnswer,
  TableBody,
  TablePath,
} from '../../contract/index.ts';
import type { Feedback } from '../platform/types.ts';
import { busyPlainText, busyText } from './feedback.ts';
import type { Ajaxs, DatasOf, EndpointOf, JsonKeys, RequestFailure, RequestType } from './request.ts';

/** What a failure shows, the same for every screen that declares it. */
export type Reaction = 'busy' | 'busy-plain' | 'none';

export interface CallSpec<T> {
  /** the indicator while the call is out: true without text, a text with it, false none */
  waiting: boolean | string;
  /** a code 0 answer */
  done: (data: T, answer: Envelope<T>) => void;
  /** an answer with a non-zero code (expiry codes never get here: they lead to the login screen) */
  refused: Reaction | 'message' | ((answer: Envelope<T>) => void);
  /** no usable answer: the network, the timeout, an HTTP error status, an unreadable body */
  failed: Reaction | ((failure: RequestFailure) => void);
}

/** Typed by the endpoint table as `Ajaxs` is: the path picks the body `datas` must be and the answer. */
export type Call<E extends EndpointTable<E> = Endpoints> = <
  T extends RequestType,
  U extends TablePath<E, JsonKeys<E, Uppercase<T>>>,
>(
  url: U,
  type: T,
  spec: CallSpec<TableAnswer<E, EndpointOf<E, T, U>>>,
  ...datas: DatasOf<TableBody<E, EndpointOf<E, T, U>>>
) => void;

export interface CallOptions<E extends EndpointTable<E>> {
  ajaxs: Ajaxs<E>;
  ui: Pick<Feedback, 'toast'>;
  /** takes a hold of the screen's waiting indicator; the function returned ends it */
  hold: (text: string | undefined) => () => void;
}

const texts: Record<Exclude<Reaction, 'none'>, string> = { busy: busyText, 'busy-plain': busyPlainText };

export function createCall<E extends EndpointTable<E> = Endpoints>(options: CallOptions<E>): Call<E> {
  const { ui, hold } = options;
  // the table types the calls; underneath, every endpoint goes the same way
  const ajaxs = options.ajaxs as unknown as (
    url: string,
    type: RequestType,
    resolve: (answer: Envelope) => void,
    reject: (failure: RequestFailure) => void,
    datas?: unknown,
  ) => void;

  function react<A>(reaction: Reaction | 'message' | ((what: A) => void), what: A, message: string) {
    if (typeof reaction === 'function') return reaction(what);
    if (reaction === 'message') return ui.toast(message);
    if (reaction !== 'none') ui.toast(texts[reaction]);
  }

  function call(url: string, type: RequestType, spec: CallSpec<unknown>, datas?: unknown) {
    const release =
      spec.waiting === false ? () => undefined : hold(spec.waiting === true ? undefined : spec.waiting);
    const settle = (run: () => void) => {
      try {
        run();
      } finally {
        release();
      }
    };
    ajaxs(
      url,
      type,
      (answer) =>
        settle(() =>
          answer.code === 0 ? spec.done(answer.data, answer) : react(spec.refused, answer, answer.message),
        ),
      (failure) => settle(() => react(spec.failed, failure, '')),
      datas,
    );
  }
  return call as Call<E>;
}
