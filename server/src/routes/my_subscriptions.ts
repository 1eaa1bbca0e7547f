/*
 * Registers the GET that lists the caller's subscriptions. Each record has its own unread count,
 * and one total stands beside the list.
 */
import { Type } from 'typebox';
import { signedIn } from '../accounts/sessions.ts';
import type { Context } from '../context/context.ts';
import { ok } from '../http/envelope.ts';
import { uidField, type Api } from '../http/input.ts';
import { subscriptionRecord, type SubscriptionListRecord } from '../http/records.ts';
import { unreadCount } from '../matches/inbox.ts';
import { subscriptionsOf } from '../matches/subscriptions.ts';

const Query = Type.Object({ ...uidField });

/** The user's subscriptions, newest first, with their unread matches. */
export default function mySubscriptionsRoute(app: Api, ctx: Context) {
  app.get(
    '/app/ad/v5/good/my_subscriptions.php',
    { preValidation: signedIn(ctx), schema: { querystring: Query } },
    async (request) => {
      // Neither read needs the other, so they run together, and a failure of one fails the
      // request. The total is counted separately, not summed from `s.unread`.
      const [subscriptions, unread] = await Promise.all([
        subscriptionsOf(ctx, request.uid),
        unreadCount(ctx, request.uid),
      ]);
      const data: SubscriptionListRecord = {
        subscription_list: subscriptions.map((s) => subscriptionRecord(s, s.unread)),
        unread,
      };
      return ok(data);
    },
  );
}
