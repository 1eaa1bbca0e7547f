/*
 * Registers the POST that saves a subscription. `conditionsOf` takes the conditions out of the
 * form, and `saveSubscription` stores them with the name for the caller, or returns 'too many'
 * when the user has reached the limit.
 */
import { Type } from 'typebox';
import { signedIn } from '../accounts/sessions.ts';
import type { Context } from '../context/context.ts';
import { invalid, ok } from '../http/envelope.ts';
import { uidField, type Api } from '../http/input.ts';
import { subscriptionRecord } from '../http/records.ts';
import { conditionFields, conditionsOf, subscriptionNameField } from '../matches/fields.ts';
import { saveSubscription } from '../matches/subscriptions.ts';

const SubscribeForm = Type.Object({ ...uidField, ...conditionFields, ...subscriptionNameField });

/** Saves the list's narrowing as a subscription; the same conditions again answer the saved one. */
export default function subscribeRoute(app: Api, ctx: Context) {
  app.post(
    '/app/ad/v5/good/subscribe.php',
    { preValidation: signedIn(ctx), schema: { body: SubscribeForm } },
    async (request) => {
      const form = request.body;
      // The name is trimmed, so one of blanks only is saved as empty.
      const saved = await saveSubscription(ctx, request.uid, conditionsOf(form), form.name.trim());
      if (saved === 'too many') {
        throw invalid(
          `最多保存${ctx.accountLimits.subscriptionsPerUser}个订阅，请先删除不用的订阅`,
        );
      }
      // 'too many' was thrown above, so `saved` is a subscription here.
      return ok(subscriptionRecord(saved, 0), '订阅成功');
    },
  );
}
