import type { FastifyInstance } from 'fastify';
import { checkCredentials, destroyUser } from '../accounts/users.ts';
import type { Context } from '../context.ts';
import { Code, invalid, ok, Refusal } from '../envelope.ts';
import { Params } from '../params.ts';
import { userRecord } from '../records.ts';
import { limited, type RateLimits } from './limits.ts';

/** Removes the account after checking its password; the ads it published stay. */
export default function destoryRoute(
  app: FastifyInstance,
  ctx: Context,
  limits: RateLimits | false,
) {
  app.post('/app/lib/v3/destory/v2_destory.php', limited(limits, 'login'), async (request) => {
    const params = Params.of(request);
    const account = params.text('account', 100, '用户名或密码错误');
    const password = params.text('pwd', 64, '用户名或密码错误');
    if (account === '') throw invalid('请输入用户名或者邮箱');
    if (password === '') throw invalid('请输入密码');
    const user = await checkCredentials(ctx, account, password);
    if (!user) throw new Refusal(Code.wrongCredentials, '用户名或密码错误');
    await destroyUser(ctx, user.id);
    return ok(userRecord(user, password, ''), '注销成功');
  });
}
