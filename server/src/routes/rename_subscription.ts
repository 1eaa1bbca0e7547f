/*
 * Registers the POST that names one of the caller's subscriptions. The renamed subscription is
 * answered as a full record, which is why its unread count has to be fetched as well.
 */
import { Type } from 'typebox';
import { signedIn } from '../accounts/sessions.ts';
import type { Context } from '../context/context.ts';
import { Code, ok, Refusal } from '../http/envelope.ts';
import { uidField, type Api } from '../http/input.ts';
import { subscriptionRecord } from '../http/records.ts';
import { subscriptionIdField, subscriptionNameField } from '../matches/fields.ts';
import { renameSubscription, unreadBySubscription } from '../matches/subscriptions.ts';

const RenameForm = Type.Object({ ...uidField, ...subscriptionIdField, ...subscriptionNameField });

/** Names a subscription; the empty name shows its conditions again. */
export default function renameSubscriptionRoute(app: Api, ctx: Context) {
  app.post(
    '/app/ad/v5/good/rename_subscription.php',
    { preValidation: signedIn(ctx), schema: { body: RenameForm } },
    async (request) => {
      const form = request.body;
      // A name of blanks only is trimmed to the empty one.
      const renamed = await renameSubscription(
        ctx,
        request.uid,
        Number(form.sid),
        form.name.trim(),
      );
      if (!renamed) throw new Refusal(Code.notFound, '订阅不存在或已删除');
      // The counts come as a map by subscription id; one without an entry counts as 0.
      const unread = await unreadBySubscription(ctx, request.uid);
      return ok(subscriptionRecord(renamed, unread.get(renamed.id) ?? 0), '修改成功');
    },
  );
}
