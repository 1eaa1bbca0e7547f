import { Credentials } from '../accounts/fields.ts';
import { issueToken } from '../accounts/sessions.ts';
import { checkCredentials, touchLogin } from '../accounts/users.ts';
import type { Context } from '../context.ts';
import { Code, ok, Refusal } from '../envelope.ts';
import type { Api } from '../input.ts';
import { limited, type RateLimits } from '../limits.ts';
import { userRecord } from '../records.ts';

/** Signs in by user name or e-mail address. */
export default function loginRoute(app: Api, ctx: Context, limits: RateLimits | false) {
  app.post(
    '/app/lib/v3/login/login.php',
    { ...limited(limits, 'login'), schema: { body: Credentials } },
    async (request) => {
      const { account, pwd } = request.body;
      const user = await checkCredentials(ctx, account, pwd);
      if (!user) throw new Refusal(Code.wrongCredentials, '用户名或密码错误');
      const signedIn = await touchLogin(ctx, user);
      return ok(userRecord(signedIn, pwd, await issueToken(ctx, user.id)), '登录成功');
    },
  );
}
