/*
 * Registers the POST that disables or enables one account. The id and body are validated first,
 * the decision is made under the operator's name, and the user is then read again for the answer.
 */
import { Type } from 'typebox';
import { notFound, requireDone } from '../../console/errors.ts';
import { IdParams, oneOf, pathId, textField } from '../../console/fields.ts';
import { operatorOf } from '../../console/sessions.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';
import { consoleUserById } from '../../review/console_users.ts';
import { decideUser } from '../../review/user_decisions.ts';

const Decision = Type.Object({
  decision: oneOf(['disable', 'enable'] as const, '参数decision有误'),
  reason: textField(200, '原因不能超过200个字', '请填写原因'),
});

/** Disables or enables a user's account, with a reason. */
export default function userDecisionRoute(app: Api, ctx: Context) {
  app.post(
    '/users/:id/decision',
    { schema: { params: IdParams, body: Decision } },
    async (request) => {
      const id = pathId(request.params.id);
      const { decision, reason } = request.body;
      // Awaited before the read below, so the answer shows the account as the decision left it.
      requireDone(await decideUser(ctx, operatorOf(request).name, decision, id, reason.trim()));
      const user = await consoleUserById(ctx, id);
      // This is a separate lookup, so an empty result has to be handled here too.
      if (!user) throw notFound();
      return { user };
    },
  );
}
