import type { FastifyInstance } from 'fastify';
import { issueToken } from '../accounts/sessions.ts';
import { checkCredentials, touchLogin } from '../accounts/users.ts';
import type { Context } from '../context.ts';
import { Code, invalid, ok, Refusal } from '../envelope.ts';
import { Params } from '../params.ts';
import { userRecord } from '../records.ts';
import { limited, type RateLimits } from './limits.ts';

/** Signs in by user name or e-mail address. */
export default function loginRoute(app: FastifyInstance, ctx: Context, limits: RateLimits | false) {
  app.post('/app/lib/v3/login/login.php', limited(limits, 'login'), async (request) => {
    const params = Params.of(request);
    const account = params.text('account', 100, '用户名或密码错误');
    const password = params.text('pwd', 64, '用户名或密码错误');
    if (account === '') throw invalid('请输入用户名或者邮箱');
    if (password === '') throw invalid('请输入密码');
    const user = await checkCredentials(ctx, account, password);
    if (!user) throw new Refusal(Code.wrongCredentials, '用户名或密码错误');
    const signedIn = await touchLogin(ctx, user);
    return ok(userRecord(signedIn, password, await issueToken(ctx, user.id)), '登录成功');
  });
}
