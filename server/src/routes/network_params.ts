/*
 * Registers the POST that looks up the parameters stored for a package and a market. Addresses in
 * the row pass through `absoluteUrl` on their way into the record.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../context/context.ts';
import { nothing, ok } from '../http/envelope.ts';
import { text, type Api } from '../http/input.ts';
import { networkParamsOf } from '../network_params/network_params.ts';
import { networkParamsRecord } from '../http/records.ts';

const PackageQuery = Type.Object({ package_name: text(200), market_type: text(50) });

/** The channel parameters of an app package. */
export default function networkParamsRoute(app: Api, ctx: Context) {
  app.post('/app/ad/v6/network_params.php', { schema: { body: PackageQuery } }, async (request) => {
    const { package_name, market_type } = request.body;
    // An empty market type is looked up as 'android'.
    const row = await networkParamsOf(ctx, package_name, market_type || 'android');
    if (!row) return nothing('未找到该应用的配置');
    return ok(networkParamsRecord(row, (url) => absoluteUrl(ctx, request, url)));
  });
}

/** The documents this server serves are stored as paths and handed out as full addresses. */
function absoluteUrl(ctx: Context, request: FastifyRequest, url: string): string {
  // Anything without a leading slash is returned unchanged.
  if (!url.startsWith('/')) return url;
  // The configured origin comes first, then the request's own. It must not end in a slash, since
  // `url` starts with one.
  return (ctx.publicOrigin || `${request.protocol}://${request.host}`) + url;
}
