/*
 * Registers the ad list, which serves both the public list and, with `action` 'collection', the
 * caller's favourites. The validated query is turned into a filter, a keyword and a page, the
 * viewer is worked out from the token, and `listAds` returns the page that becomes the records.
 */
import { parseId, requireUser, tokenUser } from '../accounts/sessions.ts';
import { modelFilterField, partField, paymentMethodField } from '../ads/fields.ts';
import type { AdFilter, CooperationModel, Part, PaymentMethod } from '../ads/filters.ts';
import { listAds } from '../ads/listing.ts';
import type { Context } from '../context/context.ts';
import { ok } from '../http/envelope.ts';
import { lengthsFirst, optionalText, text, type Api } from '../http/input.ts';
import { adRecord, type AdListRecord } from '../http/records.ts';

// The three filters' lengths are checked before their values; then the rest, in order.
const ListQuery = lengthsFirst(
  {
    part: partField(true),
    payment_method: paymentMethodField(true),
    cooperation_model: modelFilterField,
  },
  {
    page: text(10, undefined, { format: 'page', message: '页码有误' }),
    search: text(50, '关键字不能超过50个字'),
    action: text(20, undefined, { pattern: '^(?:collection)?$', message: '参数action有误' }),
    uid: optionalText(),
  },
);

export default function listAdRoute(app: Api, ctx: Context) {
  app.get(
    '/app/ad/v6/good/list_ad.php',
    { schema: { querystring: ListQuery } },
    async (request) => {
      const query = request.query;
      // A filter sent empty sets no key, so only those that narrow the list are present.
      const filter: AdFilter = {};
      // The schema has checked each value against its option set.
      if (query.part) filter.part = query.part as Part;
      if (query.payment_method) filter.paymentMethod = query.payment_method as PaymentMethod;
      if (query.cooperation_model) filter.model = query.cooperation_model as CooperationModel;
      const favourites = query.action === 'collection';

      // While this stays undefined, the `viewer` key is left out of the `listAds` call altogether.
      let viewer: number | undefined;
      if (favourites) {
        // Favourites belong to one user, so a viewer is required here, while the public list goes
        // on without one.
        viewer = await requireUser(ctx, request, query.uid);
      } else if (query.uid) {
        // The list itself is public; the caller's own ads under review join it only when the
        // token is theirs.
        const user = await tokenUser(ctx, request);
        // Token and uid must name the same user: a token of user 7 sent with uid '8' leaves the
        // viewer undefined, and the caller gets the plain public list.
        viewer = user !== undefined && user === parseId(query.uid) ? user : undefined;
      }

      // An empty `page` means page 1, and a search of blanks only becomes the empty keyword.
      const result = await listAds(ctx, {
        filter,
        keyword: query.search.trim(),
        page: query.page === '' ? 1 : Number(query.page),
        favourites,
        ...(viewer !== undefined ? { viewer } : {}),
      });
      const data: AdListRecord = {
        ad_list: result.ads.map(({ ad, profile }) => adRecord(ad, profile)),
        total_page: result.totalPage,
        current_page: result.currentPage,
      };
      return ok(data);
    },
  );
}
