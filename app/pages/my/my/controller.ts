import { gated } from '../../../core/guest.ts';
import type { OpenOptions, ScreenContext } from '../../../core/host.ts';
import type { TabScreenId } from '../../../core/screens.ts';
import { countUnread } from '../../../core/unread.ts';
import { loadRecord } from './load.ts';
import { createMyState } from './state.ts';
import {
  institutionEntries,
  institutionTargets,
  learnerEntries,
  orgLoadingText,
  type InstitutionEntry,
  type LearnerEntry,
  type Target,
  type UserKind,
} from './texts.ts';

export { accreditationText, learnerEntries, type InstitutionEntry, type LearnerEntry } from './texts.ts';

const slide: OpenOptions = { animation: 'slide' };

export function createMy(ctx: ScreenContext<'my/my'>) {
  // the kind comes from the session record as read at start, never from an answer
  const session = ctx.session;
  const kind: UserKind = !session ? 'visitor' : session.userType === 4 ? 'institution' : 'learner';
  const state = createMyState(kind);
  const { name, mobile, balance, headUrl, accreditation, orgId } = state;
  /** unread messages on the "消息" entry, counted as the screen starts */
  const { badge } = countUnread(ctx);

  /** the header row, the wallet card, the gear and the learner entries: a visitor meets the gate */
  function open(target: Target) {
    gated(ctx, () => ctx.nav.open(target.id, target.extras as never, slide));
  }

  // the order list tells this screen to start again when it is left
  ctx.nav.on('refresh', () => ctx.nav.replace('my/my'));
  loadRecord(ctx, state, kind);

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
        if (orgId.value === null) return ctx.ui.toast(orgLoadingText);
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
