/*
 * Registers the POST that removes an account. It needs no token: the account name and password in
 * the body are the proof.
 */
import { Credentials } from '../accounts/fields.ts';
import { requireCredentials, destroyUser } from '../accounts/users.ts';
import type { Context } from '../context/context.ts';
import { ok } from '../http/envelope.ts';
import type { Api } from '../http/input.ts';
import { limited, type RateLimits } from '../limits/limits.ts';
import { userRecord } from '../http/records.ts';

/** Removes the account after checking its password; the ads it published stay. */
export default function destoryRoute(app: Api, ctx: Context, limits: RateLimits | false) {
  app.post(
    '/app/lib/v3/destory/v2_destory.php',
    { ...limited(limits, 'login'), schema: { body: Credentials } },
    async (request) => {
      const { account, pwd } = request.body;
      // `destroyUser` takes its id from the user returned here, so the check has to come first.
      const user = await requireCredentials(ctx, account, pwd, request.ip);
      await destroyUser(ctx, user.id);
      // Built from the user read before the removal, so the answer needs nothing of the account
      // afterwards.
      return ok(userRecord(user, pwd, ''), '注销成功');
    },
  );
}
