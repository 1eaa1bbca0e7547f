import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { nothing, ok } from '../envelope.ts';
import { Params } from '../params.ts';
import { networkParamsRecord } from '../records.ts';

/** The channel parameters of an app package. */
export default function networkParamsRoute(app: FastifyInstance, ctx: Context) {
  app.post('/app/ad/v6/network_params.php', async (request) => {
    const params = Params.of(request);
    const packageName = params.text('package_name', 200);
    const marketType = params.text('market_type', 50) || 'android';
    const row = await ctx.db
      .selectFrom('network_params')
      .selectAll()
      .where('package_name', '=', packageName)
      .where('market_type', '=', marketType)
      .executeTakeFirst();
    if (!row) return nothing('未找到该应用的配置');
    return ok(networkParamsRecord(row, (url) => absoluteUrl(ctx, request, url)));
  });
}

/** The documents this server serves are stored as paths and handed out as full addresses. */
function absoluteUrl(ctx: Context, request: FastifyRequest, url: string): string {
  if (!url.startsWith('/')) return url;
  return (ctx.publicOrigin || `${request.protocol}://${request.host}`) + url;
}
