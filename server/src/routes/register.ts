/*
 * Registers the POST that creates an account. The app is signed in by the same answer, because it
 * carries a fresh token in the user record.
 */
import { NewAccount } from '../accounts/fields.ts';
import { issueToken } from '../accounts/sessions.ts';
import { createUser } from '../accounts/users.ts';
import type { Context } from '../context/context.ts';
import { Code, ok, Refusal } from '../http/envelope.ts';
import type { Api } from '../http/input.ts';
import { limited, type RateLimits } from '../limits/limits.ts';
import { userRecord } from '../http/records.ts';

/** Creates an account and signs it in. */
export default function registerRoute(app: Api, ctx: Context, limits: RateLimits | false) {
  app.post(
    '/app/lib/v3/login/register.php',
    { ...limited(limits, 'register'), schema: { body: NewAccount } },
    async (request) => {
      const { username, email, pwd } = request.body;
      const outcome = await createUser(ctx, username, email, pwd);
      // 'username' picks the first message; otherwise the e-mail address is named as taken.
      if ('taken' in outcome) {
        throw new Refusal(
          Code.taken,
          outcome.taken === 'username' ? '该用户名已被注册' : '该邮箱已被注册',
        );
      }
      // Issued only once the account exists, since the token needs its id.
      const token = await issueToken(ctx, outcome.user.id);
      return ok(userRecord(outcome.user, pwd, token), '注册成功');
    },
  );
}
