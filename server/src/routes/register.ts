import type { FastifyInstance } from 'fastify';
import { issueToken } from '../accounts/sessions.ts';
import { createUser } from '../accounts/users.ts';
import type { Context } from '../context.ts';
import { Code, ok, Refusal } from '../envelope.ts';
import { Params } from '../params.ts';
import { userRecord } from '../records.ts';
import { readEmail, readNewPassword, readUserName } from './account_fields.ts';
import { limited, type RateLimits } from './limits.ts';

/** Creates an account and signs it in. */
export default function registerRoute(
  app: FastifyInstance,
  ctx: Context,
  limits: RateLimits | false,
) {
  app.post('/app/lib/v3/login/register.php', limited(limits, 'register'), async (request) => {
    const params = Params.of(request);
    const username = readUserName(params);
    const email = readEmail(params);
    const password = readNewPassword(params);
    const outcome = await createUser(ctx, username, email, password);
    if ('taken' in outcome) {
      throw new Refusal(
        Code.taken,
        outcome.taken === 'username' ? '该用户名已被注册' : '该邮箱已被注册',
      );
    }
    const token = await issueToken(ctx, outcome.user.id);
    return ok(userRecord(outcome.user, password, token), '注册成功');
  });
}
