/*
 * Registers the GET for a user's own ads. `ownAds` reads one page for `request.uid`, each ad is
 * joined with its profile and review in one record, and the page numbers are answered as they
 * came.
 */
import { Type } from 'typebox';
import { signedIn } from '../accounts/sessions.ts';
import { ownAds } from '../ads/own_ads.ts';
import type { Context } from '../context/context.ts';
import { ok } from '../http/envelope.ts';
import { text, uidField, type Api } from '../http/input.ts';
import { myAdRecord, type MyAdListRecord } from '../http/records.ts';

const MyAdsQuery = Type.Object({
  ...uidField,
  page: text(10, undefined, { format: 'page', message: '页码有误' }),
});

/** The signed-in user's own ads in every state, newest first, with their review outcome. */
export default function myAdListRoute(app: Api, ctx: Context) {
  app.get(
    '/app/ad/v5/good/my_ad_list.php',
    { preValidation: signedIn(ctx), schema: { querystring: MyAdsQuery } },
    async (request) => {
      // An empty page is allowed and means the first: '' gives 1, '3' gives 3. Without the test,
      // `Number('')` would ask for page 0.
      const page = request.query.page === '' ? 1 : Number(request.query.page);
      const result = await ownAds(ctx, request.uid, page);
      const data: MyAdListRecord = {
        ad_list: result.ads.map(({ ad, profile, review }) => myAdRecord(ad, profile, review)),
        total_page: result.totalPage,
        current_page: result.currentPage,
      };
      return ok(data);
    },
  );
}
