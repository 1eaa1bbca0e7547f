import { Type } from 'typebox';
import { pageField, pageNumber } from '../../console/fields.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';
import { reviewQueue } from '../../review/console_ads.ts';

const ReviewQuery = Type.Object({ page: pageField });

/** Ads under review, oldest first, with their publishers' profiles and other ads. */
export default function reviewRoute(app: Api, ctx: Context) {
  app.get('/review', { schema: { querystring: ReviewQuery } }, async (request) =>
    reviewQueue(ctx, pageNumber(request.query.page)),
  );
}
