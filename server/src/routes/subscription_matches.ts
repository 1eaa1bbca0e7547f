/*
 * Registers the GET that shows what one subscription has matched. `inboxPage` returns a page of
 * ads with their profiles and read marks, and each becomes an ordinary ad record with one more
 * field.
 */
import { Type } from 'typebox';
import { signedIn } from '../accounts/sessions.ts';
import type { Context } from '../context/context.ts';
import { ok } from '../http/envelope.ts';
import { text, uidField, type Api } from '../http/input.ts';
import { adRecord, type MatchListRecord } from '../http/records.ts';
import { subscriptionIdField } from '../matches/fields.ts';
import { inboxPage } from '../matches/inbox.ts';

const MatchesQuery = Type.Object({
  ...uidField,
  ...subscriptionIdField,
  page: text(10, undefined, { format: 'page', message: '页码有误' }),
});

/** One subscription's matches still in the list, newest first, ten a page. */
export default function subscriptionMatchesRoute(app: Api, ctx: Context) {
  app.get(
    '/app/ad/v5/good/subscription_matches.php',
    { preValidation: signedIn(ctx), schema: { querystring: MatchesQuery } },
    async (request) => {
      const query = request.query;
      // An empty page means the first; `Number('')` alone would give 0.
      const page = query.page === '' ? 1 : Number(query.page);
      // The uid goes along with the subscription id, so the page is asked for this user.
      const result = await inboxPage(ctx, request.uid, page, Number(query.sid));
      // The read mark is sent as the text '1' or '0', not as a boolean.
      const data: MatchListRecord = {
        ad_list: result.matches.map(({ ad, profile, read }) => ({
          ...adRecord(ad, profile),
          is_read: read ? '1' : '0',
        })),
        total_page: result.totalPage,
        current_page: result.currentPage,
      };
      return ok(data);
    },
  );
}
