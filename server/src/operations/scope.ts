// What a signed-in user works for.
import type { CentreRow } from '../db/repositories/master';
import type { UserContext } from './registry';

/**
 * Both a null centre id and an id that finds no row end in a plain Error, not a Refusal, so
 * callers get a row without checking for null.
 */
export async function myCentre(ctx: UserContext): Promise<CentreRow> {
  const centre = ctx.user.collectionCentreId === null ? undefined : await ctx.repos.master.centre(ctx.user.collectionCentreId);
  if (!centre) throw new Error('collection-centre user without a centre');
  return centre;
}

export function myWarehouseId(ctx: UserContext): number {
  if (ctx.user.warehouseId === null) throw new Error('warehouse user without a warehouse');
  return ctx.user.warehouseId;
}
