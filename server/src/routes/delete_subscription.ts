/*
 * Registers the POST that deletes one of the caller's subscriptions. `signedIn` is a preValidation
 * hook, which Fastify runs before it checks the body against the schema.
 */
import { Type } from 'typebox';
import { signedIn } from '../accounts/sessions.ts';
import type { Context } from '../context/context.ts';
import { Code, ok, Refusal } from '../http/envelope.ts';
import { uidField, type Api } from '../http/input.ts';
import { subscriptionIdField } from '../matches/fields.ts';
import { deleteSubscription } from '../matches/subscriptions.ts';

const DeleteForm = Type.Object({ ...uidField, ...subscriptionIdField });

/** Deletes a subscription of the user's with its matches. */
export default function deleteSubscriptionRoute(app: Api, ctx: Context) {
  app.post(
    '/app/ad/v5/good/delete_subscription.php',
    { preValidation: signedIn(ctx), schema: { body: DeleteForm } },
    async (request) => {
      const sid = Number(request.body.sid);
      // The uid goes along with the id, and a false result gives the same refusal whatever the
      // reason for it.
      if (!(await deleteSubscription(ctx, request.uid, sid))) {
        throw new Refusal(Code.notFound, '订阅不存在或已删除');
      }
      return ok({ id: String(sid) }, '删除成功');
    },
  );
}
