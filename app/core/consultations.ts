import { signal } from '@preact/signals-core';
import type { TalkDetails, TalkEntry } from '../../contract/index.ts';
import type { ScreenContext } from './host.ts';
import { pagedList } from './pagedList.ts';
import { yuan } from './format.ts';

/** A bundle's consultation state: 4 under way, 0 succeeded, 5 failed. */
export type TalkState = 4 | 0 | 5;

export const talkTabs: { label: string; status: TalkState }[] = [
  { label: '磋商中', status: 4 },
  { label: '磋商成功', status: 0 },
  { label: '磋商失败', status: 5 },
];

const noRowsText = '--暂无数据--';
const loadingText = '加载中...';

/**
 * The bundle lists of both sides: one state at a time, 200 rows a page, page 1 sent at once with
 * "加载中..." up; a non-zero code ends paging. The creator's list shows the empty line after any page
 * without rows, the owners' list only after a refused one.
 */
export function bundleList(
  ctx: Pick<ScreenContext, 'call' | 'timers' | 'ui' | 'network'>,
  side: 'creator' | 'owner',
) {
  const status = signal<TalkState>(4);
  const list = pagedList({
    ctx,
    url:
      side === 'creator'
        ? '/courseapi/course/talk/query/list/orgId'
        : '/courseapi/course/talk/query/list/talkOrgId',
    pageSize: 200,
    pauseMs: 0,
    reloadPauseMs: 0,
    reloadWaitingText: loadingText,
    loadingText,
    emptyText: noRowsText,
    emptyWhen: side === 'creator' ? 'nothing' : 'refused',
    query: () => ({ status: status.value }),
  });
  return {
    status,
    list,
    /** loads a state from page 1, the list emptied first */
    choose(state: TalkState) {
      status.value = state;
      list.items.value = [];
      list.empty.value = null;
      void list.reload();
    },
  };
}

/** "分成金额：x.xx元": the creator sees every share, an owner only those above 0 fen. */
export function shareLine(entry: Pick<TalkEntry, 'divideMoney'>, side: 'creator' | 'owner'): string | null {
  if (side === 'owner' && entry.divideMoney === 0) return null;
  return `分成金额：${yuan(entry.divideMoney)}元`;
}

/** The entries the signed-in owner answers: its own, all at once. */
export function ownTalkIds(details: TalkDetails, orgId: number): number[] {
  return details.responseList.filter((entry) => entry.talkOrgId === orgId).map((entry) => entry.talkId);
}

/** The refused courses with their reasons, in the bundle's order. */
export function reasonList(details: TalkDetails): { courseName: string; cause: string }[] {
  return details.responseList
    .filter((entry) => entry.cause !== '')
    .map(({ courseName, cause }) => ({ courseName, cause }));
}

/**
 * Reads a bundle's consultation from one side. `onRefused` gets the message of a non-zero code;
 * a transport failure toasts "网络繁忙~".
 */
export function loadTalk(
  ctx: Pick<ScreenContext, 'call'>,
  courseId: number,
  side: 0 | 1,
  onAnswer: (details: TalkDetails | null, message: string) => void,
) {
  ctx.call(`/courseapi/course/talk/query/detail/${courseId}/${side}`, 'get', {
    waiting: true,
    done: (details, answer) => onAnswer(details, answer.message),
    refused: (answer) => onAnswer(null, answer.message),
    failed: 'busy',
  });
}

/** The longest refusal reason, in UTF-16 code units. */
const reasonMaxLength = 128;

/** The refusal form's checks in their order: the toast of the first that fails, or null. */
export function reasonProblem(cause: string): string | null {
  if (cause === '') return '请输入拒绝原因！';
  if (cause.length > reasonMaxLength) return '拒绝原因不能超过128个字符！';
  return null;
}
