import { signal } from '@preact/signals-core';
import type { JoinedOrg } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';

const joinEntries = ['扫码加入', '邀请码加入'];

/** "我的机构": the joined institutions, filtered by name on enter, and the two ways to join. */
export function createMyInstitutions(ctx: ScreenContext<'my/my-mechanism/my-mechanism'>) {
  const keyword = signal('');
  const rows = signal<JoinedOrg[]>([]);
  /** "--暂无数据--" after a code 1 answer */
  const empty = signal<string | null>(null);

  function load(title: string) {
    ctx.call(
      '/userapi/user/mid/query/org_List',
      'post',
      {
        waiting: true,
        done(list) {
          rows.value = list;
          empty.value = null;
        },
        // code 1 is "none joined"; any other refusal leaves the list as it was
        refused(answer) {
          if (answer.code !== 1) return;
          rows.value = [];
          empty.value = '--暂无数据--';
        },
        failed: 'busy',
      },
      { title, userId: 0 },
    );
  }
  load('');

  return {
    keyword,
    rows,
    empty,
    setKeyword: (text: string) => (keyword.value = text),
    search: () => load(keyword.value),
    open(row: JoinedOrg) {
      ctx.nav.open('my/homepage/institutionalPage', { orgId: row.orgId }, { animation: 'slide' });
    },
    async menu() {
      const chosen = await ctx.ui.popover({ items: joinEntries });
      if (chosen === 0) ctx.nav.open('login/scan', {}, { animation: 'none' });
      else if (chosen === 1) ctx.nav.open('my/my-mechanism/invitation', {}, { animation: 'slide' });
    },
  };
}

export type MyInstitutionsController = ReturnType<typeof createMyInstitutions>;
