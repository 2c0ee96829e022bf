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
  // the three ask side by side; the indicator stays until the last has answered
  const quiet = { waiting: true, failed: 'none' } as const;
  ctx.call(`/userapi/user/person/queryInfo/${userId}`, 'get', {
    ...quiet,
    done: (record) => (profile.value = record),
    refused: 'none',
  });
  ctx.call(
    '/userapi/user/mid/query/org_List',
    'post',
    {
      ...quiet,
      done: (rows) => (joined.value = { rows }),
      refused: () => (joined.value = { line: '--暂未加入机构--' }),
    },
    { title: '', userId },
  );
  ctx.call(`/userapi/user/person/sel/labelJoint/${userId}`, 'get', {
    ...quiet,
    done: (joint) => (tags.value = joint ? joint.split(',') : []),
    refused: () => (tags.value = []),
  });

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
