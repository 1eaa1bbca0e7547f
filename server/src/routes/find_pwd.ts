import { NewAccount } from '../accounts/fields.ts';
import { ACCOUNT_DISABLED, recoverAccount } from '../accounts/users.ts';
import type { Context } from '../context/context.ts';
import { Code, ok, Refusal } from '../http/envelope.ts';
import type { Api } from '../http/input.ts';
import { limited, type RateLimits } from '../limits/limits.ts';
import { userRecord } from '../http/records.ts';

/**
 * Sets a new password for the account with this user name and e-mail address, and signs it in.
 * Knowing both is all it takes, because that is what the app asks; operators can switch the
 * endpoint off (FIND_PWD=off). The app sends it as GET, so the new password is in the query
 * string, which therefore never goes into a log.
 */
export default function findPwdRoute(app: Api, ctx: Context, limits: RateLimits | false) {
  app.get(
    '/app/lib/v3/login/find_pwd.php',
    {
      ...limited(limits, 'find_pwd'),
      // Switched off, the endpoint says so whatever it was sent.
      preValidation: async () => {
        if (!ctx.findPwdEnabled) {
          throw new Refusal(Code.disabled, '找回密码功能暂未开放，请联系客服');
        }
      },
      schema: { querystring: NewAccount },
    },
    async (request) => {
      const { username, email, pwd } = request.query;
      const outcome = await recoverAccount(ctx, username, email, pwd);
      if (outcome === 'no such account') {
        throw new Refusal(Code.wrongCredentials, '用户名和邮箱不匹配');
      }
      if (outcome === 'disabled') throw new Refusal(Code.wrongCredentials, ACCOUNT_DISABLED);
      return ok(userRecord(outcome.user, pwd, outcome.token), '密码已重置');
    },
  );
}
