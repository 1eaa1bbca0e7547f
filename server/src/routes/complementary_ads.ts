/*
 * Answers with one page of the ads that complement an ad of the signed-in user. The ad is first
 * looked up by the user's id and its own, and only a published one goes on to the matching. The
 * page and its totals are then put under the field names of the app's record.
 */
import { Type } from 'typebox';
import { signedIn } from '../accounts/sessions.ts';
import type { Context } from '../context/context.ts';
import { Code, ok, Refusal } from '../http/envelope.ts';
import { idField, text, uidField, type Api } from '../http/input.ts';
import { adRecord, type ComplementListRecord } from '../http/records.ts';
import { complementaryAds, ownListedAd } from '../matches/complements.ts';

const Query = Type.Object({
  ...uidField,
  gid: idField('广告编号有误'),
  page: text(10, undefined, { format: 'page', message: '页码有误' }),
});

/** The complementary ads of one of the user's own published ads, best fit first. */
export default function complementaryAdsRoute(app: Api, ctx: Context) {
  app.get(
    '/app/ad/v5/good/complementary_ads.php',
    { preValidation: signedIn(ctx), schema: { querystring: Query } },
    async (request) => {
      const query = request.query;
      const ad = await ownListedAd(ctx, request.uid, Number(query.gid));
      if (ad === 'not found') throw new Refusal(Code.notFound, '广告不存在或已删除');
      if (ad === 'not published') {
        throw new Refusal(Code.notAllowed, '广告发布后才能查看匹配');
      }
      // An empty `page` means the first page and is handled before the conversion, since
      // Number('') would give 0; '3' gives 3.
      const result = await complementaryAds(ctx, ad, query.page === '' ? 1 : Number(query.page));
      const data: ComplementListRecord = {
        ad_list: result.ads.map(({ ad: row, profile }) => adRecord(row, profile)),
        total: result.total,
        total_page: result.totalPage,
        current_page: result.currentPage,
      };
      return ok(data);
    },
  );
}
