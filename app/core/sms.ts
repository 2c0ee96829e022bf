import { signal } from '@preact/signals-core';
import { md5 } from './md5.ts';
import type { ScreenContext } from './host.ts';

/** 11 digits, the first 1, the second one of 3, 4, 5, 7, 8. */
const phonePattern = /^1[34578][0-9]{9}$/;

export function isPhone(text: string): boolean {
  return phonePattern.test(text);
}

const countdownSeconds = 60;

export interface SmsOptions {
  /** 0 quick sign-in, 1 activation and signed-in changes, 2 visitor reset and pay password */
  flag: 0 | 1 | 2;
  /** 0 without a session, else the kind of account; read when the code is asked for */
  userType: () => 0 | 3 | 4;
  /** the screen's toast for an empty phone field */
  emptyToast: string;
}

export type SmsCode = ReturnType<typeof smsCode>;

/**
 * The "获取验证码" button: checks the number, asks the back end to send a code, then counts down 60 s
 * before the code can be asked for again. Its timers are the screen's, so closing the screen ends them.
 */
export function smsCode(ctx: Pick<ScreenContext, 'call' | 'timers' | 'ui'>, options: SmsOptions) {
  const label = signal('获取验证码');
  const counting = signal(false);
  let counter = countdownSeconds;
  let ticker: number | undefined;
  const sending = { value: false };

  function tick() {
    if (counter > 0) {
      counting.value = true;
      label.value = `重新发送(${counter}s)`;
      counter -= 1;
    } else stop();
  }

  function stop() {
    if (ticker !== undefined) ctx.timers.clearInterval(ticker);
    ticker = undefined;
    counter = countdownSeconds;
    if (counting.value) label.value = '重新发送';
    counting.value = false;
  }

  function send(phone: string) {
    if (counting.value || sending.value) return;
    if (!phone) return ctx.ui.toast(options.emptyToast);
    if (!isPhone(phone)) return ctx.ui.toast('请输入正确的手机号！');
    const timestamp = ctx.timers.now();
    const sign = md5(`${phone}_${timestamp}`);
    ctx.call(`/baseapi/sms/send/${phone}/${timestamp}/${sign}/${options.flag}/${options.userType()}`, 'get', {
      waiting: false,
      loading: sending,
      done: () => {
        tick();
        ticker = ctx.timers.setInterval(tick, 1000);
        ctx.ui.toast('已发送~');
      },
      refused: 'message',
      // the SMS request has a word of its own for a failure
      failed: () => ctx.ui.toast('服务器繁忙~'),
    });
  }

  return { label, counting, send, stop };
}
