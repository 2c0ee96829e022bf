/**
 * A screen's back-end call with its waiting indicator and its failure reactions in one place:
 *
 *   ctx.call(`/courseapi/course/query/detail/${id}`, 'get', {
 *     waiting: true,       // the indicator without text; a text shows it with that text; false: none
 *     done: (data, answer) => show(data),  // a code 0 answer
 *     refused: 'message',  // a non-zero code: 'busy' ("网络繁忙~"), 'busy-plain' ("网络繁忙"), 'message'
 *                          // (the answer's own), 'none', or the screen's own handler
 *     failed: 'busy',      // no usable answer (network, timeout, status): the same, but for 'message'
 *     loading,             // optional: a form button's signal, true while the call is out
 *   }, body);
 *
 * Each call holds the indicator on its own, so calls side by side do not close each other's; the hold
 * ends after the handler ran (a call started by the handler takes over without a flicker), and with
 * the screen: answers after it closed are dropped, the host ends its holds. A handler may `keep()` its
 * hold and hand it to further calls as their `waiting`: the first of them to settle ends it.
 * `ctx.call.hold(text)` takes a hold ahead of a call, for an indicator that covers a pause before it.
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
type Reaction = 'busy' | 'busy-plain' | 'none';

/** A call's hold of the indicator, kept past its handler; ending it twice is harmless. */
export interface Hold {
  end(): void;
}

/** Keeps the hold of the call whose handler runs, to be ended by the calls it is handed to. */
export type Keep = () => Hold;

export interface CallHandling<T> {
  /** the indicator while the call is out: true without text, a text with it, false none, or a kept hold */
  waiting: boolean | string | Hold;
  /** a form's loading button: on while the call is out, off before any handler runs */
  loading?: { value: boolean };
  /** a code 0 answer */
  done: (data: T, answer: Envelope<T>, keep: Keep) => void;
  /** an answer with a non-zero code (expiry codes never get here: they lead to the login screen) */
  refused: Reaction | 'message' | ((answer: Envelope<T>, keep: Keep) => void);
  /** no usable answer: the network, the timeout, an HTTP error status, an unreadable body */
  failed: Reaction | ((failure: RequestFailure) => void);
}

/** Typed by the endpoint table as `Ajaxs` is: the path picks the body `datas` must be and the answer. */
export type Call<E extends EndpointTable<E> = Endpoints> = (<
  T extends RequestType,
  U extends TablePath<E, JsonKeys<E, Uppercase<T>>>,
>(
  url: U,
  type: T,
  handling: CallHandling<TableAnswer<E, EndpointOf<E, T, U>>>,
  ...datas: DatasOf<TableBody<E, EndpointOf<E, T, U>>>
) => void) & {
  /** a hold of the indicator (with this text) taken now, for a call made later to end */
  hold(text?: string): Hold;
};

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

  function react(reaction: Reaction | 'message', message: string) {
    if (reaction === 'message') ui.toast(message);
    else if (reaction !== 'none') ui.toast(texts[reaction]);
  }

  function take(text: string | undefined): Hold {
    let end: (() => void) | null = hold(text);
    return {
      end() {
        end?.();
        end = null;
      },
    };
  }

  function holdFor(waiting: CallHandling<unknown>['waiting']): Hold {
    if (typeof waiting === 'object') return waiting;
    if (waiting === false) return { end: () => undefined };
    return take(waiting === true ? undefined : waiting);
  }

  function call(url: string, type: RequestType, handling: CallHandling<unknown>, datas?: unknown) {
    const held = holdFor(handling.waiting);
    const { loading } = handling;
    if (loading) loading.value = true;
    const settle = (run: (keep: Keep) => void) => {
      if (loading) loading.value = false;
      let kept = false;
      try {
        run(() => {
          kept = true;
          return held;
        });
      } finally {
        if (!kept) held.end();
      }
    };
    ajaxs(
      url,
      type,
      (answer) =>
        settle((keep) => {
          const { refused } = handling;
          if (answer.code === 0) handling.done(answer.data, answer, keep);
          else if (typeof refused === 'function') refused(answer, keep);
          else react(refused, answer.message);
        }),
      (failure) =>
        settle(() =>
          typeof handling.failed === 'function' ? handling.failed(failure) : react(handling.failed, ''),
        ),
      datas,
    );
  }
  return Object.assign(call, { hold: take }) as unknown as Call<E>;
}
