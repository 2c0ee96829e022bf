import { signal } from '@preact/signals-core';
import type { JoinedOrg, PersonRecord } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';

/** The institutions section: its rows, or the line shown before an answer and after a refusal. */
export type JoinedSection = { rows: JoinedOrg[] } | { line: string };

/** A learner's homepage: the own one (`userId` 0, with the QR entry) or a member's. */
export function createHomepage(ctx: ScreenContext<'my/homepage/homepage'>) {
  const { userId } = ctx.extras;
  const profile = signal<PersonRecord | null>(null);
  const tags = signal<string[]>([]);
  const joined = signal<JoinedSection>({ line: '--暂未加入机构--' });
  const done = () => ctx.ui.closeWaiting();

  ctx.ui.showWaiting();
  ctx.ajaxs(
    `/userapi/user/person/queryInfo/${userId}`,
    'get',
    (answer) => {
      done();
      if (answer.code === 0) profile.value = answer.data;
    },
    done,
  );
  ctx.ajaxs(
    '/userapi/user/mid/query/org_List',
    'post',
    (answer) => {
      done();
      joined.value = answer.code === 0 ? { rows: answer.data } : { line: '--暂未加入机构--' };
    },
    done,
    { title: '', userId },
  );
  ctx.ajaxs(
    `/userapi/user/person/sel/labelJoint/${userId}`,
    'get',
    (answer) => {
      done();
      tags.value = answer.code === 0 && answer.data ? answer.data.split(',') : [];
    },
    done,
  );

  return {
    own: userId === 0,
    profile,
    tags,
    joined,
    openQr() {
      ctx.nav.open('my/homepage/erweima', {}, { animation: 'slide' });
    },
    /** the two homepages never pile up: the open institution homepage goes first */
    openInstitution(row: JoinedOrg) {
      ctx.nav.close('my/homepage/institutionalPage');
      ctx.timers.setTimeout(
        () =>
          ctx.nav.open('my/homepage/institutionalPage', { orgId: row.orgId, userId }, { animation: 'slide' }),
        200,
      );
    },
  };
}

export type HomepageController = ReturnType<typeof createHomepage>;
