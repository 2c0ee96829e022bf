import type { ScreenContext } from '../../../../core/host.ts';

/** "提交成功" after a join, a leave or a message: back tells the opener to load again. */
export function createJoinSuccess(ctx: ScreenContext<'my/homepage/join-success'>) {
  const back = () => {
    ctx.nav.fire('opener', 'refreshs', {});
    ctx.nav.close();
  };
  return { back };
}
