import { Type } from 'typebox';
import { pageField, pageNumber } from '../../console/fields.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';
import { reportedAds } from '../../review/reports.ts';

const ReportsQuery = Type.Object({ page: pageField });

/** Ads with open reports, most reported first, each with its reports. */
export default function reportsRoute(app: Api, ctx: Context) {
  app.get('/reports', { schema: { querystring: ReportsQuery } }, async (request) =>
    reportedAds(ctx, pageNumber(request.query.page)),
  );
}
