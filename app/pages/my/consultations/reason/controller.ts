import type { ScreenContext } from '../../../../core/host.ts';

/** The refused courses and their reasons; a pair without a reason is left out. */
export function createReasons(ctx: ScreenContext<'my/consultations/reason'>) {
  return { rows: ctx.extras.cause.filter((row) => row.cause !== '') };
}

export type ReasonsController = ReturnType<typeof createReasons>;
