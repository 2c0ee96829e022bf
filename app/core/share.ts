import type { ShareScene, WebLinkShare } from '../platform/types.ts';
import type { ScreenContext } from './host.ts';

/** The app's logo, one of its own files: the thumbnail of every shared link. */
const appLogo = '/icon.svg';

const noShareText = '当前环境不支持微信分享操作!';

/** Type 1 shares to a chat with a friend, any other type to the moments timeline. */
function shareScene(type: number): ShareScene {
  return type === 1 ? 'WXSceneSession' : 'WXSceneTimeline';
}

/** The link a course is shared as: opening it starts the app on that course. */
function courseLink(server: string, courseId: number): string {
  return `${server}/index.html?courseId=${courseId}`;
}

function shareMessage(server: string, courseId: number, title: string, type: number): WebLinkShare {
  return {
    link: courseLink(server, courseId),
    title: 'Pellavo',
    content: title,
    thumbnail: appLogo,
    scene: shareScene(type),
  };
}

type ShareContext = Pick<ScreenContext, 'share' | 'ui' | 'server'>;

/** Shares a course as a web link; without the share service the user is told so. */
async function circleFriend(ctx: ShareContext, type: number, courseId: number, title: string): Promise<void> {
  if (!(await ctx.share.canShareToWeChat())) {
    await ctx.ui.alert(noShareText);
    return;
  }
  // how the send ends is the share service's business: a refusal or a change of mind shows nothing
  await ctx.share.shareWebLink(shareMessage(ctx.server(), courseId, title, type)).catch(() => undefined);
}

/** The sheet "分享至": "微信好友" shares to a chat (type 1), "朋友圈" to the timeline (type 2). */
export async function shareSheet(ctx: ShareContext, courseId: number, title: string): Promise<void> {
  const choice = await ctx.ui.bottomSheet({ title: '分享至', items: ['微信好友', '朋友圈'], cancel: '取消' });
  if (choice === 0 || choice === 1) await circleFriend(ctx, choice + 1, courseId, title);
}
