/*
 * Registers the app's sign-in. The password check yields the user, `touchLogin` records the login,
 * and a new token is issued and answered inside the user record.
 */
import { Credentials } from '../accounts/fields.ts';
import { issueToken } from '../accounts/sessions.ts';
import { requireCredentials, touchLogin } from '../accounts/users.ts';
import type { Context } from '../context/context.ts';
import { ok } from '../http/envelope.ts';
import type { Api } from '../http/input.ts';
import { limited, type RateLimits } from '../limits/limits.ts';
import { userRecord } from '../http/records.ts';

/** Signs in by user name or e-mail address. */
export default function loginRoute(app: Api, ctx: Context, limits: RateLimits | false) {
  app.post(
    '/app/lib/v3/login/login.php',
    { ...limited(limits, 'login'), schema: { body: Credentials } },
    async (request) => {
      const { account, pwd } = request.body;
      const user = await requireCredentials(ctx, account, pwd, request.ip);
      const signedIn = await touchLogin(ctx, user);
      // The record is made from what `touchLogin` returned, not from the user read at the check;
      // `pwd` is the text the caller just sent.
      return ok(userRecord(signedIn, pwd, await issueToken(ctx, user.id)), '登录成功');
    },
  );
}
