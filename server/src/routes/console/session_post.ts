/*
 * Registers the console's sign-in: the body is checked against a schema, `signIn` judges the name
 * and password, and on success a session is opened and its token goes into a cookie.
 */
import { Type } from 'typebox';
import { ConsoleError, MESSAGES, tooManyAttempts } from '../../console/errors.ts';
import { textField } from '../../console/fields.ts';
import { signIn } from '../../console/operators.ts';
import { openSession, SESSION_COOKIE, sessionCookie } from '../../console/sessions.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';

/**
 * A name or password that is too long gets the same words as a wrong one.
 */
const SignIn = Type.Object({
  name: textField(64, MESSAGES.wrongCredentials, '请输入用户名'),
  password: textField(200, MESSAGES.wrongCredentials, '请输入密码'),
});

/** Signs an operator in: the answer sets the session cookie. */
export default function sessionPostRoute(app: Api, ctx: Context) {
  app.post('/session', { schema: { body: SignIn } }, async (request, reply) => {
    const { name, password } = request.body;
    const outcome = await signIn(ctx, name, password, request.ip);
    if ('refused' in outcome) {
      // 'too many' is answered with the time left to wait; a different refusal becomes a plain
      // 401.
      throw outcome.refused === 'too many'
        ? tooManyAttempts(outcome.retryAfterMs, ctx.consoleLimits.lockMs)
        : new ConsoleError(401, MESSAGES.wrongCredentials);
    }
    const token = await openSession(ctx, outcome.operator, {
      address: request.ip,
      browser: request.headers['user-agent'] ?? '',
    });
    // The reply is thenable, so `void` marks that it is deliberately not awaited; the returned
    // object is what sends the answer.
    void reply.setCookie(SESSION_COOKIE, token, sessionCookie(request, ctx));
    return { name: outcome.operator.name };
  });
}
