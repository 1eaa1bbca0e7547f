import { Type } from 'typebox';
import { oneOf, pageField, pageNumber } from '../../console/fields.ts';
import { operatorOf } from '../../console/sessions.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';
import { claimNext, claimsOn, releaseClaims } from '../../review/claims.ts';
import { reviewQueue } from '../../review/console_ads.ts';

const ReviewQuery = Type.Object({
  page: pageField,
  mine: Type.Optional(oneOf(['', '0', '1'] as const, '参数mine有误')),
});

/**
 * Ads under review, oldest first, with their publishers' profiles and other ads, and who holds a
 * claim on each; with `mine=1`, only those the operator holds. And the operator's claims.
 */
export default function reviewRoute(app: Api, ctx: Context) {
  app.get('/review', { schema: { querystring: ReviewQuery } }, async (request) => {
    const mine = request.query.mine === '1';
    const page = await reviewQueue(
      ctx,
      pageNumber(request.query.page),
      mine ? { claimedBy: operatorOf(request).name } : {},
    );
    const claims = await claimsOn(
      ctx,
      page.items.map((item) => item.ad.id),
    );
    return {
      ...page,
      items: page.items.map((item) => ({ ...item, claim: claims.get(item.ad.id) ?? null })),
    };
  });

  app.post('/review/claims', async (request) => ({
    held: await claimNext(ctx, operatorOf(request).name),
  }));

  app.delete('/review/claims', async (request) => {
    await releaseClaims(ctx, operatorOf(request).name);
    return { held: 0 };
  });
}
