import type { ScreenContext } from '../../../core/host.ts';
import { parseScannedCode } from '../../../core/scanCodes.ts';

/** The colour of the scanner's frame and moving line. */
export const scanColor = '#29E52C';
/** The camera keeps seeing a code it has read: the same one counts again only after this. */
const repeatMs = 3000;
export const notOurCode = '该二维码不是本应用的二维码';

let views = 0;

/**
 * "扫一扫": the camera scanner, and the header button that reads a code in a gallery picture. A sign-in
 * code signs the learner in at its course, an invitation code opens its institution's homepage with
 * the code in hand, a personal code opens that learner's homepage; each turns this screen into the
 * next one. Anything else is refused with a toast and the scanner goes on.
 */
export function createScan(ctx: ScreenContext<'login/scan'>) {
  const viewId = `scan-view-${++views}`;
  /** a code is being looked up: the scanner's further reads wait for its answer */
  const busy = { value: false };
  let last = '';
  let lastAt = -Infinity;

  function handle(text: string, fromCamera: boolean): void {
    const now = ctx.timers.now();
    if (busy.value || (fromCamera && text === last && now - lastAt < repeatMs)) return;
    last = text;
    lastAt = now;
    const code = parseScannedCode(text);
    if (code.kind === 'other') {
      ctx.ui.toast(notOurCode);
      return;
    }
    const lookup = { waiting: true, loading: busy, refused: 'message', failed: 'busy' } as const;
    if (code.kind === 'signIn')
      ctx.call(
        '/courseapi/course/sign/in',
        'post',
        { ...lookup, done: () => ctx.nav.replace('login/success', {}) },
        { courseId: code.courseId, signTime: code.signTime },
      );
    else if (code.kind === 'invite')
      ctx.call(`/userapi/user/mid/query/orgId/${encodeURIComponent(code.inviteCode)}`, 'get', {
        ...lookup,
        done: ({ orgId, inviteCode }) =>
          ctx.nav.replace('my/homepage/institutionalPage', { orgId, inviteCode }),
      });
    else
      ctx.call(`/userapi/user/person/qrcode/scan/${encodeURIComponent(code.code)}`, 'get', {
        ...lookup,
        done: ({ userId }) => ctx.nav.replace('my/homepage/homepage', { userId }),
      });
  }

  return {
    viewId,
    /** the camera, once the view is there; a camera that cannot start leaves the screen black */
    start(): void {
      ctx.scanner
        .start({ viewId, color: scanColor, onCode: (text) => handle(text, true) })
        .catch(() => undefined);
    },
    stop(): void {
      ctx.scanner.stop({ viewId });
    },
    /** the header button: a code in a picture from the gallery; backing out does nothing */
    pick(): void {
      ctx.scanner.scanPicture().then(
        (text) => (text === null ? ctx.ui.toast('未识别到二维码') : handle(text, false)),
        () => undefined,
      );
    },
  };
}

export type ScanController = ReturnType<typeof createScan>;
