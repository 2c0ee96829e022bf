/**
 * The closed tables of screen identifiers with their extras, and of event names with their payloads.
 * A wrong identifier, extra or event name is a compile error.
 */

type NoExtras = Record<string, never>;

export interface ScreenExtras {
  index: NoExtras;
  'ranking/ranking': NoExtras;
  'search/search': NoExtras;
  'news/news': NoExtras;
  'my/my': NoExtras;
  'login/study': NoExtras;
  'login/noLogin': { orgId?: number; type?: number; courseId?: number };
  'login/phone': NoExtras;
  'login/findPsd': NoExtras;
  'login/personalUser': NoExtras;
  'login/organizationUser': NoExtras;
  'login/scan': NoExtras;
  'login/agreement': NoExtras;
  'login/jihuoSuccess': { account: string };
  'login/resetSuccess': NoExtras;
  'login/userDatum': NoExtras;
  'course/courseDetails': { courseId: number };
  'my/my-credit/my-credit': NoExtras;
  'my/my-certificate/my-certificate': NoExtras;
  'my/my-mechanism/my-mechanism': NoExtras;
  'my/erweima': NoExtras;
  'my/curriculum-center/curriculum-center': NoExtras;
}

export type ScreenId = keyof ScreenExtras;

/** The five screens of the tab bar, in their order; they switch in place and never stack. */
export const tabScreens = ['index', 'ranking/ranking', 'search/search', 'news/news', 'my/my'] as const;
export type TabScreenId = (typeof tabScreens)[number];

export function isTabScreen(id: ScreenId): id is TabScreenId {
  return (tabScreens as readonly string[]).includes(id);
}

type Empty = Record<string, never> | undefined;

/** Every event of the app. No screen reacts to any other name. */
export interface ScreenEvents {
  refresh: Empty;
  orgchunList: Empty;
  passCon: Empty;
  refreshs: Empty;
  customEvent: Empty;
  doit: { entireImg: string; pictureImg: string };
  imgpaths: { entirePath: string[]; picturePath: string[] };
  classes: { classesId: number; classesName: string };
  contexts: { context: string };
  pageDoment: { talkRequests: { talkCid: number; divideMoney: number }[] };
}

export type EventName = keyof ScreenEvents;
