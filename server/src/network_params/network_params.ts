/** The channel parameters of the app packages this server answers for. */
import type { Context } from '../context/context.ts';
import type { NetworkParams } from '../db/schema.ts';

export async function networkParamsOf(
  ctx: Context,
  packageName: string,
  marketType: string,
): Promise<NetworkParams | undefined> {
  return ctx.db
    .selectFrom('network_params')
    .selectAll()
    .where('package_name', '=', packageName)
    .where('market_type', '=', marketType)
    .executeTakeFirst();
}
