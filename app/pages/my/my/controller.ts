import { signal } from '@preact/signals-core';
import type { OrgRecord, PersonRecord } from '../../../../contract/index.ts';
import { yuan, maskMobile } from '../../../core/format.ts';
import { gated } from '../../../core/guest.ts';
import type { OpenOptions, ScreenContext } from '../../../core/host.ts';
import type { ScreenExtras, ScreenId, TabScreenId } from '../../../core/screens.ts';
import { countUnread } from '../../../core/unread.ts';

export type UserKind = 'visitor' | 'learner' | 'institution';

/** The text right of "机构认证" for each accreditation state; any other state shows none. */
export function accreditationText(status: unknown): string {
  if (status === 0) return '未认证';
  if (status === 1) return '审核中';
  if (status === 100) return '已认证';
  return '';
}

export type LearnerEntry = '个人主页' | '我的证书' | '我的订单' | '我的学分' | '我的课程' | '我的机构';
export type InstitutionEntry =
  '机构主页' | '机构认证' | '拼团信息' | '我的订单' | '课程中心' | '课程定制' | '定制磋商';

type Target = { [Id in ScreenId]: { id: Id; extras: ScreenExtras[Id] } }[ScreenId];

/** The learner column, in its order; visitors see it too, every tap gated. */
export const learnerEntries: readonly { label: LearnerEntry; target: Target }[] = [
  { label: '个人主页', target: { id: 'my/homepage/homepage', extras: { userId: 0 } } },
  { label: '我的证书', target: { id: 'my/my-certificate/my-certificate', extras: {} } },
  { label: '我的订单', target: { id: 'my/my-order/my-order', extras: {} } },
  { label: '我的学分', target: { id: 'my/my-credit/my-credit', extras: {} } },
  { label: '我的课程', target: { id: 'my/my-class/my-class', extras: {} } },
  { label: '我的机构', target: { id: 'my/my-mechanism/my-mechanism', extras: {} } },
];

/** The institution column after "机构主页", in its order. */
const institutionTargets: readonly { label: Exclude<InstitutionEntry, '机构主页'>; target: Target }[] = [
  { label: '机构认证', target: { id: 'my/accreditation/accreditation', extras: {} } },
  { label: '拼团信息', target: { id: 'my/group-information/bookimg', extras: {} } },
  { label: '我的订单', target: { id: 'my/my-order/org-order', extras: {} } },
  {
    label: '课程中心',
    target: { id: 'my/curriculum-center/curriculum-center', extras: {} },
  },
  {
    label: '课程定制',
    target: { id: 'my/curriculum-customization/curriculum-customization', extras: {} },
  },
  { label: '定制磋商', target: { id: 'my/consultations/consultations', extras: {} } },
];

export const institutionEntries: readonly InstitutionEntry[] = [
  '机构主页',
  ...institutionTargets.map((entry) => entry.label),
];

const slide: OpenOptions = { animation: 'slide' };

export function createMy(ctx: ScreenContext<'my/my'>) {
  // the kind comes from the session record as read at start, never from an answer
  const session = ctx.session;
  const kind: UserKind = !session ? 'visitor' : session.userType === 4 ? 'institution' : 'learner';

  const name = signal('');
  const mobile = signal('********');
  /** the balance as yuan text with two decimals; the view adds "元" */
  const balance = signal('0.00');
  const headUrl = signal<string | null>(null);
  const accreditation = signal('');
  /** the institution's own id, known once its record arrives */
  const orgId = signal<number | null>(null);
  /** unread messages on the "消息" entry, counted as the screen starts */
  const { badge } = countUnread(ctx);

  function fill(record: PersonRecord | OrgRecord) {
    if (kind === 'institution') {
      const org = record as OrgRecord;
      accreditation.value = accreditationText(org.status);
      orgId.value = typeof org.orgId === 'number' ? org.orgId : null;
    }
    mobile.value = maskMobile(record.mobileNo);
    balance.value = yuan(Number(record.remainSum) || 0);
    headUrl.value = record.headUrl || null;
    name.value =
      (kind === 'institution' ? (record as OrgRecord).orgName : (record as PersonRecord).nickName) ?? '';
  }

  function load() {
    if (kind === 'visitor') return;
    ctx.ui.showWaiting();
    const path = kind === 'learner' ? '/userapi/user/person/queryInfo/0' : '/userapi/user/org/queryInfo/0';
    ctx.ajaxs(
      path,
      'get',
      (answer) => {
        ctx.ui.closeWaiting();
        if (answer.code !== 0 || !answer.data) return ctx.ui.toast(answer.message);
        fill(answer.data);
      },
      () => ctx.ui.closeWaiting(),
    );
  }

  /** the header row, the wallet card, the gear and the learner entries: a visitor meets the gate */
  function open(target: Target) {
    gated(ctx, () => ctx.nav.open(target.id, target.extras as never, slide));
  }

  // the order list tells this screen to start again when it is left
  ctx.nav.on('refresh', () => ctx.nav.replace('my/my'));
  load();

  return {
    kind,
    name,
    mobile,
    balance,
    headUrl,
    accreditation,
    badge,
    learnerEntries,
    institutionEntries,

    setup: () => open({ id: 'my/setup/setup', extras: { orgName: '' } }),
    profile: () => open({ id: 'my/basic-data/basic-data', extras: {} }),
    wallet: () => open({ id: 'my/my-wallet/my-wallet', extras: { remainSum: balance.value } }),
    learner(label: LearnerEntry) {
      const entry = learnerEntries.find((e) => e.label === label);
      if (entry) open(entry.target);
    },
    institution(label: InstitutionEntry) {
      if (label === '机构主页') {
        // before its record arrives the institution's id is unknown: say so instead of guessing
        if (orgId.value === null) return ctx.ui.toast('正在加载机构信息，请稍候~');
        return ctx.nav.open('my/homepage/institutionalPage', { orgId: orgId.value }, slide);
      }
      const entry = institutionTargets.find((e) => e.label === label);
      if (entry) ctx.nav.open(entry.target.id, entry.target.extras as never, slide);
    },
    switchTab(id: TabScreenId) {
      if (id !== ctx.id) ctx.nav.replace(id);
    },
  };
}

export type MyController = ReturnType<typeof createMy>;
